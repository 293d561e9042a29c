import type { FileOpenerOptions, FileOpenerPlugin } from '@capacitor-community/file-opener';
import { answer, Crashes, reject } from './bridge.fake';

export const APP_ID = 'com.orva.pelio';
/** Environment.getExternalStorageDirectory() on a phone with one user. */
export const EXTERNAL_STORAGE = '/storage/emulated/0';
/** The app's folder on external storage; its files folder is `${APP_FOLDER}/files`. */
export const APP_FOLDER = `${EXTERNAL_STORAGE}/Android/data/${APP_ID}`;

const PROVIDER = `content://${APP_ID}.file.opener.provider`;

/**
 * The FileProvider roots of android/app/src/main/res/xml/file_opener_paths.xml, which
 * replaces the plugin's own list; the most specific root that holds a file names it.
 */
const ROOTS: readonly (readonly [string, string])[] = [
  ['external-data', `${APP_FOLDER}/files`],
  ['external-app', APP_FOLDER],
];

/** A little of Android's MimeTypeMap: the types the app hands over and a few more. */
const MIME_TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  txt: 'text/plain',
};

/**
 * @capacitor-community/file-opener 7.0.1 (android/.../FileOpenerPlugin.java, open(), 22-90)
 * on a phone of one API level:
 *
 * - `filePath` is read with Uri.parse(..).getPath() (31-32): of a `file://` address the
 *   path, percent-decoded; of a plain path, the part before any "?" or "#".
 * - A `content://` address (37-61) is queried; no row rejects "File not found", code "9".
 * - Anything else must be an existing file (63-64), or "File not found", code "9" (87);
 *   it is shared through the app's FileProvider, which refuses a file outside its roots
 *   with an IllegalArgumentException, rejected with its message and code "1" (83-84).
 * - Without a type the type comes from the name (66-67, 92-99); if that finds none,
 *   Android resolves it when starting the viewer from the provider's own guess, or
 *   "application/octet-stream".
 * - No app for the type: startActivity throws ActivityNotFoundException, rejected as
 *   "Activity not found: " + its message, code "8" (81-82). The default (openWithDefault)
 *   starts the viewer directly, with no chooser that would catch this.
 * - A missing `filePath` throws a NullPointerException at 37, which nothing catches.
 */
export class FileOpenerFake implements Pick<FileOpenerPlugin, 'open'> {
  /** Absolute paths of the files on the phone. */
  readonly files = new Set<string>();
  /** Content addresses whose provider answers a row, with the type the provider reports. */
  readonly content = new Map<string, string>();
  /** Media types of the installed viewer apps' filters, such as "application/pdf" or "image/*". */
  readonly viewers = new Set<string>();
  /** What was handed to a viewer. */
  readonly opened: { uri: string; type: string }[] = [];

  constructor(
    readonly apiLevel: number,
    readonly crashes = new Crashes(),
  ) {}

  open(options: FileOpenerOptions): Promise<void> {
    const { filePath } = options as Partial<FileOpenerOptions>;
    if (typeof filePath !== 'string') return this.crashes.crash('NullPointerException: filePath');
    const given = options.contentType?.trim() ? options.contentType : null;

    if (filePath.startsWith('content://')) {
      const providerType = this.content.get(filePath);
      if (providerType === undefined) return reject('File not found', '9');
      return this.startViewer(filePath, given ?? providerType, providerType);
    }

    const path = uriPath(filePath);
    if (!this.files.has(path)) return reject('File not found', '9');
    const shared = shareUri(path);
    if (!shared) return reject(`Failed to find configured root that contains ${canonical(path)}`, '1');
    const name = path.slice(path.lastIndexOf('/') + 1);
    return this.startViewer(shared, given ?? this.mimeType(extensionFromUrl(path)), this.providerType(name));
  }

  /** `type` is the intent's, `resolved` what Android matches when the intent has none. */
  private startViewer(uri: string, type: string | null, resolved: string): Promise<void> {
    const wanted = type ?? resolved;
    if (![...this.viewers].some((filter) => typeMatches(filter, wanted))) {
      const typ = type ? ` typ=${type}` : '';
      return reject(
        `Activity not found: No Activity found to handle Intent { act=android.intent.action.VIEW dat=${uri}${typ} flg=0x1 }`,
        '8',
      );
    }
    this.opened.push({ uri, type: wanted });
    return answer(undefined);
  }

  /**
   * MimeTypeMap.getMimeTypeFromExtension: an exact lookup up to Android 9 (API 28); from
   * Android 10 (API 29, libcore's MimeMap) the extension is lower-cased first.
   */
  private mimeType(extension: string): string | null {
    return MIME_TYPES[this.apiLevel >= 29 ? extension.toLowerCase() : extension] ?? null;
  }

  /** FileProvider.getType: the name's last extension, else "application/octet-stream". */
  private providerType(name: string): string {
    const dot = name.lastIndexOf('.');
    return (dot >= 0 && this.mimeType(name.slice(dot + 1))) || 'application/octet-stream';
  }
}

/** Uri.parse(address).getPath(): the decoded path, without query or fragment. */
function uriPath(address: string): string {
  const rest = address.replace(/^file:\/\/[^/]*/, '').replace(/[?#].*$/, '');
  try {
    return decodeURIComponent(rest);
  } catch {
    return rest;
  }
}

/** File.getCanonicalPath for paths without links: "." and ".." resolved. */
function canonical(path: string): string {
  const parts: string[] = [];
  for (const part of path.split('/')) {
    if (part === '..') parts.pop();
    else if (part && part !== '.') parts.push(part);
  }
  return `/${parts.join('/')}`;
}

/** FileProvider.getUriForFile for the app's roots; null where none holds the file. */
function shareUri(path: string): string | null {
  const file = canonical(path);
  const root = ROOTS.filter(([, dir]) => file.startsWith(`${dir}/`)).sort((a, b) => b[1].length - a[1].length)[0];
  if (!root) return null;
  const rest = file
    .slice(root[1].length + 1)
    .split('/')
    .map(encodeURIComponent)
    .join('/');
  return `${PROVIDER}/${root[0]}/${rest}`;
}

/**
 * MimeTypeMap.getFileExtensionFromUrl: the extension of the last segment before any "#"
 * or "?", but only of a name made of letters, digits and `_.-()%`; one with a blank has none.
 */
function extensionFromUrl(url: string): string {
  const fragment = url.lastIndexOf('#');
  if (fragment > 0) url = url.slice(0, fragment);
  const query = url.lastIndexOf('?');
  if (query > 0) url = url.slice(0, query);
  const name = url.slice(url.lastIndexOf('/') + 1);
  if (!/^[a-zA-Z_0-9.\-()%]+$/.test(name)) return '';
  const dot = name.lastIndexOf('.');
  return dot >= 0 ? name.slice(dot + 1) : '';
}

/** An intent filter's data type: exact, "type/*" or "*\/*". */
function typeMatches(filter: string, type: string): boolean {
  if (filter === '*/*' || filter === type) return true;
  return filter.endsWith('/*') && type.startsWith(filter.slice(0, -1));
}
