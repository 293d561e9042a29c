import { crc32, inflateRawSync } from 'node:zlib';
import { expect } from 'vitest';

/*
 * Checks that a downloaded file is a real file of the kind its name says, read here with
 * code of the tests' own (not the server's), so a fault in the writers or in the media
 * types shows up.
 */

export const EXPECTED_TYPES: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  txt: 'text/plain; charset=utf-8',
  url: 'application/internet-shortcut',
};

export const extensionOf = (name: string) => name.slice(name.lastIndexOf('.') + 1).toLowerCase();

/** Entries of a zip, each inflated and checked against its CRC. */
export function unzip(bytes: Buffer): Map<string, Buffer> {
  const end = bytes.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  expect(end).toBeGreaterThan(0);
  const count = bytes.readUInt16LE(end + 10);
  let at = bytes.readUInt32LE(end + 16);
  const entries = new Map<string, Buffer>();
  for (let i = 0; i < count; i++) {
    expect(bytes.readUInt32LE(at)).toBe(0x02014b50);
    const method = bytes.readUInt16LE(at + 10);
    const crc = bytes.readUInt32LE(at + 16);
    const packedSize = bytes.readUInt32LE(at + 20);
    const size = bytes.readUInt32LE(at + 24);
    const nameLength = bytes.readUInt16LE(at + 28);
    const skip = nameLength + bytes.readUInt16LE(at + 30) + bytes.readUInt16LE(at + 32);
    const name = bytes.toString('utf8', at + 46, at + 46 + nameLength);
    const local = bytes.readUInt32LE(at + 42);
    expect(bytes.readUInt32LE(local)).toBe(0x04034b50);
    expect(bytes.toString('utf8', local + 30, local + 30 + bytes.readUInt16LE(local + 26))).toBe(name);
    const start = local + 30 + bytes.readUInt16LE(local + 26) + bytes.readUInt16LE(local + 28);
    const packed = bytes.subarray(start, start + packedSize);
    const data = method === 8 ? inflateRawSync(packed) : packed;
    expect([name, data.length, crc32(data) >>> 0]).toEqual([name, size, crc]);
    entries.set(name, data);
    at += 46 + skip;
  }
  return entries;
}

/** Every cross-reference entry points at its object, and the stream is as long as it says. */
function expectValidPdf(bytes: Buffer): void {
  const text = bytes.toString('latin1');
  expect(text).toMatch(/^%PDF-1\.\d\n/);
  expect(text).toMatch(/%%EOF\n?$/);
  const startxref = Number(/startxref\n(\d+)\n%%EOF\n?$/.exec(text)?.[1]);
  expect(text.slice(startxref, startxref + 4)).toBe('xref');
  const table = /^xref\n0 (\d+)\n((?:\d{10} \d{5} [fn] \n)+)/.exec(text.slice(startxref));
  expect(table).not.toBeNull();
  const rows = table![2]!.match(/[^]{20}/g)!;
  expect(rows).toHaveLength(Number(table![1]));
  rows.slice(1).forEach((row, i) => {
    const offset = Number(row.slice(0, 10));
    expect(text.slice(offset)).toMatch(new RegExp(`^${i + 1} 0 obj\\n`));
  });
  for (const stream of text.matchAll(/\/Length (\d+) >>\nstream\n/g)) {
    const from = stream.index + stream[0].length;
    expect(text.slice(from + Number(stream[1]), from + Number(stream[1]) + 10)).toBe('\nendstream');
  }
}

const MAIN_PARTS: Readonly<Record<string, string>> = {
  docx: 'word/document.xml',
  xlsx: 'xl/workbook.xml',
};

/** Checks the bytes against the kind of file the name says, and yields them as text where that is useful. */
export function expectValidFile(name: string, bytes: Buffer): string {
  const extension = extensionOf(name);
  switch (extension) {
    case 'pdf':
      expectValidPdf(bytes);
      return bytes.toString('latin1');
    case 'jpg':
    case 'jpeg':
      expect([...bytes.subarray(0, 3), ...bytes.subarray(-2)]).toEqual([0xff, 0xd8, 0xff, 0xff, 0xd9]);
      return '';
    case 'png':
      expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
      expect(bytes.toString('latin1', 12, 16)).toBe('IHDR');
      expect(bytes.toString('latin1', bytes.length - 8, bytes.length - 4)).toBe('IEND');
      return '';
    case 'docx':
    case 'xlsx': {
      const entries = unzip(bytes);
      const main = MAIN_PARTS[extension]!;
      expect([...entries.keys()]).toEqual(expect.arrayContaining(['[Content_Types].xml', '_rels/.rels', main]));
      expect(entries.get('_rels/.rels')!.toString()).toContain(`Target="${main}"`);
      expect(entries.get('[Content_Types].xml')!.toString()).toContain(`PartName="/${main}"`);
      for (const [part, data] of entries) expect([part, data.toString().startsWith('<?xml')]).toEqual([part, true]);
      return [...entries.values()].map((data) => data.toString()).join('\n');
    }
    case 'txt':
    case 'url': {
      const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
      if (extension === 'url') expect(text).toMatch(/^\[InternetShortcut\]\r\nURL=\S+\r\n$/);
      return text;
    }
    default:
      throw new Error(`no check for ${name}`);
  }
}

/** What a download must look like: raw bytes of the right type and length, the name in the header. */
export function expectDownload(
  response: { statusCode: number; headers: Record<string, unknown>; rawPayload: Buffer },
  name: string,
): string {
  expect(response.statusCode).toBe(200);
  expect(response.headers['content-type']).toBe(EXPECTED_TYPES[extensionOf(name)]);
  expect(response.headers['content-length']).toBe(String(response.rawPayload.length));
  expect(response.headers['content-disposition']).toMatch(/^attachment; filename="/);
  expect(filenameOf(String(response.headers['content-disposition']))).toBe(name);
  expect(response.headers['cache-control']).toBe('no-store');
  expect(response.rawPayload.length).toBeLessThan(40 * 1024);
  return expectValidFile(name, response.rawPayload);
}

/** The name a client takes from a Content-Disposition: filename* when there is one. */
export function filenameOf(header: string): string {
  const extended = /filename\*=UTF-8''([^;]+)/.exec(header);
  if (extended) return decodeURIComponent(extended[1]!);
  return /filename="([^"]*)"/.exec(header)![1]!;
}
