import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { AlertOptions, Alerts } from '../core/ionic/alerts';
import { DEVICE } from '../device/device';
import { isHttps, parseUpdateManifest } from './update-manifest';

/** How a check ended; nothing of it is shown, it is for tests and the console. */
export type UpdateOutcome =
  'refused' | 'malformed' | 'current' | 'declined' | 'hash-mismatch' | 'not-allowed' | 'installing' | 'failed';

/**
 * The update check of the phone build: the manifest over HTTPS, the version codes
 * compared, the worker asked, the package downloaded into the app's own storage, its
 * SHA-256 checked when the manifest gives one, and the package handed to the system
 * installer, which refuses one not signed like the installed app. Failures stay silent.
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
      if (!(await this.ask('A new version of the app is available.', 'Later', 'Update'))) return 'declined';

      const location = await this.updates.downloadPackage(manifest.url, manifest.fileName);
      if (manifest.sha256 && (await this.updates.sha256(location)) !== manifest.sha256) return 'hash-mismatch';

      if (!(await this.updates.canInstallPackages())) {
        const explained = await this.ask(
          'To install the update, Android needs your permission for this app to install apps. Turn it on in the setting that opens, then come back.',
          'Not now',
          'Open settings',
        );
        if (!explained || !(await this.updates.openInstallSettings())) return 'not-allowed';
      }
      await this.updates.installPackage(location);
      return 'installing';
    } catch (error) {
      console.warn('update check failed:', error instanceof Error ? error.message : error);
      return 'failed';
    }
  }

  /** An alert with a cancel and a confirm button; true when the confirm button closed it. */
  private async ask(message: string, cancel: string, confirm: string): Promise<boolean> {
    const t = (key: string) => this.translate.instant(key) as string;
    const options: AlertOptions = {
      header: t('App update'),
      message: t(message),
      backdropDismiss: false,
      buttons: [
        { text: t(cancel), role: 'cancel' },
        { text: t(confirm), role: 'confirm' },
      ],
    };
    const alert = await this.alerts.create(options);
    await alert.present();
    return (await alert.onDidDismiss()).role === 'confirm';
  }
}
