/*
 * Checks the key-value store through the injected service: values come back as written, while
 * absent or unparsable data reads as null instead of throwing. There the first-start probe looks
 * at the page's real globals unless a test stubs them. The second suite calls that probe directly
 * with hand-made surroundings, so that each kind of browser is one row of a table.
 */
import { TestBed } from '@angular/core/testing';
import { clearStoredData, provideAppTesting } from '../testing/app-testing';
import { STORE_NAME, StorageService, StoreSurroundings, nothingStoredYet } from './storage.service';

describe('StorageService', () => {
  let storage: StorageService;

  beforeEach(() => {
    // Comes before the service is created, which remembers both its probe answer and its opened
    // store.
    clearStoredData();
    TestBed.configureTestingModule({ providers: provideAppTesting() });
    storage = TestBed.inject(StorageService);
  });

  it('yields null for a key never written', async () => {
    expect(await storage.getObject('currentUser')).toBeNull();
    expect(await storage.getString('currentUser')).toBeNull();
  });

  it('round-trips a record as JSON text', async () => {
    await storage.setObject('currentUser', { username: '100003', isRegistered: false });
    expect(await storage.getString('currentUser')).toBe('{"username":"100003","isRegistered":false}');
    expect(await storage.getObject('currentUser')).toEqual({ username: '100003', isRegistered: false });
  });

  // The empty text is a stored string, so getString returns it as it is; the null comes from
  // JSON.parse throwing inside getObject.
  it.each(['{not json', '', 'undefined'])('yields null for stored text %j that is not JSON', async (text) => {
    await storage.setString('currentUser', text);
    expect(await storage.getObject('currentUser')).toBeNull();
  });

  it('where nothing was ever stored, reads yield null at once and the first write still keeps its value', async () => {
    // With no databases listed, the first read answers null without opening the store. The write
    // opens it, and from then on reads skip the remembered "nothing stored" answer.
    vi.stubGlobal('indexedDB', { databases: () => Promise.resolve([]) });
    try {
      expect(await storage.getObject('currentUser')).toBeNull();
      await storage.setString('currentUser', '{"username":"100003"}');
      expect(await storage.getObject('currentUser')).toEqual({ username: '100003' });
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('clear removes every key', async () => {
    await storage.setString('a', '1');
    await storage.setObject('b', { x: 1 });
    await storage.clear();
    expect(await storage.getString('a')).toBeNull();
    expect(await storage.getObject('b')).toBeNull();
  });
});

describe('nothingStoredYet', () => {
  const local = (...keys: string[]) => ({ length: keys.length, key: (i: number) => keys[i] ?? null });
  const listing = (...names: string[]) => ({ databases: () => Promise.resolve(names.map((name) => ({ name }))) });

  // Columns are case, surroundings, native and expected. The "-old" key counts as foreign because
  // the probe looks for the store name followed by a slash.
  it.each<[string, StoreSurroundings, boolean, boolean]>([
    ['no database of ours, no key of ours', { indexedDB: listing('other'), localStorage: local('theme') }, false, true],
    ['our database exists (even emptied)', { indexedDB: listing('other', STORE_NAME) }, false, false],
    [
      'our keys in the localStorage fallback',
      { indexedDB: listing(), localStorage: local(`${STORE_NAME}/_ionickv/currentUser`) },
      false,
      false,
    ],
    [
      'a key that only starts like our name',
      { indexedDB: listing(), localStorage: local(`${STORE_NAME}-old`) },
      false,
      true,
    ],
    ['the phone build, whose data may be in SQLite', { indexedDB: listing() }, true, false],
    ['a browser that cannot list its databases', { indexedDB: {}, localStorage: local() }, false, false],
    ['no IndexedDB at all', { localStorage: local() }, false, false],
    ['listing fails', { indexedDB: { databases: () => Promise.reject(new Error('denied')) } }, false, false],
  ])('%s', async (_case, surroundings, native, expected) => {
    expect(await nothingStoredYet(surroundings, native)).toBe(expected);
  });
});
