import { Injectable, InjectionToken, inject } from '@angular/core';
import { Storage } from '@ionic/storage';
import LocalForage from 'localforage';
import CordovaSQLiteDriver from 'localforage-cordovasqlitedriver';

/**
 * Back ends in order of preference: the app's SQLite file on the phone, then the web
 * view's IndexedDB, WebSQL and localStorage. The first one available keeps the data.
 */
export const STORE_DRIVER_ORDER = new InjectionToken<string[]>('store driver order', {
  providedIn: 'root',
  factory: () => [CordovaSQLiteDriver._driver, LocalForage.INDEXEDDB, LocalForage.WEBSQL, LocalForage.LOCALSTORAGE],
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
    this.store ??= (async () => {
      const storage = new Storage({ name: STORE_NAME, driverOrder: this.driverOrder });
      if (this.driverOrder.includes(CordovaSQLiteDriver._driver)) {
        await storage.defineDriver(CordovaSQLiteDriver);
      }
      return storage.create();
    })();
    return this.store;
  }
}
