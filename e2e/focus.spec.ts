import { Page } from '@playwright/test';
import { settled } from './helpers/app';
import { signInIn } from './helpers/language';
import { expect, test } from './helpers/test';

// After every navigation the keyboard and screen-reader focus is on the new screen's
// title; after the side menu, on the menu button it was opened from.

/** The element that holds the focus, through shadow roots: its tag and its screen. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    let active = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    const host = active?.closest('ion-title, ion-menu-button, h1') ?? (active?.getRootNode() as ShadowRoot).host;
    const screen = host?.closest('.ion-page');
    return `${screen?.tagName.toLowerCase() ?? 'none'} ${host?.tagName.toLowerCase() ?? active?.tagName.toLowerCase()}`;
  });
}

test('the focus follows the worker from screen to screen', async ({ page }) => {
  await page.goto('/login');
  await expect.poll(() => focused(page)).toBe('app-login h1');

  await signInIn(page, '100005', 'Orva2025', 'en');
  await expect(page.locator('app-home')).toBeVisible();
  await expect.poll(() => focused(page), 'after sign-in').toBe('app-home ion-title');
  // The page is still given back to screen readers once the please-wait overlay is gone.
  await expect(page.locator('ion-router-outlet')).not.toHaveAttribute('aria-hidden', 'true');

  await expect(page.locator('ion-menu')).toBeAttached();
  await page.locator('app-home ion-menu-button').click();
  await expect(page.locator('ion-menu .menu-inner')).toBeVisible();
  await settled(page);
  await page.keyboard.press('Escape');
  await expect.poll(() => focused(page), 'after Escape on the menu').toBe('app-home ion-menu-button');

  await page.locator('app-home ion-menu-button').click();
  await settled(page);
  await page.locator('ion-menu').getByText('Profile').click();
  await expect(page.locator('app-profile')).toBeVisible();
  await expect.poll(() => focused(page), 'after a menu entry').toBe('app-profile ion-title');

  await page.goto('/');
  await page.locator('app-home .tiles .tile').filter({ hasText: 'Payslip' }).click();
  await expect(page.locator('app-payslip')).toBeVisible();
  await expect.poll(() => focused(page), 'after a tile').toBe('app-payslip ion-title');

  await page.locator('app-payslip form.pin input[type=password]').fill('1234');
  await page.locator('app-payslip form.pin ion-button[type=submit]').click();
  await page.locator('app-payslip .run').first().getByRole('button', { name: 'View' }).click();
  await expect(page.locator('app-payslip-details')).toBeVisible();
  await expect.poll(() => focused(page), 'on the details').toBe('app-payslip-details ion-title');
  await page.locator('app-payslip-details ion-back-button').click();
  await expect(page.locator('app-payslip')).toBeVisible();
  await expect.poll(() => focused(page), 'after back').toBe('app-payslip ion-title');
});
