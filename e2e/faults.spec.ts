/*
 * Lets chosen requests or writes fail, then checks the screen, the stored records and usually the
 * next try. Playwright routes abort or delay requests inside the browser, FaultyProxy cuts answers
 * short once a page is routed through it, and the admin calls change what the server holds or
 * issues. Each test collects page errors from its start and expects none at its end. Banners added
 * on the server outlast a test, so the two groups that add one reset them afterwards.
 */
import type { Page, Route } from '@playwright/test';
import { expect, test } from './helpers/test';
import { API_PORT, API_URL } from '../playwright.config';
import { menuButton, readStore, settled, signIn, signOut, storedEmployee, storedUser, writeStore } from './helpers/app';
import { FaultyProxy } from './helpers/faulty-proxy';
import { admin, pictureBase64, storeAccessToken, storeUserFields } from './helpers/server';

/*
 * The app under network and store faults: a connection that closes without an answer, one
 * that breaks off mid-download, a slow network during a token renewal, and a damaged
 * stored sign-in. Under each the app keeps running, signs nobody out who should stay and
 * loses no record.
 */

// Beside the emulator's ports (phone auth, +1 and +2), so parallel checkouts do not collide.
const FAULT_PORT = Number(process.env.E2E_FAULT_PORT || API_PORT + 4);
/**
 * Kept in sorted order, because shownBanners sorts its names and toEqual compares position by
 * position.
 */
const SEEDED = ['canteen-menu.jpg', 'safety-week.jpg', 'wear-your-ppe.png'];
const api = (path: string) => `${API_URL}${path}`;

