import { fromEvent, map, merge, Observable, startWith } from 'rxjs';
import { Device, isWebAddress } from './device';
import { CapacitorPrivateFiles } from './private-files';

/** The browser build: no plugins, the page itself is the "device". */
export class BrowserDevice implements Device {
  readonly isNative = false;
  readonly privateFiles = new CapacitorPrivateFiles();

  constructor(private readonly win: Window = window) {}

  ready(): Promise<void> {
    return Promise.resolve();
  }

  setDefaultStatusBar(): Promise<void> {
    return Promise.resolve();
  }

  hideSplash(): Promise<void> {
    return Promise.resolve();
  }

  networkStatus(): Observable<boolean> {
    return merge(
      fromEvent(this.win, 'online').pipe(map(() => true)),
      fromEvent(this.win, 'offline').pipe(map(() => false)),
    ).pipe(startWith(this.win.navigator.onLine));
  }

  networkType(): Promise<string> {
    const connection = (this.win.navigator as Navigator & { connection?: { type?: string } }).connection;
    return Promise.resolve(this.win.navigator.onLine ? (connection?.type ?? 'unknown') : 'none');
  }

  // A browser has no runtime permissions and no update checker; start-up asks only on a phone.
  hasPermission(): Promise<boolean> {
    return Promise.resolve(true);
  }

  requestPermission(): Promise<void> {
    return Promise.resolve();
  }

  checkForUpdate(): Promise<void> {
    return Promise.resolve();
  }

  openExternal(url: string): void {
    if (isWebAddress(url)) this.win.open(url, '_blank', 'noopener');
  }

  exitApp(): void {
    // Only windows opened by a script may close themselves; elsewhere this does nothing.
    this.win.close();
  }
}
