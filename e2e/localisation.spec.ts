import { Page } from '@playwright/test';
import { menuButton, settled, signIn } from './helpers/app';
import { nameIn } from './helpers/language';
import { expect, test } from './helpers/test';

/** Opens the side menu from the header and reports which edge it slid in from. */
async function openMenu(page: Page): Promise<'left' | 'right'> {
  await menuButton(page).click();
  const menu = page.locator('ion-menu .menu-inner');
  await expect(menu).toBeVisible();
  await settled(page);
  const box = (await menu.boundingBox())!;
  const width = page.viewportSize()!.width;
  return box.x < 1 ? 'left' : box.x + box.width >= width - 1 ? 'right' : ('middle' as 'left');
}

test.describe('languages and direction', () => {
  test('Urdu lays out right to left with the menu from the right; English from the left after the next sign-in', async ({
    page,
  }) => {
    await page.goto('/login');
    await signIn(page, '100004', 'Orva2025');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.locator('app-header ion-title')).toHaveText('ہوم');

    expect(await openMenu(page)).toBe('right');
    const menu = page.locator('ion-menu');
    await expect(menu.getByText('تنخواہ کی پرچی')).toBeVisible();
    await expect(menu.locator('.phone')).toHaveAttribute('dir', 'ltr');
    await expect(menu.locator('.phone')).toHaveText('+971561047725');

    await menu.getByText('لاگ آؤٹ').click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    await expect(page.getByText('Please login to continue')).toBeVisible();

    await signIn(page, '100003', 'Orva2025');
    await expect(page.locator('app-header ion-title')).toHaveText('Home');
    expect(await openMenu(page)).toBe('left');
    await expect(page.locator('ion-menu[menu-id="custom"] .name')).not.toHaveText('');
  });

  for (const [employeeNo, language] of [
    ['100003', 'en'],
    ['100004', 'ur'],
    ['100005', 'hi'],
  ] as const) {
    test(`the Notifications title stays English in ${language}`, async ({ page }) => {
      await page.goto('/login');
      await signIn(page, employeeNo, 'Orva2025');
      await expect(page).toHaveURL(/\/$|\/home$/);
      await page.getByRole('link', { name: nameIn(language, 'Notifications') }).click();
      await expect(page).toHaveURL(/\/notifications$/);
      await expect(page.locator('app-notifications app-header ion-title')).toHaveText('Notifications');
    });
  }
});
