import { FileOpener } from '@capacitor-community/file-opener';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { ExternalFolder } from './device';

/**
 * Writes into the app's folders on external storage (see `ExternalFolder`). The data
 * folder is Capacitor's `Directory.External`; the app folder is its parent, reached by
 * an absolute file address because Capacitor names no directory for it.
 */
export async function writeExternalFile(folder: ExternalFolder, name: string, bytes: Uint8Array): Promise<string> {
  const data = bytesToBase64(bytes);
  if (folder === 'externalData') {
    const { uri } = await Filesystem.writeFile({ path: name, data, directory: Directory.External, recursive: true });
    return uri;
  }
  const { uri: files } = await Filesystem.getUri({ path: '', directory: Directory.External });
  const { uri } = await Filesystem.writeFile({ path: appFolderPath(files, name), data, recursive: true });
  return uri;
}

/** The file's address in the folder above the external files folder. */
export function appFolderPath(filesFolder: string, name: string): string {
  const parent = filesFolder.replace(/\/+$/, '').replace(/\/[^/]*$/, '');
  // Encoded, or a "#" in the name would be read as the start of a fragment.
  return `${parent}/${encodeURIComponent(name)}`;
}

export async function openExternalFile(location: string, mediaType?: string): Promise<void> {
  await FileOpener.open(mediaType ? { filePath: location, contentType: mediaType } : { filePath: location });
}

/** The native bridge carries file contents as base64 text. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}
