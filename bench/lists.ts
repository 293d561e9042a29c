// Long lists against a short list of the same screen, at 4× CPU: a folder of 2,000 files
// (and its gallery of as many), 1,000 broadcasts and 120 payslip runs in one period, each
// beside the same screen with 20 entries (3 runs). The lists are seeded through the
// reference API's test-admin routes. For each run the screen is opened afresh (a reload of
// its address), and measured:
// - answer → rows drawn: from the end of the list's answer (Resource Timing) to the first
//   frame whose rows stay as they are over the next two frames;
// - longest task: the longest Long Task overlapping that time (0 when none passed 50 ms);
// - elements: the elements inside the screen once drawn;
// - JS heap: used heap after a garbage collection, the screen drawn;
// - scrolling: the p95 of the frame times while the list scrolls 60 px a frame for 120 frames.
import { Browser, CDPSession, Page } from '@playwright/test';
import { Row, quantile, signIn, summary } from './lib';
import { traceOf } from './list-trace';

const WARM_UPS = 2;
const RATE = 4;
const SCROLL_FRAMES = 120;
const SCROLL_STEP = 60;
const SLOW_FRAME_MS = 20;
// 100004 (the demo worker of the benchmarks) has the PIN 1234.
const PIN = '1234';
const BIG_FOLDER = 'b16a0000-0000-4000-8000-000000000001';
const BIG_GALLERY = 'b16a0000-0000-4000-8000-000000000002';

interface ListCase {
  name: string;
  /** What the short and the long list hold. */
  small: { seed: Record<string, number>; label: string };
  big: { seed: Record<string, number>; label: string };
  address: string;
  /** The list's request, as a regular expression on its address. */
  request: string;
  screen: string;
  row: string;
  scroller: string;
}

const folderAddress = (folderId: string, folderName: string, folderType?: string) =>
  `/information-center/${folderType ? 'details' : 'folder'}?${new URLSearchParams({ folderId, folderName, ...(folderType ? { folderType } : {}) })}`;

const CASES: ListCase[] = [
  {
    name: 'Information folder',
    small: { seed: { files: 20 }, label: '20 files' },
    big: { seed: { files: 2000 }, label: '2,000 files' },
    address: folderAddress(BIG_FOLDER, 'Big Folder'),
    request: `/sharepoint/information-folder/${BIG_FOLDER}$`,
    screen: 'app-information-folder',
    row: '.row',
    scroller: 'app-information-folder cdk-virtual-scroll-viewport',
  },
  {
    name: 'Folder gallery',
    small: { seed: { files: 20 }, label: '20 files' },
    big: { seed: { files: 2000 }, label: '2,000 files' },
    address: folderAddress(BIG_GALLERY, 'Big Gallery', 'Gallery'),
    request: `/sharepoint/information-folder-details/${BIG_GALLERY}$`,
    screen: 'app-folder-details',
    row: '.cell',
    scroller: 'app-folder-details cdk-virtual-scroll-viewport',
  },
  {
    name: 'Broadcasts',
    small: { seed: { broadcasts: 20 }, label: '20 + demo' },
    big: { seed: { broadcasts: 1000 }, label: '1,000 + demo' },
    address: '/broadcasts',
    request: '/sharepoint/broadcasts$',
    screen: 'app-broadcasts',
    row: '.notice',
    scroller: 'app-broadcasts cdk-virtual-scroll-viewport',
  },
  {
    name: 'Payslip runs, one period',
    small: { seed: { runs: 3 }, label: '3 + demo' },
    big: { seed: { runs: 120 }, label: '120 + demo' },
    address: '/payslip',
    request: '/selfservices/periodNumbers/',
    screen: 'app-payslip',
    row: '.run',
    scroller: 'app-payslip .page',
  },
];

interface Measure {
  drawn: number;
  longest: number;
  elements: number;
  heapMb: number;
  scrollP95: number;
  /** Frames of the fling that took longer than 20 ms: a finer view than the p95, which moves in whole frames. */
  slowFrames: number;
  rows: number;
}

