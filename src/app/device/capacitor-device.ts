import { FileOpener, type FileOpenerPlugin } from '@capacitor-community/file-opener';
import { PrivacyScreen, type PrivacyScreenPlugin } from '@capacitor-community/privacy-screen';
import { App, type AppPlugin } from '@capacitor/app';
import { Browser, type BrowserPlugin } from '@capacitor/browser';
import { Filesystem } from '@capacitor/filesystem';
import { Network, type NetworkPlugin } from '@capacitor/network';
import { ScreenOrientation, type ScreenOrientationPlugin } from '@capacitor/screen-orientation';
import { SplashScreen, type SplashScreenPlugin } from '@capacitor/splash-screen';
import { StatusBar, Style, type StatusBarPlugin } from '@capacitor/status-bar';
import { Observable, distinctUntilChanged } from 'rxjs';
import { storagePermissionsFor } from './android-permissions';
import { CapacitorUpdates } from './capacitor-updates';
import { Device, DevicePermission, ExternalFolder, ScreenLock, isWebAddress } from './device';
import { openExternalFile, writeExternalFile } from './external-files';
import { PackageInstall, type PackageInstallPluginDefinition } from './package-install';
import { CapacitorPrivateFiles } from './private-files';

/** The theme's primary colour; capacitor.config.ts gives the bar the same one at launch. */
const STATUS_BAR_COLOUR = '#002855';

/** cordova-plugin-android-permissions: answers through callbacks, never a promise. */
export interface CordovaPermissions {
  checkPermission(name: string, ok: (s: { hasPermission: boolean }) => void, fail: (e: unknown) => void): void;
  requestPermission(name: string, ok: (s: { hasPermission: boolean }) => void, fail: (e: unknown) => void): void;
}
interface CordovaWindow {
  cordova?: { plugins?: { permissions?: CordovaPermissions } };
}

/** The plugin calls the phone build makes, one handle per plugin. */
export interface DevicePlugins {
  statusBar: Pick<StatusBarPlugin, 'setBackgroundColor' | 'setStyle'>;
  splashScreen: Pick<SplashScreenPlugin, 'hide'>;
  network: Pick<NetworkPlugin, 'addListener' | 'getStatus'>;
  screenOrientation: Pick<ScreenOrientationPlugin, 'lock' | 'unlock'>;
  privacyScreen: Pick<PrivacyScreenPlugin, 'enable' | 'disable'>;
  browser: Pick<BrowserPlugin, 'open'>;
  app: Pick<AppPlugin, 'exitApp'>;
  fileOpener: Pick<FileOpenerPlugin, 'open'>;
  /** Read at each use: a Cordova plugin puts itself on `window` only once Cordova has loaded it. */
  cordovaPermissions: () => CordovaPermissions | undefined;
  /** For the Android API level. */
  packageInstall: Pick<PackageInstallPluginDefinition, 'status'>;
}

const PLUGINS: DevicePlugins = {
  statusBar: StatusBar,
  splashScreen: SplashScreen,
  network: Network,
  screenOrientation: ScreenOrientation,
  privacyScreen: PrivacyScreen,
  browser: Browser,
  app: App,
  fileOpener: FileOpener,
  cordovaPermissions: () => (window as Window & CordovaWindow).cordova?.plugins?.permissions,
  packageInstall: PackageInstall,
};

/** The phone build: Capacitor plugins, and the Cordova ones that Capacitor hosts. */
export class CapacitorDevice implements Device {
  readonly isNative = true;
  readonly privateFiles = new CapacitorPrivateFiles(Filesystem);
  readonly updates = new CapacitorUpdates();

  /**
   * Android shows one permission request at a time: a second one asked while a dialog is
   * open is cancelled at once, and the plugin, which keeps a single callback, then never
   * answers the first. Requests therefore wait for the one before.
   */
  private permissionRequests: Promise<unknown> = Promise.resolve();

  constructor(private readonly plugins: DevicePlugins = PLUGINS) {}

  ready(): Promise<void> {
    return Promise.resolve();
  }

  /**
   * Light icons on the theme's primary colour. The plugin's "Default" style follows the
   * system theme and would put dark icons on the dark blue in light mode.
   */
  async setDefaultStatusBar(): Promise<void> {
    await this.plugins.statusBar.setBackgroundColor({ color: STATUS_BAR_COLOUR });
    await this.plugins.statusBar.setStyle({ style: Style.Dark });
  }

  async hideSplash(): Promise<void> {
    await this.plugins.splashScreen.hide();
  }

  /** The plugin reports again at every change of the network's capabilities; only changes pass. */
  networkStatus(): Observable<boolean> {
    return new Observable<boolean>((subscriber) => {
      const handle = this.plugins.network.addListener('networkStatusChange', (s) => subscriber.next(s.connected));
      return () => void handle.then((h) => h.remove());
    }).pipe(distinctUntilChanged());
  }

  async networkType(): Promise<string> {
    return (await this.plugins.network.getStatus()).connectionType;
  }

  async startupPermissions(): Promise<DevicePermission[]> {
    return storagePermissionsFor((await this.plugins.packageInstall.status()).apiLevel);
  }

  async hasPermission(permission: DevicePermission): Promise<boolean> {
    const plugin = this.permissions();
    return new Promise((resolve, reject) =>
      plugin.checkPermission(`android.permission.${permission}`, (s) => resolve(s.hasPermission), reject),
    );
  }

  requestPermission(permission: DevicePermission): Promise<void> {
    const request = this.permissionRequests.then(() => {
      const plugin = this.permissions();
      return new Promise<void>((resolve, reject) =>
        plugin.requestPermission(`android.permission.${permission}`, () => resolve(), reject),
      );
    });
    this.permissionRequests = request.catch(() => undefined);
    return request;
  }

  exitApp(): void {
    void this.plugins.app.exitApp();
  }

  openExternal(url: string): void {
    if (isWebAddress(url)) void this.plugins.browser.open({ url }).catch(() => undefined);
  }

  writeFile(folder: ExternalFolder, name: string, bytes: Uint8Array): Promise<string> {
    return writeExternalFile(folder, name, bytes);
  }

  openFile(location: string, mediaType?: string): Promise<void> {
    return openExternalFile(location, mediaType, this.plugins.fileOpener);
  }

  // The phone build opens files in a viewer instead.
  downloadFile(): void {}

  lockOrientation(lock: ScreenLock): Promise<void> {
    return this.plugins.screenOrientation.lock({ orientation: lock }).catch(() => undefined);
  }

  unlockOrientation(): Promise<void> {
    return this.plugins.screenOrientation.unlock().catch(() => undefined);
  }

  // capacitor.config.ts starts the plugin off; the payslip screens switch it on and off.
  secureScreen(on: boolean): Promise<void> {
    const { privacyScreen } = this.plugins;
    return (on ? privacyScreen.enable() : privacyScreen.disable()).catch(() => undefined);
  }

  private permissions(): CordovaPermissions {
    const plugin = this.plugins.cordovaPermissions();
    if (!plugin) throw new Error('permissions plugin not installed');
    return plugin;
  }
}
