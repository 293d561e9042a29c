import { expect, Locator, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import type { Employee, User } from '../../src/app/core/common/session';

/**
 * Reads a key of the app's local store ("orva-pelio-db", IndexedDB in Chromium). The app
 * starts itself again after a token renewal; a read that meets that restart is tried again
 * once the page has loaded.
 */
export async function readStore(page: Page, key: string): Promise<string | null> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await readStoreOnce(page, key);
    } catch (error) {
      if (attempt >= 3 || !/Execution context was destroyed/.test(String(error))) throw error;
      await page.waitForLoadState();
    }
  }
}

/**
 * Puts texts under keys of the app's store, as the app would have written them. A first
 * start leaves the store unmade (nothing to keep yet): it is then made here as the store
 * library makes it, with its two object stores.
 */
export async function writeStore(page: Page, entries: Record<string, string>): Promise<void> {
  await page.evaluate(
    (values) =>
      new Promise<void>((resolve, reject) => {
        const STORES = ['_ionickv', 'local-forage-detect-blob-support'];
        const fail = (error: DOMException | null) => reject(error ?? new Error('the store did not open'));
        const write = (db: IDBDatabase) => {
          const tx = db.transaction('_ionickv', 'readwrite');
          for (const [key, text] of Object.entries(values)) tx.objectStore('_ionickv').put(text, key);
          tx.oncomplete = () => (db.close(), resolve());
          tx.onerror = () => (db.close(), reject(tx.error ?? new Error('the store did not write')));
        };
        const open = (version?: number) => {
          const request = indexedDB.open('orva-pelio-db', version);
          request.onupgradeneeded = () => {
            for (const name of STORES) {
              if (!request.result.objectStoreNames.contains(name)) request.result.createObjectStore(name);
            }
          };
          request.onerror = () => fail(request.error);
          request.onsuccess = () => {
            const db = request.result;
            if (db.objectStoreNames.contains('_ionickv')) return write(db);
            // Made empty by an earlier read: the next version adds the stores.
            const next = db.version + 1;
            db.close();
            open(next);
          };
        };
        open();
      }),
    entries,
  );
}

function readStoreOnce(page: Page, key: string): Promise<string | null> {
  return page.evaluate(
    (k) =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open('orva-pelio-db');
        open.onerror = () => reject(open.error ?? new Error('the store did not open'));
        open.onsuccess = () => {
          const db = open.result;
          // Closed at once: an open connection would hold up the app's own upgrade of the store.
          const done = (settle: () => void) => (db.close(), settle());
          if (!db.objectStoreNames.contains('_ionickv')) return done(() => resolve(null));
          const get = db.transaction('_ionickv').objectStore('_ionickv').get(k);
          get.onsuccess = () => done(() => resolve((get.result as string | undefined) ?? null));
          get.onerror = () => done(() => reject(get.error ?? new Error('the store did not answer')));
        };
      }),
    key,
  );
}

/** The user record the app keeps in its store, or null before a sign-in. */
export async function storedUser(page: Page): Promise<User | null> {
  const text = await readStore(page, 'currentUser');
  return text === null ? null : (JSON.parse(text) as User);
}

/** The employee record the app keeps in its store, or null before a sign-in. */
export async function storedEmployee(page: Page): Promise<Employee | null> {
  const text = await readStore(page, 'currentEmployee');
  return text === null ? null : (JSON.parse(text) as Employee);
}

/** A language's catalogue of the app's texts. */
export function catalogue(language: string): Record<string, string> {
  return JSON.parse(readFileSync(`public/assets/i18n/${language}.json`, 'utf8')) as Record<string, string>;
}

/** The menu button of the screen shown, by its name in any of the app's languages. */
const MENU_NAMES = ['en', 'hi', 'ta', 'ur'].map((code) => catalogue(code)['Menu']);
export function menuButton(page: Page): Locator {
  return page.getByRole('button', { name: new RegExp(`^(${MENU_NAMES.join('|')})$`, 'i') });
}

/** Signs in through the login screen, the way a worker does. */
export async function signIn(page: Page, employeeNo: string, password: string): Promise<void> {
  await expect(page.getByText('Please login to continue')).toBeVisible();
  await page.getByRole('textbox', { name: 'Employee No' }).fill(employeeNo);
  await page.getByRole('textbox', { name: 'Password' }).fill(password);
  await page.getByRole('button', { name: 'Continue' }).click();
}

/**
 * Signs out through the side menu, the way a worker does. The menu is built once a worker
 * has signed in; `logout` is the entry's text in the worker's language.
 */
export async function signOut(page: Page, logout = 'Logout'): Promise<void> {
  await expect(page.locator('ion-menu')).toBeAttached();
  await menuButton(page).click();
  await page.locator('ion-menu').getByText(logout).click();
  await expect(page).toHaveURL(/\/login$/);
}

/** Waits until Ionic's page transitions and overlays have settled, for screenshots. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('.ion-page-invisible, ion-loading'));
  await page.waitForTimeout(400);
}

/** Scrolls a long list (its virtual viewport, or the element it scrolls in) to its end. */
export async function scrollToEnd(scroller: Locator): Promise<void> {
  await scroller.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
}
