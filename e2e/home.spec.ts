/*
 * Drives the signed-in home screen in a browser against the reference API: the banner strip and
 * its cache, the tiles, the strip's movement, and the renewal of an expired access token. Tests
 * sign in through the login form and change the server only through its test controls, whose calls
 * run through the recording request fixture. The cache test changes the server's banner set in
 * steps that build on one another, so the set is put back once its block ends. The checks for
 * three banners hold only while the server serves the seeded set.
 */
import { Page } from '@playwright/test';
import { settled, signIn, signOut, storedUser } from './helpers/app';
import { admin, pictureBase64, storeAccessToken } from './helpers/server';
import { expect, test } from './helpers/test';

/**
 * Kept in sorted order, because shownBanners sorts what it finds and toEqual compares position by
 * position.
 */
const SEEDED = ['canteen-menu.jpg', 'safety-week.jpg', 'wear-your-ppe.png'];

/** The names of the banners the strip shows, sorted (the cache lists in its own order). */
async function shownBanners(page: Page): Promise<string[]> {
  const imgs = page.locator('app-home .banners .swiper-slide img');
  // An image without an alt text becomes an empty string, so it stays in the list and fails the
  // comparison instead of dropping out.
  return (await imgs.evaluateAll((all) => all.map((i) => i.getAttribute('alt') ?? ''))).sort();
}

test.describe('home dashboard', () => {
  test.afterAll(async ({ request }) => {
    // Runs even when a test failed midway, so a half-finished add, rename or drop does not reach
    // other tests.
    await admin(request, 'banners/reset');
  });

  test('a first sign-in downloads the banners and shows them with the announcement, tiles and links', async ({
    page,
  }) => {
    await page.goto('/login');
    await signIn(page, '100003', 'Orva2025');
    // This check retries until the slides are there. It has to come first, because shownBanners
    // reads the strip once and does not wait.
    await expect(page.locator('app-home .swiper-slide img')).toHaveCount(3);
    expect(await shownBanners(page)).toEqual(SEEDED);
    for (const src of await page
      .locator('app-home .swiper-slide img')
      .evaluateAll((all) => all.map((i) => i.getAttribute('src')))) {
      expect(src).toMatch(/^data:image\/jpeg;base64,/);
    }
    // The PNG decodes and paints although it is labelled image/jpeg.
    const png = page.locator('app-home .swiper-slide img[alt="wear-your-ppe.png"]');
    // decode() rejects for a picture the browser cannot read, which fails the test. The width of
    // 1200 is the picture's own, not its size on the screen.
    expect(await png.evaluate((i: HTMLImageElement) => i.decode().then(() => i.naturalWidth))).toBe(1200);

    // The page dots: one per banner, drawn apart from one another, the current one marked.
    const dots = page.locator('app-home .strip .swiper-pagination-bullet');
    await expect(dots).toHaveCount(3);
    const boxes = await dots.evaluateAll((all) => all.map((d) => d.getBoundingClientRect().toJSON() as DOMRect));
    for (const [i, box] of boxes.entries()) {
      expect(box.width * box.height).toBeGreaterThan(0);
      // The first dot has no neighbour to its left. For the others a dot that ends at 100 needs
      // the next to start at 104 or later; 103 would fail.
      if (i) expect(box.left - boxes[i - 1]!.right).toBeGreaterThanOrEqual(4);
    }
    await expect(page.locator('app-home .strip .swiper-pagination-bullet-active')).toHaveCount(1);

    await expect(page.locator('app-home .announcement h3')).toContainText('Safety Week');
    await expect(page.locator('app-home .tiles .tile')).toHaveCount(8);
    await expect(page.locator('app-home .social ion-button')).toHaveCount(5);
  });

  test('the cache downloads again only for a new count with a new name', async ({ page, request }) => {
    await page.goto('/login');
    await signIn(page, '100003', 'Orva2025');
    await expect(page.locator('app-home .swiper-slide img')).toHaveCount(3);

    // The change is made while signed out, so the next sign-in is the first to meet it. Where
    // nothing should change, the poll can pass at once on the old pictures, and only the second
    // reading proves that no download followed.
    const step = async (change: () => Promise<unknown>, expected: string[]) => {
      await signOut(page);
      await change();
      await signIn(page, '100003', 'Orva2025');
      await expect.poll(() => shownBanners(page)).toEqual(expected);
      // Give a download that should not happen the time to happen.
      await page.waitForTimeout(800);
      expect(await shownBanners(page)).toEqual(expected);
    };

    // A new name with a new count: everything is fetched again.
    await step(
      () => admin(request, 'banners/add', { name: 'republic-day.jpg', data: pictureBase64() }),
      [...SEEDED, 'republic-day.jpg'].sort(),
    );
    // The order is canteen, republic, safety, wear. Both later steps expect this list although the
    // server moves on: after the drop it names three banners against four in the cache, and all
    // three are already known.
    const four = [...SEEDED, 'republic-day.jpg'].sort();
    // Same count, one renamed: no download, the old picture keeps showing.
    await step(() => admin(request, 'banners/rename', { from: 'canteen-menu.jpg', to: 'canteen-menu-2.jpg' }), four);
    // One dropped: the count differs but no name is new, so nothing is downloaded.
    await step(() => admin(request, 'banners/drop', { name: 'canteen-menu-2.jpg' }), four);
  });

  for (const [employeeNo, password, language] of [
    ['100003', 'Orva2025', 'en'],
    ['100004', 'Orva2025', 'ur'],
    ['100005', 'Orva2025', 'hi'],
    ['100002', 'Welcome2', 'ta'],
  ] as const) {
    test(`"Health & Safety Management" opens "Safety and Maintenance" in ${language}`, async ({ page }) => {
      await page.goto('/login');
      await signIn(page, employeeNo, password);
      await expect(page).not.toHaveURL(/\/login/);
      // An account may land on another screen after signing in. An address ending in "/" or
      // "/home" is left alone; anything else is sent to the root.
      if (!page.url().match(/\/(home)?$/)) await page.goto('/');
      // The third tile is picked by position, so the step does not depend on a label in the
      // account's language.
      await page.locator('app-home .tiles .tile').nth(2).click();
      await expect(page).toHaveURL(/\/information-center\/folder\?folderId=de444bf1-6ca9-4a4a-bc8d-5a0e0da74e92/);
      await expect(page.locator('app-information-folder app-header ion-title')).toHaveText('Safety and Maintenance');
    });
  }
});

