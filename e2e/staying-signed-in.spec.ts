import type { APIRequestContext, Page, Response } from '@playwright/test';
import type { LoginResponse } from '../src/app/core/common/session';
import { API_URL } from '../playwright.config';
import { readStore, signIn, storedUser } from './helpers/app';
import { admin, storeAccessToken, storeUserFields } from './helpers/server';
import { expect, test } from './helpers/test';

/*
 * A worker is never signed out by accident: renewals whose answers the network loses or
 * sends twice, a phone clock minutes off, an access token that runs out while a screen is
 * open, and payslip tokens that run out or go stale. Each ends with the worker still signed
 * in (or back at the PIN entry) and the action done exactly once.
 */

const REFRESH = '/authentication/refresh-token';
const isApi = (path: string) => (r: Response) => r.url().startsWith(`${API_URL}${path}`);

interface Traffic {
  sent: (path: string) => number;
  refused: string[];
  loads: () => number;
}

/** Counts what the page sends and which answers are 401s, and how often the app (re)starts. */
function watch(page: Page): Traffic {
  const sent: string[] = [];
  const refused: string[] = [];
  let loads = 0;
  page.on('request', (r) => r.url().startsWith(API_URL) && sent.push(new URL(r.url()).pathname));
  page.on('response', (r) => r.status() === 401 && refused.push(new URL(r.url()).pathname));
  page.on('load', () => loads++);
  return { sent: (path) => sent.filter((p) => p.endsWith(path)).length, refused, loads: () => loads };
}

async function signedIn(page: Page, employeeNo = '100003'): Promise<void> {
  await page.goto('/login');
  await signIn(page, employeeNo, 'Orva2025');
  await expect(page.locator('app-home')).toBeVisible();
  await expect.poll(() => readStore(page, 'currentUser')).not.toBeNull();
}

/** A sign-in whose access token runs out at once, so the next request renews with the pair it came with. */
async function runningOutSession(page: Page, request: APIRequestContext): Promise<void> {
  const session = await admin(request, 'tokens/short-session', { username: '100003', accessTtl: 1 });
  await storeUserFields(page, { token: session.accessToken, refreshToken: session.refreshToken });
  await page.waitForTimeout(1_000);
}

/** The broadcasts screen has what the server holds: the request went through with a good token. */
async function broadcastsShown(page: Page): Promise<void> {
  await expect(page.locator('app-broadcasts .notice').first()).toBeVisible({ timeout: 15_000 });
}

test.describe('renewals on a network that loses or repeats answers', () => {
  test('a renewal whose answer is lost is sent again and gets the pair the server already issued', async ({
    page,
    request,
  }) => {
    await signedIn(page);
    await runningOutSession(page, request);
    const traffic = watch(page);
    // The server renews, but the answer never reaches the phone.
    let lost: { accessToken: string; refreshToken: string } | undefined;
    await page.route(
      `${API_URL}${REFRESH}`,
      async (route) => {
        const answer = await route.fetch();
        lost = (await answer.json()) as typeof lost;
        await route.abort('connectionreset');
      },
      { times: 1 },
    );

    await page.goto('/broadcasts');
    await broadcastsShown(page);
    expect(lost).toMatchObject({ accessToken: expect.any(String), refreshToken: expect.any(String) });
    expect(await storedUser(page)).toMatchObject({
      username: '100003',
      token: lost!.accessToken,
      refreshToken: lost!.refreshToken,
    });
    expect([traffic.sent(REFRESH), traffic.sent('/sharepoint/broadcasts'), traffic.loads()]).toEqual([2, 1, 1]);
    expect(traffic.refused).toEqual([]);
  });

  test('two renewals of one token reaching the server together both succeed, and the sign-in lives on', async ({
    page,
    request,
  }) => {
    await signedIn(page);
    await runningOutSession(page, request);
    const twins: unknown[] = [];
    // The network stack sends the renewal twice; the phone reads one of the answers.
    await page.route(
      `${API_URL}${REFRESH}`,
      async (route) => {
        const answers = await Promise.all([route.fetch(), route.fetch()]);
        for (const answer of answers) twins.push({ status: answer.status(), body: (await answer.json()) as unknown });
        await route.fulfill({ response: answers[1] });
      },
      { times: 1 },
    );

    await page.goto('/broadcasts');
    await broadcastsShown(page);
    expect(twins).toHaveLength(2);
    expect(twins[0]).toEqual(twins[1]);
    expect(twins[0]).toMatchObject({ status: 200 });

    // The pair both got renews again: the sign-in was not revoked.
    await storeAccessToken(page, (await admin(request, 'tokens/expired-access', { username: '100003' })).accessToken);
    const traffic = watch(page);
    const renewed = page.waitForResponse(isApi(REFRESH));
    await page.goto('/broadcasts');
    expect((await renewed).status()).toBe(200);
    await broadcastsShown(page);
    expect(traffic.refused).toEqual([]);
  });
});

