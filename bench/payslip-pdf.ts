// npm run bench [-- --compare] [-- --skip-build] [-- --runs=N]   (BENCH_DUMP=<dir> keeps the pictures compared)
//
// Times the payslip PDF from the download tap to the PDF bytes in the production build, in
// headless Chromium, at 1× and 4× CPU throttling, against a hand-drawn canvas floor timed in
// the same page; compares the captured image with Chromium's own screenshot of the region
// at 1.5× device scale. Prints one table and never fails on a time. `--compare` adds the
// capture libraries that were weighed against the app's own capture.
import { Browser, BrowserContext, Page, chromium } from '@playwright/test';
import { ChildProcess, spawn, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { AddressInfo, createServer } from 'node:net';
import { downloadAddress, payslipRecord, readPdf } from '../e2e/helpers/payslip';
// @ts-expect-error a plain ES module of the scripts folder
import { serveApp } from '../scripts/serve-app.mjs';

const args = new Set(process.argv.slice(2));
const RUNS = Number(process.argv.find((a) => a.startsWith('--runs='))?.slice(7) ?? 15);
const WARM_UPS = 3;
const OUTPUT = 'bench/.output/www';
const WIDTH = 800;
const RECORD = payslipRecord(20);

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

async function waitFor(check: () => Promise<boolean>, what: string, ms = 30_000): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check().catch(() => false)) return;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${what} did not come up`);
}

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]!;
};
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

/** Signs in as a demo worker through the API and stores the session where the app reads it. */
async function signIn(context: BrowserContext, api: string): Promise<Page> {
  const response = await fetch(`${api}/authentication/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: '100004', password: 'Orva2025' }),
  });
  const { user, employee } = (await response.json()) as { user: object; employee: object };
  const page = await context.newPage();
  await page.goto('/login');
  await page.waitForFunction(
    () =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open('orva-pelio-db');
        open.onsuccess = () => resolve(open.result.objectStoreNames.contains('_ionickv'));
        open.onerror = () => resolve(false);
      }),
  );
  await page.evaluate(
    (entries) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('orva-pelio-db');
        open.onsuccess = () => {
          const tx = open.result.transaction('_ionickv', 'readwrite');
          for (const [key, value] of entries) tx.objectStore('_ionickv').put(value, key);
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
      }),
    [
      ['currentUser', JSON.stringify(user)],
      ['currentEmployee', JSON.stringify(employee)],
    ],
  );
  return page;
}

/** Opens the printable screen with the region exactly 800 layout pixels tall. */
async function openPrintable(page: Page): Promise<void> {
  await page.goto(downloadAddress(RECORD));
  await page.locator('.payslip-print').waitFor();
  const header = await page.locator('app-payslip-download ion-header').evaluate((e) => e.getBoundingClientRect().height);
  await page.setViewportSize({ width: WIDTH, height: Math.round(header) + 800 });
  await page.waitForLoadState('networkidle');
  await page.locator('.payslip-print .logo').evaluate((img: HTMLImageElement) => img.decode());
  await page.waitForFunction(() => Math.round(document.querySelector('.payslip-print')!.getBoundingClientRect().height) === 800);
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
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Download' }).click(),
  ]);
  await page.waitForFunction((n) => performance.getEntriesByName('payslip-pdf', 'measure').length > n, count);
  const [ms, capture] = await page.evaluate(() => {
    const measure = performance.getEntriesByName('payslip-pdf', 'measure').at(-1)!;
    const jpeg = performance.getEntriesByName('payslip-pdf:jpeg', 'mark').at(-1)!;
    return [measure.duration, jpeg.startTime - measure.startTime];
  });
  return { ms, capture, pdf: readFileSync(await download.path()) };
}

