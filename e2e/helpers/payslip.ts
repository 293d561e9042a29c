import { Page, expect } from '@playwright/test';
import { inflateSync } from 'node:zlib';

/** A payslip run as the details request returns it, with `count` lines. */
export function payslipRecord(count: number, totals: { totalEarnings?: unknown; totalDeductions?: unknown } = {}) {
  const lines = Array.from({ length: count }, (_, i) => ({
    earningName: i === 0 ? 'Basic' : `Allowance ${i}`,
    earningHours: i < 2 ? 2600 : null,
    earningRate: i < 2 ? 812.5 : null,
    earningAmount: 1000 + i * 12.5,
    earningYearToDateAmount: 12000 + i * 150,
    deductionName: i % 3 === 2 ? null : `Deduction ${i}`,
    deductionAmount: i % 3 === 2 ? null : 25.5 + i,
    deductionYearToDateAmount: i % 3 === 2 ? null : 306 + i * 12,
  }));
  return {
    header: {
      payrollName: 'ORVA Manufacturing Pvt Ltd',
      period: '2024-04-30',
      employeeName: 'Farah Siddiqui',
      employeeId: '100004',
      position: 'Machine Operator',
      payLocation: 'Pune Plant',
      grade: 'G4',
      payMode: 'Bank Transfer',
      bankName: 'State Bank of India',
      accountNumber: '00112233445566',
      joinDate: '2015-03-01',
    },
    lines,
    totalEarnings: 150,
    totalDeductions: 25.5,
    ...totals,
  };
}

/** The printable screen's address for a run, as the details screen navigates to it. */
export function downloadAddress(record: object, periodId: string | number = 17, department = 'Production'): string {
  const query = new URLSearchParams({
    payslipDetails: JSON.stringify(record),
    employeeDepartment: department,
    periodId: String(periodId),
  });
  return `/payslip/download?${query}`;
}

/** Opens the printable screen and waits until it is laid out. */
export async function openDownload(page: Page, record: object, periodId: string | number = 17): Promise<void> {
  await page.goto(downloadAddress(record, periodId));
  await expect(page.locator('.payslip-print')).toBeVisible();
  await page.locator('.payslip-print .logo').evaluate((img: HTMLImageElement) => img.decode());
}

export interface PdfImage {
  width: number;
  height: number;
  filter: string;
  data: Buffer;
}

export interface PdfFile {
  /** Each page's box, content stream and fonts by resource name ("F1" → "Helvetica"). */
  pages: { mediaBox: number[]; content: string; fonts: Record<string, string> }[];
  images: PdfImage[];
}

/**
 * Reads what the payslip PDF holds: its pages with their boxes and content streams, the
 * image objects and the fonts. Enough for one writer's output, not for PDFs at large.
 */