// Before the app: keep the long tasks and room for every resource entry of a start.
const RECORDER = () => {
  // The functions handed to the page are compiled by tsx, which names inner functions through this helper.
  (window as unknown as { __name: (f: unknown) => unknown }).__name = (f) => f;
  performance.setResourceTimingBufferSize(2000);
  const tasks: [number, number][] = [];
  (window as unknown as { __longTasks: [number, number][] }).__longTasks = tasks;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) tasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
};

async function measureOnce(page: Page, cdp: CDPSession, list: ListCase): Promise<Measure> {
  await page.goto(list.address);
  const timing = await drawn(page, list);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const frames = await scrolled(page, list);
  return {
    ...timing,
    heapMb: heap.usedSize / 2 ** 20,
    scrollP95: quantile(frames, 0.95),
    slowFrames: frames.filter((f) => f > SLOW_FRAME_MS).length,
  };
}

/** Waits for the list's answer and then its rows; the times from the page's clock. */
function drawn(page: Page, list: ListCase): Promise<Omit<Measure, 'heapMb' | 'scrollP95' | 'slowFrames'>> {
  return page.evaluate(
    async ({ request, screen, row }) => {
      const pattern = new RegExp(request);
      const frame = () => new Promise<number>((resolve) => requestAnimationFrame((t) => resolve(t)));
      const deadline = performance.now() + 60_000;
      let answer: PerformanceResourceTiming | undefined;
      while (!answer) {
        if (performance.now() > deadline) throw new Error(`no answer to ${request}`);
        answer = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((e) =>
          pattern.test(e.name),
        );
        if (!answer) await frame();
      }
      let count = -1;
      let drawnAt = 0;
      let steady = 0;
      while (steady < 2) {
        if (performance.now() > deadline) throw new Error(`no rows ${row}`);
        const t = await frame();
        const now = document.querySelector(screen)?.querySelectorAll(row).length ?? 0;
        if (now > 0 && now === count) steady++;
        else {
          steady = 0;
          drawnAt = t;
        }
        count = now;
      }
      // The measured span, for a trace of the run (BENCH_DEBUG).
      performance.measure('bench:measured', { start: answer.responseEnd, end: drawnAt });
      // Long Task entries arrive a little after their task.
      await new Promise((r) => setTimeout(r, 150));
      const tasks = (window as unknown as { __longTasks: [number, number][] }).__longTasks;
      const longest = Math.max(
        0,
        ...tasks
          .filter(([start, length]) => start + length > answer.responseEnd && start < drawnAt)
          .map(([, length]) => length),
      );
      return {
        drawn: drawnAt - answer.responseEnd,
        longest,
        rows: count,
        elements: document.querySelector(screen)!.querySelectorAll('*').length,
      };
    },
    { request: list.request, screen: list.screen, row: list.row },
  );
}

/** The frame times of a fast fling through the list. */
function scrolled(page: Page, list: ListCase): Promise<number[]> {
  return page.evaluate(
    async ({ scroller, count, step }) => {
      const element = document.querySelector(scroller)!;
      const frame = () => new Promise<number>((resolve) => requestAnimationFrame((t) => resolve(t)));
      const times: number[] = [];
      const start = await frame();
      let previous = start;
      for (let i = 0; i < count; i++) {
        element.scrollTop += step;
        const t = await frame();
        times.push(t - previous);
        previous = t;
      }
      performance.measure('bench:measured', { start, end: previous });
      return times;
    },
    { scroller: list.scroller, count: SCROLL_FRAMES, step: SCROLL_STEP },
  );
}

