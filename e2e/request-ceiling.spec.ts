import type { Page } from '@playwright/test';
import { API_URL, APP_PORT } from '../playwright.config';
import { readStore, signIn, storedUser } from './helpers/app';
import { admin, storeAccessToken } from './helpers/server';
import { expect, test } from './helpers/test';

/*
 * The server holds renewals back (429) when one network sends too many: the worker reads how
 * long to wait, stays signed in on the screen they opened, and the app renews by itself once
 * the wait is over.
 */

const REFRESH = `${API_URL}/authentication/refresh-token`;

/** Answers the next renewal with a 429 asking for `seconds`, as the server's ceiling does. */
async function holdBackNextRenewal(page: Page, seconds: number): Promise<() => number> {
  let sent = 0;
  let heldBack = false;
  await page.route(REFRESH, async (route) => {
    if (route.request().method() !== 'POST') return route.fallback();
    sent++;
    if (heldBack) return route.fallback();
    heldBack = true;
    await route.fulfill({
      status: 429,
      headers: {
        'Retry-After': String(seconds),
        'Access-Control-Allow-Origin': `http://127.0.0.1:${APP_PORT}`,
        'Access-Control-Expose-Headers': 'Retry-After, X-Sign-In-Proof',
      },
      json: { success: false, message: 'Too many requests' },
    });
  });
  return () => sent;
}

test('a renewal met by 429 tells the worker how long to wait, keeps them on their screen, and renews once the wait is over', async ({
  page,
  request,
}) => {
  // The app's timers run on a clock the test moves, so the wait takes no real minutes.
  await page.clock.install();
  await page.goto('/login');
  await signIn(page, '100003', 'Orva2025');
  await expect(page.locator('app-home')).toBeVisible();
  await expect.poll(() => readStore(page, 'currentUser')).not.toBeNull();
  const expired = (await admin(request, 'tokens/expired-access', { username: '100003' })).accessToken;
  await storeAccessToken(page, expired);
  const renewals = await holdBackNextRenewal(page, 120);

  await page.goto('/broadcasts');
  const alert = page.getByRole('alertdialog');
  await expect(alert.getByText('Too many attempts from this network. Try again in 2 minutes.')).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toBeHidden();
  await expect(page).toHaveURL(/\/broadcasts$/);
  await expect(page.locator('app-broadcasts')).toBeVisible();
  expect(await storedUser(page)).toMatchObject({ username: '100003', token: expired });
  expect(renewals()).toBe(1);

  // Nothing is sent before the wait is over; then the renewal goes, and the screen gets its notices.
  await page.clock.runFor(110_000);
  expect(renewals()).toBe(1);
  const renewed = page.waitForResponse((r) => r.url() === REFRESH && r.request().method() === 'POST');
  await page.clock.runFor(11_000);
  expect((await renewed).status()).toBe(200);
  await expect(page.locator('app-broadcasts .notice').first()).toBeVisible({ timeout: 15_000 });
  await expect(page).toHaveURL(/\/broadcasts$/);
  await expect.poll(async () => (await storedUser(page))?.token).not.toBe(expired);
  expect(await storedUser(page)).toMatchObject({ username: '100003' });
  expect(renewals()).toBe(2);
});
