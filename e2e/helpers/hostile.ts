import { expect, Page, Route } from '@playwright/test';
import { API_URL, APP_PORT } from '../../playwright.config';
import { signIn } from './app';

/** An answer the labour API should never give, but a proxy or a broken release might. */
export interface HostileAnswer {
  name: string;
  body: string | Buffer;
  status?: number;
  contentType?: string;
}

const json = (name: string, value: unknown): HostileAnswer => ({ name, body: JSON.stringify(value) });

/** Bodies that are not the JSON the app asked for at all; the same for every endpoint. */
export const BROKEN_BODIES: readonly HostileAnswer[] = [
  { name: 'truncated JSON', body: '{"success":true,"results":[{"id":1,"title":"Shift chan' },
  {
    name: 'binary bytes',
    // A PNG signature, a NUL and bytes that are no UTF-8.
    body: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0xff, 0xfe, 0xc3, 0x28, 0x7b, 0x00]),
  },
  {
    name: 'HTML error page with 200',
    contentType: 'text/html; charset=utf-8',
    body: '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1><script>window.__hostile = 1</script></body></html>',
  },
  { name: 'empty 200', body: '' },
  json('null', null),
];

/** Every field of a record set to null. */
function nulled(record: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.keys(record).map((k) => [k, null]));
}

/** Every field of a record given the wrong type: numbers for texts, texts for numbers, and so on. */
export function mistyped(record: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(record).map(([k, v]): [string, unknown] => {
      if (typeof v === 'string') return [k, 12345];
      if (typeof v === 'number') return [k, 'not a number'];
      if (typeof v === 'boolean') return [k, 'true'];
      if (Array.isArray(v)) return [k, { length: 1, 0: 'x' }];
      if (v && typeof v === 'object') return [k, ['not', 'an', 'object']];
      return [k, { unexpected: true }];
    }),
  );
}

/** Hostile answers for an endpoint that answers a list of records like `sample`. */
export function listAnswers(sample: Record<string, unknown>): HostileAnswer[] {
  return [
    ...BROKEN_BODIES,
    json('object where a list is expected', { results: [sample], length: 1 }),
    json('text where a list is expected', 'a list of records'),
    json('number where a list is expected', 42),
    json('empty list', []),
    json('nulls, scalars and lists as entries', [null, 0, 'x', true, [], [sample]]),
    json('entries without fields', [{}, {}]),
    json('every field null', [nulled(sample), nulled(sample)]),
    json('every field of the wrong type', [mistyped(sample), mistyped(sample)]),
  ];
}

/** Hostile answers for an endpoint that answers one record like `sample`. */
export function recordAnswers(sample: Record<string, unknown>): HostileAnswer[] {
  return [
    ...BROKEN_BODIES,
    json('list where a record is expected', [sample]),
    json('text where a record is expected', 'a record'),
    json('number where a record is expected', 42),
    json('record without fields', {}),
    json('every field null', nulled(sample)),
    json('every field of the wrong type', mistyped(sample)),
  ];
}

const APP_ORIGIN = `http://127.0.0.1:${APP_PORT}`;

/** Answers requests to `path` (below the labour API) with `answer` until unrouted, or `times` of them. */
export async function answerWith(
  page: Page,
  path: string | RegExp,
  answer: HostileAnswer,
  times?: number,
): Promise<() => Promise<void>> {
  const url = typeof path === 'string' ? `${API_URL}${path}` : path;
  const handler = (route: Route) =>
    route.fulfill({
      status: answer.status ?? 200,
      headers: {
        'content-type': answer.contentType ?? 'application/json; charset=utf-8',
        'access-control-allow-origin': APP_ORIGIN,
      },
      body: answer.body,
    });
  await page.route(url, handler, times ? { times } : undefined);
  return () => page.unroute(url, handler);
}

/** Everything in the app's key-value store ("orva-pelio-db", IndexedDB in Chromium). */
/**
 * What a sign-out leaves of the store but the one key it keeps on purpose, the phone's proof
 * of its last right sign-in: empty once the worker is signed out.
 */
