/*
 * Checks in a real browser that the notifications and password reset pages open without a sign-in,
 * and that the notifications page keeps its English texts beside a Tamil button. Each test opens
 * its own pages and keeps its variables to itself, so none relies on another having run.
 */
import { readStore, signIn } from './helpers/app';
import { expect, test } from './helpers/test';

test.describe('notifications and password reset', () => {
  test('notifications open signed out, and the Home button leads to login', async ({ page }) => {
    await page.goto('/notifications');
    await expect(page.getByText('No notifications found.')).toBeVisible();
    await page.locator('app-notifications ion-content ion-button').click();
    // %2F is an encoded slash: after login the worker is to be sent to the start page.
    await expect(page).toHaveURL(/\/login\?returnUrl=%2F$/);
  });

  test('in Tamil the notification texts stay English and the button is Tamil', async ({ page }) => {
    await page.goto('/login');
    await signIn(page, '100002', 'Welcome2');
    await expect(page).not.toHaveURL(/\/login/);
    // The sign-in is written to the store as the app moves on; the reload below reads it.
    await expect.poll(() => readStore(page, 'currentUser')).not.toBeNull();
    await page.goto('/notifications');
    await expect(page.locator('app-notifications app-header ion-title')).toHaveText('Notifications');
    await expect(page.getByText('No notifications found.')).toBeVisible();
    await expect(page.locator('app-notifications ion-content ion-button')).toHaveText('முகப்பு');
  });

  test('the password reset opens signed out and sends nothing', async ({ page }) => {
    const sent: string[] = [];
    // Listening starts before goto, so calls made while the page loads are collected too.
    page.on('request', (r) => r.url().includes('/api/') && sent.push(r.url()));
    await page.goto('/forgot-password');
    await expect(page.getByText('Reset Your Password')).toBeVisible();
    await page.locator('app-forgot-password input').fill('worker@example.com');
    await page.getByRole('button', { name: 'Send' }).click();
    // The empty list would pass at once, so a late request gets 300 ms to show up first.
    await page.waitForTimeout(300);
    await expect(page).toHaveURL(/\/forgot-password$/);
    expect(sent).toEqual([]);
  });
});