test.describe('the banners moving by themselves', () => {
  /** Longer than the strip's 4 s between banners. */
  const LONGER_THAN_A_TURN = 5000;
  // A banner is known by its alt text, so a move is noticed only when neighbouring banners have
  // different names.
  const active = (page: Page) => page.locator('app-home .swiper-slide-active img').getAttribute('alt');

  async function home(page: Page) {
    await page.goto('/login');
    await signIn(page, '100003', 'Orva2025');
    // The page dots come with the slider's code.
    await expect(page.locator('app-home .strip .swiper-pagination-bullet')).toHaveCount(3);
  }

  /** That the active banner stays the same past a turn of the strip. */
  async function holdsStill(page: Page) {
    const shown = await active(page);
    await page.waitForTimeout(LONGER_THAN_A_TURN);
    expect(await active(page)).toBe(shown);
  }

  test('on a phone set to reduce motion the strip holds still, and dots still change the banner', async ({ page }) => {
    // Set before the app loads, so the strip meets the reduced motion setting from its first
    // start.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await home(page);
    await expect(page.getByRole('button', { name: 'Play banners' })).toBeVisible();
    await holdsStill(page);
    const shown = await active(page);
    await page
      .locator('app-home .strip .swiper-pagination-bullet:not(.swiper-pagination-bullet-active)')
      .first()
      .click();
    await expect.poll(() => active(page)).not.toBe(shown);
  });

  test('the pause button stops the strip and a focus inside it stops it again', async ({ page }) => {
    await home(page);
    const first = await active(page);
    // Proves that the strip moves at all; without this, holding still after the pause would prove
    // nothing.
    await expect.poll(() => active(page), { timeout: LONGER_THAN_A_TURN }).not.toBe(first);

    await page.getByRole('button', { name: 'Pause banners' }).click();
    // The button changes its name from Pause to Play but must keep the focus, so a keyboard user
    // does not lose their place.
    await expect(page.getByRole('button', { name: 'Play banners' })).toBeFocused();
    await holdsStill(page);

    await page.getByRole('button', { name: 'Play banners' }).click();
    const before = await active(page);
    await expect.poll(() => active(page), { timeout: LONGER_THAN_A_TURN }).not.toBe(before);
    await page.getByRole('region', { name: 'Banners' }).focus();
    await expect(page.getByRole('button', { name: 'Play banners' })).toBeVisible();
    await holdsStill(page);
  });
});

test('an expired access token is renewed once, before the first request leaves, and the app stays where it is', async ({
  page,
  request,
}) => {
  await page.goto('/login');
  await signIn(page, '100003', 'Orva2025');
  await expect(page.locator('app-home')).toBeVisible();
  await settled(page);
  const before = (await storedUser(page))!;

  const { accessToken: expired } = await admin(request, 'tokens/expired-access', { username: '100003' });
  // The refresh token stays as it was, so a renewal can succeed. The running app is not touched;
  // the next page load picks up the expired token.
  await storeAccessToken(page, expired);
  const renewals: string[] = [];
  const refused: string[] = [];
  // Attached after the sign-in, so only requests from here on are counted.
  page.on('request', (r) => r.url().endsWith('/authentication/refresh-token') && renewals.push(r.url()));
  page.on('response', (r) => r.status() === 401 && refused.push(r.url()));
  // Two visits and no restart: the requests wait for the new token instead of meeting a 401.
  let loads = 0;
  // The two goto calls below give two loads. A reload by the app itself would make it three, and
  // the wait before the check leaves time for a late one.
  page.on('load', () => (loads += 1));

  await page.goto('/notifications');
  await page.goto('/');
  await expect(page.locator('app-home .announcement h3')).toBeVisible();
  await expect.poll(async () => (await storedUser(page))!.token).not.toBe(expired);
  const after = (await storedUser(page))!;
  expect(before.token).not.toBe(after.token);
  expect(after.refreshToken).not.toBe(before.refreshToken);
  expect(renewals).toHaveLength(1);
  expect(refused).toEqual([]);
  await page.waitForTimeout(500);
  expect(loads).toBe(2);
  await expect(page).toHaveURL(/127\.0\.0\.1:\d+\/$/);
});