function bundleFacts(): string[] {
  const stats = JSON.parse(readFileSync(`${OUTPUT}/stats.json`, 'utf8')) as {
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
    for (const i of stats.outputs[file]!.imports ?? []) if (i.kind === 'import-statement') queue.push(i.path);
  }
  const initialInputs = [...initial].flatMap((f) => Object.keys(stats.outputs[f]!.inputs));
  const addOns = Object.keys(stats.inputs).filter((i) => /node_modules\/(html2canvas|dompurify|canvg|core-js)\//.test(i));
  return [
    `jsPDF add-ons (html2canvas, dompurify, canvg) in the build: ${addOns.length ? addOns.length + ' modules' : 'none'}`,
    `jspdf / big.js / capture in the initial bundle: ${
      initialInputs.filter((i) => /jspdf|big\.js|region-capture|payslip-download/.test(i)).join(', ') || 'none'
    }`,
  ];
}

async function main(): Promise<void> {
  const apiPort = await freePort();
  const appPort = await freePort();
  const api = `http://127.0.0.1:${apiPort}/api`;
  const origin = `http://127.0.0.1:${appPort}`;

  if (!args.has('--skip-build')) {
    const build = spawnSync(process.execPath, ['scripts/build.mjs', `--output-path=${OUTPUT}`, '--stats-json'], {
      env: { ...process.env, LABOUR_API_URL: api },
      stdio: 'inherit',
    });
    if (build.status !== 0) throw new Error('the build failed');
  }

  let server: ChildProcess | undefined;
  let app: { close(): void } | undefined;
  let browser: Browser | undefined;
  try {
    server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      env: {
        ...process.env,
        API_DB: ':memory:',
        API_TEST_ADMIN: '1',
        API_HOST: '127.0.0.1',
        API_PORT: String(apiPort),
        API_CORS_ORIGINS: origin,
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    app = await serveApp({ root: `${OUTPUT}/browser`, port: appPort });
    await waitFor(async () => (await fetch(`${api}/authentication/login`, { method: 'POST' })).status > 0, 'the API');

    browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
    const context = await browser.newContext({ baseURL: origin, viewport: { width: WIDTH, height: 480 }, acceptDownloads: true });
    const page = await signIn(context, api);
    await openPrintable(page);
    await page.addScriptTag({ path: 'node_modules/jspdf/dist/jspdf.umd.min.js' });
    await page.addScriptTag({ path: 'bench/floor.js' });
    await page.addScriptTag({ path: 'bench/page-tools.js' });
    const logo = await page.locator('.payslip-print .logo').getAttribute('src');
    await page.evaluate((url) => (window as any).__floorReady(url), logo);

    const cdp = await context.newCDPSession(page);
    const rows: string[][] = [];
    let pdf: Buffer | undefined;
    const times: Record<string, { app: number[]; capture: number[]; floor: number[] }> = {};
    let tap = 0;
    for (const rate of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const app: number[] = [];
      const capture: number[] = [];
      const floor: number[] = [];
      for (let i = 0; i < WARM_UPS + RUNS; i++) {
        const run = await tapDownload(page, tap++);
        pdf ??= run.pdf;
        const drawn = await page.evaluate((r) => (window as any).__floorPdf(r, 800), RECORD);
        if (i < WARM_UPS) continue;
        app.push(run.ms);
        capture.push(run.capture);
        floor.push(drawn.ms);
      }
      times[rate] = { app, capture, floor };
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    // Chromium's own picture of the same region, at 1.5 device pixels per layout pixel.
    const hiDpi = await browser.newContext({ baseURL: origin, viewport: { width: WIDTH, height: 480 }, deviceScaleFactor: 1.5 });
    const shotPage = await signIn(hiDpi, api);
    await openPrintable(shotPage);
    const box = (await shotPage.locator('.payslip-print').boundingBox())!;
    const shot = await shotPage.screenshot({ clip: { x: box.x, y: box.y, width: box.width, height: 800 } });
    await hiDpi.close();
    const shotUrl = `data:image/png;base64,${shot.toString('base64')}`;

    const file = readPdf(pdf!);
    const image = file.images[0]!;
    // The first PDF was made before any text was changed: it shows what the screenshot shows.
    const fidelity = await page.evaluate(
      ([a, b]) => (window as any).__compare(a, b),
      [`data:image/jpeg;base64,${image.data.toString('base64')}`, shotUrl],
    );
    if (process.env.BENCH_DUMP) {
      const { writeFileSync } = await import('node:fs');
      writeFileSync(`${process.env.BENCH_DUMP}/shot.png`, shot);
      writeFileSync(`${process.env.BENCH_DUMP}/capture.jpg`, image.data);
    }
    const jpegOnly = await page.evaluate(
      async (url) => (window as any).__compare(await (window as any).__asJpeg(url), url),
      shotUrl,
    );

    const fmt = (ms: number) => ms.toFixed(1);
    for (const rate of [1, 4]) {
      const { app, capture, floor } = times[rate]!;
      rows.push([
        `${rate}×`,
        fmt(median(app)),
        fmt(quantile(app, 0.9)),
        fmt(median(capture)),
        fmt(median(floor)),
        fmt(quantile(floor, 0.9)),
        (median(app) / median(floor)).toFixed(2),
      ]);
    }

    console.log(`\nPayslip PDF, 20 lines, region ${WIDTH} × 800 layout px, ${RUNS} runs after ${WARM_UPS} warm-ups (ms)`);
    table(['CPU', 'app median', 'app p90', 'of which capture', 'floor median', 'floor p90', 'app / floor'], rows);
    console.log(
      `\nimage ${image.width} × ${image.height} px (${image.filter}), PDF ${(pdf!.length / 1024).toFixed(1)} KB; ` +
        `against Chromium's screenshot at 1.5×: mean difference ${fidelity.mean.toFixed(2)} %, ` +
        `pixels differing visibly ${fidelity.differing.toFixed(2)} % ` +
        `(JPEG encoding alone: ${jpegOnly.mean.toFixed(2)} % / ${jpegOnly.differing.toFixed(2)} %)`,
    );
    for (const line of bundleFacts()) console.log(line);

    if (args.has('--compare')) {
      await page.addScriptTag({ path: 'node_modules/modern-screenshot/dist/index.js' });
      await page.addScriptTag({ path: 'node_modules/html2canvas/dist/html2canvas.min.js' });
      const compared: string[][] = [];
      const ours = times[1]!;
      const drawnShot = await page.evaluate(async (r) => {
        const w = window as any;
        return w.__floorImage(r, 800);
      }, RECORD);
      const floorFidelity = await page.evaluate(([a, b]) => (window as any).__compare(a, b), [drawnShot, shotUrl]);
      compared.push(['app: own foreignObject capture', fmt(median(ours.app)), fmt(quantile(ours.app, 0.9)),
        fidelity.mean.toFixed(2), fidelity.differing.toFixed(2)]);
      for (const name of ['modern-screenshot', 'html2canvas']) {
        const ms: number[] = [];
        let jpeg = '';
        for (let i = 0; i < WARM_UPS + RUNS; i++) {
          const run = await page.evaluate((n) => (window as any).__candidate(n), name);
          if (i >= WARM_UPS) ms.push(run.ms);
          jpeg = run.jpeg;
        }
        if (process.env.BENCH_DUMP) {
          const { writeFileSync } = await import('node:fs');
          writeFileSync(`${process.env.BENCH_DUMP}/${name}.jpg`, Buffer.from(jpeg.split(',')[1]!, 'base64'));
        }
        const f = await page.evaluate(([a, b]) => (window as any).__compare(a, b), [jpeg, shotUrl]);
        compared.push([name, fmt(median(ms)), fmt(quantile(ms, 0.9)), f.mean.toFixed(2), f.differing.toFixed(2)]);
      }
      compared.push(['hand-drawn canvas (floor)', fmt(median(ours.floor)), fmt(quantile(ours.floor, 0.9)),
        floorFidelity.mean.toFixed(2), floorFidelity.differing.toFixed(2)]);
      console.log('\nCapture pipelines to PDF bytes, 1× CPU (ms; difference against the 1.5× screenshot, %)');
      table(['pipeline', 'median', 'p90', 'mean diff', 'pixels differing'], compared);
    }
  } finally {
    await browser?.close();
    app?.close();
    server?.kill();
  }
}

function table(head: string[], rows: string[][]): void {
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => (i ? c.padStart(widths[i]!) : c.padEnd(widths[i]!))).join(' | ')} |`;
  console.log(line(head));
  console.log(`|${widths.map((w, i) => (i ? '-'.repeat(w + 1) + ':' : '-'.repeat(w + 2))).join('|')}|`);
  for (const row of rows) console.log(line(row));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
