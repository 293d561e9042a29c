import { CapacitorException, type PluginListenerHandle } from '@capacitor/core';
import { answer } from './bridge.fake';
import type {
  DownloadFileOptions,
  DownloadFileResult,
  FileInfo,
  FilesystemPlugin,
  GetUriOptions,
  MkdirOptions,
  ProgressListener,
  ReadFileOptions,
  ReaddirOptions,
  RmdirOptions,
  StatOptions,
  WriteFileOptions,
  DeleteFileOptions,
} from '@capacitor/filesystem/dist/esm/definitions';

/*
 * @capacitor/filesystem 7 as its Android code behaves, in memory. Sources in
 * node_modules/@capacitor/filesystem/android/src/main/kotlin/com/capacitorjs/plugins/filesystem/:
 * - FilesystemPlugin.kt: each call rejects with `call.reject(message, code)` of
 *   FilesystemErrors.kt ("OS-PLUG-FILE-00nn"); `recursive` defaults to false
 *   (FilesystemMethodOptions.kt, lines 77 and 97).
 * - LegacyFilesystemImplementation.kt, `doDownloadInBackground`: opens the connection, then
 *   `FileOutputStream(file, false)` on the target, which creates no folder (`recursive` is
 *   never read there): a missing folder is ENOENT. The bytes go straight into the target, so
 *   a download cut off leaves its part there. Progress events (`progress: true`) every
 *   100 ms and once at the end. A failure is `reject("Error downloading file: " + message)`,
 *   without a code.
 * - Java's HttpURLConnection: an answer of 400 or more throws on `getInputStream` (404 as
 *   FileNotFoundException naming the address), before the file is opened.
 */

/** A rejection as the bridge delivers it: the plugin's message and code (none where it gives none). */
const pluginError = (message: string, code?: string) => new CapacitorException(message, code as never);

type Node = { kind: 'directory'; mtime: number } | { kind: 'file'; bytes: Uint8Array; mtime: number };

/** What the fake network answers for an address. */
export interface FakeAnswer {
  status: number;
  bytes?: Uint8Array;
  /** The connection drops after this many bytes. */
  dropAfter?: number;
}

const ROOTS: Record<string, string> = {
  DATA: '/data/user/0/com.orva.pelio/files',
  LIBRARY: '/data/user/0/com.orva.pelio/files',
  CACHE: '/data/user/0/com.orva.pelio/cache',
  EXTERNAL: '/storage/emulated/0/Android/data/com.orva.pelio/files',
  EXTERNAL_STORAGE: '/storage/emulated/0',
  DOCUMENTS: '/storage/emulated/0/Documents',
};

const code = (n: number) => `OS-PLUG-FILE-${String(n).padStart(4, '0')}`;
const errors = {
  doesNotExist: (method: string, path: string) =>
    pluginError(`'${method}' failed because file at '${path}' does not exist.`, code(8)),
  notAllowed: (method: string, what: string) => pluginError(`'${method}' not supported for ${what}.`, code(9)),
  alreadyExists: (path: string) =>
    pluginError(`Directory at '${path}' already exists, cannot be overwritten.`, code(10)),
  missingParent: () =>
    pluginError(
      'Missing parent directory – possibly recursive=false was passed or parent directory creation failed.',
      code(11),
    ),
  hasChildren: () =>
    pluginError(
      'Cannot delete directory with children; received recursive=false but directory has contents.',
      code(12),
    ),
};

export class FakeFilesystem implements Pick<
  FilesystemPlugin,
  'readdir' | 'mkdir' | 'rmdir' | 'readFile' | 'writeFile' | 'deleteFile' | 'stat' | 'getUri' | 'downloadFile'
