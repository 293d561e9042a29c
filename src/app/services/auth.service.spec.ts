/*
 * Drives AuthService through sign-in, restore, sign-out, record updates and account requests, with
 * HTTP answered by the testing controller and StorageService used as injected. Most tests start
 * from signIn, which answers the login request with a record built by serverUser, then compare two
 * places: the values the service publishes in memory and the records in the store. Memory changes
 * at once while store writes wait in a queue, so tests that read the store right after a write
 * call settled first. Storage failures are produced by spying on StorageService methods.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../environments/environment';
import { Employee, User } from '../core/common/session';
import { clearStoredData, provideAppTesting } from '../testing/app-testing';
import { AuthService } from './auth.service';
import { DocumentService } from './document.service';
import { StorageService } from './storage.service';

const api = environment.labourAPIUrl;

/**
 * Builds a new object per call, because acceptSignIn edits the user it receives in place: it
 * deletes the password and PIN and adds the digest. Overrides are spread last, so they win over
 * the defaults.
 */
function serverUser(overrides: Partial<User> = {}): User {
  return {
    username: '100003',
    token: 'access-1',
    refreshToken: 'refresh-1',
    language: 'en',
    phoneNumber: '+919800000003',
    phoneNumberConfirmed: true,
    isPasswordChanged: true,
    isRegistered: false,
    ...overrides,
  };
}

const employee: Employee = {
  id: 'E100003',
  eproKey: 'k3',
  name: 'Lakshmi Narayanan',
  designation: 'Machine Operator',
  department: 'Production',
  cell: '+919800000003',
  primaryCell: '',
};

