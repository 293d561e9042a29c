// Shared pieces of the benchmarks: ports, waiting, statistics, the signed-in session, the table.
import { BrowserContext, Page } from '@playwright/test';
import { AddressInfo, createServer } from 'node:net';

export const DEMO_USER = { username: '100004', password: 'Orva2025' };

/** One line of the table. Figures without repeated runs (sizes) leave the spread empty. */
export interface Row {
  bench: string;
  figure: string;
  median: string;
  spread?: string;
  runs?: number;
  reference?: string;
  ratio?: string;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

export async function waitFor(check: () => Promise<boolean>, what: string, ms = 30_000): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check().catch(() => false)) return;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${what} did not come up`);
}

export const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]!;
};

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

/** Median, min–max and count of repeated runs, each formatted with `digits` decimals. */
export function summary(values: number[], digits = 0): Pick<Row, 'median' | 'spread' | 'runs'> {
  const f = (v: number) => v.toFixed(digits);
  return {
    median: f(median(values)),
    spread: `${f(Math.min(...values))}–${f(Math.max(...values))}`,
    runs: values.length,
  };
}

/** The session of the demo worker, as the API hands it out at sign-in. */
export async function demoSession(api: string): Promise<[string, string][]> {
  const response = await fetch(`${api}/authentication/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(DEMO_USER),
  });
  if (!response.ok) throw new Error(`sign-in through the API answered ${response.status}`);
  const { user, employee } = (await response.json()) as { user: object; employee: object };
  return [
    ['currentUser', JSON.stringify(user)],
    ['currentEmployee', JSON.stringify(employee)],
  ];
}

/**
 * Writes the session into the app's store ("orva-pelio-db" / "_ionickv", JSON text), as the
 * browser tests do. The page must be on the app's login screen. A first start leaves the
 * store unmade (nothing to keep yet), so it is made here as the store library makes it:
 * version 1 with its two object stores.
 */
export async function seedSession(page: Page, entries: [string, string][]): Promise<void> {
  await page.locator('app-login').waitFor();
  await page.evaluate(
    (pairs) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('orva-pelio-db');
        open.onupgradeneeded = () => {
          for (const name of ['_ionickv', 'local-forage-detect-blob-support']) {
            if (!open.result.objectStoreNames.contains(name)) open.result.createObjectStore(name);
          }
        };
        open.onerror = () => reject(open.error ?? new Error('the store did not open'));
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('_ionickv', 'readwrite');
          for (const [key, value] of pairs) tx.objectStore('_ionickv').put(value, key);
          tx.oncomplete = () => (db.close(), resolve());
          tx.onerror = () => (db.close(), reject(tx.error ?? new Error('the store did not write')));
        };
      }),
    entries,
  );
}

/** Signs in as the demo worker through the API and stores the session where the app reads it. */
export async function signIn(context: BrowserContext, api: string): Promise<Page> {
  const session = await demoSession(api);
  const page = await context.newPage();
  await page.goto('/login');
  await seedSession(page, session);
  return page;
}

export function table(head: string[], rows: string[][], left = 2): void {
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: string[]) =>
    `| ${cells.map((c, i) => (i >= left ? c.padStart(widths[i]!) : c.padEnd(widths[i]!))).join(' | ')} |`;
  console.log(line(head));
  console.log(`|${widths.map((w, i) => (i >= left ? '-'.repeat(w + 1) + ':' : '-'.repeat(w + 2))).join('|')}|`);
  for (const row of rows) console.log(line(row));
}
