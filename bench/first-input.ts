// The sign-in form taking input, as a browser on a slow phone gets there: a fresh profile
// (empty cache) opens /login at 4× CPU, and the bytes are those the network delivered
// (CDP's encodedDataLength: compressed bodies and headers, as sent) up to the moment the
// employee-number field can be typed into. Reference: the blank starter served the same way,
// up to the moment its first page shows its translated text. Runs alternate between the two.
import { Browser, Page } from '@playwright/test';
import { Row, summary } from './lib';

export const FIRST_INPUT_RUNS = 7;
const RATE = 4;

interface Load {
  /** Navigation start to ready, from the page's own clock. */
  ms: number;
  bytes: number;
  files: number;
}

/** Opens `url` in a fresh context and counts what arrived before `ready` held. */
async function measure(browser: Browser, url: string, ready: (page: Page) => Promise<number>): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 412, height: 823 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
    let bytes = 0;
    let files = 0;
    cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => {
      bytes += e.encodedDataLength;
      files++;
    });
    await page.goto(url, { waitUntil: 'commit' });
    const ms = await ready(page);
    const load = { ms, bytes, files };
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return load;
  } finally {
    await context.close();
  }
}

/**
 * The employee-number field is set up, on a page that shows, and enabled: a tap and a key
 * would land.
 */
const loginReady = (page: Page) =>
  page
    .waitForFunction(
      () => {
        const field = document.querySelector<HTMLInputElement>('app-login input');
        const shown = field?.checkVisibility({ visibilityProperty: true }) && !field.closest('.ion-page-invisible');
        return shown && !field!.disabled && !field!.readOnly ? performance.now() : 0;
      },
      null,
      { polling: 'raf', timeout: 60_000 },
    )
    .then((h) => h.jsonValue());

/** The starter's page shows its translated welcome text. */
const starterReady = (page: Page) =>
  page
    .waitForFunction(
      () => {
        const content = document.querySelector('app-home ion-content');
        const text = content?.textContent?.trim() ?? '';
        return text && text !== 'WELCOME' && content!.checkVisibility() ? performance.now() : 0;
      },
      null,
      { polling: 'raf', timeout: 60_000 },
    )
    .then((h) => h.jsonValue());

export async function firstInputRows(browser: Browser, origin: string, starterOrigin: string): Promise<Row[]> {
  const app: Load[] = [];
  const starter: Load[] = [];
  // One of each first, unrecorded: the servers compress each file on its first request.
  await measure(browser, `${origin}/login`, loginReady);
  await measure(browser, `${starterOrigin}/`, starterReady);
  for (let i = 0; i < FIRST_INPUT_RUNS; i++) {
    app.push(await measure(browser, `${origin}/login`, loginReady));
    starter.push(await measure(browser, `${starterOrigin}/`, starterReady));
  }
  const bench = `Login form takes input, ${RATE}× CPU`;
  const pair = (figure: string, of: (l: Load) => number, digits = 0): Row => {
    const a = summary(app.map(of), digits);
    const b = summary(starter.map(of), digits);
    return { bench, figure, ...a, reference: b.median, ratio: (Number(a.median) / Number(b.median)).toFixed(2) };
  };
  return [
    pair('opening /login to the field taking input (ms)', (l) => l.ms),
    pair('transferred until then (kB)', (l) => l.bytes / 1000, 1),
    pair('files loaded until then', (l) => l.files),
  ];
}