describe('AuthService', () => {
  let auth: AuthService;
  let http: HttpTestingController;
  let storage: StorageService;

  beforeEach(() => {
    // Clearing comes before the services are created, so no test starts with the salt or user of
    // the one before.
    clearStoredData();
    TestBed.configureTestingModule({ providers: provideAppTesting() });
    auth = TestBed.inject(AuthService);
    http = TestBed.inject(HttpTestingController);
    storage = TestBed.inject(StorageService);
  });

  // Fails a test that leaves behind a request it did not expect and claim.
  afterEach(() => http.verify());

  /** Signs in through the real request, answered with the given user. */
  async function signIn(user: User | undefined, password = 'Orva2025'): Promise<User | null> {
    // HttpClient sends only on subscription, and firstValueFrom subscribes at once, so the request
    // is already waiting for expectOne. Awaiting here instead would hang, since the answer is
    // flushed further down.
    const result = firstValueFrom(auth.login('100003', password));
    const req = http.expectOne(`${api}/authentication/login`);
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toEqual({ username: '100003', password });
    // A missing user is what marks a refusal: acceptSignIn looks at the user record and not at the
    // success flag, which stays true here.
    req.flush({ success: true, user, employee });
    // Resolves once the salt has been read and the user published; the queued store writes may
    // still be running.
    return result;
  }

  // With a user stored, this also writes the record back and publishes the copy read from the
  // store. With none stored, it writes nothing, so it can follow a sign-out too.
  async function settled(): Promise<void> {
    // Store writes are queued behind one another; a no-op update waits for all of them.
    await auth.updateUser(() => undefined);
  }

  describe('login', () => {
    it('stores and publishes the records, never the clear password or PIN', async () => {
      const user = await signIn(serverUser({ password: 'Orva2025', pinCode: '1234' }));
      await settled();

      const stored = await storage.getString('currentUser');
      expect(stored).not.toContain('Orva2025');
      expect(stored).not.toContain('1234');
      expect(JSON.parse(stored!)).not.toHaveProperty('password');
      expect(JSON.parse(stored!)).not.toHaveProperty('pinCode');
      // The digest can be recomputed because the salt made at sign-in stays in memory. It is
      // random, so no fixed value could be expected here.
      expect(user?.passwordDigest).toBe(auth.digestCredential('Orva2025'));
      expect(auth.currentUserValue?.username).toBe('100003');
      expect(auth.currentEmployeeValue).toEqual(employee);
      expect(await storage.getObject('currentEmployee')).toEqual(employee);
      // The salt is 16 random bytes in hex, two digits each, which gives 32 characters.
      expect(await storage.getString('credentialSalt')).toMatch(/^[0-9a-f]{32}$/);
    });

    it('yields no user and stores nothing for a refused sign-in', async () => {
      // acceptSignIn returns before it touches the salt or queues a write, so there is nothing to
      // wait for before reading the store.
      expect(await signIn(undefined)).toBeNull();
      expect(auth.currentUserValue).toBeNull();
      expect(await storage.getObject('currentUser')).toBeNull();
    });

    it.each([
      ['ur', 'rtl', 'ur'],
      ['ta', 'ltr', 'ta'],
      ['hi', 'ltr', 'hi'],
      ['en', 'ltr', 'en'],
    ])('applies language %s: direction %s', async (language, dir, lang) => {
      await signIn(serverUser({ language }));
      expect(TestBed.inject(DocumentService).getDirection()).toBe(dir);
      expect(TestBed.inject(TranslateService).getCurrentLang()).toBe(lang);
    });

    it('keeps the stored salt, so digests stay comparable across sign-ins', async () => {
      // Must be stored before the sign-in, which makes a new salt only when it finds none.
      await storage.setString('credentialSalt', 'fixed-salt');
      await signIn(serverUser());
      expect(auth.digestCredential('Orva2025')).toBe(auth.currentUserValue?.passwordDigest);
      expect(await storage.getString('credentialSalt')).toBe('fixed-salt');
    });
  });

  describe('restoreSession from a damaged store', () => {
    /** Puts raw text under a key, the way the localStorage back end keeps it. */
    const storeRaw = (key: string, text: string) =>
      localStorage.setItem(`orva-pelio-db/_ionickv/${key}`, JSON.stringify(text));
    // Already JSON text; storeRaw encodes it once more, so that getString gives back exactly this
    // text.
    const usable = JSON.stringify(serverUser({ language: 'ta' }));

    // The employee and salt are sound, so a test that plants a bad user shows the effect of that
    // record alone.
    beforeEach(() => {
      storeRaw('currentEmployee', JSON.stringify(employee));
      storeRaw('credentialSalt', 'kept-salt');
    });

    // A user is usable only if it is a record whose token and refreshToken are both non-empty
    // strings. For example, token 7 fails on its type, '' fails as empty, and 'access-1' without a
    // refresh token fails on the second check.
    it.each([
      ['text that is not JSON', '{"username":"100003","tok'],
      ['JSON null', 'null'],
      ['a JSON number', '42'],
      ['a JSON string', '"100003"'],
      ['a JSON list', JSON.stringify([serverUser()])],
      ['a user without tokens', JSON.stringify({ username: '100003', language: 'ta' })],
      ['a user with empty tokens', JSON.stringify(serverUser({ token: '', refreshToken: '' }))],
      ['a user without a refresh token', JSON.stringify({ username: '100003', token: 'access-1' })],
      ['tokens that are not text', JSON.stringify({ username: '100003', token: 7, refreshToken: { r: 1 } })],
      ['a huge string', 'x'.repeat(4_000_000)],
      ['a huge JSON string', JSON.stringify('y'.repeat(4_000_000))],
    ])('%s counts as signed out and leaves the other records in place', async (_case, text) => {
      storeRaw('currentUser', text);
      // Restoring runs before the first navigation, so it has to resolve even when the record
      // cannot be parsed.
      await expect(auth.restoreSession()).resolves.toBeUndefined();
      expect(auth.currentUserValue).toBeNull();
      // Stays null although a good employee is stored: restoreSession returns at the unusable
      // user, before it reads the employee.
      expect(auth.currentEmployeeValue).toBeNull();
      // Nothing is cleared: a damaged record is no sign-out, and the next sign-in overwrites it.
      expect(await storage.getString('currentUser')).toBe(text);
      expect(await storage.getObject('currentEmployee')).toEqual(employee);
      expect(await storage.getString('credentialSalt')).toBe('kept-salt');
    });

    it('a usable user stays signed in with its language, beside an employee of the wrong shape', async () => {
      storeRaw('currentUser', usable);
      storeRaw('currentEmployee', '[1,2]');
      await auth.restoreSession();
      expect(auth.currentUserValue).toEqual(serverUser({ language: 'ta' }));
      expect(auth.currentLanguage).toBe('ta');
      // The list [1,2] is not accepted as a record, so null is published for the employee without
      // undoing the restored user.
      expect(auth.currentEmployeeValue).toBeNull();
      expect(auth.digestCredential('x')).toBe(auth.digestCredential('x'));
    });

    it('a store that cannot be read at all counts as signed out', async () => {
      vi.spyOn(storage, 'getString').mockRejectedValue(new DOMException('broken', 'UnknownError'));
      await expect(auth.restoreSession()).resolves.toBeUndefined();
      expect(auth.currentUserValue).toBeNull();
    });
  });

  describe('logout', () => {
    it('clears every key, the salt included, and returns to English left to right', async () => {
      await signIn(serverUser({ language: 'ur' }));
      // Taken before logout, which drops the salt from memory at once.
      const digestBefore = auth.digestCredential('Orva2025');
      auth.logout();
      // logout only queues the clearing and does not return a promise, so the store can be checked
      // only after the queue has drained.
      await settled();

      for (const key of ['currentUser', 'currentEmployee', 'credentialSalt']) {
        expect(await storage.getString(key)).toBeNull();
      }
      expect(auth.currentUserValue).toBeNull();
      expect(auth.currentEmployeeValue).toBeNull();
      expect(TestBed.inject(DocumentService).getDirection()).toBe('ltr');
      expect(TestBed.inject(TranslateService).getCurrentLang()).toBe('en');

      await signIn(serverUser());
      expect(auth.digestCredential('Orva2025')).not.toBe(digestBefore); // a new salt
    });
  });

  describe('updateUser', () => {
    it('keeps both changes of two overlapping updates', async () => {
      await signIn(serverUser());
      // Both updates start before either has written. The queue makes the second read the record
      // the first one stored; reading side by side, each would write a copy lacking the other's
      // token.
      await Promise.all([
        auth.updateUser((u) => void (u.payslipToken = 'payslip-1')),
        auth.updateUser((u) => void (u.token = 'access-2')),
      ]);
      const stored = await storage.getObject<User>('currentUser');
      expect(stored).toMatchObject({ payslipToken: 'payslip-1', token: 'access-2' });
      expect(auth.currentUserValue).toMatchObject({ payslipToken: 'payslip-1', token: 'access-2' });
    });

    it('writes nothing back once the user has signed out', async () => {
      await signIn(serverUser());
      // Queued under the current session number. logout raises that number before this step gets
      // to compare it, so the step resolves to null without applying the change.
      const pending = auth.updateUser((u) => void (u.payslipToken = 'late'));
      auth.logout();
      await pending;
      // This call carries the new session number, so it is stopped by the other check: the store
      // no longer holds a user.
      expect(await auth.updateUser((u) => void (u.payslipToken = 'after'))).toBeNull();
      expect(await storage.getObject('currentUser')).toBeNull();
      expect(auth.currentUserValue).toBeNull();
    });
  });

  describe('a store that is full or cannot be read', () => {
    const full = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');

    it('a sign-in still signs the worker in for this run', async () => {
      // Rejects the writes behind the sign-in. The queue swallows each failure so later steps
      // still run, and the published values do not depend on them.
      vi.spyOn(storage, 'setString').mockRejectedValue(full());
      expect((await signIn(serverUser()))?.username).toBe('100003');
      expect(auth.currentUserValue?.token).toBe('access-1');
      expect(auth.currentEmployeeValue).toEqual(employee);
    });

    it('a sign-in whose salt cannot be read still signs in, with a salt of its own', async () => {
      // A failed salt read is treated like a missing salt: a new one is made and kept in memory,
      // so digests still match during this run.
      vi.spyOn(storage, 'getString').mockRejectedValue(new DOMException('broken', 'UnknownError'));
      const user = await signIn(serverUser());
      expect(user?.passwordDigest).toBe(auth.digestCredential('Orva2025'));
      expect(auth.currentUserValue?.username).toBe('100003');
    });

    it('an update that cannot be written is still published, and its caller goes on', async () => {
      await signIn(serverUser());
      // Lets the sign-in's own writes finish before writing is made to fail; otherwise the store
      // would lack the record checked at the end.
      await settled();
      const write = vi.spyOn(storage, 'setString').mockRejectedValue(full());
      // updateUser publishes before it awaits the write and turns a failed write into a warning,
      // so the caller gets the changed record and no rejection.
      const updated = await auth.updateUser((u) => void (u.payslipToken = 'payslip-1'));
      expect(updated).toMatchObject({ payslipToken: 'payslip-1' });
      expect(auth.currentUserValue).toMatchObject({ payslipToken: 'payslip-1', token: 'access-1' });
      write.mockRestore();
      // What did reach the store is the record as it was: nothing half-written.
      expect(await storage.getObject('currentUser')).toMatchObject({ token: 'access-1' });
      expect(await storage.getObject<User>('currentUser')).not.toHaveProperty('payslipToken');
    });
  });

  describe('account requests', () => {
    beforeEach(async () => {
      // The space and slash show where a name is encoded. signIn still posts '100003'; the account
      // requests take the name from the user in the answer.
      await signIn(serverUser({ username: 'ab 12/x' }));
    });

    // The calls are wrapped in functions because the table is built before beforeEach assigns
    // auth. In the registerPin path 'ab 12/x' becomes 'ab%2012%2Fx', while bodies carry the name
    // as it is; the PIN is text, so '0123' keeps its leading zero.
    it.each([
      [
        'changePassword',
        () => auth.changePassword('old', 'NewPass99'),
        '/authentication/changepassword',
        { username: 'ab 12/x', password: 'NewPass99' },
      ],
      [
        'verifyPhone',
        () => auth.verifyPhone('+919800000001', true),
        '/authentication/verifyPhoneNumber',
        { phoneNumber: '+919800000001', phoneNumberConfirmed: true },
      ],
      [
        'changeLanguage',
        () => auth.changeLanguage('ta'),
        '/authentication/changelanguage',
        { username: 'ab 12/x', language: 'ta' },
      ],
      [
        'refreshToken',
        () => auth.refreshToken(),
        '/authentication/refresh-token',
        { AccessToken: 'access-1', RefreshToken: 'refresh-1' },
      ],
      ['registerPin', () => auth.registerPin('0123'), '/selfservices/registerpin/ab%2012%2Fx/0123', {}],
    ])('%s posts to its path with its body', (_name, send, path, body) => {
      send().subscribe();
      const req = http.expectOne(`${api}${path}`);
      expect(req.request.method).toBe('POST');
      expect(req.request.body).toEqual(body);
      req.flush({ success: true });
    });

    // The proof is optional, and no such header is set without it. The body must stay the same two
    // fields either way.
    it('verifyPhone carries the proof in its own header, outside the body', () => {
      auth.verifyPhone('+971501234567', true, 'id-token-1').subscribe();
      const req = http.expectOne(`${api}/authentication/verifyPhoneNumber`);
      expect(req.request.headers.get('X-Phone-Auth-Token')).toBe('id-token-1');
      expect(req.request.body).toEqual({ phoneNumber: '+971501234567', phoneNumberConfirmed: true });
      req.flush({ success: true });
    });

    it('registerPin carries a plain user name and digit PIN unchanged', () => {
      // Replaces the user in memory only, which is enough because registerPin reads the name from
      // the published value.
      auth.publishUser(serverUser({ username: '100003' }));
      auth.registerPin('1234').subscribe();
      http.expectOne(`${api}/selfservices/registerpin/100003/1234`).flush({ payslipToken: 'p' });
    });
  });
});
