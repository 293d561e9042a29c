import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { AlertOptions, Alerts } from '../core/ionic/alerts';
import { DEVICE } from '../device/device';
import { UpdateManifest, isHttps, parseUpdateManifest } from './update-manifest';

/** How a check ended; nothing of it is shown, it is for tests and the console. */
export type UpdateOutcome =
  | 'refused'
  | 'malformed'
  | 'current'
  | 'declined'
  | 'not-allowed'
  | 'cancelled'
  | 'hash-mismatch'
  | 'not-opened'
  | 'installing'
  | 'failed';

const MESSAGES = {
  offer: 'A new version of the app is available.',
  permission:
    'To install the update, Android needs your permission for this app to install apps. Turn it on in the setting that opens, then come back.',
  noSettingsScreen:
    'To install the update, allow this app to install apps in Settings: Apps, Pelio ORVA, Install unknown apps. Then open this app again.',
  downloading: 'Downloading the update: {{percent}} %',
  downloadingUnknown: 'Downloading the update…',
  notOpened: 'The installer did not open. Open this app again to install the update.',
} as const;

/**
 * The update check of the phone build: the manifest over HTTPS, the version codes
 * compared, the worker asked, the permission to install settled before anything is
 * downloaded, the package downloaded into the app's own storage with its progress shown
 * (the worker may cancel), its SHA-256 checked when the manifest gives one, and the package
 * handed to the system installer, which refuses one not signed like the installed app.
 * A package whose hash matched is kept, so a worker who comes back later downloads nothing
 * again. Failures stay silent.
 */
@Injectable({ providedIn: 'root' })
export class UpdateService {
  private readonly updates = inject(DEVICE).updates;
  private readonly alerts = inject(Alerts);
  private readonly translate = inject(TranslateService);

  async check(manifestUrl: string): Promise<UpdateOutcome> {
    try {
      if (!isHttps(manifestUrl)) return 'refused';
      const manifest = parseUpdateManifest(await this.updates.fetchText(manifestUrl));
      if (!manifest) return 'malformed';
      // Written so that an installed version that cannot be read (NaN) offers nothing either.
      if (!(manifest.version > (await this.updates.installedVersion()))) return 'current';
      if (!(await this.ask(MESSAGES.offer, 'Later', 'Update'))) return 'declined';
      if (!(await this.mayInstall())) return 'not-allowed';

      const kept = await this.kept(manifest);
      const downloaded = kept ? { location: kept } : await this.download(manifest);
      if ('ended' in downloaded) return downloaded.ended;
      const { location } = downloaded;

      if (await this.updates.installPackage(location)) return 'installing';
      await this.tell(MESSAGES.notOpened);
      return 'not-opened';
    } catch (error) {
      console.warn('update check failed:', error instanceof Error ? error.message : error);
      return 'failed';
    }
  }

  /** Asked before the download: a worker who says "Not now" downloads nothing. */
  private async mayInstall(): Promise<boolean> {
    if (await this.updates.canInstallPackages()) return true;
    if (!(await this.ask(MESSAGES.permission, 'Not now', 'Open settings'))) return false;
    const settings = await this.updates.openInstallSettings();
    if (!settings.opened && !settings.canInstall) await this.tell(MESSAGES.noSettingsScreen);
    return settings.canInstall;
  }

  /** A package of this version kept from before, when its hash can be checked and matches. */
  private async kept(manifest: UpdateManifest): Promise<string | null> {
    if (!manifest.sha256) return null;
    const location = await this.updates.keptPackage(manifest.fileName);
    if (!location) return null;
    if ((await this.updates.sha256(location).catch(() => '')) === manifest.sha256) return location;
    await this.updates.removePackage(location);
    return null;
  }

  /** The downloaded package's location, or how the download ended without one. */
  private async download(
    manifest: UpdateManifest,
  ): Promise<{ location: string } | { ended: 'cancelled' | 'hash-mismatch' }> {
    const progress = await this.alerts.create({
      header: this.t('App update'),
      message: this.t(MESSAGES.downloadingUnknown),
      backdropDismiss: false,
      buttons: [{ text: this.t('Cancel'), role: 'cancel' }],
    });
    await progress.present();
    const shown = (done: number | null) => {
      progress.message =
        done === null
          ? this.t(MESSAGES.downloadingUnknown)
          : this.t(MESSAGES.downloading, { percent: Math.floor(Math.min(1, done) * 100) });
    };
    const downloaded = this.updates.downloadPackage(manifest.url, manifest.fileName, shown);
    const cancelled = progress.onDidDismiss().then((dismissal) => dismissal.role === 'cancel');
    const first = await Promise.race([
      downloaded.then(
        () => false,
        () => false,
      ),
      cancelled,
    ]);
    if (first) {
      // The plugin's download cannot be stopped: what arrives is removed once it has.
      void downloaded.then(
        (location) => this.updates.removePackage(location),
        () => undefined,
      );
      return { ended: 'cancelled' };
    }
    await progress.dismiss(undefined, 'done').catch(() => undefined);
    const location = await downloaded;
    if (manifest.sha256 && (await this.updates.sha256(location)) !== manifest.sha256) {
      await this.updates.removePackage(location);
      return { ended: 'hash-mismatch' };
    }
    return { location };
  }

  /** The worker's text; a key the catalogue lacks shows as written, its figures filled in too. */
  private t(key: string, params: Record<string, string | number> = {}): string {
    const text = this.translate.instant(key, params) as string;
    return text.replace(/\{\{\s*(\w+)\s*\}\}/g, (whole, name: string) => String(params[name] ?? whole));
  }

  /** An alert with a cancel and a confirm button; true when the confirm button closed it. */
  private async ask(message: string, cancel: string, confirm: string): Promise<boolean> {
    const options: AlertOptions = {
      header: this.t('App update'),
      message: this.t(message),
      backdropDismiss: false,
      buttons: [
        { text: this.t(cancel), role: 'cancel' },
        { text: this.t(confirm), role: 'confirm' },
      ],
    };
    const alert = await this.alerts.create(options);
    await alert.present();
    return (await alert.onDidDismiss()).role === 'confirm';
  }

  private async tell(message: string): Promise<void> {
    const alert = await this.alerts.create({ header: this.t('App update'), message: this.t(message), buttons: ['OK'] });
    await alert.present();
    await alert.onDidDismiss();
  }
}
