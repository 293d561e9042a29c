import type { PluginListenerHandle } from '@capacitor/core';
import type { ConnectionStatus, ConnectionStatusChangeListener, NetworkPlugin } from '@capacitor/network';
import { answer } from './bridge.fake';

/**
 * @capacitor/network 7 (NetworkPlugin.java, Network.java) from API 24, where it follows
 * the default network with a NetworkCallback:
 *
 * - Every onCapabilitiesChanged of the default network (signal, validation, …) reports
 *   the current status again, even when nothing the app sees changed (Network.java 35-38,
 *   NetworkPlugin.java 24-33); onLost reports { connected: false, connectionType: "none" }.
 * - `connected` needs both INTERNET and VALIDATED (Network.java 99-101): a network that
 *   has not passed Android's check yet is reported, but as not connected.
 * - The callback is registered in handleOnResume and dropped in handleOnPause (55-90);
 *   registering reports the current network at once. Reports with no listener are dropped.
 * - addListener resolves to a handle once the bridge has registered it; after its
 *   remove() nothing more reaches the listener.
 */
export class NetworkFake implements Pick<NetworkPlugin, 'addListener' | 'getStatus'> {
  status: ConnectionStatus = { connected: true, connectionType: 'wifi' };
  private readonly listeners = new Set<ConnectionStatusChangeListener>();

  get listenerCount(): number {
    return this.listeners.size;
  }

  addListener(_event: 'networkStatusChange', listener: ConnectionStatusChangeListener): Promise<PluginListenerHandle> {
    return answer(undefined).then(() => {
      this.listeners.add(listener);
      return { remove: () => Promise.resolve(void this.listeners.delete(listener)) };
    });
  }

  getStatus(): Promise<ConnectionStatus> {
    return answer({ ...this.status });
  }

  /** The default network's capabilities change; `connected` false for one not yet validated. */
  capabilitiesChanged(status: ConnectionStatus = this.status): void {
    this.status = status;
    this.report(status);
  }

  lost(): void {
    this.status = { connected: false, connectionType: 'none' };
    this.report(this.status);
  }

  /** The app comes back to the foreground: the re-registered callback reports the network. */
  resumed(): void {
    if (this.status.connectionType !== 'none') this.report(this.status);
  }

  private report(status: ConnectionStatus): void {
    for (const listener of this.listeners) listener({ ...status });
  }
}
