import type { FastifyReply } from 'fastify';
import { invalidInput } from '../../errors.js';

/*
 * Downloads of stored files (personal documents, library files, broadcast attachments).
 * The bytes live in the database and are found by id and name there; a name from the
 * request is only ever compared with stored names, never turned into a path.
 */

export const MEDIA_TYPES = {
  pdf: 'application/pdf',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  zip: 'application/zip',
  // A Windows internet shortcut: what a video link of the library is on disk.
  shortcut: 'application/internet-shortcut',
  text: 'text/plain; charset=utf-8',
  binary: 'application/octet-stream',
} as const;

/** Longest name a download path may carry (the router's own limit is 100 characters). */
const MAX_NAME_LENGTH = 255;
// eslint-disable-next-line no-control-regex -- finds control characters in file names
const CONTROL = /[\u0000-\u001f\u007f]/;

export const badFileName = 'Invalid request: the file name is malformed.';

/** A file name from a path: anything printable goes on to the lookup, the rest is 422. */
export function fileNameParam(name: string): string {
  if (name === '' || name.length > MAX_NAME_LENGTH || CONTROL.test(name)) throw invalidInput(badFileName);
  return name;
}

/** Names of the entries of a zip archive, from its central directory; [] when it is none. */
function zipEntryNames(bytes: Buffer): string[] {
  // The end record is at least 22 bytes from the end, followed by a comment of up to 64 KB.
  const floor = Math.max(0, bytes.length - 22 - 0xffff);
  let end = -1;
  for (let i = bytes.length - 22; i >= floor; i--) {
    if (bytes.readUInt32LE(i) === 0x06054b50) {
      end = i;
      break;
    }
  }
  if (end < 0) return [];
  const count = bytes.readUInt16LE(end + 10);
  let at = bytes.readUInt32LE(end + 16);
  const names: string[] = [];
  for (let n = 0; n < count; n++) {
    if (at + 46 > bytes.length || bytes.readUInt32LE(at) !== 0x02014b50) return names;
    const nameLength = bytes.readUInt16LE(at + 28);
    const skip = nameLength + bytes.readUInt16LE(at + 30) + bytes.readUInt16LE(at + 32);
    if (at + 46 + nameLength > bytes.length) return names;
    names.push(bytes.toString('utf8', at + 46, at + 46 + nameLength));
    at += 46 + skip;
  }
  return names;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** UTF-8 without control characters other than tab and line ends. */
function isText(bytes: Buffer): boolean {
  try {
    // eslint-disable-next-line no-control-regex -- finds control characters in the text
    return !/[\u0000-\u0008\u000b\u000e-\u001f\u007f]/.test(utf8.decode(bytes));
  } catch {
    return false;
  }
}

/**
 * The media type by the bytes themselves. Names come from whoever uploaded the file and
 * say nothing reliable (a "REPORT.PDF", a ".jpeg", a ".URL"), so they are not consulted.
 */
export function mediaTypeOf(bytes: Buffer): string {
  const starts = (...signature: number[]) => signature.every((byte, i) => bytes[i] === byte);
  const ascii = (text: string, offset = 0) => bytes.toString('latin1', offset, offset + text.length) === text;
  if (ascii('%PDF-')) return MEDIA_TYPES.pdf;
  if (starts(0xff, 0xd8, 0xff)) return MEDIA_TYPES.jpeg;
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return MEDIA_TYPES.png;
  if (ascii('GIF8')) return MEDIA_TYPES.gif;
  if (ascii('RIFF') && ascii('WEBP', 8)) return MEDIA_TYPES.webp;
  if (starts(0x50, 0x4b, 0x03, 0x04)) {
    const names = zipEntryNames(bytes);
    if (names.includes('word/document.xml')) return MEDIA_TYPES.docx;
    if (names.includes('xl/workbook.xml')) return MEDIA_TYPES.xlsx;
    if (names.includes('ppt/presentation.xml')) return MEDIA_TYPES.pptx;
    return MEDIA_TYPES.zip;
  }
  const bom = starts(0xef, 0xbb, 0xbf) ? 3 : 0;
  if (ascii('[InternetShortcut]', bom)) return MEDIA_TYPES.shortcut;
  if (isText(bytes)) return MEDIA_TYPES.text;
  return MEDIA_TYPES.binary;
}

// RFC 5987 attr-char, the characters that may stand unencoded in filename*.
const encodeExtValue = (text: string) =>
  encodeURIComponent(text).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

/**
 * An attachment header carrying the name (RFC 6266): a plain quoted name when it is
 * printable ASCII, otherwise an ASCII stand-in plus the exact name as UTF-8 in filename*.
 */
export function contentDisposition(name: string): string {
  const fallback = name.replace(/[^\x20-\x7e]|["\\%]/g, '_');
  if (fallback === name) return `attachment; filename="${name}"`;
  return `attachment; filename="${fallback}"; filename*=UTF-8''${encodeExtValue(name)}`;
}

/** Raw bytes, never JSON: the app shows any JSON `message` it receives in an alert. */
export function sendStoredFile(reply: FastifyReply, name: string, bytes: Buffer): FastifyReply {
  return reply
    .code(200)
    .headers({
      'content-type': mediaTypeOf(bytes),
      'content-length': String(bytes.length),
      'content-disposition': contentDisposition(name),
      'x-content-type-options': 'nosniff',
    })
    .send(bytes);
}