test.describe('a phone clock minutes off', () => {
  for (const minutes of [-10, 10]) {
    test(`${Math.abs(minutes)} minutes ${minutes < 0 ? 'behind' : 'ahead'}: a fresh token is used as it is, one that ran out is renewed once`, async ({
      page,
      request,
    }) => {
      await page.clock.install({ time: Date.now() + minutes * 60_000 });
      await signedIn(page);
      const offset = (await storedUser(page))?.serverClockOffset;
      if (offset === undefined) throw new Error('the sign-in stored no server clock offset');
      expect(Math.abs(offset + minutes * 60_000)).toBeLessThan(5_000);

      const traffic = watch(page);
      await page.goto('/broadcasts');
      await broadcastsShown(page);
      expect(traffic.sent(REFRESH)).toBe(0);

      // Run out a minute ago by the server's clock; by a phone 10 minutes behind it still has 9 to go.
      await storeAccessToken(page, (await admin(request, 'tokens/expired-access', { username: '100003' })).accessToken);
      await page.goto('/broadcasts');
      await broadcastsShown(page);
      expect(traffic.sent(REFRESH)).toBe(1);
      expect(traffic.refused).toEqual([]);
      expect(await storedUser(page)).toMatchObject({ username: '100003' });
    });
  }
});

test("a screen left open past the access token's lifetime: the tap renews first and is done once, with no restart", async ({
  page,
  request,
}) => {
  await signedIn(page);
  // A sign-in whose access token lives 8 s: it runs out while the worker looks at the screen.
  const session = await admin(request, 'tokens/short-session', { username: '100003', accessTtl: 8 });
  await storeUserFields(page, { token: session.accessToken, refreshToken: session.refreshToken });
  await page.goto('/change-language');
  const tamil = page.locator('app-change-language ion-item').filter({ hasText: 'Tamil' });
  await expect(tamil).toBeVisible();
  const traffic = watch(page);
  await page.waitForTimeout(9_000);

  const changed = page.waitForResponse(isApi('/authentication/changelanguage'));
  await tamil.click();
  expect((await changed).status()).toBe(200);
  await expect(page.locator('app-home')).toBeVisible();
  await expect.poll(async () => (await storedUser(page))!.language).toBe('ta');
  expect([traffic.sent(REFRESH), traffic.sent('/authentication/changelanguage'), traffic.loads()]).toEqual([1, 1, 0]);
  expect(traffic.refused).toEqual([]);
  expect((await storedUser(page))!.token).not.toBe(session.accessToken);

  // Back to English for the tests that follow.
  await page.goto('/change-language');
  await page.locator('app-change-language ion-item').filter({ hasText: 'English' }).click();
  await expect.poll(async () => (await storedUser(page))!.language).toBe('en');
});

test.describe('a payslip token the server no longer takes asks for the PIN again', () => {
  const PIN = '1234';
  const pinForm = (page: Page) => page.locator('app-payslip form.pin');
  const runs = (page: Page) => page.locator('app-payslip .run .label');

  async function atRuns(page: Page): Promise<void> {
    await signedIn(page, '100005');
    await page.goto('/payslip');
    await page.locator('app-payslip form.pin input[type=password]').fill(PIN);
    await page.locator('app-payslip form.pin ion-button[type=submit]').click();
    await expect(runs(page).first()).toBeVisible();
  }

  /** Another phone of the same worker signs in and changes the PIN (and back). */
  async function pinChangedElsewhere(request: APIRequestContext): Promise<void> {
    const login = (await (
      await request.post(`${API_URL}/authentication/login`, { data: { username: '100005', password: 'Orva2025' } })
    ).json()) as LoginResponse;
    const headers = { authorization: `Bearer ${login.user!.token}` };
    for (const path of [`updatePin/${PIN}/5678`, `updatePin/5678/${PIN}`]) {
      const answer: unknown = await (
        await request.post(`${API_URL}/selfservices/${path}`, { headers, data: {} })
      ).json();
      expect(answer).toMatchObject({ success: true });
    }
  }

  for (const [how, makeStale] of [
    ['changed from another sign-in', async (_page: Page, request: APIRequestContext) => pinChangedElsewhere(request)],
    [
      'run out',
      async (page: Page, request: APIRequestContext) =>
        storeUserFields(page, {
          payslipToken: (await admin(request, 'tokens/expired-payslip', { username: '100005' })).payslipToken,
        }),
    ],
  ] as const) {
    test(`the PIN ${how}: the worker stays signed in, enters the PIN and sees the runs`, async ({ page, request }) => {
      await atRuns(page);
      await makeStale(page, request);
      const traffic = watch(page);
      await page.reload();

      // The screen opens on the runs it was on; their request is refused, and it asks for the PIN.
      await expect.poll(() => traffic.refused.filter((p) => p.includes('/selfservices/periodNumbers/')).length).toBe(1);
      await expect.poll(async () => (await storedUser(page))!.payslipToken).toBeUndefined();
      await expect(pinForm(page)).toBeVisible();
      await expect(runs(page)).toHaveCount(0);
      await expect(page).toHaveURL(/\/payslip$/);
      expect(await storedUser(page)).toMatchObject({ username: '100005', isAuthenticated: false });

      await page.locator('app-payslip form.pin input[type=password]').fill(PIN);
      await page.locator('app-payslip form.pin ion-button[type=submit]').click();
      await expect(runs(page).first()).toBeVisible();
      expect(traffic.sent(REFRESH)).toBe(0);
    });
  }
});
