import type { Page, Response } from '@playwright/test';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { menuButton, signIn } from './helpers/app';
import { expect, test } from './helpers/test';

/*
 * What a start downloads before its first screen takes input. The bundler moves small
 * shared pieces into one of the chunks that use them, so a line shared by two screens can
 * make one screen fetch the other, and its libraries with it. These tests look at the
 * code the browser really received, not at the build's graph.
 */

/** The element name of every screen, from the screens' own sources. */
function screenSelectors(): string[] {
  const root = 'src/app/components';
  const found = new Set<string>();
  for (const entry of readdirSync(root, { recursive: true, encoding: 'utf8' })) {
    if (!entry.endsWith('.ts') || entry.endsWith('.spec.ts')) continue;
    for (const [, name] of readFileSync(join(root, entry), 'utf8').matchAll(/selector: '(app-[a-z-]+)'/g)) {
      if (name) found.add(name);
    }
  }
  return [...found];
}

/** Libraries that only later screens need, by a text only their code carries. */
const LIBRARIES: Record<string, RegExp> = {
  // A first start has nothing stored to read.
  'store library': /No available storage method found/,
  'phone number field': /iti__/,
  'banner slider': /swiper-wrapper/,
  'PDF writer': /jsPDF/,
  'phone service': /identitytoolkit/,
  // The browser build keeps its private files through Capacitor, fetched at their first use.
  'Capacitor bridge': /androidBridge/,
};

/** Ionic's form components, which the sign-in form does without: their code registers them by tag. */
const FORM_COMPONENTS = ['ion-input', 'ion-item', 'ion-button'];

function registered(bodies: string[], tags: string[]): string[] {
  const code = bodies.join('\n');
  return tags.filter((tag) => new RegExp(`case[\`"']${tag}[\`"']:`).test(code));
}

/** The scripts the page has received so far. */
function scripts(page: Page): () => Promise<string[]> {
  const bodies: Promise<string>[] = [];
  page.on('response', (response: Response) => {
    if (response.request().resourceType() === 'script') bodies.push(response.text().catch(() => ''));
  });
  return () => Promise.all(bodies);
}

/** The screens whose component code is among the scripts, and the later libraries in them. */
function contents(bodies: string[]): { screens: string[]; libraries: string[] } {
  const code = bodies.join('\n');
  return {
    // A component's own code declares its selector as a list; a template naming it does not.
    screens: screenSelectors().filter((name) => new RegExp(`selectors:\\[\\[["'\`]${name}["'\`]\\]`).test(code)),
    libraries: Object.keys(LIBRARIES).filter((name) => LIBRARIES[name]?.test(code)),
  };
}

test.describe('what a start downloads before its first screen', () => {
  test('a first start fetches the sign-in screen and nothing of the screens behind it', async ({ page }) => {
    const received = scripts(page);
    await page.goto('/login');
    await expect(page.getByRole('textbox', { name: 'Employee No' })).toBeEditable();

    const bodies = await received();
    expect(contents(bodies)).toEqual({ screens: ['app-login'], libraries: [] });
    expect(registered(bodies, FORM_COMPONENTS)).toEqual([]);
  });

  test('a signed-in start fetches the home screen, not the sign-in or the phone screens', async ({ page }) => {
    await page.goto('/login');
    await signIn(page, '100003', 'Orva2025');
    await expect(page.locator('app-home')).toBeVisible();

    const received = scripts(page);
    await page.reload();
    await expect(page.locator('app-home')).toBeVisible();

    const { screens, libraries } = contents(await received());
    // The menu's code comes once the browser is first idle, which may already have been.
    expect(screens.filter((name) => name !== 'app-side-menu')).toEqual(['app-home']);
    // The banners' slider and their cache's file code follow as the banners load.
    expect(libraries.filter((name) => name !== 'banner slider' && name !== 'Capacitor bridge')).toEqual([
      'store library',
    ]);
  });

  test('a tap on the menu button before the menu code has come opens the menu once it has', async ({ page }) => {
    await page.goto('/login');
    await signIn(page, '100003', 'Orva2025');
    await expect(page.locator('app-home')).toBeVisible();

    // The menu's code arrives two seconds late, as on a slow network.
    await page.route(/\/chunk-[^/]+\.js$/, async (route) => {
      const response = await route.fetch();
      const body = await response.text();
      if (/selectors:\[\[["'`]app-side-menu["'`]/.test(body)) await new Promise((r) => setTimeout(r, 2000));
      await route.fulfill({ response, body });
    });
    await page.reload();
    await menuButton(page).click();
    await expect(page.locator('ion-menu')).toHaveCount(0);

    await expect(page.locator('ion-menu .menu-inner')).toBeVisible();
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    // Chunks still on their way when the test ends are no concern of it.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  });
});
