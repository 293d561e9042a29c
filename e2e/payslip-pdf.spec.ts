/*
 * Downloads payslips through the browser and takes the PDF apart: page size, image, placement,
 * footer and file name. Other tests look at the printable screen itself: its width, scrolling,
 * direction, nett pay and orientation locks. Each test signs in first, since the printable screen
 * starts from the stored user, then hands a made-up record to openDownload; those that need the
 * file go on to download. Positions in the PDF are in points from the bottom left corner, while
 * screen boxes are in CSS pixels from the top left.
 */
import { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { readStore, settled, signIn } from './helpers/app';
import { inkOfPart, openDownload, payslipRecord, placements, readPdf } from './helpers/payslip';
import { nameIn } from './helpers/language';
import { expect, test } from './helpers/test';

const shots = 'e2e/.output/screens';
/**
 * Compared with the raw text operator in the page content. That works because the sentence has no
 * parentheses or backslashes, which a PDF string would have to escape.
 */
const FOOTER =
  '* This is a computer generated Payslip, it neither contains nor requires a company stamp or an authorized signature';
/**
 * Points in a millimetre, at 72 points and 25.4 mm to the inch: 5 mm is 14.17 points and 200 mm is
 * 566.93.
 */
const MM = 72 / 25.4;

// A phone in landscape, 800 layout pixels wide: the image is 1200 pixels wide.
test.use({ viewport: { width: 800, height: 480 } });

async function signedIn(page: Page, employeeNo = '100003'): Promise<void> {
  await page.goto('/login');
  await signIn(page, employeeNo, 'Orva2025');
  await expect(page).not.toHaveURL(/\/login/);
  // The printable screen is opened by address, which starts the app again from the store.
  await expect.poll(() => readStore(page, 'currentUser')).not.toBeNull();
}

/** Taps the download button and reads the browser download it gives. */
async function download(page: Page, language = 'en') {
  const button = page.getByRole('button', { name: nameIn(language, 'Download'), exact: true });
  // The wait for the download starts together with the click. Awaiting the click first could let
  // the event pass before anyone listens.
  const [file] = await Promise.all([page.waitForEvent('download'), button.click()]);
  return { name: file.suggestedFilename(), pdf: readPdf(readFileSync(await file.path())) };
}

test.describe('payslip PDF', () => {
  test('the download tap gives a one-page A4 PDF: the region at 1.5×, 200 mm wide at 5/5 mm, and the footer', async ({
    page,
  }) => {
    await signedIn(page);
    await openDownload(page, payslipRecord(20), 17);
    const { name, pdf } = await download(page);

    // The 17 given to openDownload comes back as the last part of the file name.
    expect(name).toBe('ORVA_Payslip_Apr-2024_17.pdf');
    expect(pdf.pages).toHaveLength(1);
    const [page1] = pdf.pages;
    // A4 in points: 210 mm is 595.28 and 297 mm is 841.89.
    expect(page1!.mediaBox.map((v) => v.toFixed(2))).toEqual(['0.00', '0.00', '595.28', '841.89']);
    expect(pdf.images).toHaveLength(1);
    // 800 layout pixels at 1.5× give 1200. DCTDecode is the PDF filter name for JPEG data.
    expect(pdf.images[0]).toMatchObject({ width: 1200, height: 1200, filter: 'DCTDecode' });
    // The JPEG goes in as encoded: its own header and size marker are the stream's first bytes.
    expect(pdf.images[0]!.data.subarray(0, 2).toString('hex')).toBe('ffd8');

    // The six numbers of the image's matrix: a and d are its width and height in points, b and c
    // are zero when it is neither turned nor skewed, and x and y are its lower left corner. The
    // 1200×1200 image is square, so a and d are equal here.
    const [[a, b, c, d, x, y]] = placements(page1!.content) as [number[]];
    expect([a, b, c, d].map((v) => v!.toFixed(2))).toEqual(['566.93', '0.00', '0.00', '566.93']);
    expect(x!.toFixed(2)).toBe('14.17');
    // 5 mm from the top: PDF measures from the bottom.
    expect((841.89 - y! - d!).toFixed(2)).toBe('14.17');

    // Finds a font set at 10 points, then the nearest text position after it, then the string
    // drawn there. The captured font name is a key of the page's font table, looked up below.
    const footer = new RegExp(`/(F\\d+) 10 Tf[\\s\\S]*?([\\d.]+) ([\\d.]+) Td\\s*\\((.*)\\) Tj`).exec(page1!.content);
    expect(footer, 'a footer text operator').not.toBeNull();
    const [, font, fx, fy, text] = footer!;
    expect(page1!.fonts[font!]).toBe('Helvetica');
    // Both sides are rounded to two decimals, so the number of digits the PDF writes does not
    // matter: 42.52 and 28.35 points.
    expect([Number(fx).toFixed(2), Number(fy).toFixed(2)]).toEqual([(15 * MM).toFixed(2), (10 * MM).toFixed(2)]);
    expect(text).toBe(FOOTER);
  });

  test('the PDF holds the whole payslip, the same on an upright phone and in landscape', async ({ page }) => {
    await signedIn(page);
    // A long payslip and a short one, each downloaded at both viewport sizes. The sizes and
    // placements must match between the viewports, not between the two lengths.
    for (const lines of [40, 8]) {
      const pdfs = [];
      for (const viewport of [
        { width: 360, height: 740 },
        { width: 800, height: 600 },
      ]) {
        await page.setViewportSize(viewport);
        await openDownload(page, payslipRecord(lines, { totalEarnings: 20215.2, totalDeductions: 1234.56 }));
        pdfs.push((await download(page)).pdf);
      }
      const [upright, landscape] = pdfs;
      expect(upright!.images[0]!.width).toBe(1200);
      expect([upright!.images[0]!.width, upright!.images[0]!.height]).toEqual([
        landscape!.images[0]!.width,
        landscape!.images[0]!.height,
      ]);
      expect(placements(upright!.pages[0]!.content)).toEqual(placements(landscape!.pages[0]!.content));
      // The image stays above the footer's line (10 mm above the bottom, 10 pt capitals).
      const [[, , , d, , y]] = placements(upright!.pages[0]!.content) as [number[]];
      // 17 mm is 48.19 points. The footer's baseline is at 28.35 and its capitals reach at most
      // 38.35, so nearly 10 points stay free between text and image.
      expect(y!).toBeGreaterThanOrEqual(17 * MM);
      expect(841.89 - y! - d!).toBeCloseTo(5 * MM, 1);

      // The region as the landscape layout shows it, whole, against the same part of the image.
      await page.setViewportSize({ width: 800, height: 1800 });
      await openDownload(page, payslipRecord(lines, { totalEarnings: 20215.2, totalDeductions: 1234.56 }));
      const region = page.locator('.payslip-print');
      // 20215.2 − 1234.56 = 18980.64. Waiting for this figure makes sure the record is on the
      // screen before the screenshot is taken.
      await expect(region.locator('.net')).toHaveText('18980.64');
      await settled(page);
      const shot = await region.screenshot();
      // The figures' cells, inside their rules: where a cut or a squeezed PDF differs.
      for (const cell of ['.total-earnings', '.total-deductions', '.net']) {
        // Runs in the browser, so the selector is passed in as an argument. The result is measured
        // from the region's own corner, as the screenshot is, and drops 3 pixels on each side to
        // leave the rules out: a cell of 100×30 gives 94×24.
        const rect = await region.evaluate((r, cell) => {
          const box = r.querySelector(cell)!.getBoundingClientRect();
          const origin = r.getBoundingClientRect();
          return {
            x: box.left - origin.left + 3,
            y: box.top - origin.top + 3,
            width: box.width - 6,
            height: box.height - 6,
          };
        }, cell);
        const ink = await inkOfPart(page, upright!.images[0]!.data, shot, rect);
        // Must come before the ratios: a blank cell would make the divisor zero and say nothing
        // about the image.
        expect(ink.screen, `${lines} lines, ${cell}: the screen shows a figure`).toBeGreaterThan(0.03);
        // The two bounds are about each other's reciprocal, so too little and too much ink are
        // treated alike. With 0.10 on the screen, 0.09 in the image gives 0.9 and passes, while
        // 0.05 gives 0.5 and fails.
        expect(
          ink.image / ink.screen,
          `${lines} lines, ${cell}: the image holds it where the screen does`,
        ).toBeGreaterThan(0.75);
        expect(
          ink.image / ink.screen,
          `${lines} lines, ${cell}: the image holds it where the screen does`,
        ).toBeLessThan(1.33);
      }
    }
  });

  for (const [language, employeeNo] of [
    ['en', '100003'],
    ['ur', '100004'],
  ] as const) {
    test(`in ${language} figures never wrap inside their cell, and a narrow screen scrolls the layout sideways from its start`, async ({
      page,
    }) => {
      await page.setViewportSize({ width: 360, height: 740 });
      await signedIn(page, employeeNo);
      await openDownload(page, payslipRecord(3, { totalEarnings: 20215.2, totalDeductions: 1234.56 }));
      const region = page.locator('.payslip-print');
      const box = (await region.boundingBox())!;
      expect(box.width).toBeGreaterThanOrEqual(800);
      // The logo, at the layout's start, shows first, also in a right-to-left screen.
      expect(box.x).toBe(0);
      await expect(region.locator('.logo')).toBeInViewport();
      for (const cell of await region.locator('.num, .fig').all()) {
        const lines = await cell.evaluate((c) => {
          // A range over the cell's contents gives a rectangle for each piece of text on each
          // line. Pieces on one line share a rounded top, so the number of different tops is the
          // number of lines; an empty cell gives 0, which also passes.
          const range = document.createRange();
          range.selectNodeContents(c);
          return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
        });
        expect(lines, (await cell.textContent()) ?? '').toBeLessThanOrEqual(1);
      }
      const scroller = await page
        .locator('app-payslip-download ion-content')
        .evaluate(async (c: HTMLIonContentElement) => {
          // ion-content scrolls an inner element, which has to be asked for; setting scrollLeft on
          // the host would move nothing.
          const el = await c.getScrollElement();
          // The browser cuts 10000 down to the farthest position. In a right-to-left scroller
          // positions run from 0 to negative values, so this would stay at 0 and the comparison
          // with the overflow would fail.
          el.scrollLeft = 10000;
          return { scrollLeft: el.scrollLeft, overflow: el.scrollWidth - el.clientWidth };
        });
      // A layout of at least 800 pixels in a 360 pixel viewport leaves about 440 to scroll.
      expect(scroller.overflow).toBeGreaterThan(400);
      expect(scroller.scrollLeft).toBe(scroller.overflow);
      await expect(region.locator('.net')).toBeInViewport();
    });
  }

  test('the nett pay is exact in decimal', async ({ page }) => {
    await signedIn(page);
    // Plain binary subtraction can leave a tail of stray digits. The expected texts also have no
    // padding: 124.5, not 124.50, and 180 without decimals.
    for (const [totalEarnings, totalDeductions, shown] of [
      [150, 25.5, '124.5'],
      [211.33, 31.17, '180.16'],
      [180, 0, '180'],
    ]) {
      await openDownload(page, payslipRecord(3, { totalEarnings, totalDeductions }));
      await expect(page.locator('.payslip-print .net')).toHaveText(shown as string);
    }
  });

  for (const [language, employeeNo] of [
    ['en', '100003'],
    ['ur', '100004'],
  ] as const) {
    test(`in ${language} the printable layout is English and left to right`, async ({ page }) => {
      const errors: string[] = [];
      // Both listeners are set before the sign-in, so errors from the app's start count as well.
      // The list is checked last, after the download has run.
      page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
      page.on('pageerror', (e) => errors.push(e.message));
      await signedIn(page, employeeNo);
      await openDownload(page, payslipRecord(8));
      await expect(page.locator('html')).toHaveAttribute('dir', language === 'ur' ? 'rtl' : 'ltr');
      await expect(page.locator('app-payslip-download ion-title')).toHaveText('Payslip Apr 2024');
      const region = page.locator('.payslip-print');
      expect(await region.evaluate((r) => getComputedStyle(r).direction)).toBe('ltr');
      // The header cells' texts are joined with nothing between them, so this also proves their
      // order.
      await expect(region.locator('table.grid').first()).toContainText('COMPANYDATEEMPLOYEE NAME');
      const logo = (await region.locator('.logo').boundingBox())!;
      const mark = (await region.locator('.mark').boundingBox())!;
      // The logo left of the mark shows the layout is not mirrored, even when the page around it
      // is right to left.
      expect(logo.x).toBeLessThan(mark.x);
      expect(logo.width).toBeLessThanOrEqual(250);
      await settled(page);
      await page.screenshot({ path: `${shots}/${language}-payslip-download.png` });

      const { pdf } = await download(page, language);
      expect(pdf.pages[0]!.content).toContain(`(${FOOTER}) Tj`);
      expect(errors).toEqual([]);
    });
  }

  test('the screen locks landscape while open and portrait after the back control', async ({ page }) => {
    // A desktop browser refuses orientation locks; record what the screen asks for instead.
    await page.addInitScript(() => {
      // An init script runs again for each document loaded, so the list starts empty with every
      // load and holds just the calls made since the last one.
      const calls: string[] = ((window as unknown as { orientationCalls: string[] }).orientationCalls = []);
      Object.assign(screen.orientation, {
        // Returns a resolved promise, as a granted lock does, so code awaiting it carries on.
        lock: (o: string) => (calls.push(`lock:${o}`), Promise.resolve()),
        unlock: () => void calls.push('unlock'),
      });
    });
    await signedIn(page);
    await openDownload(page, payslipRecord(2));
    const calls = () => page.evaluate(() => (window as unknown as { orientationCalls: string[] }).orientationCalls);
    expect(await calls()).toEqual(['lock:landscape']);
    await page.locator('app-payslip-download ion-back-button').click();
    await expect(page.locator('app-payslip-download')).toHaveCount(0);
    // Polled because the calls may come after the screen is gone. The order counts: the unlock
    // comes before the portrait lock.
    await expect.poll(calls).toEqual(['lock:landscape', 'unlock', 'lock:portrait']);
  });
});
