import { App } from '@capacitor/app';
import { CapacitorHttp } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { FilesystemPlugin } from '@capacitor/filesystem/dist/esm/definitions';
import { AppUpdates, InstallSettings } from './device';
import { PackageInstall, PackageInstallPluginDefinition } from './package-install';

/** Inside the private data area; the FileProvider shares this folder and nothing else of it. */
export const UPDATES_FOLDER = 'updates';

/** The plugins the update check runs on: Capacitor's own and the app's installer plugin. */
export interface UpdatePlugins {
  app: Pick<typeof App, 'getInfo'>;
  http: Pick<typeof CapacitorHttp, 'get'>;
  files: Pick<FilesystemPlugin, 'readdir' | 'mkdir' | 'deleteFile' | 'stat' | 'downloadFile' | 'addListener'>;
  installer: PackageInstallPluginDefinition;
}

const PHONE: UpdatePlugins = { app: App, http: CapacitorHttp, files: Filesystem, installer: PackageInstall };

/** The phone build's update primitives. */
export class CapacitorUpdates implements AppUpdates {
  constructor(private readonly plugins: UpdatePlugins = PHONE) {}

  async installedVersion(): Promise<number> {
    // On Android `build` is the versionCode.
    return Number((await this.plugins.app.getInfo()).build);
  }

  // Natively, so the manifest's server needs no CORS headers for the web view's origin.
  async fetchText(url: string): Promise<string> {
    const answer = await this.plugins.http.get({ url, responseType: 'text' });
    if (answer.status < 200 || answer.status > 299) throw new Error(`manifest answered ${answer.status}`);
    if (!answer.url.startsWith('https://')) throw new Error('manifest redirected away from HTTPS');
    return typeof answer.data === 'string' ? answer.data : String(answer.data);
  }

  async keptPackage(name: string): Promise<string | null> {
    const path = `${UPDATES_FOLDER}/${name}`;
    const found = await this.plugins.files.stat({ path, directory: Directory.Data }).catch(() => null);
    return found?.type === 'file' ? path : null;
  }

  async downloadPackage(url: string, name: string, onProgress?: (done: number | null) => void): Promise<string> {
    const path = `${UPDATES_FOLDER}/${name}`;
    // Only the newest package is kept: earlier ones would pile up, one per version. The
    // plugin's download creates no folder (it writes straight into the file), so the
    // folder is made first.
    await this.clearFolder();
    const listener = onProgress
      ? await this.plugins.files.addListener('progress', (status) => {
          if (status.url === url) onProgress(status.contentLength > 0 ? status.bytes / status.contentLength : null);
        })
      : null;
    try {
      await this.plugins.files.downloadFile({
        url,
        path,
        directory: Directory.Data,
        progress: onProgress !== undefined,
      });
      return path;
    } catch (error) {
      // A download cut off leaves its part under the full name.
      await this.removePackage(path);
      throw error;
    } finally {
      await listener?.remove();
    }
  }

  async removePackage(location: string): Promise<void> {
    await this.plugins.files.deleteFile({ path: location, directory: Directory.Data }).catch(() => undefined);
  }

  async sha256(location: string): Promise<string> {
    return (await this.plugins.installer.sha256({ path: location })).hex.toLowerCase();
  }

  async canInstallPackages(): Promise<boolean> {
    return (await this.plugins.installer.status()).canInstall;
  }

  openInstallSettings(): Promise<InstallSettings> {
    return this.plugins.installer.openInstallSettings();
  }

  async installPackage(location: string): Promise<boolean> {
    return (await this.plugins.installer.install({ path: location })).opened;
  }

  /** The updates folder, made if missing, with nothing left in it. */
  private async clearFolder(): Promise<void> {
    const { files } = this.plugins;
    const listed = await files.readdir({ path: UPDATES_FOLDER, directory: Directory.Data }).catch(() => null);
    if (!listed) {
      await files.mkdir({ path: UPDATES_FOLDER, directory: Directory.Data, recursive: true });
      return;
    }
    for (const entry of listed.files) {
      if (entry.type === 'file') await this.removePackage(`${UPDATES_FOLDER}/${entry.name}`);
    }
  }
}
