import { TestBed } from '@angular/core/testing';
import { clearStoredData, provideAppTesting } from '../testing/app-testing';
import { StorageService, StoreDrivers, opensIndexedDbItself } from './storage.service';

describe('StorageService', () => {
  let storage: StorageService;

  beforeEach(() => {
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

  it.each(['{not json', '', 'undefined'])('yields null for stored text %j that is not JSON', async (text) => {
    await storage.setString('currentUser', text);
    expect(await storage.getObject('currentUser')).toBeNull();
  });

  it('clear removes every key', async () => {
    await storage.setString('a', '1');
    await storage.setObject('b', { x: 1 });
    await storage.clear();
    expect(await storage.getString('a')).toBeNull();
    expect(await storage.getObject('b')).toBeNull();
  });
});

describe('the store back end', () => {
  const { sqlite, indexedDb, webSql, localStorage } = StoreDrivers;
  const appOrder = [sqlite, indexedDb, webSql, localStorage];

  it.each([
    ['the phone keeps its SQLite file', appOrder, { sqlite: true, indexedDb: true }, false],
    ['a browser opens IndexedDB itself', appOrder, { sqlite: false, indexedDb: true }, true],
    ['a browser without IndexedDB goes on to the library', appOrder, { sqlite: false, indexedDb: false }, false],
    [
      'an order without SQLite opens IndexedDB itself',
      [indexedDb, localStorage],
      { sqlite: true, indexedDb: true },
      true,
    ],
    ['an order that prefers another back end keeps it', [webSql, indexedDb], { sqlite: false, indexedDb: true }, false],
    ['localStorage only', [localStorage], { sqlite: false, indexedDb: true }, false],
  ])('%s', (_case, order, here, itself) => {
    expect(opensIndexedDbItself(order, here)).toBe(itself);
  });
});
