import { Page } from '@playwright/test';
import { readStore, scrollToEnd, settled, signIn } from './helpers/app';
import { expect, test } from './helpers/test';

// What an Android 15 web view drawn under the bars reports: Ionic reads the insets from
// these variables (env(safe-area-inset-*) by default), set here as a phone would.
const TOP = 32;
const BOTTOM = 48;
const shots = 'e2e/.output/screens';

const notices = Array.from({ length: 30 }, (_, i) => ({
  id: i + 1,
  title: `Notice ${i + 1}`,
  description: 'From Monday the night shift starts at 22:00.',
  cmsDepartment: 'Human Resources',
  created: '2024-01-03T14:05:09',
  attachments: false,
}));

test.use({ viewport: { width: 360, height: 740 } });

async function withInsets(page: Page): Promise<void> {
  await page.addInitScript(
    ([top, bottom]) => {
      // The document's element exists only once parsing starts.
      document.addEventListener('DOMContentLoaded', () => {
        const style = document.createElement('style');
        style.textContent = `html { --ion-safe-area-top: ${top}px !important; --ion-safe-area-bottom: ${bottom}px !important; }`;
        document.head.append(style);
      });
    },
    [TOP, BOTTOM] as const,
  );
  await page.route(/\/api\/sharepoint\/broadcasts$/, (route) =>
    route.fulfill({ json: notices, headers: { 'access-control-allow-origin': '*' } }),
  );
}

test.describe('edge to edge', () => {
  for (const [language, employeeNo] of [
    ['en', '100003'],
    ['ur', '100004'],
  ] as const) {
    test(`in ${language} the header clears the status bar and the last row the navigation bar`, async ({ page }) => {
      await withInsets(page);
      await page.goto('/login');
      await signIn(page, employeeNo, 'Orva2025');
      await expect(page).not.toHaveURL(/\/login/);
      // The list is opened by address, which starts the app again from the store.
      await expect.poll(() => readStore(page, 'currentUser')).not.toBeNull();
      await page.goto('/broadcasts');
      const screen = page.locator('app-broadcasts');
      await expect(screen.locator('.notice').first()).toBeVisible();

      // The toolbar's colour runs under the status bar; its title and buttons start below it.
      const toolbar = (await screen.locator('ion-header ion-toolbar').boundingBox())!;
      expect(toolbar.y).toBe(0);
      // The title element spans the toolbar; its text is what must clear the bar.
      const title = await screen
        .locator('ion-header ion-title')
        .evaluate((t) => t.shadowRoot!.querySelector('.toolbar-title')!.getBoundingClientRect().toJSON() as DOMRect);
      expect(title.y).toBeGreaterThanOrEqual(TOP);
      for (const button of await screen.locator('ion-header ion-buttons').all()) {
        expect((await button.boundingBox())!.y, 'header button').toBeGreaterThanOrEqual(TOP);
      }

      // The list draws only the cards on screen: the last one is there once scrolled to.
      await scrollToEnd(screen.locator('cdk-virtual-scroll-viewport'));
      await settled(page);
      // The cards drawn stay in the list's order, so the last drawn is the list's last.
      const lastCard = screen.locator('.notice').last();
      const last = (await lastCard.boundingBox())!;
      expect(last.y + last.height).toBeLessThanOrEqual(740 - BOTTOM);
      await expect(lastCard).toBeInViewport({ ratio: 1 });
      await page.screenshot({ path: `${shots}/${language}-edge-to-edge.png` });
    });
  }
});
