import { Page } from '@playwright/test';
import type { LoginResponse } from '../src/app/core/common/session';
import { seriousViolations, smallTargets } from './helpers/a11y';
import { readFileSync } from 'node:fs';
import { readStore, settled, signIn, signOut } from './helpers/app';
import { expect, test } from './helpers/test';

// Every screen and overlay a worker reaches, walked the way a worker goes, in English and
// in Urdu, in the light and the dark theme (the phone's setting). On each one: no serious
// or critical finding of axe, and no tap target under 48×48 CSS px.
//
// 100003 has no PIN until a test registers 0246 (then the walk enters it); 100004 has 1234.
// The file's name runs it after payslip.spec.ts, whose first registration needs 100003 bare.
const urdu = JSON.parse(readFileSync('public/assets/i18n/ur.json', 'utf8')) as Record<string, string>;

/**
 * The pin is used both ways: it is registered if the account has none yet, and entered if it has
 * one. In English the first walk may register 0246, and the next one then enters it.
 */
const walks = [
  { language: 'en', employeeNo: '100003', pin: '0246' },
  { language: 'ur', employeeNo: '100004', pin: '1234' },
] as const;

for (const colorScheme of ['light', 'dark'] as const) {
  for (const { language, employeeNo, pin } of walks) {
    test(`every screen in ${language}, ${colorScheme}: no serious axe finding, tap targets of 48 px`, async ({
      page,
    }) => {
      test.setTimeout(180_000);
      await page.emulateMedia({ colorScheme });
      const findings: Record<string, string[]> = {};
      const scan = async (screen: string) => {
        await settled(page);
        findings[screen] = [
          ...(await seriousViolations(page)),
          ...(await smallTargets(page)).map((t) => `small target: ${t}`),
        ];
      };

      await page.goto('/login');
      await scan('login');
      await page.goto('/forgot-password');
      await scan('forgot password');

      // A first PIN registration in either language, without registering one: this sign-in
      // is answered as for a worker without a PIN. The walk signs in again for the runs.
      await page.route('**/authentication/login', async (route) => {
        const response = await route.fetch();
        const body = (await response.json()) as LoginResponse;
        await route.fulfill({ response, json: { ...body, user: { ...body.user, isRegistered: false } } });
      });
      await page.goto('/login');
      await signIn(page, employeeNo, 'Orva2025');
      await expect(page.locator('app-home .tiles .tile').first()).toBeVisible();
      await page.unroute('**/authentication/login');
      await scan('home');
      await expect(page.locator('ion-menu')).toBeAttached();
      await page.locator('app-home ion-menu-button').click();
      await expect(page.locator('ion-menu .menu-inner')).toBeVisible();
      await scan('side menu');
      await page.locator('ion-menu').evaluate((m: HTMLIonMenuElement) => m.close());

      await visit(page, '/phone-verification', 'app-phone-verification form');
      await scan('phone verification');
      await page.locator('.iti__selected-country').click();
      await expect(page.locator('.iti__country-list')).toBeVisible();
      await scan('phone verification, country list');
      await page.keyboard.press('Escape');

      for (const [path, screen] of [
        ['/change-password', 'app-change-password form'],
        ['/change-password?forceChange=true', 'app-change-password form'],
        ['/change-phonenumber', 'app-change-phonenumber'],
        ['/change-language', 'app-change-language ion-item'],
        ['/profile', 'app-profile ion-content'],
        ['/notifications', 'app-notifications ion-content'],
        ['/personal-documents', 'app-personal-documents ion-content'],
      ] as const) {
        await visit(page, path, screen);
        await scan(path.slice(1));
      }

      await visit(page, '/broadcasts', 'app-broadcasts .notice');
      await scan('broadcasts');
      await page
        .locator('app-broadcasts .notice')
        .filter({ has: page.locator('.clip') })
        .first()
        .click();
      await expect(page.locator('app-broadcast-details .box')).toBeVisible();
      await scan('broadcast details');

      await visit(page, '/information-center', 'app-information-center .tile');
      await scan('information centre');
      await page
        .locator('app-information-center .tile')
        .filter({ hasText: /Training Videos|تربیتی ویڈیوز/ })
        .click();
      await expect(page.locator('app-information-folder .row').first()).toBeVisible();
      await scan('information folder');
      await page.locator('app-information-folder .row').first().click();
      await expect(page.locator('app-folder-details .cell, app-folder-details .row').first()).toBeVisible();
      await scan('folder details');

      await visit(page, '/payslip', 'app-payslip form.register');
      await scan('payslip, PIN registration');
      // Named by the texts of their placeholders, which not every reader takes for a name.
      const register = page.locator('app-payslip form.register');
      for (const name of ['Enter PIN', 'Confirm PIN'])
        await expect(
          register.locator('input').and(register.getByLabel(t(language, name), { exact: true })),
        ).toBeVisible();

      await signOut(page, t(language, 'Logout'));
      await signIn(page, employeeNo, 'Orva2025');
      await expect(page.locator('app-home .tiles .tile').first()).toBeVisible();
      // The sign-in's write to the store is not waited for; the next start reads it.
      await expect.poll(() => readStore(page, 'currentUser')).not.toBeNull();
      // The screen draws the PIN entry until it has read the stored record, so the record
      // says which of the two forms it settles on.
      const stored = JSON.parse((await readStore(page, 'currentUser'))!) as { isRegistered?: unknown };
      const registered = stored.isRegistered === true;
      await visit(page, '/payslip', registered ? 'app-payslip form.pin' : 'app-payslip form.register');
      if (!registered) {
        for (const field of await register.locator('input[type=password]').all()) await field.fill(pin);
        await register.locator('ion-button[type=submit]').click();
        await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
      } else {
        await scan('payslip, PIN entry');
        await page.locator('app-payslip form.pin input[type=password]').fill('9999');
        await page.locator('app-payslip form.pin ion-button[type=submit]').click();
        await expect(page.getByRole('alertdialog')).toBeVisible();
        await scan('alert (wrong PIN)');
        await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
        await expect(page.getByRole('alertdialog')).toBeHidden();
        await page.locator('app-payslip form.pin input[type=password]').fill(pin);
        await page.locator('app-payslip form.pin ion-button[type=submit]').click();
      }
      const firstRun = page.locator('app-payslip .run').first();
      await expect(firstRun).toBeVisible();
      await scan('payslip list');

      await firstRun.locator('button').first().click();
      await expect(page.locator('app-payslip-details table.earnings')).toBeVisible();
      await scan('payslip details');
      // Opened without a change of address: the list under it must not be read along.
      await expect(page.locator('app-payslip')).toHaveAttribute('aria-hidden', 'true');
      await page.locator('app-payslip-details ion-back-button').click();
      await expect(page.locator('app-payslip-details')).toHaveCount(0);
      await expect(page.locator('app-payslip')).not.toHaveAttribute('aria-hidden');
      await firstRun.locator('button').nth(1).click();
      await expect(page.locator('app-payslip-download .payslip-print')).toBeVisible();
      await scan('printable payslip');

      for (const [screen, found] of Object.entries(findings)) expect.soft(found, screen).toEqual([]);
    });
  }
}

