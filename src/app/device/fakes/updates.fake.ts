import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { PackageInstallPluginDefinition } from '../package-install';
import { CapacitorException } from '@capacitor/core';
import { answer } from './bridge.fake';
import { FakeFilesystem } from './filesystem.fake';

/*
 * The update check's other plugins as the phone runs them. PackageInstallPlugin.java (ours):
 * `updateFile` takes only a file directly in files/updates ("NOT_A_PACKAGE" else); before
 * Android 8 `canInstall` is always true (`canInstall()`: the device-wide "unknown sources"
 * is the installer's own question there) and there is no screen of the app's own, so
 * `openInstallSettings` answers at once, `opened: false`; `install` answers `opened` only
 * once the app went to the background for the installer, and "BUSY" while one waits.
 */
export class FakePackageInstall implements PackageInstallPluginDefinition {
  /** This app's "install unknown apps" (Android 8 and later; before, the plugin reports true). */
  allowed = false;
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

  get canInstall(): boolean {
    return this.apiLevel < 26 || this.allowed;
  }

  status() {
    return Promise.resolve({ apiLevel: this.apiLevel, canInstall: this.canInstall });
  }

  openInstallSettings() {
    if (this.apiLevel < 26 || !this.hasSettingsScreen) {
      return Promise.resolve({ canInstall: this.canInstall, opened: false });
    }
    this.settingsOpened.push(this.apiLevel);
    if (this.allowInSettings) this.allowed = true;
    return Promise.resolve({ canInstall: this.canInstall, opened: true });
  }

  sha256(options: { path: string }) {
    return this.updateFile(options.path).then((bytes) => ({ hex: bytesToHex(sha256(bytes)) }));
  }

  private waiting = false;

  install(options: { path: string }) {
    return this.updateFile(options.path).then(async () => {
      if (this.waiting) throw new CapacitorException('an install is already waiting', 'BUSY' as never);
      this.waiting = true;
      // The plugin waits for the app's pause (5 s at most) before it answers.
      await Promise.resolve();
      this.waiting = false;
      if (this.installerOpens) this.installed.push(options.path);
      return { opened: this.installerOpens };
    });
  }

  private updateFile(path: string): Promise<Uint8Array> {
    return answer(undefined).then(() => {
      const at = this.files.absolute(path);
      const bytes = this.files.bytesAt(path);
      if (at.slice(0, at.lastIndexOf('/')) !== this.files.absolute('updates') || !bytes) {
        throw new CapacitorException('not a downloaded package', 'NOT_A_PACKAGE' as never);
      }
      return bytes;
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
    if (!answer) return Promise.reject(new CapacitorException(`Unable to resolve host "${new URL(options.url).host}"`));
    return Promise.resolve({ status: answer.status, data: answer.data, headers: {}, url: answer.url ?? options.url });
  }
}
