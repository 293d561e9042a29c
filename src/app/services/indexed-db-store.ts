/** The operations the app needs from its key-value store; values are text. */
export interface KeyValueStore {
  get(key: string): Promise<unknown>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** The object store the phone-side store library keeps its pairs in. */
export const PAIRS = '_ionickv';
/** Made by that library alongside the pairs; made here too, so it never has to upgrade. */
const BLOB_CHECK = 'local-forage-detect-blob-support';

/**
 * The browser's IndexedDB in the layout the store library (localforage) gives it: one
 * database per store name, the pairs in "_ionickv", text kept as it is. Records written by
 * one are read by the other. A few lines instead of the library and its four drivers, on
 * the way to the first screen.
 */
export function openIndexedDbStore(name: string): KeyValueStore {
  let connection: Promise<IDBDatabase> | undefined;
  const database = () => (connection ??= connect(name).then(forgetOnVersionChange));
  const forgetOnVersionChange = (db: IDBDatabase) => {
    // Another tab upgrading or deleting the database: let it, and reopen on the next call.
    db.onversionchange = () => {
      db.close();
      connection = undefined;
    };
    return db;
  };

  const run = async <T>(mode: IDBTransactionMode, use: (pairs: IDBObjectStore) => IDBRequest<T>): Promise<T> => {
    const db = await database();
    return new Promise<T>((resolve, reject) => {
      const transaction = db.transaction(PAIRS, mode);
      const request = use(transaction.objectStore(PAIRS));
      transaction.oncomplete = () => resolve(request.result);
      transaction.onerror = transaction.onabort = () =>
        reject(transaction.error ?? request.error ?? new Error('the store could not be used'));
    });
  };

  return {
    get: (key) => run('readonly', (pairs) => pairs.get(key)).then((value: unknown) => value ?? null),
    set: (key, value) => run('readwrite', (pairs) => pairs.put(value, key)).then(() => undefined),
    remove: (key) => run('readwrite', (pairs) => pairs.delete(key)).then(() => undefined),
    clear: () => run('readwrite', (pairs) => pairs.clear()).then(() => undefined),
  };
}

/** Opens the database at its current version, upgrading it once when the pairs' store is missing. */
async function connect(name: string): Promise<IDBDatabase> {
  const db = await open(name);
  if (db.objectStoreNames.contains(PAIRS)) return db;
  const version = db.version + 1;
  db.close();
  return open(name, version);
}

function open(name: string, version?: number): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = version === undefined ? indexedDB.open(name) : indexedDB.open(name, version);
    request.onupgradeneeded = (event) => {
      const db = request.result;
      if (!db.objectStoreNames.contains(PAIRS)) db.createObjectStore(PAIRS);
      if (event.oldVersion <= 1 && !db.objectStoreNames.contains(BLOB_CHECK)) db.createObjectStore(BLOB_CHECK);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('the store could not be opened'));
  });
}