> {
  private readonly nodes = new Map<string, Node>();
  private readonly progressListeners = new Set<ProgressListener>();
  /** What each address answers; anything else is a connection that cannot be made. */
  readonly web = new Map<string, FakeAnswer>();
  readonly downloads: string[] = [];
  private now = 0;

  constructor() {
    // The app's own folders exist from its installation on.
    for (const root of Object.values(ROOTS)) this.makeAll(root);
  }

  /**
   * The absolute path of a path in a directory, as the plugin resolves it; without a
   * directory, a file address or an absolute path stands for itself (percent-decoded).
   */
  absolute(path: string, directory?: string): string {
    const own = directory === undefined && /^(file:\/\/|\/)/.test(path);
    const root = own ? '' : ROOTS[directory ?? 'DATA'];
    if (root === undefined) throw new Error(`no such directory ${directory}`);
    const full = own ? decodeURIComponent(path.replace(/^file:\/\//, '')) : `${root}/${path}`;
    const parts: string[] = [];
    for (const part of full.split('/')) {
      if (part === '' || part === '.') continue;
      if (part === '..') parts.pop();
      else parts.push(part);
    }
    return `/${parts.join('/')}`;
  }

  /** The bytes of a file, or undefined. */
  bytesAt(path: string, directory?: string): Uint8Array | undefined {
    const node = this.nodes.get(this.absolute(path, directory));
    return node?.kind === 'file' ? node.bytes : undefined;
  }

  exists(path: string, directory?: string): boolean {
    return this.nodes.has(this.absolute(path, directory));
  }

  readdir(options: ReaddirOptions): Promise<{ files: FileInfo[] }> {
    return this.run(() => {
      const at = this.absolute(options.path, options.directory);
      const node = this.nodes.get(at);
      if (!node) throw errors.doesNotExist('readdir', at);
      if (node.kind === 'file') throw errors.notAllowed('readdir', 'files, only directories are supported');
      const files = [...this.nodes.entries()]
        .filter(([path]) => parentOf(path) === at)
        .map(([path, child]) => this.info(path, child));
      return { files };
    });
  }

  mkdir(options: MkdirOptions): Promise<void> {
    return this.run(() => {
      const at = this.absolute(options.path, options.directory);
      if (this.nodes.has(at)) throw errors.alreadyExists(at);
      if (!this.isDirectory(parentOf(at))) {
        if (!options.recursive) throw errors.missingParent();
        this.makeAll(parentOf(at));
      }
      this.nodes.set(at, { kind: 'directory', mtime: this.tick() });
    });
  }

  rmdir(options: RmdirOptions): Promise<void> {
    return this.run(() => {
      const at = this.absolute(options.path, options.directory);
      if (!this.nodes.has(at)) throw errors.doesNotExist('rmdir', at);
      const children = [...this.nodes.keys()].filter((path) => path.startsWith(`${at}/`));
      if (children.length > 0 && !options.recursive) throw errors.hasChildren();
      for (const path of [at, ...children]) this.nodes.delete(path);
    });
  }

  readFile(options: ReadFileOptions): Promise<{ data: string }> {
    return this.run(() => {
      const at = this.absolute(options.path, options.directory);
      const node = this.nodes.get(at);
      if (!node) throw errors.doesNotExist('readFile', at);
      if (node.kind === 'directory') throw errors.notAllowed('readFile', 'directories');
      return { data: options.encoding ? new TextDecoder().decode(node.bytes) : toBase64(node.bytes) };
    });
  }

  writeFile(options: WriteFileOptions): Promise<{ uri: string }> {
    return this.run(() => {
      const at = this.absolute(options.path, options.directory);
      if (this.nodes.get(at)?.kind === 'directory') throw errors.notAllowed('writeFile', 'directories');
      if (!this.isDirectory(parentOf(at))) {
        if (!options.recursive) throw errors.missingParent();
        this.makeAll(parentOf(at));
      }
      const data = typeof options.data === 'string' ? options.data : '';
      const bytes = options.encoding ? new TextEncoder().encode(data) : fromBase64(data);
      this.nodes.set(at, { kind: 'file', bytes, mtime: this.tick() });
      return { uri: `file://${at}` };
    });
  }

  deleteFile(options: DeleteFileOptions): Promise<void> {
    return this.run(() => {
      const at = this.absolute(options.path, options.directory);
      const node = this.nodes.get(at);
      if (!node) throw errors.doesNotExist('deleteFile', at);
      if (node.kind === 'directory') throw errors.notAllowed('deleteFile', 'directories');
      this.nodes.delete(at);
    });
  }

  stat(options: StatOptions) {
    return this.run(() => {
      const at = this.absolute(options.path, options.directory);
      const node = this.nodes.get(at);
      if (!node) throw errors.doesNotExist('stat', at);
      return this.info(at, node);
    });
  }

  getUri(options: GetUriOptions): Promise<{ uri: string }> {
    return this.run(() => ({ uri: `file://${this.absolute(options.path, options.directory)}` }));
  }

  async downloadFile(options: DownloadFileOptions): Promise<DownloadFileResult> {
    await answer(undefined);
    this.downloads.push(options.url);
    const fail = (message: string) => pluginError(`Error downloading file: ${message}`);
    const served = this.web.get(options.url);
    if (!served)
      throw fail(`Unable to resolve host "${new URL(options.url).host}": No address associated with hostname`);
    if (served.status === 404) throw fail(options.url);
    if (served.status >= 400)
      throw fail(`Server returned HTTP response code: ${served.status} for URL: ${options.url}`);
    const at = this.absolute(options.path, options.directory ?? 'DATA');
    if (!this.isDirectory(parentOf(at))) throw fail(`${at}: open failed: ENOENT (No such file or directory)`);
    if (this.nodes.get(at)?.kind === 'directory') throw fail(`${at}: open failed: EISDIR (Is a directory)`);
    const bytes = served.bytes ?? new Uint8Array();
    const total = bytes.length;
    const arrived = served.dropAfter === undefined ? bytes : bytes.subarray(0, served.dropAfter);
    // Written as it arrives: what came before a drop stays under the full name.
    this.nodes.set(at, { kind: 'file', bytes: arrived, mtime: this.tick() });
    if (options.progress) {
      for (const listener of this.progressListeners)
        listener({ url: options.url, bytes: arrived.length, contentLength: total });
    }
    if (served.dropAfter !== undefined) throw fail('unexpected end of stream');
    return { path: at };
  }

  addListener(eventName: 'progress', listener: ProgressListener): Promise<PluginListenerHandle> {
    if (eventName !== 'progress') throw new Error(`no event ${String(eventName)}`);
    this.progressListeners.add(listener);
    return Promise.resolve({ remove: () => Promise.resolve(void this.progressListeners.delete(listener)) });
  }

  private info(path: string, node: Node): FileInfo {
    return {
      name: path.slice(path.lastIndexOf('/') + 1),
      type: node.kind,
      size: node.kind === 'file' ? node.bytes.length : 4096,
      ctime: node.mtime,
      mtime: node.mtime,
      uri: `file://${path}`,
    };
  }

  private isDirectory(path: string): boolean {
    return this.nodes.get(path)?.kind === 'directory';
  }

  private makeAll(path: string): void {
    let at = '';
    for (const part of path.split('/').filter(Boolean)) {
      at += `/${part}`;
      if (!this.nodes.has(at)) this.nodes.set(at, { kind: 'directory', mtime: this.tick() });
    }
  }

  private tick(): number {
    return ++this.now;
  }

  /** The plugin answers in a later task, never at once (see bridge.fake.ts). */
  private run<T>(work: () => T): Promise<T> {
    return answer(undefined).then(work);
  }
}

function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/')) || '/';
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}
