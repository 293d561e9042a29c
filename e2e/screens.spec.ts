import { expect, Page, test } from '@playwright/test';
import { settled, signIn } from './helpers/app';

// Walks the built screens in English and in Urdu, keeping a picture of each under
// e2e/.output/screens for a person to look at, and failing on any console error.
const shots = 'e2e/.output/screens';

function watchConsole(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

for (const [language, employeeNo] of [['en', '100003'], ['ur', '100004']] as const) {
  test(`screens in ${language}`, async ({ page }) => {
    const errors = watchConsole(page);
    await page.goto('/login');
    await settled(page);
    await page.screenshot({ path: `${shots}/login.png` });

    await signIn(page, employeeNo, 'Orva2025');
    await expect(page.locator('app-home')).toBeVisible();
    await settled(page);
    await page.screenshot({ path: `${shots}/${language}-home.png` });

    await page.getByRole('button', { name: 'menu' }).click();
    await expect(page.locator('ion-menu .menu-inner')).toBeVisible();
    await settled(page);
    await page.screenshot({ path: `${shots}/${language}-menu.png` });
    await page.keyboard.press('Escape');
    await page.locator('ion-menu').evaluate((m: HTMLIonMenuElement) => m.close());
    await settled(page);

    await page.goto('/side-menu');
    await settled(page);
    await page.screenshot({ path: `${shots}/${language}-side-menu-screen.png` });

    await page.goto('/notifications');
    await settled(page);
    await page.screenshot({ path: `${shots}/${language}-notifications.png` });

    expect(errors).toEqual([]);
  });
}