export function readPdf(bytes: Buffer): PdfFile {
  const text = bytes.toString('latin1');
  if (!text.startsWith('%PDF-')) throw new Error('not a PDF: no %PDF- header');
  const objects = new Map<number, { dict: string; stream?: Buffer }>();
  const pattern = /(\d+) 0 obj\s*([\s\S]*?)endobj/g;
  for (let m = pattern.exec(text); m; m = pattern.exec(text)) {
    const body = m[2]!;
    const start = body.indexOf('stream');
    if (start < 0) {
      objects.set(Number(m[1]), { dict: body });
      continue;
    }
    const dict = body.slice(0, start);
    const dataStart = m.index + m[0].indexOf(body) + start + 'stream'.length + (body[start + 6] === '\r' ? 2 : 1);
    const length = Number(/\/Length (\d+)/.exec(dict)?.[1]);
    let data = bytes.subarray(dataStart, dataStart + length);
    if (/\/FlateDecode/.test(dict) && !/\/Subtype\s*\/Image/.test(dict)) data = inflateSync(data);
    objects.set(Number(m[1]), { dict, stream: Buffer.from(data) });
  }

  const pages = [...objects.values()]
    .filter((o) => /\/Type\s*\/Page\b(?!s)/.test(o.dict))
    .map((o) => {
      const box = /\/MediaBox\s*\[([^\]]+)\]/.exec(o.dict) ?? /\/MediaBox\s*\[([^\]]+)\]/.exec(text);
      const refs = /\/Contents\s+(\d+) 0 R/.exec(o.dict);
      const resources = /\/Resources\s+(\d+) 0 R/.exec(o.dict);
      const resourceDict = resources ? objects.get(Number(resources[1]))!.dict : o.dict;
      const fontList = /\/Font\s*<<([\s\S]*?)>>/.exec(resourceDict)?.[1] ?? '';
      const fonts = Object.fromEntries(
        [...fontList.matchAll(/\/(\w+)\s+(\d+) 0 R/g)].map((m) => [
          m[1]!,
          /\/BaseFont\s*\/([\w-]+)/.exec(objects.get(Number(m[2]))!.dict)?.[1] ?? '',
        ]),
      );
      return {
        mediaBox: box![1]!.trim().split(/\s+/).map(Number),
        content: refs ? objects.get(Number(refs[1]))!.stream!.toString('latin1') : '',
        fonts,
      };
    });
  const images = [...objects.values()]
    .filter((o) => /\/Subtype\s*\/Image/.test(o.dict))
    .map((o) => ({
      width: Number(/\/Width (\d+)/.exec(o.dict)![1]),
      height: Number(/\/Height (\d+)/.exec(o.dict)![1]),
      filter: /\/Filter\s*\/(\w+)/.exec(o.dict)?.[1] ?? '',
      data: o.stream!,
    }));
  return { pages, images };
}

/** The matrix of the content stream's "a b c d e f cm" operators, in points. */
export function placements(content: string): number[][] {
  return [...content.matchAll(/([-\d.]+) ([-\d.]+) ([-\d.]+) ([-\d.]+) ([-\d.]+) ([-\d.]+) cm/g)].map((m) =>
    m.slice(1, 7).map(Number),
  );
}

/** A rectangle in layout pixels, measured from the printable region's top-left corner. */
export interface RegionRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * How much ink one part of the PDF's image holds beside the same part of a screenshot of
 * the region (taken at one device pixel per layout pixel): each the part's mean darkness,
 * 0 for white. A part that the PDF lost, or that holds other content, differs. (Pixel by
 * pixel the two differ at every glyph edge: the capture is drawn at 1.5× and JPEG-encoded.)
 */
export function inkOfPart(page: Page, jpeg: Buffer, shot: Buffer, rect: RegionRect, scale = 1.5) {
  return page.evaluate(
    async ({ jpeg, shot, rect, scale }) => {
      const load = async (url: string) => createImageBitmap(await (await fetch(url)).blob());
      const [image, screen] = await Promise.all([load(jpeg), load(shot)]);
      const w = Math.round(rect.width);
      const h = Math.round(rect.height);
      const ink = (source: ImageBitmap, s: number) => {
        const canvas = new OffscreenCanvas(w, h);
        const context = canvas.getContext('2d')!;
        context.imageSmoothingQuality = 'high';
        context.drawImage(source, rect.x * s, rect.y * s, rect.width * s, rect.height * s, 0, 0, w, h);
        const { data } = context.getImageData(0, 0, w, h);
        let dark = 0;
        for (let i = 0; i < data.length; i += 4) dark += 765 - data[i]! - data[i + 1]! - data[i + 2]!;
        return dark / ((data.length / 4) * 765);
      };
      return { image: ink(image, scale), screen: ink(screen, 1) };
    },
    {
      jpeg: `data:image/jpeg;base64,${jpeg.toString('base64')}`,
      shot: `data:image/png;base64,${shot.toString('base64')}`,
      rect,
      scale,
    },
  );
}
