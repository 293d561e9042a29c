import { Page } from '@playwright/test';
import { catalogue, settled } from './helpers/app';
import { signInIn } from './helpers/language';
import { expect, test } from './helpers/test';

// Icon buttons, fields and pictures are named in the worker's language, as screen readers
// say them; texts that stay English on screen are spoken in that language too.

/** The screen's controls by role and catalogue key, as a worker's screen reader lists them. */
async function expectNames(
  page: Page,
  scope: string,
  names: [role: Parameters<Page['getByRole']>[0], key: string, count?: number][],
  text: (key: string) => string,
) {
  for (const [role, key, count = 1] of names) {
    const name = text(key).trim();
    await expect(page.locator(scope).getByRole(role, { name, exact: true }), `${role} "${key}"`).toHaveCount(count);
  }
}

/**
 * The language's catalogue as a lookup that fails on a key it lacks: a missing name would
 * match any control of the role, and the check would pass without checking anything.
 */
function textsOf(language: string): (key: string) => string {
  const text = catalogue(language);
  return (key) => {
    const value = text[key];
    if (value === undefined) throw new Error(`the ${language} catalogue has no "${key}"`);
    return value;
  };
}

for (const language of ['en', 'hi', 'ta', 'ur']) {
  test(`controls are named in ${language}`, async ({ page }) => {
    test.slow();
    const text = textsOf(language);
    await page.goto('/login');
    // Signed out, the login screen is English: its field's clear button says what it does.
    await page.getByRole('textbox', { name: 'Employee No' }).fill('1');
    await expect(page.locator('app-login').getByRole('button', { name: 'Clear text', exact: true })).toHaveCount(1);
    await signInIn(page, '100005', 'Orva2025', language);
    await expect(page.locator('app-home')).toBeVisible();
    await expectNames(
      page,
      'app-home',
      [
        ['button', 'Menu'],
        ['link', 'Notifications'],
        ['navigation', 'ORVA online'],
      ],
      text,
    );

    await page.goto('/notifications');
    await expect(page.locator('app-notifications ion-title')).toHaveText('Notifications');
    await expectNames(page, 'app-notifications', [['heading', 'Notifications']], text);
    // On screen as written; spoken in the language.
    await expect(page.locator('app-notifications p')).toHaveText(
      language === 'en' ? 'No notifications found.' : `No notifications found.${text('No notifications found.')}`,
    );

    await page.goto('/change-password');
    await expectNames(
      page,
      'app-change-password',
      [
        ['button', 'Show passwords', 3],
        ['button', 'Menu'],
        ['link', 'Notifications'],
      ],
      text,
    );

    await page.goto('/broadcasts');
    await expect(page.locator('app-broadcasts .clip').first()).toHaveAccessibleName(text('Attachments'));

    await page.goto('/profile');
    await expectNames(page, 'app-profile', [['img', 'User picture']], text);

    await page.goto('/change-phonenumber');
    await expectNames(
      page,
      'app-change-phonenumber',
      [
        ['textbox', 'Phone Number'],
        ['textbox', 'New Phone Number'],
      ],
      text,
    );
    // The country picker in the library's own wording for the language, English for Hindi's
    // neighbours it does not ship; the country names from the browser's data.
    const picker = page.locator('app-change-phonenumber .iti__selected-country');
    const pickerName = {
      en: /^Change country for phone number/,
      hi: /^फ़ोन नंबर के लिए देश बदलें/,
      ta: /^தொலைபேசி எண்ணுக்கு நாட்டை மாற்று/,
      ur: /^فون نمبر کے لیے ملک تبدیل کریں/,
    }[language]!;
    await expect(picker).toHaveAccessibleName(pickerName);
    const uae = new Intl.DisplayNames(language, { type: 'region' }).of('AE')!;
    await expect(picker).toHaveAccessibleName(new RegExp(uae));

    await page.goto('/payslip');
    await page.locator('app-payslip form.pin input[type=password]').fill('1234');
    await page.locator('app-payslip form.pin ion-button[type=submit]').click();
    const run = page.locator('app-payslip .run').first();
    await expect(run).toBeVisible();
    await settled(page);
    // The period picker says its name, then the month chosen.
    await expect(page.locator('app-payslip').getByRole('button', { name: `${text('Select Period')}, ` })).toHaveCount(
      1,
    );
    await expect(run.getByRole('button', { name: text('View'), exact: true })).toBeVisible();
    await expect(run.getByRole('button', { name: text('Download'), exact: true })).toBeVisible();
    await run.getByRole('button', { name: text('View'), exact: true }).click();
    await expect(page.locator('app-payslip-details')).toBeVisible();
    await expectNames(
      page,
      'app-payslip-details',
      [
        ['button', 'Back'],
        ['button', 'Download'],
      ],
      text,
    );
  });
}
