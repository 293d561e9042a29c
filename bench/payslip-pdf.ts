// The payslip PDF, from the download tap to the PDF bytes in the production build, in
// headless Chromium, at 1× and 4× CPU throttling, against a hand-drawn canvas floor timed in
// the same page; compares the captured image with Chromium's own screenshot of the region
// at 1.5× device scale. `--compare` adds the capture libraries that were weighed against the
// app's own capture (BENCH_DUMP=<dir> keeps the pictures compared).
import { Browser, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { downloadAddress, payslipRecord, placements, readPdf } from '../e2e/helpers/payslip';
import { nameIn } from '../e2e/helpers/language';
import { Row, median, quantile, signIn, summary, table } from './lib';

const WARM_UPS = 3;
const WIDTH = 800;
const RECORD = payslipRecord(20);
/** A payslip taller than the page's 800 × 1100 px of room: captured whole and scaled to fit. */
const TALL = payslipRecord(40);

/** Opens the printable screen with the region exactly 800 layout pixels tall. */
async function openPrintable(page: Page): Promise<void> {
  await page.goto(downloadAddress(RECORD));
  await page.locator('.payslip-print').waitFor();
  const header = await page
    .locator('app-payslip-download ion-header')
    .evaluate((e) => e.getBoundingClientRect().height);
  await page.setViewportSize({ width: WIDTH, height: Math.round(header) + 800 });
  await page.waitForLoadState('networkidle');
  await page.locator('.payslip-print .logo').evaluate((img: HTMLImageElement) => img.decode());
  await page.waitForFunction(
    () => Math.round(document.querySelector('.payslip-print')!.getBoundingClientRect().height) === 800,
  );
}

/** The language the app shows, from the page's `lang`. */
async function interfaceLanguage(page: Page): Promise<string> {
  return (await page.locator('html').getAttribute('lang')) ?? 'en';
}

/**
 * One tap on the download button; resolves to the tap-to-bytes time, the part of it spent
 * on the capture (to the JPEG) and the PDF. One text of the region changes before each tap,
 * so no run reuses the browser's decoded picture of the previous one: every tap is a first.
 */
async function tapDownload(page: Page, run: number): Promise<{ ms: number; capture: number; pdf: Buffer }> {
  const count = await page.evaluate((n) => {
    if (n > 0) document.querySelectorAll('.payslip-print .grid td')[2]!.textContent = `Farah Siddiqui ${n}`;
    return performance.getEntriesByName('payslip-pdf', 'measure').length;
  }, run);
  // Named in the demo worker's language, as the worker's screen reader says it.
  const button = page.getByRole('button', { name: nameIn(await interfaceLanguage(page), 'Download'), exact: true });
  const [download] = await Promise.all([page.waitForEvent('download'), button.click()]);
  await page.waitForFunction((n) => performance.getEntriesByName('payslip-pdf', 'measure').length > n, count);
  const [ms, capture] = await page.evaluate(() => {
    const measure = performance.getEntriesByName('payslip-pdf', 'measure').at(-1)!;
    const jpeg = performance.getEntriesByName('payslip-pdf:jpeg', 'mark').at(-1)!;
    return [measure.duration, jpeg.startTime - measure.startTime];
  });
  return { ms, capture, pdf: readFileSync(await download.path()) };
}

function bundleFacts(output: string): string[] {
  const stats = JSON.parse(readFileSync(`${output}/stats.json`, 'utf8')) as {
    inputs: Record<string, unknown>;
    outputs: Record<string, { imports?: { path: string; kind: string }[]; inputs: Record<string, unknown> }>;
  };
  const main = Object.keys(stats.outputs).find((k) => /(^|\/)main-[^/]+\.js$/.test(k))!;
  const initial = new Set<string>();
  const queue = [main];
  while (queue.length) {
    const file = queue.pop()!;
    if (initial.has(file) || !stats.outputs[file]) continue;
    initial.add(file);
    for (const i of stats.outputs[file].imports ?? []) if (i.kind === 'import-statement') queue.push(i.path);
  }
  const initialInputs = [...initial].flatMap((f) => Object.keys(stats.outputs[f]!.inputs));
  const addOns = Object.keys(stats.inputs).filter((i) =>
    /node_modules\/(html2canvas|dompurify|canvg|core-js)\//.test(i),
  );
  return [
    `jsPDF add-ons (html2canvas, dompurify, canvg) in the build: ${addOns.length ? addOns.length + ' modules' : 'none'}`,
    `jspdf / big.js / capture in the initial bundle: ${
      initialInputs.filter((i) => /jspdf|big\.js|region-capture|payslip-download/.test(i)).join(', ') || 'none'
    }`,
  ];
}

export interface PayslipOptions {
  runs: number;
  compare: boolean;
  /** The build's output folder (for its stats.json). */
  output: string;
}

/** The payslip figures as rows of the table, the facts that go under it, and `--compare`'s own table. */
export async function payslipRows(
  browser: Browser,
  origin: string,
  api: string,
  { runs: RUNS, compare, output }: PayslipOptions,
): Promise<{ rows: Row[]; notes: string[]; printCompare?: () => void }> {
  const context = await browser.newContext({
    baseURL: origin,
    viewport: { width: WIDTH, height: 480 },
    acceptDownloads: true,
  });
  try {
    const page = await signIn(context, api);
    // The floor's scripts go with each page load.
    const addFloor = async () => {
      await page.addScriptTag({ path: 'node_modules/jspdf/dist/jspdf.umd.min.js' });
      await page.addScriptTag({ path: 'bench/floor.js' });
      await page.addScriptTag({ path: 'bench/page-tools.js' });
      const logo = (await page.locator('.payslip-print .logo').getAttribute('src')) ?? '';
      await page.evaluate((url) => window.__floorReady(url), logo);
    };
    // The tall payslip first: its own captured height, read from its first PDF, is the floor's too.
    await page.goto(downloadAddress(TALL));
    await page.locator('.payslip-print .logo').evaluate((img: HTMLImageElement) => img.decode());
    const tallPdf = readPdf((await tapDownload(page, 0)).pdf);
    const tallImage = tallPdf.images[0]!;
    await addFloor();

    const cdp = await context.newCDPSession(page);
    let pdf: Buffer | undefined;
    const times: Record<string, { app: number[]; capture: number[]; floor: number[] }> = {};
    let tap = 1;
    /** Taps at 1× and 4× CPU, each run beside the floor drawing the same record at the same size. */
    const timeTaps = async (record: BenchPayslipRecord, height: number, key: string) => {
      for (const rate of [1, 4]) {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        const app: number[] = [];
        const capture: number[] = [];
        const floor: number[] = [];
        for (let i = 0; i < WARM_UPS + RUNS; i++) {
          const run = await tapDownload(page, tap++);
          if (key === '') pdf ??= run.pdf;
          const drawn = await page.evaluate(([r, h]) => window.__floorPdf(r, 800, h), [record, height] as const);
          if (i < WARM_UPS) continue;
          app.push(run.ms);
          capture.push(run.capture);
          floor.push(drawn.ms);
        }
        times[`${key}${rate}`] = { app, capture, floor };
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    };
    await timeTaps(TALL, tallImage.height / 1.5, 'tall ');
    // The 800 × 800 payslip last, so that the comparisons below see its page.
    await openPrintable(page);
    await addFloor();
    await timeTaps(RECORD, 800, '');

    // Chromium's own picture of the same region, at 1.5 device pixels per layout pixel.
    const hiDpi = await browser.newContext({
      baseURL: origin,
      viewport: { width: WIDTH, height: 480 },
      deviceScaleFactor: 1.5,
    });
    const shotPage = await signIn(hiDpi, api);
    await openPrintable(shotPage);
    const box = (await shotPage.locator('.payslip-print').boundingBox())!;
    const shot = await shotPage.screenshot({ clip: { x: box.x, y: box.y, width: box.width, height: 800 } });
    await hiDpi.close();
    const shotUrl = `data:image/png;base64,${shot.toString('base64')}`;

    const file = readPdf(pdf!);
    const image = file.images[0]!;
    // The first PDF was made before any text was changed: it shows what the screenshot shows.
    const fidelity = await page.evaluate(([a, b]) => window.__compare(a, b), [
      `data:image/jpeg;base64,${image.data.toString('base64')}`,
      shotUrl,
    ] as const);
    if (process.env.BENCH_DUMP) {
      const { writeFileSync } = await import('node:fs');
      writeFileSync(`${process.env.BENCH_DUMP}/shot.png`, shot);
      writeFileSync(`${process.env.BENCH_DUMP}/capture.jpg`, image.data);
    }
    const jpegOnly = await page.evaluate(async (url) => window.__compare(await window.__asJpeg(url), url), shotUrl);

    const fmt = (ms: number) => ms.toFixed(1);
    const bench = 'Payslip PDF, tap to bytes';
    const rows: Row[] = [];
    for (const key of ['', 'tall ']) {
      for (const rate of [1, 4]) {
        const taps = times[`${key}${rate}`];
        if (!taps) throw new Error(`no taps timed for "${key}${rate}"`);
        const { app, capture, floor } = taps;
        rows.push(
          {
            bench,
            figure: `${key}app, ${rate}× CPU (ms)`,
            ...summary(app, 1),
            reference: fmt(median(floor)),
            ratio: (median(app) / median(floor)).toFixed(2),
          },
          { bench, figure: `${key}of which capture, ${rate}× CPU (ms)`, ...summary(capture, 1) },
          { bench, figure: `${key}hand-drawn floor, ${rate}× CPU (ms)`, ...summary(floor, 1) },
        );
      }
    }
    rows.push(
      {
        bench,
        figure: 'mean difference to screenshot (%)',
        median: fidelity.mean.toFixed(2),
        reference: jpegOnly.mean.toFixed(2),
        ratio: (fidelity.mean / jpegOnly.mean).toFixed(2),
      },
      {
        bench,
        figure: 'pixels differing visibly (%)',
        median: fidelity.differing.toFixed(2),
        reference: jpegOnly.differing.toFixed(2),
      },
    );
    const notes = [
      `Payslip PDF: 20 lines, region ${WIDTH} × 800 layout px, ${RUNS} runs after ${WARM_UPS} warm-ups; ` +
        `image ${image.width} × ${image.height} px (${image.filter}), PDF ${(pdf!.length / 1024).toFixed(1)} KB; ` +
        `fidelity against Chromium's screenshot at 1.5×, reference: the screenshot through the JPEG encoder alone`,
      `Payslip PDF, tall: ${TALL.lines.length} lines, image ${tallImage.width} × ${tallImage.height} px, ` +
        `placed ${placements(tallPdf.pages[0]!.content)[0]!
          .slice(0, 4)
          .filter((_, i) => i % 3 === 0)
          .map((pt) => (pt / (72 / 25.4)).toFixed(1))
          .join(' × ')} mm`,
      ...bundleFacts(output),
    ];
    if (!compare) return { rows, notes };

    {
      await page.addScriptTag({ path: 'node_modules/modern-screenshot/dist/index.js' });
      await page.addScriptTag({ path: 'node_modules/html2canvas/dist/html2canvas.min.js' });
      const compared: string[][] = [];
      const ours = times['1'];
      if (!ours) throw new Error('no taps timed at 1× CPU');
      const drawnShot = await page.evaluate((r) => window.__floorImage(r, 800), RECORD);
      const floorFidelity = await page.evaluate(([a, b]) => window.__compare(a, b), [drawnShot, shotUrl] as const);
      compared.push([
        'app: own foreignObject capture',
        fmt(median(ours.app)),
        fmt(quantile(ours.app, 0.9)),
        fidelity.mean.toFixed(2),
        fidelity.differing.toFixed(2),
      ]);
      for (const name of ['modern-screenshot', 'html2canvas'] as const) {
        const ms: number[] = [];
        let jpeg = '';
        for (let i = 0; i < WARM_UPS + RUNS; i++) {
          const run = await page.evaluate((n) => window.__candidate(n), name);
          if (i >= WARM_UPS) ms.push(run.ms);
          jpeg = run.jpeg;
        }
        if (process.env.BENCH_DUMP) {
          const { writeFileSync } = await import('node:fs');
          writeFileSync(`${process.env.BENCH_DUMP}/${name}.jpg`, Buffer.from(jpeg.split(',')[1]!, 'base64'));
        }
        const f = await page.evaluate(([a, b]) => window.__compare(a, b), [jpeg, shotUrl] as const);
        compared.push([name, fmt(median(ms)), fmt(quantile(ms, 0.9)), f.mean.toFixed(2), f.differing.toFixed(2)]);
      }
      compared.push([
        'hand-drawn canvas (floor)',
        fmt(median(ours.floor)),
        fmt(quantile(ours.floor, 0.9)),
        floorFidelity.mean.toFixed(2),
        floorFidelity.differing.toFixed(2),
      ]);
      const printCompare = () => {
        console.log('\nCapture pipelines to PDF bytes, 1× CPU (ms; difference against the 1.5× screenshot, %)');
        table(['pipeline', 'median', 'p90', 'mean diff', 'pixels differing'], compared, 1);
      };
      return { rows, notes, printCompare };
    }
  } finally {
    await context.close();
  }
}
