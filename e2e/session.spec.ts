/*
 * Follows a session through the login screen: the redirect of a signed-out start, what a sign-in
 * stores, what a refusal shows, logging out and the lockout. The tests compare what the page shows
 * with what readStore finds under currentUser, so the screen and the stored user are both checked.
 * Each test starts from the app's entry or login page and does its own sign-in where it needs one.
 */
import { menuButton, readStore, settled, signIn } from './helpers/app';
import type { User } from '../src/app/core/common/session';
import { expect, test } from './helpers/test';

test.describe('session', () => {
  test('a fresh start lands on the login route', async ({ page }) => {
    await page.goto('/');
    // %2F is the encoded "/", the address first asked for, carried along as returnUrl.
    await expect(page).toHaveURL(/\/login\?returnUrl=%2F$/);
    await expect(page.getByText('Please login to continue')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Continue' })).toBeDisabled();
    await expect(page).toHaveTitle('Pelio ORVA');
  });

  test('signing in stores the user without the password and survives a reload', async ({ page }) => {
    await page.goto('/login');
    await signIn(page, '100003', 'Orva2025');
    await expect(page).toHaveURL(/\/home$|\/$/);
    await expect(page.locator('app-home .tiles .tile').first()).toBeVisible();

    // The home screen can show before the user is written, so the store is polled until it holds
    // something; a single read could come too early.
    await expect.poll(() => readStore(page, 'currentUser')).not.toBeNull();
    const stored = (await readStore(page, 'currentUser'))!;
    expect(stored).not.toContain('Orva2025');
    const user = JSON.parse(stored) as User;
    expect(user).toMatchObject({ username: '100003', phoneNumberConfirmed: true, isPasswordChanged: true });
    expect(user.token).toBeTruthy();
    // 64 lowercase hex digits, which is 32 bytes.
    expect(user.passwordDigest).toMatch(/^[0-9a-f]{64}$/);
    expect(user).not.toHaveProperty('password');

    // A reload drops everything held in memory, so reaching home again without the form shows that
    // the stored user is enough. The URL check alone could pass before a redirect, hence the wait
    // for the home screen after it.
    await page.reload();
    await settled(page);
    await expect(page).not.toHaveURL(/login/);
    await expect(page.locator('app-home')).toBeVisible();
  });

  test('a refused sign-in shows the server message and keeps the typed number', async ({ page }) => {
    await page.goto('/login');
    await signIn(page, '100003', 'wrong-pass1');
    const alert = page.getByRole('alertdialog');
    await expect(alert.getByText('Error')).toBeVisible();
    await expect(alert.getByText('Failed to Login. Invalid username or password')).toBeVisible();
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toBeHidden();
    await expect(page).toHaveURL(/\/login/);
    await expect(page.locator('input[name=username]')).toHaveValue('100003');
    expect(await readStore(page, 'currentUser')).toBeNull();
  });

  test('Logout tapped while the menu still slides in leads to login with the menu closed', async ({ page }) => {
    await page.goto('/login');
    await signIn(page, '100003', 'Orva2025');
    await expect(page.locator('app-home')).toBeVisible();
    // Attached is enough here: the closed menu is in the page but not visible, and the tap below
    // needs its entries to exist.
    await expect(page.locator('ion-menu')).toBeAttached();
    await menuButton(page).click();
    // At once, not once the entry stands still.
    await page.locator('ion-menu ion-item').filter({ hasText: 'Logout' }).dispatchEvent('click');
    // The pattern ends right after login, so a logout that carried a returnUrl, as the fresh start
    // does, would fail here.
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('ion-menu')).toBeHidden();
    await page.getByRole('button', { name: 'Continue' }).waitFor();
    // A lookup by role skips elements hidden from assistive technology, so this also fails if the
    // closed menu leaves the page behind it hidden.
    await expect(page.getByRole('textbox', { name: 'Employee No' })).toBeEditable();
  });

  test('after too many refused sign-ins the worker reads why the next one is held up', async ({ page }) => {
    // No such account: the lockout counts the typed number all the same, and no demo
    // account is held up for the rest of the run.
    await page.goto('/login');
    const alert = page.getByRole('alertdialog');
    // Found by their roles and names, as a screen reader finds them: an alert closed while
    // the please-wait overlay is still fading out must give the page back to it.
    const attempt = async (expected: string) => {
      // Only the password is typed on each attempt. The employee number is filled once, before the
      // first, and has to survive every refusal.
      await page.getByRole('textbox', { name: 'Password' }).fill('wrong-pass1');
      await page.getByRole('button', { name: 'Continue' }).click();
      await expect(alert.getByText(expected)).toBeVisible();
      await alert.getByRole('button', { name: 'OK' }).click();
      await expect(alert).toBeHidden();
    };
    await page.getByRole('textbox', { name: 'Employee No' }).fill('100777');
    // Attempts one to five get the ordinary refusal; the sixth, with the same number and password,
    // gets the lockout message instead.
    for (let i = 0; i < 5; i++) await attempt('Failed to Login. Invalid username or password');
    await attempt('Too many sign-in attempts. Please try again later.');
    await expect(page).toHaveURL(/\/login/);
    await expect(page.locator('input[name=username]')).toHaveValue('100777');
  });
});