/** BENCH_DEBUG: one open and one fling of the long list, each traced, with where the time went. */
async function traced(page: Page, cdp: CDPSession, list: ListCase, appRoot: string): Promise<string[]> {
  const slug = list.name.toLowerCase().replace(/\W+/g, '-');
  const open = await traceOf(
    cdp,
    async () => {
      await page.goto(list.address);
      await drawn(page, list);
    },
    `bench/.output/lists-${slug}-open`,
    appRoot,
  );
  const fling = await traceOf(
    cdp,
    async () => void (await scrolled(page, list)),
    `bench/.output/lists-${slug}-fling`,
    appRoot,
  );
  return [`${list.name}, open (load to rows drawn):`, ...open, `${list.name}, fling:`, ...fling];
}

async function seed(api: string, lists: Record<string, number>): Promise<void> {
  const response = await fetch(`${api}/test-admin/lists/seed`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...lists, username: '100004' }),
  });
  if (!response.ok) throw new Error(`seeding the lists answered ${response.status}`);
}

async function enterPin(page: Page): Promise<void> {
  await page.goto('/payslip');
  await page.locator('app-payslip form.pin input[type=password]').fill(PIN);
  await page.locator('app-payslip form.pin ion-button[type=submit]').click();
  await page.locator('app-payslip .run').first().waitFor({ timeout: 30_000 });
}

export async function listRows(
  browser: Browser,
  origin: string,
  api: string,
  runs: number,
  appRoot: string,
): Promise<{ rows: Row[]; notes: string[] }> {
  const context = await browser.newContext({ baseURL: origin, viewport: { width: 412, height: 823 } });
  await context.addInitScript(RECORDER);
  const rows: Row[] = [];
  const notes: string[] = [];
  try {
    const page = await signIn(context, api);
    await seed(api, { runs: 3 });
    await enterPin(page);
    const cdp = await context.newCDPSession(page);
    for (const list of CASES) {
      const measured: Record<'small' | 'big', Measure[]> = { small: [], big: [] };
      for (const size of ['small', 'big'] as const) {
        await seed(api, list[size].seed);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
        for (let i = 0; i < WARM_UPS + runs; i++) {
          const m = await measureOnce(page, cdp, list);
          if (i >= WARM_UPS) measured[size].push(m);
        }
        if (process.env.BENCH_DEBUG && size === 'big') console.log((await traced(page, cdp, list, appRoot)).join('\n'));
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      }
      const bench = `${list.name}, ${list.big.label}, ${RATE}× CPU`;
      const figure = (name: string, pick: (m: Measure) => number, digits = 0): Row => {
        const big = measured.big.map(pick);
        const small = summary(measured.small.map(pick), digits);
        const ratio = Number(summary(big, digits).median) / Number(small.median);
        return {
          bench,
          figure: name,
          ...summary(big, digits),
          reference: `${list.small.label}: ${small.median}`,
          ratio: Number.isFinite(ratio) ? `${ratio.toFixed(2)}×` : '',
        };
      };
      rows.push(
        figure('answer → rows drawn (ms)', (m) => m.drawn),
        figure('longest task from the answer (ms)', (m) => m.longest),
        figure('elements in the screen', (m) => m.elements),
        figure('JS heap after GC (MB)', (m) => m.heapMb, 1),
        figure('scrolling, p95 frame (ms)', (m) => m.scrollP95, 1),
        figure(`scrolling, frames over ${SLOW_FRAME_MS} ms (of ${SCROLL_FRAMES})`, (m) => m.slowFrames),
      );
      notes.push(
        `${list.name}: ${measured.big[0]!.rows} of ${list.big.label} entries drawn (${measured.small[0]!.rows} of ${list.small.label})`,
      );
    }
    await fetch(`${api}/test-admin/lists/clear`, { method: 'POST' });
  } finally {
    await context.close();
  }
  return {
    rows,
    notes: [
      'Lists: a fresh open of the screen per run; answer → rows drawn = end of the list answer to the first frame whose rows stay put; longest task = longest Long Task in that time (0: none over 50 ms); scrolling = 120 frames at 60 px a frame; reference = the same screen with a short list, same run',
      ...notes,
    ],
  };
}
