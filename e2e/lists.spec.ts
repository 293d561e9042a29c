import { Locator, Page } from '@playwright/test';
import { readStore, scrollToEnd, signIn } from './helpers/app';
import { nameIn } from './helpers/language';
import { admin } from './helpers/server';
import { expect, test } from './helpers/test';

// Long lists draw only the rows on screen, in both reading directions: a folder of 2,000
// files and a gallery of as many, 1,000 broadcasts, and 120 payslip runs in one period,
// seeded beside the demo content and taken out again afterwards.
const FILES = 2000;
const BROADCASTS = 1000;
const RUNS = 120;
const BIG_FOLDER = 'b16a0000-0000-4000-8000-000000000001';
// 100004 has the PIN 1234; its newest period gets the runs, numbered on from 1000.
const WORKER = '100004';
const LAST_RUN = 1000 + RUNS - 1;

test.describe.configure({ mode: 'serial' });

test.beforeAll(async ({ request }) => {
  await admin(request, 'lists/seed', { files: FILES, broadcasts: BROADCASTS, runs: RUNS, username: WORKER });
});

test.afterAll(async ({ request }) => {
  await admin(request, 'lists/clear');
  await admin(request, 'users/language', { username: WORKER, language: 'ur' });
});

/** Few rows in the page however long the list: the visible ones and a small margin. */
async function expectFewDrawn(rows: Locator, most: number): Promise<void> {
  await expect(rows.first()).toBeVisible();
  expect(await rows.count()).toBeLessThanOrEqual(most);
}

/** In Urdu a row starts at the right: an icon at its start stands right of its text, one at its end left of it. */
async function expectReadingDirection(row: Locator, rtl: boolean, icon: 'start' | 'end' = 'start'): Promise<void> {
  const iconBox = (await row.locator('.glyph').first().boundingBox())!;
  const textBox = (await row.locator('span:not(.glyph)').last().boundingBox())!;
  expect(iconBox.x > textBox.x, `icon at the row's ${icon} in ${rtl ? 'Urdu' : 'English'}`).toBe(
    icon === 'start' ? rtl : !rtl,
  );
}

for (const [language, title] of [
  ['en', (i: number) => `Notice ${i}`],
  ['ur', (i: number) => `اطلاع ${i}`],
] as const) {
  const rtl = language === 'ur';

  test.describe(`long lists in ${language}`, () => {
    test.beforeAll(async ({ request }) => {
      await admin(request, 'users/language', { username: WORKER, language });
    });

    async function signedIn(page: Page): Promise<void> {
      await page.goto('/login');
      await signIn(page, WORKER, 'Orva2025');
      await expect(page.locator('app-home')).toBeVisible();
      await expect.poll(() => readStore(page, 'currentUser')).not.toBeNull();
      await expect(page.locator('html')).toHaveAttribute('dir', rtl ? 'rtl' : 'ltr');
    }

    test('a folder of 2,000 files, and a gallery of as many', async ({ page }) => {
      await signedIn(page);
      await page.goto(
        `/information-center/folder?${new URLSearchParams({ folderId: BIG_FOLDER, folderName: 'Big Folder' })}`,
      );
      const folder = page.locator('app-information-folder');
      const rows = folder.locator('.row');
      await expectFewDrawn(rows, 40);
      await expectReadingDirection(rows.first(), rtl);
      await scrollToEnd(folder.locator('cdk-virtual-scroll-viewport'));
      const last = rows.filter({ hasText: /^File 2000\.pdf$/ });
      await expect(last).toBeInViewport();
      expect(await rows.count()).toBeLessThanOrEqual(40);
      const [download] = await Promise.all([page.waitForEvent('download'), last.click()]);
      expect(download.suggestedFilename()).toBe('File 2000.pdf');

      // The gallery is the folder's first row, three cells to a row.
      await folder.locator('cdk-virtual-scroll-viewport').evaluate((v) => v.scrollTo({ top: 0 }));
      await expect(rows.first()).toHaveText(rtl ? 'بڑی گیلری' : 'Big Gallery');
      await rows.first().click();
      const gallery = page.locator('app-folder-details');
      const cells = gallery.locator('.cell');
      await expectFewDrawn(cells, 90);
      // 2,000 files: the last row holds two cells, the last of them "Clip 2000.url".
      await scrollToEnd(gallery.locator('cdk-virtual-scroll-viewport'));
      const clip = gallery.locator('[aria-label="Clip 2000.url"]');
      await expect(clip).toBeInViewport();
      expect(await cells.count()).toBeLessThanOrEqual(90);
      await clip.click();
      await expect(page.locator('ion-modal.viewVideoModal iframe')).toHaveAttribute(
        'src',
        'https://www.youtube.com/embed/c0000002000',
      );
    });

    test('1,000 broadcasts', async ({ page }) => {
      await signedIn(page);
      await page.goto('/broadcasts');
      const list = page.locator('app-broadcasts');
      const cards = list.locator('.notice');
      await expectFewDrawn(cards, 25);
      await expectReadingDirection(cards.first().locator('.line').first(), rtl);
      await scrollToEnd(list.locator('cdk-virtual-scroll-viewport'));
      const last = cards.filter({ has: page.locator('.title', { hasText: new RegExp(`^${title(BROADCASTS)}$`) }) });
      await expect(last).toBeInViewport();
      expect(await cards.count()).toBeLessThanOrEqual(25);
      await last.click();
      await expect(page.locator('app-broadcast-details .box .title')).toHaveText(title(BROADCASTS));
    });

    test('120 payslip runs in one period', async ({ page }) => {
      await signedIn(page);
      await page.goto('/payslip');
      await page.locator('app-payslip form.pin input[type=password]').fill('1234');
      await page.locator('app-payslip form.pin ion-button[type=submit]').click();
      const runs = page.locator('app-payslip .run');
      await expectFewDrawn(runs, 40);
      await expectReadingDirection(runs.first(), rtl, 'end');
      // The runs scroll with the rest of the page.
      await scrollToEnd(page.locator('app-payslip .page'));
      const last = runs.filter({ hasText: new RegExp(`#${LAST_RUN}$`) });
      await expect(last).toBeInViewport();
      expect(await runs.count()).toBeLessThanOrEqual(40);
      // The run's number goes in the request; the details screen keeps the address of the list.
      const [asked] = await Promise.all([
        page.waitForRequest((r) => /\/selfservices\/periodDetails\//.test(r.url())),
        last.getByRole('button', { name: nameIn(language, 'View') }).click(),
      ]);
      expect(asked.url()).toMatch(new RegExp(`/${LAST_RUN}$`));
      await expect(page.locator('app-payslip-details')).toBeVisible();
    });
  });
}
