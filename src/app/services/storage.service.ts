import { Injectable, InjectionToken, inject } from '@angular/core';
import type { Storage } from '@ionic/storage';
import { runsInPhoneShell } from '../device/device.provider';

/** The store library's names of its back ends. */
export const StoreDrivers = {
  sqlite: 'cordovaSQLiteDriver',
  indexedDb: 'asyncStorage',
  webSql: 'webSQLStorage',
  localStorage: 'localStorageWrapper',
} as const;

/**
 * Back ends in order of preference: the app's SQLite file on the phone, then the web
 * view's IndexedDB, WebSQL and localStorage. The first one available keeps the data.
 */
export const STORE_DRIVER_ORDER = new InjectionToken<string[]>('store driver order', {
  providedIn: 'root',
  factory: () => [StoreDrivers.sqlite, StoreDrivers.indexedDb, StoreDrivers.webSql, StoreDrivers.localStorage],
});

export const STORE_NAME = 'orva-pelio-db';

/** The device's key-value store; keeps the sign-in across restarts. */
@Injectable({ providedIn: 'root' })
export class StorageService {
  private readonly driverOrder = inject(STORE_DRIVER_ORDER);
  private store?: Promise<Storage>;
  private nothingStored?: Promise<boolean>;

  setString(key: string, value: string): Promise<void> {
    return this.open().then((s) => s.set(key, value));
  }

  async getString(key: string): Promise<string | null> {
    // A first start reads the store before the sign-in form shows: where it provably holds
    // nothing yet, the library and its drivers need not load for that.
    if ((await this.provablyEmpty()) && !this.store) return null;
    const value: unknown = await (await this.open()).get(key);
    return typeof value === 'string' ? value : null;
  }

  /** Whether the store provably holds nothing yet: asked of the browser once per start. */
  provablyEmpty(): Promise<boolean> {
    if (this.store) return Promise.resolve(false);
    return (this.nothingStored ??= nothingStoredYet(globalThis));
  }

  setObject(key: string, value: unknown): Promise<void> {
    return this.setString(key, JSON.stringify(value));
  }

  /** The parsed record, or null when the key is empty or holds no valid JSON. */
  async getObject<T>(key: string): Promise<T | null> {
    const text = await this.getString(key);
    if (text === null) return null;
    try {
      return JSON.parse(text) as T;
    } catch {
      return null;
    }
  }

  removeItem(key: string): Promise<void> {
    return this.open().then((s) => s.remove(key));
  }

  /**
   * Empties the store but for the keys in `keep`. They are read, the store cleared and
   * they written back, rather than every other key removed one by one: a start cut off
   * half-way then loses a kept key at worst, never leaves a sign-in behind.
   */
  async clear(keep: readonly string[] = []): Promise<void> {
    const store = await this.open();
    const kept = await Promise.all(keep.map(async (key) => [key, (await store.get(key)) as unknown] as const));
    await store.clear();
    await Promise.all(kept.filter(([, value]) => value != null).map(([key, value]) => store.set(key, value)));
  }

  private open(): Promise<Storage> {
    this.store ??= openLibraryStore(this.driverOrder);
    return this.store;
  }
}

/** The store library with its drivers, loaded only where it is used. */
async function openLibraryStore(driverOrder: string[]): Promise<Storage> {
  // The SQLite driver only ever serves in the phone build, where its plugin is.
  const sqlite = driverOrder.includes(StoreDrivers.sqlite) && runsInPhoneShell();
  const [{ Storage }, sqliteDriver] = await Promise.all([
    import('@ionic/storage'),
    sqlite ? import('localforage-cordovasqlitedriver') : null,
  ]);
  const storage = new Storage({ name: STORE_NAME, driverOrder });
  if (sqliteDriver) await storage.defineDriver(sqliteDriver.default);
  return storage.create();
}

/** What the probe below looks at; the page's own globals in the app. */
export interface StoreSurroundings {
  indexedDB?: { databases?: () => Promise<{ name?: string }[]> };
  localStorage?: { length: number; key(index: number): string | null };
}

/**
 * True only when this browser provably holds nothing of the store: the IndexedDB the
 * library would pick has no database of that name, and localStorage (its last fallback)
 * no key of it. In the phone build the data may sit in SQLite, so there it cannot tell;
 * nor where the browser cannot list its databases. "Cannot tell" is false.
 */
export async function nothingStoredYet(surroundings: StoreSurroundings, native = runsInPhoneShell()): Promise<boolean> {
  const databases = surroundings.indexedDB?.databases;
  if (native || typeof databases !== 'function') return false;
  try {
    const names = (await databases.call(surroundings.indexedDB)).map((d) => d.name);
    if (names.includes(STORE_NAME)) return false;
    const local = surroundings.localStorage;
    if (!local) return true;
    for (let i = 0; i < local.length; i++) if (local.key(i)?.startsWith(`${STORE_NAME}/`)) return false;
    return true;
  } catch {
    return false;
  }
}
