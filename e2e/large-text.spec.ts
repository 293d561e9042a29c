import { Page } from '@playwright/test';
import { largeText, sidewaysProblems } from './helpers/large-text';
import { signInIn } from './helpers/language';
import { settled } from './helpers/app';
import { expect, test } from './helpers/test';

// Every screen a worker reaches, on a 360 px phone with the text at 200 %, in English,
// Tamil (the longest words) and Urdu (right to left): nothing leaves the screen sideways
// or is cut, and every figure of the payslip is in view.
const shots = 'e2e/.output/screens/large-text';

test.use({ viewport: { width: 360, height: 740 } });

async function look(page: Page, problems: string[], language: string, name: string, selector: string): Promise<void> {
  await expect(page.locator(selector)).toBeVisible();
  await settled(page);
  await page.screenshot({ path: `${shots}/${language}-${name}.png`, fullPage: true });
  for (const problem of await sidewaysProblems(page, `${selector}`)) problems.push(`${name}: ${problem}`);
}

// The text size as the phone sets it, and the language; at the normal size the longest
// words and the right-to-left layout are enough.
const CASES: [size: '200 %' | '100 %', language: string][] = [
  ['200 %', 'en'],
  ['200 %', 'ta'],
  ['200 %', 'ur'],
  ['100 %', 'ta'],
  ['100 %', 'ur'],
];

for (const [size, code] of CASES) {
  test(`at ${size} text in ${code}, every screen holds on a 360 px phone`, async ({ page }) => {
    test.slow();
    const problems: string[] = [];
    const language = size === '200 %' ? code : `${code}-normal`;
    if (size === '200 %') await largeText(page);
    await page.goto('/login');
    await look(page, problems, language, 'login', 'app-login');
    await signInIn(page, '100005', 'Orva2025', code);
    await look(page, problems, language, 'home', 'app-home');

    await page.locator('app-home app-header ion-menu-button').click();
    await look(page, problems, language, 'menu', 'ion-menu .menu-inner');
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-menu .menu-inner')).toBeHidden();

    const screens: [name: string, path: string, selector: string][] = [
      ['broadcasts', '/broadcasts', 'app-broadcasts'],
      ['information-center', '/information-center', 'app-information-center'],
      ['personal-documents', '/personal-documents', 'app-personal-documents'],
      ['notifications', '/notifications', 'app-notifications'],
      ['profile', '/profile', 'app-profile'],
      ['change-language', '/change-language', 'app-change-language'],
      ['change-password', '/change-password', 'app-change-password'],
      ['change-phonenumber', '/change-phonenumber', 'app-change-phonenumber'],
      ['forgot-password', '/forgot-password', 'app-forgot-password'],
    ];
    for (const [name, path, selector] of screens) {
      await page.goto(path);
      await look(page, problems, language, name, selector);
    }

    await page.goto('/broadcasts');
    await page.locator('app-broadcasts .notice').first().click();
    await look(page, problems, language, 'broadcast-details', 'app-broadcast-details');

    await page.goto('/information-center');
    await page.locator('app-information-center .tile').first().click();
    await look(page, problems, language, 'information-folder', 'app-information-folder');
    await page.locator('app-information-folder .row').first().click();
    await look(page, problems, language, 'folder-details', 'app-folder-details');

    await page.goto('/payslip');
    await look(page, problems, language, 'payslip-pin', 'app-payslip');
    await page.locator('app-payslip form.pin input[type=password]').fill('1234');
    await page.locator('app-payslip form.pin ion-button[type=submit]').click();
    const run = page.locator('app-payslip .run').first();
    await look(page, problems, language, 'payslip-runs', 'app-payslip');
    await run.getByRole('button').first().click();
    await look(page, problems, language, 'payslip-details', 'app-payslip-details');

    await page.locator('app-payslip-details table.earnings').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${shots}/${language}-payslip-details-tables.png` });

    // Every figure of both tables is on the screen, each beside its column's title.
    const figures = page.locator('app-payslip-details td.num');
    const count = await figures.count();
    expect(count).toBeGreaterThan(0);
    for (let i = 0; i < count; i++) {
      const figure = figures.nth(i);
      if (!(await figure.textContent())?.trim()) continue;
      await figure.scrollIntoViewIfNeeded();
      const box = (await figure.boundingBox())!;
      expect(box.x, `figure ${i}`).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width, `figure ${i}`).toBeLessThanOrEqual(360);
    }

    expect(problems).toEqual([]);
  });
}