export async function signedOutLeftovers(page: Page): Promise<Record<string, string>> {
  const contents = await storeContents(page);
  delete contents['signInProof'];
  return contents;
}

export function storeContents(page: Page): Promise<Record<string, string>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, string>>((resolve, reject) => {
        const open = indexedDB.open('orva-pelio-db');
        open.onerror = () => reject(open.error ?? new Error('the store did not open'));
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('_ionickv')) return (db.close(), resolve({}));
          const out: Record<string, string> = {};
          const cursor = db.transaction('_ionickv').objectStore('_ionickv').openCursor();
          cursor.onsuccess = () => {
            const c = cursor.result;
            if (!c) return (db.close(), resolve(out));
            // The store's keys and values are texts (each value the JSON of a record).
            out[c.key as string] = c.value as string;
            c.continue();
          };
          cursor.onerror = () => (db.close(), reject(cursor.error ?? new Error('the store did not answer')));
        };
      }),
  );
}

/** Empties the banner cache (the web file system's "Disc" database), so the next home entry downloads. */
export function clearBannerCache(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const open = indexedDB.open('Disc');
        open.onerror = () => resolve();
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('FileStorage')) return (db.close(), resolve());
          const tx = db.transaction('FileStorage', 'readwrite');
          tx.objectStore('FileStorage').clear();
          tx.oncomplete = tx.onerror = () => (db.close(), resolve());
        };
      }),
  );
}

/**
 * Uncaught page errors and console errors. The browser's own "Failed to load resource"
 * lines for 4xx/5xx answers are no fault of ours and are left out.
 */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) errors.push(`console: ${m.text()}`);
  });
  return errors;
}

/** Ionic without its animations: the same screens, reached faster. */
export async function withoutAnimations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    (window as unknown as { Ionic: object }).Ionic = { config: { animated: false } };
  });
}

/** Signs in through the login screen and waits until the sign-in is stored and home shows. */
export async function signedIn(page: Page, employeeNo: string, password = 'Orva2025'): Promise<void> {
  await page.goto('/login');
  await signIn(page, employeeNo, password);
  await expect(page.locator('app-home')).toBeVisible();
  await expect
    .poll(async () => Object.keys(await storeContents(page)).sort())
    .toEqual(['credentialSalt', 'currentEmployee', 'currentUser', 'signInProof']);
  await idle(page);
}

/** Waits until no please-wait overlay and no page transition is left. */
export async function idle(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('ion-loading, .ion-page-invisible'), undefined, {
    timeout: 10_000,
  });
}

/**
 * Navigates inside the running app, the way its own links do. Addresses too long for a
 * request line (a whole record in a query parameter) can only travel this way.
 */
export async function openInApp(page: Page, url: string): Promise<void> {
  await page.evaluate((address) => {
    history.pushState(null, '', address);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, url);
}

/** The visible screen: the top page of the router outlet that is not hidden. */
export function screen(page: Page, tag: string) {
  return page.locator(`${tag}:not(.ion-page-hidden)`);
}

/**
 * The screen is still standing: its header shows a title and a way out (the menu or back
 * button), the overlay is gone, and the side menu still leads home.
 */
export async function expectStanding(page: Page, tag: string, way: 'menu' | 'back' = 'menu'): Promise<void> {
  const view = screen(page, tag);
  await expect(view.locator('ion-header ion-title')).toBeVisible();
  await expect(view.locator('ion-header ion-title')).not.toHaveText('');
  await idle(page);
  if (way === 'menu') {
    await view.locator('ion-menu-button').click();
    await page.locator('ion-menu ion-item').first().click();
  } else {
    await view.locator('ion-back-button').click();
  }
}

/** From whichever screen is showing, opens the home screen through the side menu. */
export async function goHome(page: Page): Promise<void> {
  await idle(page);
  await page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-menu-button').click();
  await page.locator('ion-menu ion-item').first().click();
  await expectHome(page);
}

/** Checks that the home screen shows. */
export async function expectHome(page: Page): Promise<void> {
  await expect(screen(page, 'app-home').locator('.tiles .tile').first()).toBeVisible();
}
