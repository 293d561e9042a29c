import { Subject } from 'rxjs';
import { Device, DevicePermission } from './device';

/** A scriptable device for unit tests: records what the app asked of it. */
export class FakeDevice implements Device {
  readonly network = new Subject<boolean>();
  readonly calls: string[] = [];
  held = new Set<DevicePermission>();
  exited = 0;

  constructor(readonly isNative = false) {}

  ready = () => Promise.resolve();
  setDefaultStatusBar = () => this.record('statusBar');
  hideSplash = () => this.record('splash');
  networkStatus = () => this.network.asObservable();
  networkType = () => Promise.resolve('wifi');
  hasPermission = (p: DevicePermission) => this.record(`has:${p}`).then(() => this.held.has(p));
  requestPermission = (p: DevicePermission) => this.record(`request:${p}`);
  checkForUpdate = (url: string) => this.record(`update:${url}`);
  exitApp = () => {
    this.exited++;
  };

  private record(call: string): Promise<void> {
    this.calls.push(call);
    return Promise.resolve();
  }
}