/** A catalogue text in the walk's language. */
function t(language: 'en' | 'ur', key: string): string {
  // The keys are the English texts themselves. For Urdu a key missing from the catalogue falls
  // back to its English text.
  return language === 'en' ? key : (urdu[key] ?? key);
}

/**
 * Loads the address, which restarts the app, and waits for the given element. The first match is
 * taken because a selector such as .tile can fit several, which a strict locator would refuse.
 */
async function visit(page: Page, path: string, shown: string): Promise<void> {
  await page.goto(path);
  await expect(page.locator(shown).first()).toBeVisible();
}

test('the printable payslip stays light in the dark theme', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.goto('/login');
  await signIn(page, '100004', 'Orva2025');
  await expect(page.locator('app-home .tiles .tile').first()).toBeVisible();
  // Needs an account that already has a PIN; one without would show the registration form and stop
  // the test here.
  await visit(page, '/payslip', 'app-payslip form.pin');
  await page.locator('app-payslip form.pin input[type=password]').fill('1234');
  await page.locator('app-payslip form.pin ion-button[type=submit]').click();
  await page.locator('app-payslip .run').first().locator('button').nth(1).click();
  const region = page.locator('app-payslip-download .payslip-print');
  await expect(region).toBeVisible();
  // Reads the three colours in one step in the browser. A table cell is checked too, since a theme
  // could colour it apart from the region.
  const colours = await region.evaluate((r) => {
    const style = getComputedStyle(r);
    return {
      background: style.backgroundColor,
      text: style.color,
      cell: getComputedStyle(r.querySelector('td')!).color,
    };
  });
  expect(colours).toEqual({ background: 'rgb(255, 255, 255)', text: 'rgb(26, 26, 26)', cell: 'rgb(26, 26, 26)' });
  // The rest of the screen did turn dark.
  expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(18, 18, 18)');
});
