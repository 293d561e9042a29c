/*
 * Checks, as a signed-in worker, which company files, folders and documents the app lists and
 * under what name a tapped one is downloaded. Each test signs in through the login form first,
 * then goes on to a screen by address or by tapping a tile. Downloads pass through one helper that
 * taps, waits for the browser's event and hands back the name, so the names are compared and the
 * contents are not. The test of the video player instead measures the computed colour of its close
 * icon.
 */
import { Page } from '@playwright/test';
import { readStore, signIn } from './helpers/app';
import { expect, test } from './helpers/test';

/**
 * Returns only once the user record is in the store, not merely when the address has changed:
 * several tests go on with page.goto, which starts the app again from what is stored.
 */
async function signedIn(page: Page, employeeNo = '100003', password = 'Orva2025'): Promise<void> {
  await page.goto('/login');
  await signIn(page, employeeNo, password);
  await expect(page).not.toHaveURL(/\/login/);
  await expect.poll(() => readStore(page, 'currentUser')).not.toBeNull();
}

/** Taps `target` and returns the name the browser downloaded the bytes under. */
async function downloadedName(page: Page, target: ReturnType<Page['locator']>): Promise<string> {
  // The wait is set up before the tap; a download that starts at once could otherwise fire its
  // event with nobody listening.
  const [download] = await Promise.all([page.waitForEvent('download'), target.click()]);
  // Opening the stream waits for the download to end and throws if it failed, so a name is
  // returned only for a file that arrived.
  expect((await download.createReadStream()) !== null).toBe(true);
  return download.suggestedFilename();
}

test.describe('company content', () => {
  test('the centre hides "Forms" but shows "forms"', async ({ page }) => {
    await signedIn(page);
    await page.goto('/information-center');
    const titles = page.locator('app-information-center .tile .title');
    await expect(titles.first()).toBeVisible();
    const shown = await titles.allTextContents();
    // On an array toContain compares whole elements, case included, so "forms" cannot stand in for
    // "Forms" in the next check.
    expect(shown).toContain('forms');
    expect(shown).not.toContain('Forms');
    expect(shown).toContain('Training Videos');
  });

  test('a folder file downloads under its name, and a gallery plays Clip.URL and leaves documents empty', async ({
    page,
  }) => {
    await signedIn(page);
    // nth counts from zero: this is the fourth tile, and the title check below confirms which
    // folder it opened.
    await page.locator('app-home .tiles .tile').nth(3).click();
    const folder = page.locator('app-information-folder');
    await expect(folder.locator('app-header ion-title')).toHaveText('Training Videos');
    expect(await downloadedName(page, folder.locator('.row').filter({ hasText: 'Training Videos Guide.pdf' }))).toBe(
      'Training Videos Guide.pdf',
    );

    await folder.locator('.row').filter({ hasText: 'Machine Safety Videos' }).click();
    const gallery = page.locator('app-folder-details .gallery');
    await expect(gallery.locator('.cell')).toHaveCount(6);
    await expect(gallery.locator('.cell.empty')).toHaveCount(2);
    await gallery.locator('[aria-label="Clip.URL"]').click();
    await expect(page.locator('ion-modal.viewVideoModal iframe')).toHaveAttribute(
      'src',
      'https://www.youtube.com/embed/b7Yp0RwE4sZ',
    );
    await page.locator('ion-modal.viewVideoModal').getByRole('button', { name: 'Close' }).click();
    await expect(page.locator('ion-modal.viewVideoModal')).toHaveCount(0);
    expect(await downloadedName(page, gallery.locator('[aria-label="Machine Guarding.jpg"]'))).toBe(
      'Machine Guarding.jpg',
    );
  });

  test("the video player's close cross is light on its black in both themes", async ({ page }) => {
    await signedIn(page);
    for (const colorScheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme });
      await page.goto('/');
      await page.locator('app-home .tiles .tile').nth(3).click();
      await page.locator('app-information-folder .row').filter({ hasText: 'Machine Safety Videos' }).click();
      await page.locator('app-folder-details .gallery [aria-label="Clip.URL"]').click();
      const close = page.locator('ion-modal.viewVideoModal').getByRole('button', { name: 'Close' });
      await expect(close).toBeVisible();
      // Against the player's black, the cross's colour alone says its contrast.
      const luminance = await page.locator('ion-modal.viewVideoModal .close ion-icon').evaluate((icon) => {
        // A computed colour reads like "rgb(255, 255, 255)", so the first three numbers are red,
        // green and blue; an alpha value, if there is one, is left out.
        const [r, g, b] = (getComputedStyle(icon).color.match(/\d+/g) ?? []).map(Number);
        const lin = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
        return 0.2126 * lin(r!) + 0.7152 * lin(g!) + 0.0722 * lin(b!);
      });
      // Black has luminance 0, which leaves 0.05 below the line. A white cross gives 1.05 / 0.05 =
      // 21; the limit of 4.5 is met from a luminance of 0.175 upwards.
      expect((luminance + 0.05) / 0.05, colorScheme).toBeGreaterThanOrEqual(4.5);
      await close.click();
      await expect(page.locator('ion-modal.viewVideoModal')).toHaveCount(0);
    }
  });

  test('a broadcast attachment with spaces and "#" downloads under its name', async ({ page }) => {
    await signedIn(page);
    await page.goto('/broadcasts');
    const card = page
      .locator('app-broadcasts .notice')
      .filter({ has: page.locator('.clip') })
      .first();
    await expect(card).toBeVisible();
    await card.click();
    const row = page
      .locator('app-broadcast-details .attachments ion-item')
      .filter({ hasText: 'Shift Roster #12.xlsx' });
    await expect(row).toBeVisible();
    expect(await downloadedName(page, row)).toBe('Shift Roster #12.xlsx');
  });

  test('personal documents leave out the nameless ones and download under the file name', async ({ page }) => {
    await signedIn(page);
    await page.goto('/personal-documents');
    const rows = page.locator('app-personal-documents .row');
    await expect(rows.first()).toBeVisible();
    // This loop would pass on an empty list, so the wait for the first row is what makes it a
    // check.
    for (const label of await rows.locator('.label').allTextContents()) expect(label.trim()).not.toBe('');
    const name = await downloadedName(page, rows.first().locator('button'));
    expect(name).toMatch(/\.(pdf|docx|png|txt|jpg)$/);
  });
});
