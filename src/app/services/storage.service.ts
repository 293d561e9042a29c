import { Injectable, InjectionToken, inject } from '@angular/core';
import type { Storage } from '@ionic/storage';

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

  setString(key: string, value: string): Promise<void> {
    return this.open().then((s) => s.set(key, value));
  }

  async getString(key: string): Promise<string | null> {
    const value: unknown = await (await this.open()).get(key);
    return typeof value === 'string' ? value : null;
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

  clear(): Promise<void> {
    return this.open().then((s) => s.clear());
  }

  private open(): Promise<Storage> {
    this.store ??= openLibraryStore(this.driverOrder);
    return this.store;
  }
}

/** The store library with its drivers, loaded only where it is used. */
async function openLibraryStore(driverOrder: string[]): Promise<Storage> {
  const [{ Storage }, { default: CordovaSQLiteDriver }] = await Promise.all([
    import('@ionic/storage'),
    import('localforage-cordovasqlitedriver'),
  ]);
  const storage = new Storage({ name: STORE_NAME, driverOrder });
  if (driverOrder.includes(StoreDrivers.sqlite)) await storage.defineDriver(CordovaSQLiteDriver);
  return storage.create();
}
