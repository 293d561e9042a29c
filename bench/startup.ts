// Start-up: Lighthouse's mobile preset (simulated slow 4G and 4× CPU, a phone-sized screen)
// on the login screen, and on the home screen of a signed-in demo worker, in Debian's
// Chromium. Each run gets a fresh profile. For the home screen the session is written into
// the app's store first, through Playwright attached over CDP to the same Chromium, the
// browser cache is cleared, and Lighthouse runs with its storage reset turned off so that it
// keeps the session. "home, signed in" starts with an empty banner cache (the first visit
// after a sign-in); "banners cached" after one visit (every later start).
import { chromium } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Row, demoSession, median, seedSession, summary } from './lib';

export const LIGHTHOUSE_RUNS = 3;

const FLAGS = [
  '--headless',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--disable-sync',
];

interface Figures {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  bytes: number;
}

/**
 * `session`: signed in with these store entries; `warm`: and the home screen has been
 * shown once before, so its banners are in the app's cache (every start after the first).
 */
async function audit(url: string, session?: [string, string][], warm = false): Promise<Figures> {
  const profile = mkdtempSync(join(tmpdir(), 'orva-bench-lh-'));
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    chromeFlags: FLAGS,
    userDataDir: profile,
    logLevel: 'silent',
  });
  try {
    if (session) {
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
      const context = browser.contexts()[0]!;
      const page = await context.newPage();
      await page.goto(new URL('/login', url).href);
      await seedSession(page, session);
      if (warm) {
        await page.goto(url);
        await page.locator('.swiper-slide img').first().waitFor({ state: 'visible', timeout: 30_000 });
        // The cache is written right after the pictures show.
        await page.waitForTimeout(1000);
      }
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.clearBrowserCache');
      await page.close();
      await browser.close();
    }
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      disableStorageReset: Boolean(session),
    });
    const lhr = result!.lhr;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const final = lhr.finalDisplayedUrl;
    if (session && new URL(final).pathname !== '/') throw new Error(`the signed-in run ended on ${final}`);
    if (process.env.BENCH_DEBUG) {
      const items = (
        lhr.audits['network-requests']!.details as unknown as {
          items: { url: string; transferSize: number }[];
        }
      ).items;
      for (const i of items) console.log(`  ${i.transferSize} ${new URL(i.url).pathname}`);
      // What the largest paint was and where its time went, and the long tasks behind the blocking time.
      const lcp = lhr.audits['largest-contentful-paint-element']?.details as unknown as
        { items: { items: { node?: { selector?: string }; phase?: string; timing?: number }[] }[] } | undefined;
      for (const table of lcp?.items ?? [])
        for (const i of table.items)
          console.log(`  LCP ${i.node?.selector ?? `${i.phase}: ${Math.round(i.timing ?? 0)} ms`}`);
      const tasks = lhr.audits['long-tasks']?.details as unknown as
        { items: { url: string; startTime: number; duration: number }[] } | undefined;
      for (const t of tasks?.items ?? [])
        console.log(`  long task at ${Math.round(t.startTime)} ms, ${Math.round(t.duration)} ms: ${t.url}`);
    }
    const value = (id: string) => lhr.audits[id]!.numericValue ?? NaN;
    return {
      score: (lhr.categories['performance']!.score ?? NaN) * 100,
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      bytes: value('total-byte-weight'),
    };
  } finally {
    chrome.kill();
    rmSync(profile, { recursive: true, force: true });
  }
}

/**
 * `starter`: the blank starter's origin; its page is audited the same way, as the login
 * screen's reference (the floor of this stack: Angular, Ionic and the catalogue alone).
 */
export async function startupRows(origin: string, api: string, starter?: string): Promise<Row[]> {
  const rows: Row[] = [];
  const audits = async (url: string, signedIn: boolean, warm: boolean) => {
    const runs: Figures[] = [];
    for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
      runs.push(await audit(url, signedIn ? await demoSession(api) : undefined, warm));
    }
    return (k: keyof Figures) => runs.map((r) => r[k]);
  };
  const reference = starter ? await audits(`${starter}/`, false, false) : undefined;
  for (const [screen, path, signedIn, warm] of [
    ['login', '/login', false, false],
    ['home, signed in', '/', true, false],
    ['home, banners cached', '/', true, true],
  ] as const) {
    const of = await audits(`${origin}${path}`, signedIn, warm);
    const bench = `Start-up, ${screen}`;
    // Only the login screen is set against the starter: both are a first visit, signed out.
    const against = (k: keyof Figures, digits = 0, scale = 1): Pick<Row, 'reference' | 'ratio'> => {
      if (!reference || signedIn) return {};
      const ours = median(of(k)) / scale;
      const theirs = median(reference(k)) / scale;
      return { reference: theirs.toFixed(digits), ratio: theirs ? (ours / theirs).toFixed(2) : '' };
    };
    rows.push(
      { bench, figure: 'Lighthouse performance score', ...summary(of('score')), ...against('score') },
      { bench, figure: 'First Contentful Paint (ms)', ...summary(of('fcp')), ...against('fcp') },
      { bench, figure: 'Largest Contentful Paint (ms)', ...summary(of('lcp')), ...against('lcp') },
      { bench, figure: 'Total Blocking Time (ms)', ...summary(of('tbt')), ...against('tbt') },
      {
        bench,
        figure: 'transferred (kB)',
        ...summary(
          of('bytes').map((b) => b / 1000),
          1,
        ),
        ...against('bytes', 1, 1000),
      },
    );
  }
  return rows;
}
