/*
 * In-memory fakes of the device, of its private data area and of the update plugins, for tests to
 * drive without a phone. Tests set public fields beforehand to steer the answers, and read the
 * recorded calls and stored files afterwards. The private area runs its operations through one
 * helper that turns a thrown error into a rejection. The update part works differently: it runs
 * the real `CapacitorUpdates` code over fake plugins, and its installer works on the same file
 * system the downloads go to.
 */
import { Subject } from 'rxjs';
import { FakeFilesystem } from './fakes/filesystem.fake';
import { AppFake } from './fakes/app.fake';
import { FakeHttp, FakePackageInstall } from './fakes/updates.fake';
import { CapacitorUpdates } from './capacitor-updates';
import { Device, DevicePermission, ExternalFolder, PrivateFiles, ScreenLock, isWebAddress } from './device';

/** A scriptable device for unit tests: records what the app asked of it. */
export class FakeDevice implements Device {
  /**
   * A plain Subject replays nothing, so a value emitted before the code under test subscribes is
   * lost.
   */
  readonly network = new Subject<boolean>();
  readonly calls: string[] = [];
  /**
   * Requesting a permission only logs the request; a test that wants it granted must add it here
   * itself.
   */
  held = new Set<DevicePermission>();
  exited = 0;

  constructor(readonly isNative = false) {}

  ready = () => Promise.resolve();
  setDefaultStatusBar = () => this.record('statusBar');
  hideSplash = () => this.record('splash');
  networkStatus = () => this.network.asObservable();
  networkType = () => Promise.resolve('wifi');
  /** What `startupPermissions` reports: by default both, as on Android 10 and earlier. */
  permissionsToAsk: DevicePermission[] = ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE'];
  /**
   * Handed out as a copy, so a caller that changes its list leaves `permissionsToAsk` as the test
   * set it.
   */
  startupPermissions = () => Promise.resolve([...this.permissionsToAsk]);
  hasPermission = (p: DevicePermission) => this.record(`has:${p}`).then(() => this.held.has(p));
  requestPermission = (p: DevicePermission) => this.record(`request:${p}`);
  readonly updates = new FakePhoneUpdates();
  exitApp = () => {
    this.exited++;
  };
  readonly opened: string[] = [];
  /**
   * An address that `isWebAddress` turns down is dropped without an error and without an entry in
   * `calls`.
   */
  openExternal = (url: string) => void (isWebAddress(url) && this.opened.push(url));
  readonly privateFiles = new FakePrivateFiles();

  /** External files written, by "folder/name"; `failing` makes writeFile or openFile fail. */
  readonly externalFiles = new Map<string, Uint8Array>();
  readonly openedFiles: { location: string; mediaType?: string }[] = [];
  readonly downloads: { name: string; bytes: Blob }[] = [];
  readonly failing = new Set<'writeFile' | 'openFile'>();

  writeFile = (folder: ExternalFolder, name: string, bytes: Uint8Array): Promise<string> => {
    // Logged before the failure check, so a failed attempt shows in `calls` while `externalFiles`
    // stays unchanged.
    this.calls.push(`write:${folder}/${name}`);
    if (this.failing.has('writeFile')) return Promise.reject(new Error('write failed'));
    this.externalFiles.set(`${folder}/${name}`, bytes);
    return Promise.resolve(`file:///${folder}/${name}`);
  };
  openFile = (location: string, mediaType?: string): Promise<void> => {
    this.calls.push(`open:${location}`);
    if (this.failing.has('openFile')) return Promise.reject(new Error('no viewer'));
    this.openedFiles.push({ location, mediaType });
    return Promise.resolve();
  };
  downloadFile = (bytes: Blob, name: string) => void this.downloads.push({ name, bytes });
  lockOrientation = (lock: ScreenLock) => this.record(`orientation:${lock}`);
  unlockOrientation = () => this.record('orientation:unlock');
  secureScreen = (on: boolean) => this.record(`secureScreen:${on ? 'on' : 'off'}`);

  private record(call: string): Promise<void> {
    this.calls.push(call);
    return Promise.resolve();
  }
}

/** An in-memory private data area; `failing` makes the named operations fail. */
export class FakePrivateFiles implements PrivateFiles {
  readonly directories = new Set<string>();
  readonly files = new Map<string, string>();
  readonly failing = new Set<keyof PrivateFiles>();
  readonly writes: string[] = [];
  readonly removals: string[] = [];

  list(directory: string): Promise<string[]> {
    return this.attempt('list', () => {
      if (!this.directories.has(directory)) throw new Error('Folder does not exist.');
      // Lists files at any depth: for `updates`, `updates/p.apk` and `updates/sub/q.apk` come back
      // as `p.apk` and `sub/q.apk`. The slash in the prefix keeps `updates2/x` out.
      return [...this.files.keys()]
        .filter((p) => p.startsWith(`${directory}/`))
        .map((p) => p.slice(directory.length + 1));
    });
  }

  makeDirectory(directory: string): Promise<void> {
    return this.attempt('makeDirectory', () => void this.directories.add(directory));
  }

  read(path: string): Promise<string> {
    return this.attempt('read', () => {
      const data = this.files.get(path);
      // Compared with undefined because an empty file holds '', which is falsy but must still be
      // read.
      if (data === undefined) throw new Error('File does not exist.');
      return data;
    });
  }

  write(path: string, base64: string): Promise<void> {
    return this.attempt('write', () => {
      // Registers the file's immediate folder only: `a/b/c.txt` adds `a/b` but not `a`, so listing
      // `a` would still reject.
      this.directories.add(path.slice(0, path.lastIndexOf('/')));
      this.files.set(path, base64);
      this.writes.push(path);
    });
  }

  remove(path: string): Promise<void> {
    return this.attempt('remove', () => {
      // Removing a path that holds no file succeeds too and is logged. The folder stays
      // registered, so listing it afterwards gives an empty array.
      this.files.delete(path);
      this.removals.push(path);
    });
  }

  /** Does the work at once, as the real area starts it; a failure in either comes back as a rejection. */
  private attempt<T>(operation: keyof PrivateFiles, work: () => T): Promise<T> {
    return new Promise<T>((resolve) => {
      // Checked before the work runs, so an operation made to fail changes no file and logs no
      // write or removal.
      if (this.failing.has(operation)) throw new Error(`${operation} failed`);
      resolve(work());
    });
  }
}

/**
 * The phone's update plugins, faithful to their Android code (see fakes/), with the update
 * check's own code on top: `web` is what each address answers, `installer` the app's
 * installer plugin, `versionCode` the installed version.
 */
export class FakePhoneUpdates extends CapacitorUpdates {
  readonly files: FakeFilesystem;
  readonly installer: FakePackageInstall;
  readonly app: AppFake;
  readonly http: FakeHttp;

  constructor(apiLevel = 35) {
    // Locals, because `this` cannot be used before `super`. The same objects go to the base class
    // and into the fields, so what a test sets on `files` or `http` is what the update code meets.
    const files = new FakeFilesystem();
    const installer = new FakePackageInstall(files, apiLevel);
    const app = new AppFake();
    const http = new FakeHttp();
    super({ app, http, files, installer });
    this.files = files;
    this.installer = installer;
    this.app = app;
    this.http = http;
  }
}
