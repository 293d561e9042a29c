// Home screen with cached banners: from entering the home screen (a reload of "/" with the
// session and the three seeded banners already cached on the device) to the first banner
// painted, at 4× CPU. The banner <img> carries elementtiming="banner"; the paint time is the
// Element Timing entry's renderTime, counted from the navigation's start. Also shown: the same
// measured from the first contentful paint, i.e. the part after the first screen is up.
import { Browser } from '@playwright/test';
import { Row, signIn, summary } from './lib';

const WARM_UPS = 2;
export const BANNER_RUNS = 10;
const RATE = 4;

export async function bannerRows(
  browser: Browser,
  origin: string,
  api: string,
): Promise<{ rows: Row[]; notes: string[] }> {
  const context = await browser.newContext({
    baseURL: origin,
    viewport: { width: 412, height: 823 },
  });
  try {
    const page = await signIn(context, api);
    // The first entry downloads the banners into the cache and then shows them from there.
    await page.goto('/');
    await page.waitForFunction(() => document.querySelectorAll('img[elementtiming="banner"]').length >= 3, null, {
      timeout: 30_000,
    });
    let downloads = 0;
    page.on('request', (r) => void (/\/sharepoint\/banners$/.test(new URL(r.url()).pathname) && downloads++));

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
    const toBanner: number[] = [];
    const afterFirstPaint: number[] = [];
    let shown = 0;
    for (let i = 0; i < WARM_UPS + BANNER_RUNS; i++) {
      await page.reload();
      const run = await page.evaluate(
        () =>
          new Promise<{ banner: number; fcp: number; count: number }>((resolve, reject) => {
            const timer = setTimeout(() => reject(new Error('no banner was painted')), 20_000);
            new PerformanceObserver((list, observer) => {
              const painted = list
                .getEntries()
                .filter((e) => (e as PerformanceEntry & { identifier: string }).identifier === 'banner')
                .map((e) => {
                  const t = e as PerformanceEntry & { renderTime: number; loadTime: number };
                  return t.renderTime || t.loadTime;
                });
              if (!painted.length) return;
              observer.disconnect();
              clearTimeout(timer);
              const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
              resolve({
                banner: Math.min(...painted),
                fcp,
                count: document.querySelectorAll('img[elementtiming="banner"]').length,
              });
            }).observe({ type: 'element', buffered: true });
          }),
      );
      if (i < WARM_UPS) continue;
      toBanner.push(run.banner);
      afterFirstPaint.push(run.banner - run.fcp);
      shown = run.count;
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const bench = `Home, ${shown} cached banners, ${RATE}× CPU`;
    return {
      rows: [
        { bench, figure: 'entry (reload of /) to first banner painted (ms)', ...summary(toBanner) },
        {
          bench,
          figure: 'first contentful paint to first banner (ms)',
          ...summary(afterFirstPaint),
        },
      ],
      notes: [`banner downloads during the timed entries: ${downloads} (all from the device cache when 0)`],
    };
  } finally {
    await context.close();
  }
}
