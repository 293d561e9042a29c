/*
 * Turns titles, lines, rows and URLs into finished file contents held in memory; the exported
 * builders return a Buffer and write nothing to disk. The PDF path wraps and escapes text, then
 * joins numbered objects while recording their byte positions for the closing index. The Word and
 * Excel paths build XML strings, escape the caller's text, and pass named parts to the shared zip
 * writer, which compresses them and adds a directory. Parts refer to one another by position, path
 * or relationship id, so those must change together. Plain text and shortcuts are simply joined
 * with CRLF line ends.
 */
import { crc32, deflateRawSync } from 'node:zlib';

/*
 * Small real documents for the demo content, written here byte by byte so that the seed
 * needs no office software and no package: a one-page PDF, Word and Excel files (OOXML
 * zips), plain text and internet shortcuts. Everything is deterministic (no clocks, a
 * fixed zip time stamp), so two seeds give the same bytes.
 */

const xmlEscape = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * Has to be the very first characters of a part, since an XML declaration may not follow anything
 * else, not even white space.
 */
const XML_HEAD = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';

// ---- PDF ----

/** Text for the standard Type 1 fonts: printable ASCII only, the PDF string delimiters escaped. */
function pdfString(text: string): string {
  // The typographic dashes and quotes must be mapped before the last replacement, which turns
  // whatever is still outside printable ASCII into a question mark.
  const ascii = text
    .replace(/[–—]/g, '-')
    .replace(/[‘’]/g, "'")
    .replace(/[“”]/g, '"')
    .replace(/[^\x20-\x7e]/g, '?');
  // One pass escapes backslashes and parentheses together, so added backslashes are not escaped
  // again: a(b) becomes (a\(b\)).
  return `(${ascii.replace(/[\\()]/g, (c) => `\\${c}`)})`;
}

/**
 * Greedy wrapping at spaces. With width 5, "aa bb cc" gives "aa bb" and "cc": the first two words
 * fill exactly 5, and adding the third would need 8. A word longer than the width is kept whole on
 * its own line, and an empty line yields one empty string, so blank lines survive.
 */
function wrap(line: string, width: number): string[] {
  const out: string[] = [];
  let current = '';
  for (const word of line.split(' ')) {
    if (current !== '' && current.length + 1 + word.length > width) {
      out.push(current);
      current = word;
    } else {
      current = current === '' ? word : `${current} ${word}`;
    }
  }
  // The last line is still pending when the loop ends; without this push it would be lost.
  out.push(current);
  return out;
}

/** A one-page A4 PDF: a bold title and lines of text below it. */
export function pdfDocument(title: string, lines: readonly string[]): Buffer {
  const body = lines.flatMap((line) => wrap(line, 88));
  // PDF coordinates start at the bottom left, so 770 is near the top of the 842-point page. BT
  // resets the text position, which makes 740 absolute as well. TL sets a 16-point line step that
  // T* uses; the first body line needs no T* because Td has already placed it, and the second
  // lands at 724.
  const content = [
    'BT /F1 18 Tf 56 770 Td',
    `${pdfString(title)} Tj`,
    'ET',
    'BT /F2 11 Tf 56 740 Td 16 TL',
    ...body.map((line, i) => `${i === 0 ? '' : 'T* '}${pdfString(line)} Tj`),
    'ET',
  ].join('\n');
  // Position decides the object number: the first entry is object 1, and references such as "4 0
  // R" rely on it. Inserting or moving an entry means renumbering these references. The
  // information dictionary must stay last, because the trailer finds it through the array length.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R /F2 5 0 R >> >> /Contents 6 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
    `<< /Title ${pdfString(title)} /Producer (ORVA labour API) >>`,
  ];
  // The binary comment line tells transfer programs that the file is not text.
  let pdf = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n';
  // Byte position of each object from the start of the file. The header takes 15 bytes, so the
  // first offset is 15. Measuring in latin1 matches the final encoding, where the four high
  // characters of the header take one byte each; in UTF-8 they would take two and shift all
  // offsets.
  const offsets: number[] = [];
  objects.forEach((object, i) => {
    offsets.push(Buffer.byteLength(pdf, 'latin1'));
    pdf += `${i + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = Buffer.byteLength(pdf, 'latin1');
  // The table counts one entry more than there are objects, because entry 0 is the mandatory head
  // of the free list.
  pdf += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Cross-reference entries must be exactly 20 bytes, including the space before the newline,
  // since readers compute an entry's place instead of parsing for it.
  pdf += offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`).join('');
  pdf += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info ${objects.length} 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(pdf, 'latin1');
}

