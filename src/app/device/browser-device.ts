import { fromEvent, map, merge, Observable, startWith } from 'rxjs';
import { AppUpdates, Device, DevicePermission, PrivateFiles, ScreenLock, isWebAddress } from './device';

const noUpdates = () => Promise.reject(new Error('a browser installs no packages'));
const NO_UPDATES: AppUpdates = {
  installedVersion: noUpdates,
  fetchText: noUpdates,
  keptPackage: () => Promise.resolve(null),
  downloadPackage: noUpdates,
  removePackage: () => Promise.resolve(),
  sha256: noUpdates,
  canInstallPackages: () => Promise.resolve(false),
  openInstallSettings: () => Promise.resolve({ canInstall: false, opened: false }),
  installPackage: noUpdates,
};

/**
 * Capacitor's file system keeps the browser's private files in IndexedDB. Its code, with
 * Capacitor's bridge, loads at the first use, after the start; a failed load is tried
 * again at the next use.
 */
export class PrivateFilesOnDemand implements PrivateFiles {
  private files?: Promise<PrivateFiles>;

  constructor(
    private readonly load: () => Promise<PrivateFiles> = () =>
      import('./browser-files').then((m) => m.browserPrivateFiles()),
  ) {}

  list(directory: string): Promise<string[]> {
    return this.use().then((f) => f.list(directory));
  }

  makeDirectory(directory: string): Promise<void> {
    return this.use().then((f) => f.makeDirectory(directory));
  }

  read(path: string): Promise<string> {
    return this.use().then((f) => f.read(path));
  }

  write(path: string, base64: string): Promise<void> {
    return this.use().then((f) => f.write(path, base64));
  }

  remove(path: string): Promise<void> {
    return this.use().then((f) => f.remove(path));
  }

  private use(): Promise<PrivateFiles> {
    this.files ??= this.load().catch((error: unknown) => {
      this.files = undefined;
      throw error;
    });
    return this.files;
  }
}

/** The browser build: no plugins, the page itself is the "device". */
export class BrowserDevice implements Device {
  readonly isNative = false;
  readonly privateFiles: PrivateFiles = new PrivateFilesOnDemand();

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
  startupPermissions(): Promise<DevicePermission[]> {
    return Promise.resolve([]);
  }

  readonly updates = NO_UPDATES;

  hasPermission(): Promise<boolean> {
    return Promise.resolve(true);
  }

  requestPermission(): Promise<void> {
    return Promise.resolve();
  }

  openExternal(url: string): void {
    if (isWebAddress(url)) this.win.open(url, '_blank', 'noopener');
  }

  exitApp(): void {
    // Only windows opened by a script may close themselves; elsewhere this does nothing.
    this.win.close();
  }

  writeFile(): Promise<string> {
    return Promise.reject(new Error('a browser has no external folders'));
  }

  openFile(): Promise<void> {
    return Promise.reject(new Error('a browser opens no files'));
  }

  downloadFile(bytes: Blob, name: string): void {
    const url = URL.createObjectURL(bytes);
    const link = this.win.document.createElement('a');
    link.href = url;
    link.download = name;
    link.hidden = true;
    this.win.document.body.append(link);
    link.click();
    link.remove();
    // The download has started from the address by then; a minute is ample for slow disks.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }

  // Browsers lock only in full screen or installed web apps; elsewhere the lock is refused.
  async lockOrientation(lock: ScreenLock): Promise<void> {
    try {
      await this.orientation()?.lock?.(lock);
    } catch {
      // refused: the page keeps turning with the device
    }
  }

  unlockOrientation(): Promise<void> {
    try {
      this.orientation()?.unlock?.();
    } catch {
      // nothing was locked
    }
    return Promise.resolve();
  }

  // A page cannot keep itself out of screenshots.
  secureScreen(): Promise<void> {
    return Promise.resolve();
  }

  private orientation(): (ScreenOrientation & { lock?: (lock: ScreenLock) => Promise<void> }) | undefined {
    return this.win.screen?.orientation;
  }
}
