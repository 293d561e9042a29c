/*
 * Registers browser tests per language that sign in, walk from screen to screen and save a picture
 * of each. The console listeners go on before the first page load and their list is checked last,
 * so a logged error fails a test only after its pictures are taken. Sign-in has to come before the
 * other screens, because each later page.goto loads the app afresh and relies on the session
 * outliving that load. The first loop covers the menu and the payslips behind their PIN, the
 * second the content and account screens.
 */
import { Page } from '@playwright/test';
import { menuButton, settled, signIn } from './helpers/app';
import { nameIn } from './helpers/language';
import { expect, test } from './helpers/test';

// Walks the built screens in English and in Urdu, keeping a picture of each under
// e2e/.output/screens for a person to look at, and failing on any console error.
const shots = 'e2e/.output/screens';

/**
 * Returns the same array the listeners keep pushing to, so the caller can read it at the end. Call
 * it before the first goto: events fired earlier are not replayed.
 */
function watchConsole(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

// 100003 has no PIN until a test registers 0246; 100004 has 1234.
for (const [language, employeeNo, pin] of [
  ['en', '100003', '0246'],
  ['ur', '100004', '1234'],
] as const) {
  test(`screens in ${language}`, async ({ page }) => {
    const errors = watchConsole(page);
    await page.goto('/login');
    await settled(page);
    await page.screenshot({ path: `${shots}/login.png` });

    await signIn(page, employeeNo, 'Orva2025');
    await expect(page.locator('app-home')).toBeVisible();
    await settled(page);
    await page.screenshot({ path: `${shots}/${language}-home.png` });

    await menuButton(page).click();
    await expect(page.locator('ion-menu .menu-inner')).toBeVisible();
    await settled(page);
    await page.screenshot({ path: `${shots}/${language}-menu.png` });
    await page.keyboard.press('Escape');
    // evaluate waits for the promise that close() returns, so the next step does not start in the
    // middle of the closing animation.
    await page.locator('ion-menu').evaluate((m: HTMLIonMenuElement) => m.close());
    await settled(page);

    await page.goto('/side-menu');
    await settled(page);
    await page.screenshot({ path: `${shots}/${language}-side-menu-screen.png` });

    await page.goto('/notifications');
    await settled(page);
    await page.screenshot({ path: `${shots}/${language}-notifications.png` });

    await page.goto('/payslip');
    await settled(page);
    await page.screenshot({ path: `${shots}/${language}-payslip-pin.png`, fullPage: true });
    const fields = page.locator('app-payslip form input[type=password]');
    // One loop serves both forms: registering asks for the PIN twice, signing in asks once, and
    // each field gets the same value.
    for (let i = 0; i < (await fields.count()); i++) await fields.nth(i).fill(pin);
    await page.locator('app-payslip form ion-button[type=submit]').first().click();
    await expect(page.locator('app-payslip .run').first()).toBeVisible();
    await settled(page);
    await page.screenshot({ path: `${shots}/${language}-payslip-runs.png`, fullPage: true });
    // A first registration answers with a message in an alert.
    const alert = page.getByRole('alertdialog');
    // isVisible answers at once instead of waiting, which suits an alert that only a first
    // registration brings. Left open, it would cover the View button clicked next.
    if (await alert.isVisible()) await alert.getByRole('button', { name: 'OK' }).click();
    await page
      .locator('app-payslip .run')
      .first()
      .getByRole('button', { name: nameIn(language, 'View') })
      .click();
    await expect(page.locator('app-payslip-details table.earnings')).toBeVisible();
    await settled(page);
    await page.screenshot({ path: `${shots}/${language}-payslip-details.png`, fullPage: true });

    expect(errors).toEqual([]);
  });
}

for (const [language, employeeNo] of [
  ['en', '100003'],
  ['ur', '100004'],
] as const) {
  test(`content and account screens in ${language}`, async ({ page }) => {
    const errors = watchConsole(page);
    await page.goto('/login');
    await signIn(page, employeeNo, 'Orva2025');
    await expect(page.locator('app-home')).toBeVisible();
    const shot = async (name: string) => {
      await settled(page);
      await page.screenshot({ path: `${shots}/${language}-${name}.png` });
    };
    await shot('home-dashboard');

    await page.goto('/broadcasts');
    await expect(page.locator('app-broadcasts .notice').first()).toBeVisible();
    await shot('broadcasts');
    await page
      .locator('app-broadcasts .notice')
      .filter({ has: page.locator('.clip') })
      .first()
      .click();
    await expect(page.locator('app-broadcast-details .box')).toBeVisible();
    await shot('broadcast-details');

    await page.goto('/information-center');
    await expect(page.locator('app-information-center .tile').first()).toBeVisible();
    await shot('information-center');
    // The pattern holds both titles because the same line runs in either language. click() refuses
    // more than one match, so exactly one tile may fit.
    await page
      .locator('app-information-center .tile')
      .filter({ hasText: /Training Videos|تربیتی ویڈیوز/ })
      .click();
    await expect(page.locator('app-information-folder .row').first()).toBeVisible();
    await shot('information-folder');
    await page.locator('app-information-folder .row').first().click();
    // A folder may show cells or rows, and either will do; first() keeps several matches from
    // failing the check.
    await expect(page.locator('app-folder-details .cell, app-folder-details .row').first()).toBeVisible();
    await shot('folder-details');

    // Each name serves as route, element name and picture name: 'profile' opens /profile, waits
    // for app-profile and, in the English run, writes en-profile.png.
    for (const screen of [
      'personal-documents',
      'profile',
      'change-language',
      'change-password',
      'change-phonenumber',
    ]) {
      await page.goto(`/${screen}`);
      await expect(page.locator(`app-${screen}`)).toBeVisible();
      await shot(screen);
    }
    expect(errors).toEqual([]);
  });
}
