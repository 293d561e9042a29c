import { Directory, type FilesystemPlugin } from '@capacitor/filesystem/dist/esm/definitions';
import { PrivateFiles } from './device';

/** What the private files use of Capacitor's file system. */
export type FileSystem = Pick<FilesystemPlugin, 'readdir' | 'mkdir' | 'readFile' | 'writeFile' | 'deleteFile'>;

/**
 * Capacitor's file system in the app's data directory: on the phone the plugin, in the
 * app's private storage; in a browser its web implementation, which keeps the same tree in
 * IndexedDB.
 */
export class CapacitorPrivateFiles implements PrivateFiles {
  private readonly directory = Directory.Data;

  constructor(private readonly fs: FileSystem) {}

  async list(path: string): Promise<string[]> {
    const { files } = await this.fs.readdir({ path, directory: this.directory });
    return files.filter((f) => f.type !== 'directory').map((f) => f.name);
  }

  async makeDirectory(path: string): Promise<void> {
    await this.fs.mkdir({ path, directory: this.directory, recursive: true });
  }

  async read(path: string): Promise<string> {
    const { data } = await this.fs.readFile({ path, directory: this.directory });
    if (typeof data === 'string') return data;
    return blobToBase64(data);
  }

  async write(path: string, base64: string): Promise<void> {
    await this.fs.writeFile({ path, data: base64, directory: this.directory, recursive: true });
  }

  async remove(path: string): Promise<void> {
    await this.fs.deleteFile({ path, directory: this.directory });
  }
}

async function blobToBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}
