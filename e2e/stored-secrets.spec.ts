import { Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import { signIn, signOut, storedUser } from './helpers/app';
import { patternsFor } from './helpers/secrets';
import { expect, test } from './helpers/test';

interface Entry {
  where: string;
  key: string;
  /** The stored value as JSON (strings as they are). */
  text: string;
}

/** Everything the page's origin keeps: every IndexedDB database and store, localStorage, sessionStorage. */
function storedEverything(page: Page): Promise<Entry[]> {
  return page.evaluate(async () => {
    const asText = (v: unknown) => (typeof v === 'string' ? v : (JSON.stringify(v) ?? String(v)));
    const entries: { where: string; key: string; text: string }[] = [];
    const answer = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error ?? new Error('the store did not answer'));
      });
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error ?? new Error('the store did not open'));
      });
      for (const storeName of [...db.objectStoreNames]) {
        const store = db.transaction(storeName).objectStore(storeName);
        const [keys, values]: [unknown[], unknown[]] = await Promise.all([
          answer(store.getAllKeys()),
          answer(store.getAll()),
        ]);
        keys.forEach((k, i) =>
          entries.push({
            where: `indexedDB ${name}/${storeName}`,
            key: String(k),
            text: asText(values[i]),
          }),
        );
      }
      db.close();
    }
    for (const [where, storage] of [
      ['localStorage', localStorage],
      ['sessionStorage', sessionStorage],
    ] as const) {
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i)!;
        entries.push({ where, key, text: storage.getItem(key) ?? '' });
      }
    }
    return entries;
  });
}

/** Every string and number inside a stored value, JSON within JSON included. */
function leaves(text: string): string[] {
  const found: string[] = [text];
  const visit = (v: unknown): void => {
    if (typeof v === 'string') {
      found.push(v);
      if (/^[[{"]/.test(v)) visit(parse(v));
    } else if (typeof v === 'number') found.push(String(v));
    else if (v && typeof v === 'object') Object.values(v).forEach(visit);
  };
  visit(parse(text));
  return found;
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

const sha256 = (value: string) => createHash('sha256').update(value).digest('hex');

/**
 * Where in the store a password or PIN shows in the clear, or as a digest without salt.
 * A short PIN is a finding where a value equals it or the store names it (as the log
 * scan reads it), not wherever four digits occur inside a token.
 */
function clearCredentials(entries: Entry[], secrets: { name: string; value: string }[]): string[] {
  const found: string[] = [];
  for (const entry of entries) {
    const values = leaves(entry.text);
    for (const { name, value } of secrets) {
      const inClear =
        value.length >= 6
          ? values.some((v) => v.includes(value))
          : values.some((v) => v === value) ||
            patternsFor({ kind: 'PIN', value, origin: '' }).some((p) => p.test(entry.text));
      if (inClear) found.push(`${entry.where} "${entry.key}": ${name}`);
      if (entry.text.includes(sha256(value))) found.push(`${entry.where} "${entry.key}": unsalted digest of ${name}`);
    }
  }
  return found;
}

async function dismissAlert(page: Page): Promise<void> {
  const alert = page.getByRole('alertdialog');
  await alert.getByRole('button').first().click();
  await expect(alert).toHaveCount(0);
}

// 100002 has never changed the password, so a sign-in leads to the forced change, and has
// no PIN yet. Its password is changed back at the end; the PIN stays registered for the
// rest of the run, which is why this file runs last.
test.describe('credentials on the device', () => {
  test('after sign-in, a password change, a PIN registration and a PIN sign-in, nothing stored holds the password or the PIN', async ({
    page,
  }) => {
    const [seeded, changed, pin] = ['Welcome2', 'Harvest2027', '2580'];
    const secrets = [
      { name: 'the sign-in password', value: seeded },
      { name: 'the new password', value: changed },
      { name: 'the PIN', value: pin },
    ];
    const stored = () => storedUser(page);
    const expectNothingClear = async (step: string) => {
      const entries = await storedEverything(page);
      expect(
        entries.some((e) => e.key === 'currentUser'),
        `${step}: the user is stored`,
      ).toBe(true);
      expect(clearCredentials(entries, secrets), step).toEqual([]);
    };

    // Six password and PIN checks on the server and three fresh starts: more than the usual
    // allowance on a busy machine. Each step is named, so a stall says where it happened.
    test.slow();

    await test.step('sign-in', async () => {
      await page.goto('/login');
      await signIn(page, '100002', seeded);
      await expect(page).toHaveURL(/\/change-password\?forceChange=true$/);
      await expect.poll(async () => (await stored())?.passwordDigest).toMatch(/^[0-9a-f]{64}$/);
      await expectNothingClear('sign-in');
    });

    const form = page.locator('app-change-password');
    await test.step('password change', async () => {
      const digestBefore = (await stored())?.passwordDigest;
      expect(digestBefore).toMatch(/^[0-9a-f]{64}$/);
      await form.locator('input').nth(0).fill(seeded);
      await form.locator('input').nth(1).fill(changed);
      await form.locator('input').nth(2).fill(changed);
      await form.locator('ion-button.change').click();
      await dismissAlert(page);
      await expect(page).toHaveURL(/127\.0\.0\.1:\d+\/(home)?$/);
      await expect.poll(async () => (await stored())?.passwordDigest).not.toBe(digestBefore);
      await expectNothingClear('password change');
    });

    await test.step('PIN registration', async () => {
      await page.goto('/payslip');
      const register = page.locator('app-payslip form.register');
      await register.locator('input').nth(0).fill(pin);
      await register.locator('input').nth(1).fill(pin);
      await register.locator('ion-button[type=submit]').click();
      await dismissAlert(page);
      await expect(page.locator('app-payslip ion-select')).toBeVisible();
      await expect.poll(async () => (await stored())?.payslipToken).toBeTruthy();
      await expectNothingClear('PIN registration');
    });

    // Signed out and in again, the payslips ask for the PIN.
    await test.step('sign-out and sign-in', async () => {
      await signOut(page, 'வெளியேறு');
      await signIn(page, '100002', changed);
      await expect(page.locator('app-home')).toBeVisible();
      await expect.poll(stored).not.toBeNull();
    });

    await test.step('PIN sign-in', async () => {
      await page.goto('/payslip');
      await page.locator('app-payslip input[type=password]').fill(pin);
      await page.locator('app-payslip form.pin ion-button[type=submit]').click();
      await expect(page.locator('app-payslip ion-select')).toBeVisible();
      await expect.poll(async () => (await stored())?.isAuthenticated).toBe(true);
      await expectNothingClear('PIN sign-in');
    });

    await test.step('password changed back', async () => {
      await page.goto('/change-password');
      await form.locator('input').nth(0).fill(changed);
      await form.locator('input').nth(1).fill(seeded);
      await form.locator('input').nth(2).fill(seeded);
      await form.locator('ion-button.change').click();
      await dismissAlert(page);
      await expectNothingClear('password changed back');
    });
  });
});
