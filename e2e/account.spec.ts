/*
 * Drives a signed-in worker's account screens in a real browser: phone number, language, password
 * and logout. Each test signs in through the login form, opens its screen by URL and checks the
 * outcome both on that screen and where else it should show, such as the store, the menu or the
 * page direction. Phone codes are read back from the sent messages by position. The two tests on
 * account 100003 share one password, so the first of them puts it back.
 */
import { Page } from '@playwright/test';
import { menuButton, readStore, settled, signIn, storedUser } from './helpers/app';
import { codeAfter, sentCodes, wrongCode } from './helpers/phone';
import { expect, test } from './helpers/test';

/**
 * Leaving the login page is not enough: the tests go on with page.goto, which reloads the app, so
 * the user must already be in the store by then.
 */
async function signedIn(page: Page, employeeNo: string, password: string): Promise<void> {
  await page.goto('/login');
  await signIn(page, employeeNo, password);
  await expect(page).not.toHaveURL(/\/login/);
  await expect.poll(() => readStore(page, 'currentUser')).not.toBeNull();
}

/**
 * Waits until the alert has gone, so that the next step is not blocked by it and a later alert
 * cannot be confused with this one.
 */
async function dismissAlert(page: Page, text: string): Promise<void> {
  const alert = page.getByRole('alertdialog');
  await expect(alert.getByText(text)).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

test.describe('account', () => {
  test('a new phone number: the number on record, a wrong code, a resend, then home and the new number everywhere', async ({
    page,
  }) => {
    // 100002 has never changed the password: a confirmed change still leads home.
    await signedIn(page, '100002', 'Welcome2');
    await page.goto('/change-phonenumber');
    const screen = page.locator('app-change-phonenumber');
    await expect(screen.locator('#change-phone-current input')).toHaveValue('+971529840251');

    // The baseline for finding codes: if 2 had been sent before, the first is fetched with
    // codeAfter(2) and the resent one with codeAfter(3), so an older code is not picked up. The
    // number typed as 050 123 4002 must arrive as +971501234002, its leading 0 replaced by the
    // country code.
    const before = (await sentCodes()).length;
    await screen.locator('input[appPhoneInput]').fill('050 123 4002');
    await screen.locator('form ion-button[type=submit]').click();
    const first = await codeAfter(before);
    expect(first.phoneNumber).toBe('+971501234002');

    const code = screen.locator('ion-input.code input');
    await code.fill(wrongCode(first.code));
    await screen.locator('ion-button[expand=block]').click();
    await dismissAlert(
      page,
      'The OTP entered for verification is invalid, Please enter correct OTP or Resend the OTP.',
    );
    // A rejected code stays in the field; only the resend below empties it.
    await expect(code).toHaveValue(wrongCode(first.code));

    await screen.locator('ion-button.resend').click();
    const second = await codeAfter(before + 1);
    // Waiting for the empty field before typing keeps a late clearing from wiping out the new
    // code.
    await expect(code).toHaveValue('');
    await code.fill(second.code);
    await screen.locator('ion-button[expand=block]').click();

    await expect(page).toHaveURL(/127\.0\.0\.1:\d+\/(home)?$/);
    await dismissAlert(page, 'Your changes were saved successfully.');
    expect(await storedUser(page)).toMatchObject({
      phoneNumber: '+971501234002',
      phoneNumberConfirmed: true,
    });
    // page.goto loads the app anew, so the profile and menu cannot be showing a value left in the
    // previous page's memory.
    await page.goto('/profile');
    await expect(page.locator('app-profile .phone')).toHaveText('+971501234002');
    await menuButton(page).click();
    await expect(page.locator('ion-menu .phone')).toHaveText('+971501234002');
  });

  // The heading is checked along with the direction, since Urdu and Hindi differ in both, and
  // again after a reload to show that the choice was kept.
  test('a language change applies at once, survives a reload, and goes back to left to right', async ({ page }) => {
    await signedIn(page, '100005', 'Orva2025');
    await page.goto('/change-language');
    await page.locator('app-change-language ion-item').filter({ hasText: 'Urdu' }).click();
    await expect(page).toHaveURL(/127\.0\.0\.1:\d+\/$/);
    await dismissAlert(page, 'Your changes were saved successfully.');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.locator('app-home app-header ion-title')).toHaveText('ہوم');

    await page.reload();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.locator('app-home app-header ion-title')).toHaveText('ہوم');

    // The active row still sends; then back to Hindi, left to right.
    await page.goto('/change-language');
    await expect(page.locator('app-change-language ion-item.active')).toHaveText('Urdu');
    await page.locator('app-change-language ion-item').filter({ hasText: 'Hindi' }).click();
    await dismissAlert(page, 'Your changes were saved successfully.');
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    await expect(page.locator('app-home app-header ion-title')).toHaveText('होम');
  });

  test('a password change in normal mode, then back again: the old-password check follows at once', async ({
    page,
  }) => {
    await signedIn(page, '100003', 'Orva2025');
    await page.goto('/change-password');
    const screen = page.locator('app-change-password');
    await expect(screen.locator('ion-button.cancel')).toBeVisible();
    await expect(screen.locator('ion-menu-button')).toBeVisible();

    // Opens the screen anew each time so the fields start empty: the first takes the current
    // password, the other two the new one and its repeat.
    const change = async (from: string, to: string) => {
      await page.goto('/change-password');
      const fields = screen.locator('input');
      await fields.nth(0).fill(from);
      await fields.nth(1).fill(to);
      await fields.nth(2).fill(to);
      await screen.locator('ion-button.change').click();
      await dismissAlert(page, 'Your changes were saved successfully.');
      await expect(page).toHaveURL(/127\.0\.0\.1:\d+\/(home)?$/);
    };
    await change('Orva2025', 'Shift2026');
    // The previous password no longer passes on the device.
    await page.goto('/change-password');
    await screen.locator('input').nth(0).fill('Orva2025');
    // Clicking the second field takes the focus off the first; the message is expected from that
    // alone, with nothing submitted.
    await screen.locator('input').nth(1).click();
    await expect(page.getByText('Old Password does not match')).toBeVisible();
    // Also proves that the new password is now accepted as the old one, and restores the original
    // that the next test signs in with.
    await change('Shift2026', 'Orva2025');
  });

  test('logout from the profile lands on login, and Back does not bring the profile back', async ({ page }) => {
    await signedIn(page, '100003', 'Orva2025');
    await page.goto('/profile');
    await expect(page.locator('app-profile h2')).toHaveText('Priya Nair');
    await page.locator('app-profile ion-button').filter({ hasText: 'Logout' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await page.goBack();
    // A negative URL check passes at once if the navigation has not happened yet, so the page has
    // to settle first. The login prompt then confirms where Back ended up.
    await settled(page);
    await expect(page).not.toHaveURL(/\/profile/);
    await expect(page.getByText('Please login to continue')).toBeVisible();
  });
});
