import { InjectionToken } from '@angular/core';
import { Observable } from 'rxjs';

/**
 * Android runtime permissions the app may ask for at start. Installing packages is not
 * one: the worker allows it in Settings ("install unknown apps"), see `AppUpdates`.
 */
export type DevicePermission = 'READ_EXTERNAL_STORAGE' | 'WRITE_EXTERNAL_STORAGE';

/** How the worker came back from the "install unknown apps" setting. */
export interface InstallSettings {
  /** Whether this app may install packages now. */
  canInstall: boolean;
  /** Whether the setting's screen opened at all (some phones have none). */
  opened: boolean;
}

/**
 * What the update check needs from the phone. Packages are downloaded into the app's
 * private data area (never shared storage) and handed to the system installer through
 * the app's FileProvider; the installer refuses a package not signed like the installed app.
 */
export interface AppUpdates {
  /** The installed app's version code. */
  installedVersion(): Promise<number>;
  /** The body of an HTTPS GET as text; fails on an answer other than 2xx. */
  fetchText(url: string): Promise<string>;
  /** The location of a package of that name kept from an earlier download, or null. */
  keptPackage(name: string): Promise<string | null>;
  /**
   * Downloads into the private updates folder under the name, in place of any package kept
   * there; resolves to its location. `onProgress` hears the share done (0 to 1), or null
   * while the size is unknown. A download that fails leaves nothing behind.
   */
  downloadPackage(url: string, name: string, onProgress?: (done: number | null) => void): Promise<string>;
  removePackage(location: string): Promise<void>;
  /** SHA-256 of a downloaded package, as lower-case hex. */
  sha256(location: string): Promise<string>;
  /** Whether this app may hand packages to the installer ("install unknown apps"). */
  canInstallPackages(): Promise<boolean>;
  /** Opens that setting for this app; resolves when the worker is back. */
  openInstallSettings(): Promise<InstallSettings>;
  /** Hands a downloaded package to the system installer; whether the installer's screen opened. */
  installPackage(location: string): Promise<boolean>;
}

/**
 * Files in the app's private data area (not shared storage). Paths are relative to it;
 * contents travel as base64.
 */
export interface PrivateFiles {
  /** File names of a directory, in the platform's order; fails when it does not exist. */
  list(directory: string): Promise<string[]>;
  makeDirectory(directory: string): Promise<void>;
  read(path: string): Promise<string>;
  /** Writes, replacing a file of the same name. */
  write(path: string, base64: string): Promise<void>;
  remove(path: string): Promise<void>;
}

/**
 * The app's two folders on external storage that downloads go to. On Android the data
 * folder is the app's external files folder (Android/data/<app id>/files, Capacitor's
 * `Directory.External`) and the app folder is the app's own top-level folder above it
 * (Android/data/<app id>). Both are the app's own: no other app reads them, and they go
 * with the app. Shared storage (`Directory.ExternalStorage`) is never used: it is
 * readable by every app with the storage permission and not writable on Android 11+.
 */
export type ExternalFolder = 'externalApp' | 'externalData';

export type ScreenLock = 'portrait' | 'landscape';

/**
 * Everything the app needs from the phone, in one place. The phone build talks to the
 * Capacitor (and Cordova) plugins, the browser build to the browser, tests to a fake.
 * Screens and services never import a plugin themselves.
 */
export interface Device {
  /** True inside the phone's web view, false in a browser. */
  readonly isNative: boolean;
  /** Resolves when the platform's plugins can be used. */
  ready(): Promise<void>;

  setDefaultStatusBar(): Promise<void>;
  hideSplash(): Promise<void>;

  /**
   * Online states. On the phone: one report per connect or loss, nothing at start.
   * In a browser: the current state at once, then every change.
   */
  networkStatus(): Observable<boolean>;
  networkType(): Promise<string>;

  /** The runtime permissions that mean something on this phone's Android version. */
  startupPermissions(): Promise<DevicePermission[]>;
  hasPermission(permission: DevicePermission): Promise<boolean>;
  requestPermission(permission: DevicePermission): Promise<void>;

  readonly updates: AppUpdates;

  exitApp(): void;

  readonly privateFiles: PrivateFiles;

  /** Opens an http(s) address in the device's browser, outside the app. */
  openExternal(url: string): void;

  /**
   * Writes a file into one of the app's external folders, replacing one of the same name,
   * and resolves to its location in the form `openFile` takes. A browser build has no
   * such folders and always fails.
   */
  writeFile(folder: ExternalFolder, name: string, bytes: Uint8Array): Promise<string>;
  /** Hands a written file to a viewer app for the media type; without one the device chooses. */
  openFile(location: string, mediaType?: string): Promise<void>;
  /** Makes the browser download the bytes under the name (a browser build only). */
  downloadFile(bytes: Blob, name: string): void;

  /** Best effort: a device that cannot lock the orientation stays as it is, without error. */
  lockOrientation(lock: ScreenLock): Promise<void>;
  unlockOrientation(): Promise<void>;

  /**
   * Keeps the screen out of screenshots, screen recordings and the recent-apps preview
   * while on (Android's FLAG_SECURE). Best effort, like the orientation lock: a device
   * without it resolves without error.
   */
  secureScreen(on: boolean): Promise<void>;
}

/** Only web addresses leave the app; javascript:, file:, intent: and data: do nothing. */
export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

export const DEVICE = new InjectionToken<Device>('Device');
