import { PrivacyScreen } from '@capacitor-community/privacy-screen';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Filesystem } from '@capacitor/filesystem';
import { Network } from '@capacitor/network';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { Observable } from 'rxjs';
import { storagePermissionsFor } from './android-permissions';
import { CapacitorUpdates } from './capacitor-updates';
import { Device, DevicePermission, ExternalFolder, ScreenLock, isWebAddress } from './device';
import { openExternalFile, writeExternalFile } from './external-files';
import { PackageInstall } from './package-install';
import { CapacitorPrivateFiles } from './private-files';

/** The theme's primary colour; capacitor.config.ts gives the bar the same one at launch. */
const STATUS_BAR_COLOUR = '#002855';

/** Cordova plugins expose themselves on `window`; they are absent until installed. */
interface CordovaPermissions {
  checkPermission(name: string, ok: (s: { hasPermission: boolean }) => void, fail: () => void): void;
  requestPermission(name: string, ok: () => void, fail: () => void): void;
}
interface CordovaWindow {
  cordova?: { plugins?: { permissions?: CordovaPermissions } };
}

/** The phone build: Capacitor plugins, and the Cordova ones that Capacitor hosts. */
export class CapacitorDevice implements Device {
  readonly isNative = true;
  readonly privateFiles = new CapacitorPrivateFiles(Filesystem);
  readonly updates = new CapacitorUpdates();

  constructor(private readonly win: Window & CordovaWindow = window) {}

  ready(): Promise<void> {
    return Promise.resolve();
  }

  /**
   * Light icons on the theme's primary colour. The plugin's "Default" style follows the
   * system theme and would put dark icons on the dark blue in light mode.
   */
  async setDefaultStatusBar(): Promise<void> {
    await StatusBar.setBackgroundColor({ color: STATUS_BAR_COLOUR });
    await StatusBar.setStyle({ style: Style.Dark });
  }

  async hideSplash(): Promise<void> {
    await SplashScreen.hide();
  }

  networkStatus(): Observable<boolean> {
    return new Observable<boolean>((subscriber) => {
      const handle = Network.addListener('networkStatusChange', (s) => subscriber.next(s.connected));
      return () => void handle.then((h) => h.remove());
    });
  }

  async networkType(): Promise<string> {
    return (await Network.getStatus()).connectionType;
  }

  async startupPermissions(): Promise<DevicePermission[]> {
    return storagePermissionsFor((await PackageInstall.status()).apiLevel);
  }

  hasPermission(permission: DevicePermission): Promise<boolean> {
    const plugin = this.permissions();
    return new Promise((resolve, reject) =>
      plugin.checkPermission(`android.permission.${permission}`, (s) => resolve(s.hasPermission), reject),
    );
  }

  requestPermission(permission: DevicePermission): Promise<void> {
    const plugin = this.permissions();
    return new Promise((resolve, reject) =>
      plugin.requestPermission(`android.permission.${permission}`, resolve, reject),
    );
  }

  exitApp(): void {
    void App.exitApp();
  }

  openExternal(url: string): void {
    if (isWebAddress(url)) void Browser.open({ url }).catch(() => undefined);
  }

  writeFile(folder: ExternalFolder, name: string, bytes: Uint8Array): Promise<string> {
    return writeExternalFile(folder, name, bytes);
  }

  openFile(location: string, mediaType?: string): Promise<void> {
    return openExternalFile(location, mediaType);
  }

  // The phone build opens files in a viewer instead.
  downloadFile(): void {}

  lockOrientation(lock: ScreenLock): Promise<void> {
    return ScreenOrientation.lock({ orientation: lock }).catch(() => undefined);
  }

  unlockOrientation(): Promise<void> {
    return ScreenOrientation.unlock().catch(() => undefined);
  }

  // capacitor.config.ts starts the plugin off; the payslip screens switch it on and off.
  secureScreen(on: boolean): Promise<void> {
    return (on ? PrivacyScreen.enable() : PrivacyScreen.disable()).catch(() => undefined);
  }

  private permissions(): CordovaPermissions {
    const plugin = this.win.cordova?.plugins?.permissions;
    if (!plugin) throw new Error('permissions plugin not installed');
    return plugin;
  }
}
