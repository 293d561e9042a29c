import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { PackageInstallPluginDefinition } from '../package-install';
import { FakeFilesystem, PluginError } from './filesystem.fake';

/*
 * The update check's other plugins as the phone runs them. PackageInstallPlugin.java (ours):
 * `updateFile` takes only a file directly in files/updates ("NOT_A_PACKAGE" else); before
 * Android 8 the setting is the device-wide "unknown sources", with no screen of the app's
 * own; `install` reports whether the app went to the background for the installer.
 */
export class FakePackageInstall implements PackageInstallPluginDefinition {
  /** This app may install packages ("install unknown apps", or "unknown sources" before Android 8). */
  canInstall = false;
  /** The phone has the app's "install unknown apps" screen (some vendors' builds do not). */
  hasSettingsScreen = true;
  /** What the worker does in that screen. */
  allowInSettings = false;
  /** The installer's screen opens (Android 10+ blocks a start from the background). */
  installerOpens = true;
  readonly settingsOpened: number[] = [];
  readonly installed: string[] = [];

  constructor(
    private readonly files: FakeFilesystem,
    readonly apiLevel = 35,
  ) {}

  status() {
    return Promise.resolve({ apiLevel: this.apiLevel, canInstall: this.canInstall });
  }

  openInstallSettings() {
    if (this.apiLevel < 26 || !this.hasSettingsScreen) {
      return Promise.resolve({ canInstall: this.canInstall, opened: false });
    }
    this.settingsOpened.push(this.apiLevel);
    if (this.allowInSettings) this.canInstall = true;
    return Promise.resolve({ canInstall: this.canInstall, opened: true });
  }

  sha256(options: { path: string }) {
    return this.updateFile(options.path).then((bytes) => ({ hex: bytesToHex(sha256(bytes)) }));
  }

  install(options: { path: string }) {
    return this.updateFile(options.path).then(() => {
      if (this.installerOpens) this.installed.push(options.path);
      return { opened: this.installerOpens };
    });
  }

  private updateFile(path: string): Promise<Uint8Array> {
    return Promise.resolve().then(() => {
      const at = this.files.absolute(path);
      const bytes = this.files.bytesAt(path);
      if (at.slice(0, at.lastIndexOf('/')) !== this.files.absolute('updates') || !bytes) {
        throw new PluginError('not a downloaded package', 'NOT_A_PACKAGE');
      }
      return bytes;
    });
  }
}

/** @capacitor/app's `getInfo`: on Android `build` is the versionCode, as text. */
export class FakeApp {
  versionCode = 1;
  getInfo() {
    return Promise.resolve({
      name: 'Pelio ORVA',
      id: 'com.orva.pelio',
      build: String(this.versionCode),
      version: '1.0',
    });
  }
}

/**
 * CapacitorHttp's `get` as its Android code (CapacitorHttpUrlConnection) answers: any
 * status resolves (nothing rejects for a 404), `url` is where redirects ended, and a host
 * it cannot reach rejects.
 */
export class FakeHttp {
  readonly answers = new Map<string, { status: number; data: string; url?: string }>();
  readonly asked: string[] = [];

  get(options: { url: string; responseType?: string }) {
    this.asked.push(options.url);
    const answer = this.answers.get(options.url);
    if (!answer) return Promise.reject(new PluginError(`Unable to resolve host "${new URL(options.url).host}"`));
    return Promise.resolve({ status: answer.status, data: answer.data, headers: {}, url: answer.url ?? options.url });
  }
}
