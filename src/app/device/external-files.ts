import { FileOpener } from '@capacitor-community/file-opener';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { ExternalFolder } from './device';

/** The part of Capacitor's file system the external folders need. */
export type ExternalFilesystem = Pick<typeof Filesystem, 'writeFile' | 'getUri' | 'deleteFile'>;

/**
 * Writes into the app's folders on external storage (see `ExternalFolder`). The data
 * folder is Capacitor's `Directory.External`; the app folder is its parent, reached by
 * an absolute file address because Capacitor names no directory for it.
 *
 * A write that fails (a full disk, say) may already have truncated or partly written the
 * file; it is removed, so the folder never holds a part of a download under its full name.
 */
export async function writeExternalFile(
  folder: ExternalFolder,
  name: string,
  bytes: Uint8Array,
  fs: ExternalFilesystem = Filesystem,
): Promise<string> {
  const data = bytesToBase64(bytes);
  const target =
    folder === 'externalData'
      ? { path: name, directory: Directory.External }
      : { path: appFolderPath((await fs.getUri({ path: '', directory: Directory.External })).uri, name) };
  try {
    const { uri } = await fs.writeFile({ ...target, data, recursive: true });
    return uri;
  } catch (error) {
    await fs.deleteFile(target).catch(() => undefined);
    throw error;
  }
}

/** The file's address in the folder above the external files folder. */
export function appFolderPath(filesFolder: string, name: string): string {
  const parent = filesFolder.replace(/\/+$/, '').replace(/\/[^/]*$/, '');
  // Encoded, or a "#" in the name would be read as the start of a fragment.
  return `${parent}/${encodeURIComponent(name)}`;
}

export async function openExternalFile(
  location: string,
  mediaType?: string,
  opener: Pick<typeof FileOpener, 'open'> = FileOpener,
): Promise<void> {
  await opener.open(mediaType ? { filePath: location, contentType: mediaType } : { filePath: location });
}

/** The native bridge carries file contents as base64 text. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}