// ---- zip (for OOXML) ----

// 1 January 2025, 00:00, in the MS-DOS form of zip headers.
const DOS_DATE = ((2025 - 1980) << 9) | (1 << 5) | 1;
const DOS_TIME = 0;
/**
 * General purpose flag bit 11, which declares that entry names are encoded in UTF-8.
 */
const UTF8_NAMES = 0x0800;

/** A zip archive of deflated entries, in the given order. */
export function zipArchive(entries: ReadonlyArray<readonly [name: string, content: string | Buffer]>): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const [name, content] of entries) {
    const data = Buffer.isBuffer(content) ? content : Buffer.from(content, 'utf8');
    // Zip method 8 expects a bare deflate stream, without the header and checksum that zlib's
    // ordinary format adds.
    const packed = deflateRawSync(data, { level: 9 });
    const fileName = Buffer.from(name, 'utf8');
    // The checksum covers the uncompressed data. The shift keeps it an unsigned 32-bit number, as
    // writeUInt32LE rejects negative values.
    const crc = crc32(data) >>> 0;

    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(UTF8_NAMES, 6);
    local.writeUInt16LE(8, 8);
    local.writeUInt16LE(DOS_TIME, 10);
    local.writeUInt16LE(DOS_DATE, 12);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(packed.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(fileName.length, 26);
    local.writeUInt16LE(0, 28);

    // Repeats the local header's values for the directory at the end of the archive, shifted by
    // two bytes because of the extra "version made by" field. Both copies must agree.
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(UTF8_NAMES, 8);
    central.writeUInt16LE(8, 10);
    central.writeUInt16LE(DOS_TIME, 12);
    central.writeUInt16LE(DOS_DATE, 14);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(packed.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(fileName.length, 28);
    // extra, comment, disk number, internal and external attributes stay 0
    central.writeUInt32LE(offset, 42);

    locals.push(local, fileName, packed);
    centrals.push(central, fileName);
    // Advanced only after the central header has stored the old value, which is where this entry's
    // local header starts. With a 19-byte first name, the second entry starts at 30 + 19 + the
    // packed length.
    offset += local.length + fileName.length + packed.length;
  }
  const directory = Buffer.concat(centrals);
  // End record, by which readers locate the directory: entry count twice (this disk and total),
  // directory size, and its start, which equals the final offset. The counts are 16-bit, so more
  // than 65535 entries make the write throw.
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

const RELATIONSHIPS = 'http://schemas.openxmlformats.org/package/2006/relationships';
const OFFICE_DOCUMENT = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument';

/**
 * Part names here begin with a slash, whereas the zip entry names do not. An override takes
 * precedence over the default for the xml extension.
 */
const contentTypes = (overrides: ReadonlyArray<readonly [part: string, type: string]>) =>
  `${XML_HEAD}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
  '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
  '<Default Extension="xml" ContentType="application/xml"/>' +
  overrides.map(([part, type]) => `<Override PartName="${part}" ContentType="${type}"/>`).join('') +
  '</Types>';

const rootRelationships = (target: string) =>
  `${XML_HEAD}<Relationships xmlns="${RELATIONSHIPS}"><Relationship Id="rId1" Type="${OFFICE_DOCUMENT}" Target="${target}"/></Relationships>`;

// ---- Word ----

/** A Word document: a bold title and one paragraph per line. */
export function docxDocument(title: string, paragraphs: readonly string[]): Buffer {
  // Without xml:space="preserve", Word may drop spaces at the start or end of the text.
  const run = (text: string) => `<w:r><w:t xml:space="preserve">${xmlEscape(text)}</w:t></w:r>`;
  // Font size is in half-points, so 32 means 16 points. Page measures are in twentieths of a
  // point: 11906 by 16838 is A4 and 1440 is a one-inch margin. The section properties must remain
  // the last element of the body.
  const document =
    `${XML_HEAD}<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>` +
    `<w:p><w:r><w:rPr><w:b/><w:sz w:val="32"/></w:rPr><w:t xml:space="preserve">${xmlEscape(title)}</w:t></w:r></w:p>` +
    paragraphs.map((text) => `<w:p>${run(text)}</w:p>`).join('') +
    '<w:sectPr><w:pgSz w:w="11906" w:h="16838"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440" w:header="708" w:footer="708" w:gutter="0"/></w:sectPr>' +
    '</w:body></w:document>';
  return zipArchive([
    [
      '[Content_Types].xml',
      contentTypes([
        ['/word/document.xml', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml'],
      ]),
    ],
    ['_rels/.rels', rootRelationships('word/document.xml')],
    ['word/document.xml', document],
  ]);
}

// ---- Excel ----

const SPREADSHEET = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';

/**
 * Cells choose a format by its index in cellXfs: 0 is plain, 1 uses the bold font. The count
 * attributes have to match their lists, and the first two fills are reserved by Excel for "none"
 * and "gray125".
 */
const STYLES =
  `${XML_HEAD}<styleSheet xmlns="${SPREADSHEET}">` +
  '<fonts count="2"><font><sz val="11"/><name val="Calibri"/></font><font><b/><sz val="11"/><name val="Calibri"/></font></fonts>' +
  '<fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills>' +
  '<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>' +
  '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>' +
  '<cellXfs count="2"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/>' +
  '<xf numFmtId="0" fontId="1" fillId="0" borderId="0" xfId="0" applyFont="1"/></cellXfs>' +
  '<cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles>' +
  '</styleSheet>';

/**
 * The runtime type decides how a value is stored: 12 becomes a number, "12" stays text.
 */
export type Cell = string | number;

/** An Excel workbook of one sheet; the first row is the bold heading row. */
export function xlsxWorkbook(sheetName: string, rows: readonly (readonly Cell[])[]): Buffer {
  // Gives a single letter, valid for indexes 0 to 25 (A to Z).
  const column = (i: number) => String.fromCharCode(65 + i);
  // Text is stored inline in the cell, so the workbook needs no shared strings part.
  const cell = (value: Cell, ref: string, heading: boolean) =>
    typeof value === 'number'
      ? `<c r="${ref}"${heading ? ' s="1"' : ''}><v>${value}</v></c>`
      : `<c r="${ref}" t="inlineStr"${heading ? ' s="1"' : ''}><is><t xml:space="preserve">${xmlEscape(value)}</t></is></c>`;
  // Array indexes start at 0 but sheet rows at 1: the third value of the second row gets the
  // reference C2.
  const sheet =
    `${XML_HEAD}<worksheet xmlns="${SPREADSHEET}"><sheetData>` +
    rows
      .map(
        (row, r) =>
          `<row r="${r + 1}">${row.map((value, c) => cell(value, `${column(c)}${r + 1}`, r === 0)).join('')}</row>`,
      )
      .join('') +
    '</sheetData></worksheet>';
  const workbook =
    `${XML_HEAD}<workbook xmlns="${SPREADSHEET}" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships">` +
    `<sheets><sheet name="${xmlEscape(sheetName)}" sheetId="1" r:id="rId1"/></sheets></workbook>`;
  // The id rId1 must match the r:id of the sheet element in the workbook, and targets are relative
  // to the xl folder.
  const workbookRelationships =
    `${XML_HEAD}<Relationships xmlns="${RELATIONSHIPS}">` +
    '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet" Target="worksheets/sheet1.xml"/>' +
    '<Relationship Id="rId2" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/styles" Target="styles.xml"/>' +
    '</Relationships>';
  return zipArchive([
    [
      '[Content_Types].xml',
      contentTypes([
        ['/xl/workbook.xml', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml'],
        ['/xl/worksheets/sheet1.xml', 'application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml'],
        ['/xl/styles.xml', 'application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml'],
      ]),
    ],
    ['_rels/.rels', rootRelationships('xl/workbook.xml')],
    ['xl/workbook.xml', workbook],
    ['xl/_rels/workbook.xml.rels', workbookRelationships],
    ['xl/worksheets/sheet1.xml', sheet],
    ['xl/styles.xml', STYLES],
  ]);
}

// ---- text ----

export const textFile = (lines: readonly string[]) => Buffer.from(`${lines.join('\r\n')}\r\n`, 'utf8');

/** A Windows internet shortcut, the form a video link takes in a document library. */
export const internetShortcut = (url: string) => Buffer.from(`[InternetShortcut]\r\nURL=${url}\r\n`, 'utf8');
