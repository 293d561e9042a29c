import { App } from '@capacitor/app';
import { CapacitorHttp } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { AppUpdates } from './device';
import { PackageInstall } from './package-install';

/** Inside the private data area; the FileProvider shares this folder and nothing else of it. */
export const UPDATES_FOLDER = 'updates';

/** The phone build's update primitives on Capacitor's own plugins and the app's installer plugin. */
export class CapacitorUpdates implements AppUpdates {
  async installedVersion(): Promise<number> {
    // On Android `build` is the versionCode.
    return Number((await App.getInfo()).build);
  }

  // Natively, so the manifest's server needs no CORS headers for the web view's origin.
  async fetchText(url: string): Promise<string> {
    const answer = await CapacitorHttp.get({ url, responseType: 'text' });
    if (answer.status < 200 || answer.status > 299) throw new Error(`manifest answered ${answer.status}`);
    if (!answer.url.startsWith('https://')) throw new Error('manifest redirected away from HTTPS');
    return typeof answer.data === 'string' ? answer.data : String(answer.data);
  }

  async downloadPackage(url: string, name: string): Promise<string> {
    const path = `${UPDATES_FOLDER}/${name}`;
    // Only the newest package is kept: earlier ones would pile up, one per version.
    await Filesystem.rmdir({ path: UPDATES_FOLDER, directory: Directory.Data, recursive: true }).catch(() => undefined);
    await Filesystem.downloadFile({ url, path, directory: Directory.Data, recursive: true });
    return path;
  }

  async sha256(location: string): Promise<string> {
    return (await PackageInstall.sha256({ path: location })).hex.toLowerCase();
  }

  async canInstallPackages(): Promise<boolean> {
    return (await PackageInstall.status()).canInstall;
  }

  async openInstallSettings(): Promise<boolean> {
    return (await PackageInstall.openInstallSettings()).canInstall;
  }

  async installPackage(location: string): Promise<void> {
    await PackageInstall.install({ path: location });
  }
}