/** Fails the test on any error the page itself throws. */
function watchErrors(page: Page): string[] {
  // The array stays live: the listener keeps adding to it after the return, so tests read it at
  // their end. Call this before the first navigation, or errors thrown while the app starts are
  // missed.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

/**
 * Waits for the stored record as well as the home screen, since a visible screen does not prove
 * that the write is done, and the tests read, change or reload from that record.
 */
async function signedIn(page: Page): Promise<void> {
  await page.goto('/login');
  await signIn(page, '100003', 'Orva2025');
  await expect(page.locator('app-home')).toBeVisible();
  await expect.poll(() => readStore(page, 'currentUser')).not.toBeNull();
}

/** The please-wait overlay has closed and nothing blocks the screen. */
async function overlayClosed(page: Page): Promise<void> {
  // A count of zero also holds before an overlay has opened, so several callers first wait until
  // the fault itself has been counted.
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/**
 * Banners are known by their alt text; a picture without one appears as an empty string instead of
 * vanishing. The read does not wait and gives an empty list while nothing is drawn, so callers
 * poll it unless the pictures must be there already.
 */
async function shownBanners(page: Page): Promise<string[]> {
  const imgs = page.locator('app-home .banners .swiper-slide img');
  return (await imgs.evaluateAll((all) => all.map((i) => i.getAttribute('alt') ?? ''))).sort();
}

test.describe('a connection closed without an answer', () => {
  for (const [screen, tile, path, reason, shown] of [
    ['broadcasts', 'Broadcasts', '/sharepoint/broadcasts', 'connectionreset', 'app-broadcasts .notice'],
    [
      'personal documents',
      'Personal Documents',
      '/epro/documents/',
      'connectionrefused',
      'app-personal-documents .row',
    ],
  ] as const) {
    test(`on ${screen} (${reason}) leaves the worker signed in, and the next visit loads`, async ({ page }) => {
      const errors = watchErrors(page);
      await signedIn(page);
      await settled(page);
      const userBefore = await readStore(page, 'currentUser');

      // Counts matching requests, not only aborted ones: the first reads 0 and is aborted, the
      // second reads 1 and goes through. The 2 expected at the end therefore means one request per
      // visit, with no retry in between.
      let aborted = 0;
      await page.route(
        (url) => url.href.startsWith(api(path)),
        (route) => (aborted++ ? route.continue() : route.abort(reason)),
      );
      await page.locator('app-home .tiles .tile').filter({ hasText: tile }).click();
      await expect.poll(() => aborted).toBe(1);
      await overlayClosed(page);
      await expect(page.locator(shown)).toHaveCount(0);
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      expect(page.url()).not.toMatch(/login/);
      // The record is compared as stored text, so a changed token or a dropped field would show,
      // not just a missing user.
      expect(await readStore(page, 'currentUser')).toBe(userBefore);

      // The API answers again: leaving and coming back asks again, and it shows.
      await page.goBack();
      await expect(page.locator('app-home')).toBeVisible();
      await page.locator('app-home .tiles .tile').filter({ hasText: tile }).click();
      await expect(page.locator(shown).first()).toBeVisible();
      expect(aborted).toBe(2);
      expect(await readStore(page, 'currentUser')).toBe(userBefore);
      expect(errors).toEqual([]);
    });
  }

  test('on the payslip PIN and on the runs keeps the payslip state, and the next try works', async ({ page }) => {
    const errors = watchErrors(page);
    await page.goto('/login');
    await signIn(page, '100005', 'Orva2025');
    await expect(page.locator('app-home')).toBeVisible();
    // The sixth tile is the payslip (100005 reads the app in Hindi).
    await page.locator('app-home .tiles .tile').nth(5).click();
    const pin = page.locator('app-payslip input[type=password]');
    const submit = page.locator('app-payslip form.pin ion-button[type=submit]');
    const runs = page.locator('app-payslip .run .label');

    // With times: 1 the route lifts itself after one match, so the same PIN sent again reaches the
    // server.
    await page.route(
      (url) => url.pathname.endsWith('/selfservices/login/1234'),
      (route) => route.abort('connectionreset'),
      { times: 1 },
    );
    await pin.fill('1234');
    await submit.click();
    await overlayClosed(page);
    await expect(page.locator('app-payslip form.pin')).toBeVisible();
    const unchanged = (await storedUser(page))!;
    // The failed PIN must leave the sign-in as it was: no payslip token is stored, and the user's
    // own token is still there to compare with later.
    expect(unchanged.payslipToken).toBeUndefined();
    expect(unchanged.token).toBeTruthy();

    // The PIN goes through; the runs of the first month do not.
    await page.route(
      (url) => url.pathname.includes('/selfservices/periodNumbers/'),
      (route) => route.abort('connectionreset'),
      { times: 1 },
    );
    await pin.fill('1234');
    await submit.click();
    await expect(page.locator('app-payslip ion-select')).toBeVisible();
    await overlayClosed(page);
    await expect(runs).toHaveCount(0);
    // The PIN and the runs are separate requests: the payslip token is kept although the request
    // after it failed, and the main token has not changed.
    const stored = (await storedUser(page))!;
    expect(stored).toMatchObject({ isAuthenticated: true, token: unchanged.token });
    expect(stored.payslipToken).toBeTruthy();

    // A restart keeps the PIN, and asks for the runs again.
    await page.reload();
    await expect(runs.first()).toHaveText(/^Payslip - /);
    await expect(page.locator('app-payslip form.pin')).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('on a sign-in stays on login, signed out, with the number kept; the next try signs in', async ({ page }) => {
    const errors = watchErrors(page);
    await page.goto('/login');
    await page.route(api('/authentication/login'), (route) => route.abort('connectionreset'), { times: 1 });
    await signIn(page, '100003', 'Orva2025');
    await overlayClosed(page);
    await expect(page).toHaveURL(/\/login/);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(page.locator('input[name=username]')).toHaveValue('100003');
    expect(await readStore(page, 'currentUser')).toBeNull();

    // Nothing is typed again. The button sends what the form still holds, so this passes only if
    // the password was kept along with the number.
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page.locator('app-home')).toBeVisible();
    await expect.poll(() => readStore(page, 'currentUser')).not.toBeNull();
    expect(errors).toEqual([]);
  });
});

test.describe('a connection that breaks off mid-answer', () => {
  const proxy = new FaultyProxy(FAULT_PORT);
  test.beforeAll(() => proxy.start());
  // The banner test adds a picture on the server; without the reset, later comparisons with SEEDED
  // would meet a fourth name.
  test.afterAll(async ({ request }) => {
    await proxy.stop();
    await admin(request, 'banners/reset');
  });
  // The tests compare proxy.faulted.length with exact numbers, so a count carried over from the
  // test before would upset them.
  test.beforeEach(() => proxy.clear());

  // `open` brings up the list and returns the element to tap, but leaves the tapping to the test,
  // which has to inject the fault in between. `path` picks the request to cut and later the answer
  // to compare with.
  for (const place of [
    {
      name: 'a personal document',
      path: /^\/api\/epro\/download\//,
      open: async (page: Page) => {
        await page.goto('/personal-documents');
        return page.locator('app-personal-documents .row').first().locator('button');
      },
    },
    {
      name: 'an information-centre file',
      path: /^\/api\/sharepoint\/information-folder-file\//,
      // Relies on the home screen, where signedIn leaves the page; the personal documents are
      // opened by address instead.
      open: async (page: Page) => {
        await page.locator('app-home .tiles .tile').filter({ hasText: 'Training Videos' }).click();
        return page.locator('app-information-folder .row').filter({ hasText: 'Training Videos Guide.pdf' });
      },
    },
  ]) {
    test(`during ${place.name} saves nothing; the next download saves the whole file`, async ({ page }) => {
      const errors = watchErrors(page);
      await signedIn(page);
      // The proxy comes in after the sign-in and the fault only once the list is up, so the cut
      // falls on the download and not on a request leading to it.
      await proxy.routeApi(page);
      const tap = await place.open(page);
      await expect(tap).toBeVisible();
      await settled(page);
      const address = page.url();

      const downloads: string[] = [];
      page.on('download', (d) => downloads.push(d.suggestedFilename()));
      proxy.inject(place.path, { kind: 'cut' });
      await tap.click();
      await expect.poll(() => proxy.faulted.length).toBe(1);
      await overlayClosed(page);
      // Give a download that should not happen the time to happen.
      await page.waitForTimeout(800);
      expect(downloads).toEqual([]);
      expect(page.url()).toBe(address);

      // Set up before the tap, like the download event. It gives the bytes the page received, as
      // the measure for the file that was saved.
      const answer = page.waitForResponse((r) => place.path.test(new URL(r.url()).pathname));
      const [download] = await Promise.all([page.waitForEvent('download'), tap.click()]);
      // The saved file is read back in chunks and joined only at the end of the stream, so the
      // comparison sees all of it.
      const saved = await new Promise<Buffer>((resolve, reject) => {
        void download.createReadStream().then((stream) => {
          const parts: Buffer[] = [];
          stream.on('data', (c: Buffer) => parts.push(c));
          stream.on('end', () => resolve(Buffer.concat(parts)));
          stream.on('error', reject);
        });
      });
      const whole = await (await answer).body();
      // Two empty buffers are equal too; without this line the comparison could pass on nothing.
      expect(whole.length).toBeGreaterThan(0);
      expect(saved.equals(whole)).toBe(true);
      expect(await readStore(page, 'currentUser')).not.toBeNull();
      expect(errors).toEqual([]);
    });
  }

  test('during a banner refresh keeps the cached pictures, also after a restart', async ({ page, request }) => {
    const errors = watchErrors(page);
    await signedIn(page);
    // The seeded pictures must be shown before anything fails, or there would be no earlier set to
    // keep.
    await expect.poll(() => shownBanners(page)).toEqual(SEEDED);
    await signOut(page);

    // A new banner makes the next sign-in download them all; that download breaks off,
    // and so does the one the restart tries.
    await admin(request, 'banners/add', { name: 'republic-day.jpg', data: pictureBase64() });
    await proxy.routeApi(page);
    // The pattern ends right after "banners", so /sharepoint/banners-information passes untouched
    // and only the download of the pictures is cut.
    proxy.inject(/^\/api\/sharepoint\/banners$/, { kind: 'cut' }, 2);
    await signIn(page, '100003', 'Orva2025');
    await expect(page.locator('app-home')).toBeVisible();
    await expect.poll(() => proxy.faulted.length).toBe(1);
    await overlayClosed(page);
    // Read once and not polled: when the overlay closes, the old pictures must already be in
    // place. After the restart below they have to be loaded again, so there the test polls.
    expect(await shownBanners(page)).toEqual(SEEDED);

    await page.reload();
    await expect(page.locator('app-home')).toBeVisible();
    await expect.poll(() => proxy.faulted.length).toBe(2);
    await expect.poll(() => shownBanners(page)).toEqual(SEEDED);

    // With the network whole again, the next sign-in fetches the new set.
    await signOut(page);
    await signIn(page, '100003', 'Orva2025');
    // Sorting puts the new name second: canteen-menu, republic-day, safety-week, wear-your-ppe.
    // Appended unsorted, it would be last and never match.
    await expect.poll(() => shownBanners(page)).toEqual([...SEEDED, 'republic-day.jpg'].sort());
    expect(errors).toEqual([]);
  });
});

test.describe('a full disk', () => {
  test.afterAll(async ({ request }) => {
    await admin(request, 'banners/reset');
  });

  test('during a banner refresh keeps the pictures cached before, also after a restart', async ({ page, request }) => {
    const errors = watchErrors(page);
    // The browser build keeps the banner files in IndexedDB; with "diskFull" set, every
    // file written there fails as a full disk does. The store of the sign-in still works.
    await page.addInitScript(() => {
      // eslint-disable-next-line @typescript-eslint/unbound-method -- called below with the store as `this`
      const put = IDBObjectStore.prototype.put;
      // A plain function and not an arrow, because put has to run on the store it was called on.
      // The init script runs again on each load, ahead of the app's code, so the replacement is
      // also in place after the reload.
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
        // Looked up on each write, so the test can fill the disk between two sign-ins without a
        // new page. sessionStorage survives a reload, so the disk is still full when the app
        // restarts.
        const full = sessionStorage.getItem('diskFull') === '1';
        if (full && this.name === 'FileStorage' && (value as { type?: string })?.type === 'file') {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        }
        return put.call(this, value, key);
      };
    });
    await signedIn(page);
    await expect.poll(() => shownBanners(page)).toEqual(SEEDED);
    await signOut(page);

    await admin(request, 'banners/add', { name: 'republic-day.jpg', data: pictureBase64() });
    await page.evaluate(() => sessionStorage.setItem('diskFull', '1'));
    const downloads: string[] = [];
    // requestfinished fires once the body has arrived, so a count of 1 means that the pictures
    // came through whole and only saving them can fail. The listener is added after the first
    // sign-in, whose download is not counted.
    page.on('requestfinished', (r) => r.url().endsWith('/sharepoint/banners') && downloads.push(r.url()));
    await signIn(page, '100003', 'Orva2025');
    await expect(page.locator('app-home')).toBeVisible();
    await expect.poll(() => downloads.length).toBe(1);
    await overlayClosed(page);
    // A finished download does not mean the app has finished with it; the pause gives the failing
    // writes time to do their damage, if any.
    await page.waitForTimeout(500);
    expect(await shownBanners(page)).toEqual(SEEDED);

    await page.reload();
    await expect(page.locator('app-home .tiles .tile').first()).toBeVisible();
    await expect.poll(() => shownBanners(page)).toEqual(SEEDED);
    expect((await storedUser(page))!.token).toBeTruthy();
    expect(errors).toEqual([]);
  });
});

test('a 3 s network: a burst of requests with an expired token waits for one renewal and leaves with the new token', async ({
  page,
  request,
}) => {
  // API requests are held 3 s each and two of the waits below may take 20 s and 15 s, so the test
  // gets a minute.
  test.setTimeout(60_000);
  const errors = watchErrors(page);
  await signedIn(page);
  await settled(page);
  // Read before the expired token is put in, so the checks at the end compare with the tokens of
  // the sign-in itself.
  const before = (await storedUser(page))!;
  const { accessToken: expired } = await admin(request, 'tokens/expired-access', { username: '100003' });
  await storeAccessToken(page, expired);

  await page.route(
    (url) => url.href.startsWith(API_URL),
    async (route) => {
      await new Promise((r) => setTimeout(r, 3000));
      await route.continue().catch(() => undefined); // the page may have reloaded meanwhile
    },
  );
  // Both lists are filled from before the navigation. `refused` must stay empty, and `renewals`
  // keeps statuses, so [200] says in one go that there was a single renewal and that it succeeded.
  const refused: string[] = [];
  const renewals: number[] = [];
  page.on('response', (r) => {
    if (r.status() === 401) refused.push(new URL(r.url()).pathname);
    if (r.url().endsWith('/authentication/refresh-token')) renewals.push(r.status());
  });

  // A start on home sends the banner check and the announcement together: both wait for
  // the one renewal, and neither meets a 401 nor restarts the app.
  let loads = 0;
  // The goto below accounts for one load; a restart of the app would make it two.
  page.on('load', () => loads++);
  await page.goto('/');
  // Waits on the store, where the new token must end up, and not on the answer alone. The renewal
  // is held 3 s and the announcement behind it another 3 s, so the text checked next needs about 6
  // s at least.
  await expect.poll(async () => (await storedUser(page))!.token, { timeout: 20_000 }).not.toBe(expired);
  await expect(page.locator('app-home .announcement h3')).toContainText('Safety Week', { timeout: 15_000 });
  expect(refused).toEqual([]);
  expect(loads).toBe(1);

  const after = (await storedUser(page))!;
  expect(renewals).toEqual([200]);
  expect(after.token).not.toBe(before.token);
  expect(after.refreshToken).not.toBe(before.refreshToken);
  // The renewal replaces the two tokens only; the username and password digest must come through
  // it unchanged.
  expect(after).toMatchObject({ username: '100003', passwordDigest: before.passwordDigest });
  expect(await readStore(page, 'currentEmployee')).not.toBeNull();
  await expect(page).toHaveURL(/127\.0\.0\.1:\d+\/$/);
  expect(errors).toEqual([]);
});

test('a request answered after its token ran out on the way renews on its 401; a later 401 for the old token signs nobody out', async ({
  page,
  request,
}) => {
  // slow() triples the time limit: the token has to run out first, and the restarted page is then
  // held for another 3 s.
  test.slow();
  const errors = watchErrors(page);
  await signedIn(page);
  await settled(page);
  // A sign-in whose access token lives 8 s, so it can run out while requests are on the way.
  const session = await admin(request, 'tokens/short-session', { username: '100003', accessTtl: 8 });
  await storeUserFields(page, { token: session.accessToken, refreshToken: session.refreshToken });
  // The middle part of the token is base64url-encoded JSON. Its `exp` counts seconds, so it is
  // multiplied by 1000 to compare with Date.now(): 1700000000 becomes 1700000000000.
  const { exp } = JSON.parse(Buffer.from(session.accessToken.split('.')[1]!, 'base64url').toString()) as {
    exp: number;
  };
  const expiresAt = exp * 1000;

  // The announcement reaches the server just after the token ran out; the banner check
  // later still, while the app restarts after the renewal (the page waits 3 s).
  let renewed = false;
  // Makes a route handler that holds a request until a point in time, not for a fixed span. With
  // 6000 ms left on the token, expiresAt + 500 waits 6500 ms; a time already past gives 0 and the
  // request leaves at once.
  const until = (at: number) => async (route: Route) => {
    await new Promise((r) => setTimeout(r, Math.max(0, at - Date.now())));
    await route.continue().catch(() => undefined);
  };
  await page.route(
    (url) => url.href.startsWith(API_URL),
    (route) => {
      const url = route.request().url();
      // Only requests carrying the first token are held, and only before the renewal. The choice
      // is made when a request starts, so the banner check, already waiting by then, is not
      // released when `renewed` turns true and still arrives with the old token.
      if (renewed || !route.request().headers()['authorization']?.endsWith(session.accessToken))
        return route.continue();
      if (url.endsWith('/sharepoint/announcement')) return until(expiresAt + 500)(route);
      if (url.endsWith('/sharepoint/banners-information')) return until(expiresAt + 2500)(route);
      return route.continue();
    },
  );
  // The first load passes at once; the one after the renewal waits 3 s. The renewal follows the
  // 401 at about 500 ms after expiry, so the new page comes at about 3500 ms or later, and the
  // banner check's 401 at about 2500 ms still meets the old one.
  await page.route(
    (url) => url.pathname === '/' && url.port === String(new URL(page.url()).port),
    (route) => (renewed ? until(Date.now() + 3000)(route) : route.continue()),
  );
  const refused: string[] = [];
  page.on('response', (r) => {
    if (r.status() === 401) refused.push(new URL(r.url()).pathname);
    if (r.url().endsWith('/authentication/refresh-token') && r.ok()) renewed = true;
  });

  // Two loads are expected: the goto, and the app's restart after the renewal.
  let loads = 0;
  page.on('load', () => loads++);
  await page.goto('/');
  await expect.poll(() => refused.some((p) => p.endsWith('/sharepoint/announcement')), { timeout: 20_000 }).toBe(true);
  await expect
    .poll(() => refused.some((p) => p.endsWith('/sharepoint/banners-information')), { timeout: 20_000 })
    .toBe(true);
  await expect.poll(() => loads, { timeout: 20_000 }).toBe(2);
  await expect(page.locator('app-home .announcement h3')).toContainText('Safety Week', { timeout: 15_000 });
  expect(page.url()).not.toMatch(/login/);
  const after = await storedUser(page);
  expect(after?.token).toBeTruthy();
  expect(after?.token).not.toBe(session.accessToken);
  expect(errors).toEqual([]);
});

test.describe('a damaged stored sign-in', () => {
  const EMPLOYEE = JSON.stringify({ id: 'E100003', name: 'Lakshmi Narayanan' });
  // The cases fail at different points: the first does not parse, the second parses to an array
  // although its element has tokens, the third is an object with no token at all, and the last is
  // three million characters that are not JSON.
  for (const [damage, text] of [
    ['text that is not JSON', '{"username":"100003","tok'],
    ['JSON of the wrong shape', '[{"token":"t","refreshToken":"r"}]'],
    ['a user without tokens', JSON.stringify({ username: '100003', language: 'ur' })],
    ['a huge string', 'x'.repeat(3_000_000)],
  ] as const) {
    test(`${damage} opens login without a crash and keeps the other records`, async ({ page }) => {
      const errors = watchErrors(page);
      // The store belongs to the page's origin, so the app has to be open before records can be
      // written into it.
      await page.goto('/login');
      await expect(page.getByText('Please login to continue')).toBeVisible();
      await writeStore(page, { currentUser: text, currentEmployee: EMPLOYEE, credentialSalt: 'kept-salt' });

      await page.goto('/');
      await expect(page).toHaveURL(/\/login\?returnUrl=%2F$/);
      await expect(page.getByText('Please login to continue')).toBeVisible();
      // The user without tokens has the language "ur"; the page staying left to right shows that
      // this field is not applied from a refused record.
      await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
      expect(await readStore(page, 'currentEmployee')).toBe(EMPLOYEE);
      expect(await readStore(page, 'credentialSalt')).toBe('kept-salt');
      expect(errors).toEqual([]);

      // The next sign-in replaces the damaged record, with the salt that was kept.
      await signIn(page, '100003', 'Orva2025');
      await expect(page.locator('app-home')).toBeVisible();
      await expect.poll(async () => (await storedUser(page))?.token).toBeTruthy();
      expect(await readStore(page, 'credentialSalt')).toBe('kept-salt');
    });
  }

  test('a usable user with odd fields stays signed in, and an employee of the wrong shape is dropped', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    await signedIn(page);
    const user = (await storedUser(page))!;
    // The name is taken from the intact employee record before it is overwritten, to prove later
    // that the menu no longer shows it.
    const { name } = (await storedEmployee(page))!;
    // The stored user is spread first, so its tokens stay while the fields after it replace good
    // values with an object, a number and null. The employee parses as JSON, but to an array.
    await writeStore(page, {
      currentUser: JSON.stringify({
        ...user,
        language: { code: 'ur' },
        username: 100003,
        phoneNumber: null,
        extra: 'x'.repeat(100_000),
      }),
      currentEmployee: '[1,2,3]',
    });
    await page.reload();
    await expect(page.locator('app-home .tiles .tile').first()).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    await menuButton(page).click();
    // Logout must be visible before the name is looked for, since a menu that had not opened would
    // also show no name.
    await expect(page.locator('ion-menu').getByText('Logout')).toBeVisible();
    await expect(page.locator('ion-menu').getByText(name)).toHaveCount(0);
    expect(page.url()).not.toMatch(/login/);
    expect(errors).toEqual([]);
  });
});
