import { API_URL } from '../playwright.config';
import { readStore, signIn, signOut } from './helpers/app';
import { expect, test } from './helpers/test';

/*
 * The phone keeps the server's proof of its last right sign-in across sign-outs and shows it
 * with the next sign-in, so that a stranger guessing the worker's password elsewhere cannot
 * lock this phone out (the server's counts are tested with the API).
 */

const LOGIN = `${API_URL}/authentication/login`;

test('the proof of a right sign-in is kept across the sign-out and goes with the next sign-in', async ({ page }) => {
  await page.goto('/login');
  const firstAnswer = page.waitForResponse((r) => r.url() === LOGIN && r.request().method() === 'POST');
  await signIn(page, '100003', 'Orva2025');
  const issued = await (await firstAnswer).headerValue('x-sign-in-proof');
  expect(issued).toMatch(/^[\w.-]+$/);
  await expect(page.locator('app-home')).toBeVisible();
  await expect.poll(() => readStore(page, 'signInProof')).toBe(issued);

  await signOut(page);
  expect(await readStore(page, 'currentUser')).toBeNull();
  expect(await readStore(page, 'signInProof')).toBe(issued);

  const again = page.waitForRequest((r) => r.url() === LOGIN && r.method() === 'POST');
  await signIn(page, '100003', 'Orva2025');
  expect((await again).headers()['x-sign-in-proof']).toBe(issued);
  await expect(page.locator('app-home')).toBeVisible();
  // Each right sign-in hands out a fresh one.
  await expect.poll(() => readStore(page, 'signInProof')).not.toBe(issued);
});
