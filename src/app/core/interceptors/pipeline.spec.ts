/*
 * Runs the real interceptors against HttpClient's test backend, with Ionic's overlays, the app
 * restart and the renewal delays replaced. A typical test signs a user in, sends a request, lets
 * the promises settle, answers what the backend caught, and then checks what the caller saw, the
 * published and stored user, the alerts and the number of restarts. The set-up is built anew for
 * each pipeline test, and a request that no expectation took fails the test at its end. Groups
 * that depend on time fake just the clock or timers they need, which decides how they may wait.
 */
import { HttpClient, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { TranslateLoader, TranslateService } from '@ngx-translate/core';
import { Observable, Subject, firstValueFrom, toArray } from 'rxjs';
import en from '../../../../public/assets/i18n/en.json';
import ta from '../../../../public/assets/i18n/ta.json';
import { environment } from '../../../environments/environment';
import { AuthService } from '../../services/auth.service';
import { PayslipService } from '../../services/payslip.service';
import { SpinnerService } from '../../services/spinner.service';
import { StorageService } from '../../services/storage.service';
import { clearStoredData, provideAppTesting } from '../../testing/app-testing';
import { User } from '../common/session';
import { isExpired } from './error.interceptor';
import { payslipRequest } from './payslip-request';
import { RELOAD_APP } from './reload-app';
import { signInProofRequest } from './sign-in-proof';
import { RENEWAL_RETRY_DELAYS } from './token-renewal';
import { provideRequestPipeline } from './index';

const api = environment.labourAPIUrl;
/**
 * JWT times are in seconds, while `Date.now()` gives milliseconds. Read at the call, so it follows
 * a faked clock.
 */
const nowSeconds = () => Math.floor(Date.now() / 1000);

/**
 * Builds an unsigned token in JWT form: base64url without padding, so `+` becomes `-` and `/`
 * becomes `_`. The last part is a fixed word, so two tokens with the same payload are the same
 * string.
 */
function jwt(payload: object): string {
  const part = (o: object) => btoa(JSON.stringify(o)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part(payload)}.signature`;
}
/**
 * Both are functions, so the expiry counts from the moment of the call, not from when the file
 * loads. The 600 seconds of the valid token are enough for a request to leave without a renewal.
 */
const expiredToken = () => jwt({ sub: '100003', exp: nowSeconds() - 60 });
const validToken = () => jwt({ sub: '100003', exp: nowSeconds() + 600 });

/** Ionic's alerts and loading overlays, reduced to what the pipeline uses. */
class FakeOverlays {
  /**
   * A closed alert stays in the list with `dismissed` set, so the length tells how many were ever
   * shown.
   */
  alerts: { header?: string; message?: string; buttons?: unknown[]; dismissed: boolean }[] = [];
  /** Closes the alerts shown so far, as the worker's tap on OK does. */
  readonly closers: (() => Promise<void>)[] = [];
  /**
   * Goes up on `present` and down on `dismiss`, whereas `loadingCreated` never goes down. Together
   * they tell an overlay that came and went (1 created, 0 showing) from one that never was.
   */
  loadingShowing = 0;
  loadingCreated = 0;

  readonly alertController = {
    create: (options: { header?: string; message?: string; buttons?: unknown[] }) => {
      // Copies just the options given, so an alert opened without a header or buttons has them
      // undefined here.
      const alert = { ...options, dismissed: false };
      this.alerts.push(alert);
      // A promise runs its executor at once, so `closed` is set before `dismiss` can be called;
      // hence the `!`.
      let closed!: () => void;
      const didDismiss = new Promise<void>((resolve) => (closed = resolve));
      // Marks the alert and settles `onDidDismiss`. ErrorInterceptor holds back further 429 alerts
      // until that promise settles, so a `dismiss` that only set the mark would silence them for
      // good.
      const dismiss = () => Promise.resolve(void ((alert.dismissed = true), closed()));
      this.closers.push(dismiss);
      return Promise.resolve({ present: () => Promise.resolve(), dismiss, onDidDismiss: () => didDismiss });
    },
  };
  readonly loadingController = {
    create: () => {
      this.loadingCreated++;
      return Promise.resolve({
        message: '',
        present: () => Promise.resolve(void this.loadingShowing++),
        dismiss: () => Promise.resolve(void this.loadingShowing--),
      });
    },
  };
}

/**
 * A timer callback runs after the promise jobs already queued and those they queue in turn, so one
 * tick lets a chain of settled promises finish. With `setTimeout` faked it would hang until the
 * timers are advanced; such groups advance the fake timers instead.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/** The server's answer to too many requests, with its wait when given. */
const tooMany = (retryAfter?: string) => ({
  status: 429,
  statusText: 'Too Many Requests',
  headers: (retryAfter === undefined ? {} : { 'Retry-After': retryAfter }) as Record<string, string>,
});

describe('request pipeline', () => {
  let http: HttpClient;
  let server: HttpTestingController;
  let overlays: FakeOverlays;
  let auth: AuthService;
  let reloads: number;

  beforeEach(() => {
    clearStoredData();
    overlays = new FakeOverlays();
    reloads = 0;
    // The testing backend is listed after `provideHttpClient` so that it replaces the real one. A
    // restart becomes a count in `reloads`, and the two zero delays let a lost renewal be sent
    // twice more without waiting, three attempts in all.
    TestBed.configureTestingModule({
      providers: [
        ...provideAppTesting(),
        provideHttpClient(withInterceptorsFromDi()),
        provideRequestPipeline(),
        provideHttpClientTesting(),
        { provide: AlertController, useValue: overlays.alertController },
        { provide: LoadingController, useValue: overlays.loadingController },
        { provide: RELOAD_APP, useValue: () => reloads++ },
        { provide: RENEWAL_RETRY_DELAYS, useValue: [0, 0] },
      ],
    });
    http = TestBed.inject(HttpClient);
    server = TestBed.inject(HttpTestingController);
    auth = TestBed.inject(AuthService);
  });

  // Fails a test that leaves a request nobody expected, so a surplus renewal shows up even where
  // no `expectNone` looks for it.
  afterEach(() => server.verify());

  /** A signed-in user, stored and published as a sign-in leaves it. */
  async function signedIn(user: Partial<User> = {}): Promise<void> {
    // The overrides come last, so a test can replace the token. Without a `serverClockOffset` the
    // phone's clock decides about expiry.
    const record = { username: '100003', token: validToken(), refreshToken: 'refresh-1', ...user } as User;
    // Both copies are filled: the interceptors read the published user, and the tests also check
    // what is stored.
    await TestBed.inject(StorageService).setObject('currentUser', record);
    auth.publishUser(record);
  }

  /** Sends a request through the pipeline; resolves to what the caller saw. */
  function send(url: string) {
    // `toArray` turns a request that ends without a value into an empty list; `firstValueFrom`
    // alone would reject there. So `{ values: [], error: undefined }` means the interceptors ended
    // the request quietly, and a failure comes back as `error`. The promise never rejects, which
    // lets tests drop it with `void`.
    return firstValueFrom(http.get(url).pipe(toArray())).then(
      (values) => ({ values, error: undefined as unknown }),
      (error: unknown) => ({ values: [] as unknown[], error }),
    );
  }

  /** Waits until the request has passed the overlay and reached the network. */
  async function expectRequest(url: string) {
    // CommonInterceptor hands a request on only after the spinner's promise has settled, so right
    // after `send` the backend has not seen it yet. `expectOne` then throws on none and on more
    // than one, which also proves that a burst led to a single renewal.
    await tick();
    return server.expectOne(url);
  }

  describe('headers', () => {
    it('carries both tokens and the common headers to the API, as of the moment it passes', async () => {
      await signedIn({ payslipToken: 'payslip-1' });
      void send(`${api}/sharepoint/banners`);
      const req = await expectRequest(`${api}/sharepoint/banners`);
      expect(req.request.headers.get('Authorization')).toBe(`Bearer ${auth.currentUserValue!.token}`);
      expect(req.request.headers.get('X-Auth-Token')).toBe('payslip-1');
      expect(req.request.headers.get('Accept')).toBe('*/*');
      expect(req.request.headers.get('Access-Control-Allow-Origin')).toBe('*');
      // An empty object carries no message, so answering with it opens no alert.
      req.flush({});
    });

    // The app's own files count as a destination for the tokens, although they do not wait for a
    // renewal.
    it('carries the bearer on a translation file and shows the overlay for it', async () => {
      await signedIn();
      void send('./assets/i18n/en.json');
      const req = await expectRequest('./assets/i18n/en.json');
      expect(req.request.headers.get('Authorization')).toMatch(/^Bearer /);
      expect(overlays.loadingShowing).toBe(1);
      req.flush({});
    });

    // The user holds both tokens here, so their absence comes from the destination and not from an
    // empty record.
    it('never sends a token to another host', async () => {
      await signedIn({ payslipToken: 'payslip-1' });
      void send('https://www.youtube.com/embed/abc');
      const req = await expectRequest('https://www.youtube.com/embed/abc');
      expect(req.request.headers.has('Authorization')).toBe(false);
      expect(req.request.headers.has('X-Auth-Token')).toBe(false);
      req.flush({});
    });

    it('sends no token header when signed out', async () => {
      void send(`${api}/authentication/login`);
      const req = await expectRequest(`${api}/authentication/login`);
      expect(req.request.headers.has('Authorization')).toBe(false);
      req.flush({});
    });
  });

  describe('message alert', () => {
    // The header is "Success" for `success: true` alone; a missing field counts as an error. An
    // empty or missing message and a null body show nothing.
    it.each([
      [{ success: true, message: 'Saved' }, [{ header: 'Success', message: 'Saved' }]],
      [
        { success: false, message: 'Failed to Login. Invalid username or password' },
        [{ header: 'Error', message: 'Failed to Login. Invalid username or password' }],
      ],
      [{ message: 'No success field' }, [{ header: 'Error', message: 'No success field' }]],
      [{ success: true, message: '' }, []],
      [{ success: true }, []],
      [null, []],
    ])('body %j shows %j and still reaches the caller', async (body, expected) => {
      const result = send(`${api}/x`);
      (await expectRequest(`${api}/x`)).flush(body);
      // One value, the untouched body: the alert is a side effect, and progress events are
      // filtered out before they get here.
      expect((await result).values).toEqual([body]);
      await tick();
      const alertWithOk = (alert: object): unknown => expect.objectContaining({ ...alert, buttons: ['OK'] });
      // Compares the whole list, so the rows that expect nothing also prove that no alert was
      // opened.
      expect(overlays.alerts).toEqual(expected.map(alertWithOk));
    });
  });

  describe('overlays', () => {
    it('two requests together open two overlays, and none is left once both have ended', async () => {
      const spinner = TestBed.inject(SpinnerService);
      const a = send(`${api}/a`);
      const b = send(`${api}/b`);
      const reqA = await expectRequest(`${api}/a`);
      const reqB = await expectRequest(`${api}/b`);
      // The spinner counts two waits while a single loading overlay is presented; it must stay
      // until the count is back at 0.
      expect(spinner.count).toBe(2);
      expect(overlays.loadingShowing).toBe(1);
      reqB.flush({});
      await b;
      // The overlay is stopped in a promise callback after the request has ended, so the caller's
      // result arrives before the count drops.
      await tick();
      expect(spinner.count).toBe(1);
      expect(overlays.loadingShowing).toBe(1);
      // Ends the second request with a failure, because `finalize` has to release the overlay on
      // that way out too.
      reqA.flush(null, { status: 500, statusText: 'Server Error' });
      await a;
      await tick();
      expect(spinner.count).toBe(0);
      expect(overlays.loadingShowing).toBe(0);
    });

    it('a caller that gives up before the request leaves still leaves no overlay', async () => {
      const subscription = http.get(`${api}/slow`).subscribe();
      // Given up in the same turn, before the spinner's promise settles: `switchMap` never passes
      // the request on, yet `finalize` still runs, waits for the overlay to show and then stops
      // it. Stopping at once would come before the overlay and leave it standing.
      subscription.unsubscribe();
      await tick();
      await tick();
      expect(overlays.loadingCreated).toBe(1);
      expect(overlays.loadingShowing).toBe(0);
      server.expectNone(`${api}/slow`);
    });
  });

  describe('other failures', () => {
    it.each([
      [
        'a 500 answer',
        (req: ReturnType<HttpTestingController['expectOne']>) =>
          req.flush({ message: 'boom' }, { status: 500, statusText: 'x' }),
      ],
      [
        'a lost connection',
        (req: ReturnType<HttpTestingController['expectOne']>) => req.error(new ProgressEvent('error')),
      ],
    ])('%s reaches the caller as a failure, with no alert', async (_name, fail) => {
      await signedIn();
      const result = send(`${api}/x`);
      // The message in the 500 body is not shown, since `showMessage` looks at successful
      // responses and an error goes past it to the caller.
      fail(await expectRequest(`${api}/x`));
      expect((await result).error).toBeTruthy();
      expect(overlays.alerts).toEqual([]);
      // Neither failure says anything about the sign-in, so the user stays.
      expect(auth.currentUserValue).not.toBeNull();
    });
  });

  describe('400', () => {
    it('signs out with a 2 s header-less alert; the caller receives nothing', async () => {
      // Fakes `setTimeout` alone, to step over the alert's 2 seconds; promises and the clock
      // behind the token's expiry run on as usual.
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      try {
        await signedIn();
        const result = send(`${api}/x`);
        // Takes the place of `tick`, whose own `setTimeout` is faked here and would not fire.
        await vi.advanceTimersByTimeAsync(0);
        server.expectOne(`${api}/x`).flush({ message: 'mismatch' }, { status: 400, statusText: 'Bad Request' });
        // The caller gets a completion without a value and not the 400 itself.
        expect(await result).toEqual({ values: [], error: undefined });
        // The 2 seconds start after the alert is presented, so its promises must settle before the
        // clock is moved.
        await vi.advanceTimersByTimeAsync(0);
        expect(overlays.alerts).toEqual([
          expect.objectContaining({ message: 'Logged out due to authentication mismatch', dismissed: false }),
        ]);
        // The server's "mismatch" is not shown either: an error body does not reach `showMessage`,
        // and this text is the interceptor's own.
        expect(overlays.alerts[0].header).toBeUndefined();
        expect(overlays.alerts[0].buttons).toBeUndefined();
        await vi.advanceTimersByTimeAsync(2000);
        expect(overlays.alerts[0].dismissed).toBe(true);
        expect(auth.currentUserValue).toBeNull();
        expect(await TestBed.inject(StorageService).getObject('currentUser')).toBeNull();
      } finally {
        // In `finally`, so a failed expectation does not leave the later tests with a faked
        // `setTimeout`.
        vi.useRealTimers();
      }
    });
  });

  describe('401', () => {
    const unauthorized = { status: 401, statusText: 'Unauthorized' };
    /** The phone's clock moves on while requests are under way, past the token's expiry. */
    const tokenRunsOutInFlight = () => vi.setSystemTime(Date.now() + 20 * 60_000);
    // Only `Date` is faked, so `tick` still works. Moving the clock by 20 minutes puts a token
    // that had 10 minutes left 10 minutes past its expiry, after its request has already gone out
    // with it.
    beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }));
    afterEach(() => vi.useRealTimers());

    it('with an unexpired token signs out without a renewal', async () => {
      await signedIn();
      const result = send(`${api}/x`);
      (await expectRequest(`${api}/x`)).flush({}, unauthorized);
      expect(await result).toEqual({ values: [], error: undefined });
      // With 10 minutes left `hasRunOut` is false, and the unmarked request is no payslip request,
      // so `handle401Error` signs out instead of renewing.
      server.expectNone(`${api}/authentication/refresh-token`);
      expect(auth.currentUserValue).toBeNull();
    });

    it('a burst whose token ran out on the way renews once, stores the new pair and restarts the app', async () => {
      // Kept in a variable, because `validToken()` called after the clock has moved would give
      // another token.
      const oldToken = validToken();
      await signedIn({ token: oldToken, payslipToken: 'p' });
      const results = [send(`${api}/a`), send(`${api}/b`), send(`${api}/c`)];
      await tick();
      tokenRunsOutInFlight();
      // The first 401 starts the renewal; the other two must end without a second one, or the
      // refresh token would be sent again.
      for (const path of ['a', 'b', 'c']) server.expectOne(`${api}/${path}`).flush({}, unauthorized);
      for (const r of results) expect(await r).toEqual({ values: [], error: undefined });

      const renewal = await expectRequest(`${api}/authentication/refresh-token`);
      expect(renewal.request.body).toEqual({ AccessToken: oldToken, RefreshToken: 'refresh-1' });
      // The renewal passes the same pipeline and carries the spent token. JwtInterceptor lets it
      // through because of its `RENEWAL_REQUEST` mark; otherwise it would wait for itself.
      expect(renewal.request.headers.get('Authorization')).toBe(`Bearer ${oldToken}`);
      renewal.flush({ success: true, accessToken: 'access-2', refreshToken: 'refresh-2' });
      await tick();
      await tick();

      // The payslip token must survive, so the renewal changes the stored record and does not
      // replace it.
      expect(await TestBed.inject(StorageService).getObject('currentUser')).toMatchObject({
        token: 'access-2',
        refreshToken: 'refresh-2',
        payslipToken: 'p',
      });
      expect(auth.currentUserValue?.token).toBe('access-2');
      expect(reloads).toBe(1);
    });

    it('a renewal answer without an access token signs out, and a later 401 renews again', async () => {
      await signedIn();
      void send(`${api}/x`);
      const first = await expectRequest(`${api}/x`);
      tokenRunsOutInFlight();
      first.flush({}, unauthorized);
      (await expectRequest(`${api}/authentication/refresh-token`)).flush({ success: false });
      await tick();
      expect(auth.currentUserValue).toBeNull();

      // The second round proves that a failed renewal does not leave the renewal mark set: with
      // the mark still on, the next 401 would end without a renewal.
      await signedIn();
      void send(`${api}/y`);
      const second = await expectRequest(`${api}/y`);
      tokenRunsOutInFlight();
      second.flush({}, unauthorized);
      (await expectRequest(`${api}/authentication/refresh-token`)).flush({ accessToken: 'a3', refreshToken: 'r3' });
      await tick();
      await tick();
      // Counts the second renewal alone; the first one signed out and restarted nothing.
      expect(reloads).toBe(1);
    });

    it('a renewal that itself meets 401 ends quietly and allows the next one', async () => {
      await signedIn();
      void send(`${api}/x`);
      const first = await expectRequest(`${api}/x`);
      tokenRunsOutInFlight();
      first.flush({}, unauthorized);
      // This 401 comes back through ErrorInterceptor while the renewal mark is set, so it ends
      // there instead of starting a renewal of the renewal.
      (await expectRequest(`${api}/authentication/refresh-token`)).flush({}, unauthorized);
      await tick();
      expect(auth.currentUserValue).not.toBeNull();
      // The next request waits for a renewal of its own (the token has run out) and leaves after it.
      void send(`${api}/y`);
      (await expectRequest(`${api}/authentication/refresh-token`)).flush({
        accessToken: validToken(),
        refreshToken: 'r2',
      });
      await tick();
      await tick();
      (await expectRequest(`${api}/y`)).flush({});
      // The new token arrived before this request left, so there was nothing lost that a restart
      // would have to repeat.
      expect(reloads).toBe(0);
    });

    it('a slow renewal: 401s met before and after its answer, with the old token, sign nobody out', async () => {
      // Valid for 40 minutes because the clock is about to jump 20: the new token must still be
      // good afterwards, so that the last 401 is judged by its header and not by an expiry.
      const newToken = jwt({ sub: '100003', exp: nowSeconds() + 40 * 60 });
      await signedIn();
      const results = [send(`${api}/a`), send(`${api}/b`), send(`${api}/c`)];
      await tick();
      tokenRunsOutInFlight();
      server.expectOne(`${api}/a`).flush({}, unauthorized);
      const renewal = await expectRequest(`${api}/authentication/refresh-token`);
      // While the renewal is under way, another old-token request meets its 401.
      server.expectOne(`${api}/b`).flush({}, unauthorized);
      renewal.flush({ success: true, accessToken: newToken, refreshToken: 'refresh-2' });
      await tick();
      await tick();
      // The restart is only counted here, so the test can go on in the short time a real app would
      // have before it reloads.
      expect(reloads).toBe(1);
      // The slowest one is answered after the renewal, before the app has restarted.
      server.expectOne(`${api}/c`).flush({}, unauthorized);
      // The second request ended because of the renewal mark, the third because its
      // `Authorization` header no longer matches the user's token. Without that comparison the
      // third would find a valid current token and sign the user out.
      for (const r of results) expect(await r).toEqual({ values: [], error: undefined });

      server.expectNone(`${api}/authentication/refresh-token`);
      expect(auth.currentUserValue?.token).toBe(newToken);
      expect(await TestBed.inject(StorageService).getObject('currentUser')).toMatchObject({
        token: newToken,
        refreshToken: 'refresh-2',
      });
    });

    it('a 401 for a token seconds from its expiry is taken for its expiry: the clock read off `iat` is that unsure', async () => {
      // With 70 seconds left the request still goes out without waiting for a renewal.
      await signedIn({
        token: jwt({ sub: '100003', iat: nowSeconds() - 600, exp: nowSeconds() + 70 }),
        serverClockOffset: 0,
      });
      void send(`${api}/x`);
      const req = await expectRequest(`${api}/x`);
      // Now 3 seconds are left. By a strict comparison the token would still be good and the 401
      // would sign the user out; it is taken as run out and renewed.
      vi.setSystemTime(Date.now() + 67_000);
      req.flush({}, unauthorized);
      (await expectRequest(`${api}/authentication/refresh-token`)).flush({
        accessToken: validToken(),
        refreshToken: 'r2',
      });
      await tick();
      await tick();
      expect(auth.currentUserValue).not.toBeNull();
      expect(reloads).toBe(1);
    });

    it("a 401 to the previous user's request leaves the next user signed in", async () => {
      // Needs a `sub` of its own: two plain `validToken()` calls within the same second give one
      // string, and the two users' requests could not be told apart.
      await signedIn({ username: '100004', token: jwt({ sub: '100004', exp: nowSeconds() + 600 }) });
      const stale = send(`${api}/x`);
      const req = await expectRequest(`${api}/x`);
      auth.logout();
      await signedIn({ username: '100003', token: validToken() });
      // The request carries the first user's bearer, which differs from the current one, so the
      // refusal is dropped.
      req.flush({}, unauthorized);
      expect(await stale).toEqual({ values: [], error: undefined });
      expect(auth.currentUserValue?.username).toBe('100003');
    });

    it('with nobody signed in ends the request and does nothing else', async () => {
      const result = send(`${api}/x`);
      (await expectRequest(`${api}/x`)).flush({}, unauthorized);
      // With no user there is no token to judge, and the 401 ends as an empty completion.
      expect(await result).toEqual({ values: [], error: undefined });
      server.expectNone(`${api}/authentication/refresh-token`);
    });

    describe('to a payslip request', () => {
      // Like `send`, but marked with `PAYSLIP_REQUEST`. Without the mark a 401 with a good access
      // token signs the user out.
      const sendPayslip = (url: string) =>
        firstValueFrom(http.get(url, { context: payslipRequest() }).pipe(toArray())).then(
          (values) => ({ values, error: undefined as unknown }),
          (error: unknown) => ({ values: [] as unknown[], error }),
        );

      it('with a good access token drops only the payslip token: the worker stays signed in and is asked for the PIN', async () => {
        await signedIn({ payslipToken: 'p-old', isAuthenticated: true });
        const result = sendPayslip(`${api}/selfservices/periodNumbers/2026-11-30`);
        (await expectRequest(`${api}/selfservices/periodNumbers/2026-11-30`)).flush({}, unauthorized);
        expect(await result).toEqual({ values: [], error: undefined });
        // The payslip token is removed after the request has already ended, so the result alone
        // does not show that the record is updated.
        await tick();
        server.expectNone(`${api}/authentication/refresh-token`);
        // `isAuthenticated` falls together with the payslip token, while the sign-in itself stays.
        expect(auth.currentUserValue).toMatchObject({ username: '100003', isAuthenticated: false });
        expect(auth.currentUserValue?.payslipToken).toBeUndefined();
        const stored = await TestBed.inject(StorageService).getObject<User>('currentUser');
        expect(stored?.payslipToken).toBeUndefined();
        expect(reloads).toBe(0);
      });

      it('with an access token that ran out renews as any other, and keeps the payslip token', async () => {
        await signedIn({ payslipToken: 'p', isAuthenticated: true });
        void sendPayslip(`${api}/selfservices/periodNumbers/2026-11-30`);
        const req = await expectRequest(`${api}/selfservices/periodNumbers/2026-11-30`);
        // The access token is checked first: once it has run out, the 401 says nothing about the
        // payslip token, which is therefore kept.
        tokenRunsOutInFlight();
        req.flush({}, unauthorized);
        (await expectRequest(`${api}/authentication/refresh-token`)).flush({ accessToken: 'a2', refreshToken: 'r2' });
        await tick();
        await tick();
        expect(auth.currentUserValue).toMatchObject({ token: 'a2', payslipToken: 'p' });
        expect(reloads).toBe(1);
      });
    });
  });

  describe('renewal before a request leaves', () => {
    // 30 seconds left is near enough to the end for a request to wait for a renewal, yet the token
    // is still good, so it can go out if the renewal fails.
    const soon = () => jwt({ sub: '100003', iat: nowSeconds() - 14 * 60, exp: nowSeconds() + 30 });
    const renewed = () => jwt({ sub: '100003', iat: nowSeconds(), exp: nowSeconds() + 15 * 60 });

    it('requests whose token runs out within the margin wait for one renewal and leave with the new token; no restart', async () => {
      const oldToken = soon();
      const newToken = renewed();
      await signedIn({ token: oldToken, payslipToken: 'p' });
      const results = [send(`${api}/a`), send(`${api}/b`), send(`${api}/c`)];
      const renewal = await expectRequest(`${api}/authentication/refresh-token`);
      expect(renewal.request.body).toEqual({ AccessToken: oldToken, RefreshToken: 'refresh-1' });
      // The requests are held in JwtInterceptor, before the error and overlay steps, and have not
      // reached the backend.
      server.expectNone(`${api}/a`);
      renewal.flush({ success: true, accessToken: newToken, refreshToken: 'refresh-2' });
      await tick();
      await tick();
      for (const path of ['a', 'b', 'c']) {
        const req = server.expectOne(`${api}/${path}`);
        // JwtInterceptor reads the user again when it sends. Headers set before the wait would
        // carry the old token.
        expect(req.request.headers.get('Authorization')).toBe(`Bearer ${newToken}`);
        expect(req.request.headers.get('X-Auth-Token')).toBe('p');
        req.flush({ path });
      }
      expect((await Promise.all(results)).map((r) => r.values)).toEqual([
        [{ path: 'a' }],
        [{ path: 'b' }],
        [{ path: 'c' }],
      ]);
      expect(await TestBed.inject(StorageService).getObject('currentUser')).toMatchObject({
        token: newToken,
        refreshToken: 'refresh-2',
      });
      expect(reloads).toBe(0);
    });

    it.each([
      ['the phone 10 minutes behind: a token it thinks good has run out on the server', 10, 5, true],
      ['the phone 10 minutes ahead: a token it thinks spent is good on the server', -10, -5, false],
      ['the phone right: a token with 5 minutes left', 0, 5, false],
      ['no offset known: the phone clock decides', undefined, -5, true],
    ])('judged by the server clock, %s', async (_case, offsetMinutes, expiresInMinutes, renewsFirst) => {
      // The expiry is set on the phone's clock and the offset shifts the judgement: with +10
      // minutes and 5 left, the server's clock is 5 minutes past the expiry; with -10 minutes and
      // an expiry 5 minutes ago, the server still sees 5 minutes left.
      const token = jwt({ sub: '100003', iat: nowSeconds() - 60 * 60, exp: nowSeconds() + expiresInMinutes * 60 });
      const offset = offsetMinutes === undefined ? {} : { serverClockOffset: offsetMinutes * 60_000 };
      await signedIn({ token, ...offset });
      void send(`${api}/x`);
      await tick();
      if (renewsFirst) {
        server.expectOne(`${api}/authentication/refresh-token`).flush({ accessToken: renewed(), refreshToken: 'r2' });
        await tick();
        await tick();
      } else {
        server.expectNone(`${api}/authentication/refresh-token`);
      }
      // The request leaves in all four cases; what differs is whether a renewal goes first.
      server.expectOne(`${api}/x`).flush({});
    });

    it('keeps the offset to the server clock read off each new access token', async () => {
      await signedIn({ token: soon() });
      void send(`${api}/x`);
      // The server's clock is 10 minutes ahead of the phone's.
      const ahead = jwt({ sub: '100003', iat: nowSeconds() + 600, exp: nowSeconds() + 600 + 900 });
      (await expectRequest(`${api}/authentication/refresh-token`)).flush({ accessToken: ahead, refreshToken: 'r2' });
      await tick();
      await tick();
      server.expectOne(`${api}/x`).flush({});
      const offset = (await TestBed.inject(StorageService).getObject<User>('currentUser'))?.serverClockOffset ?? 0;
      // `iat` is in whole seconds and some time passes between issue and reading, so the 600,000
      // ms are checked to within 2 seconds.
      expect(Math.abs(offset - 600_000)).toBeLessThan(2000);
    });

    it('a renewal whose answer is lost is sent again with the same tokens; the request leaves after it', async () => {
      const oldToken = soon();
      await signedIn({ token: oldToken });
      const result = send(`${api}/x`);
      // Two losses use up both retry delays; the answer below belongs to the third and last
      // attempt.
      for (const lost of [new ProgressEvent('error'), new ProgressEvent('error')]) {
        const attempt = await expectRequest(`${api}/authentication/refresh-token`);
        // A lost answer leaves open whether the server handled the renewal, so the old pair is
        // repeated unchanged.
        expect(attempt.request.body).toEqual({ AccessToken: oldToken, RefreshToken: 'refresh-1' });
        attempt.error(lost);
        await tick();
      }
      (await expectRequest(`${api}/authentication/refresh-token`)).flush({ accessToken: 'a2', refreshToken: 'r2' });
      await tick();
      await tick();
      const req = server.expectOne(`${api}/x`);
      // "a2" has no readable expiry, yet the request goes out: after a successful renewal
      // `goesAfter` does not examine the token again.
      expect(req.request.headers.get('Authorization')).toBe('Bearer a2');
      req.flush({ ok: true });
      expect((await result).values).toEqual([{ ok: true }]);
      expect(auth.currentUserValue).toMatchObject({ token: 'a2', refreshToken: 'r2' });
    });

    it('a renewal lost every time lets the request go with the token it has', async () => {
      const oldToken = soon();
      await signedIn({ token: oldToken });
      void send(`${api}/x`);
      // Three attempts: the first one and one for each of the two delays.
      for (let attempt = 0; attempt < 3; attempt++) {
        (await expectRequest(`${api}/authentication/refresh-token`)).error(new ProgressEvent('error'));
        await tick();
      }
      await tick();
      // The token has 30 seconds left, so `goesAfter` lets the request go and the server decides.
      expect(server.expectOne(`${api}/x`).request.headers.get('Authorization')).toBe(`Bearer ${oldToken}`);
      expect(auth.currentUserValue?.token).toBe(oldToken);
    });

    it('a renewal lost every time ends a request whose token has already run out, as a 401 would', async () => {
      await signedIn({ token: expiredToken() });
      const result = send(`${api}/x`);
      for (let attempt = 0; attempt < 3; attempt++) {
        (await expectRequest(`${api}/authentication/refresh-token`)).error(new ProgressEvent('error'));
        await tick();
      }
      expect(await result).toEqual({ values: [], error: undefined });
      // The same lost renewal, but with a token 60 seconds past its expiry: sending it would only
      // bring a 401 and a further renewal.
      server.expectNone(`${api}/x`);
      // A lost connection is no refusal, so the sign-in stays for a later attempt.
      expect(auth.currentUserValue).not.toBeNull();
    });

    it.each([
      ['without an access token', { success: false }],
      ['with an empty body', null],
    ])('a renewal answered %s signs out, and the waiting request is never sent', async (_case, body) => {
      await signedIn({ token: soon() });
      const result = send(`${api}/x`);
      (await expectRequest(`${api}/authentication/refresh-token`)).flush(body);
      expect(await result).toEqual({ values: [], error: undefined });
      // With the user gone `goesAfter` answers false; sent anyway, the request would go out
      // without a bearer.
      server.expectNone(`${api}/x`);
      expect(auth.currentUserValue).toBeNull();
    });

    it('a renewal refused with 400 signs out, and the waiting request is never sent', async () => {
      await signedIn({ token: soon() });
      const result = send(`${api}/x`);
      // The 400 goes through the same ErrorInterceptor as any other, and that is where the
      // sign-out happens.
      (await expectRequest(`${api}/authentication/refresh-token`)).flush(
        {},
        { status: 400, statusText: 'Bad Request' },
      );
      expect(await result).toEqual({ values: [], error: undefined });
      server.expectNone(`${api}/x`);
      expect(auth.currentUserValue).toBeNull();
    });

    it("the app's own files never wait for a renewal", async () => {
      await signedIn({ token: soon() });
      void send('assets/i18n/en.json');
      (await expectRequest('assets/i18n/en.json')).flush({});
      // Though the token is within the margin, a file of the app does not start a renewal; it
      // leaves with the token it has.
      server.expectNone(`${api}/authentication/refresh-token`);
    });
  });
  describe('429', () => {
    const minutes = (n: number) => `Too many attempts from this network. Try again in ${n} minutes.`;

    // With the catalogue already loaded, the alert's text is there at once and a single tick is
    // enough.
    beforeEach(() => {
      const translate = TestBed.inject(TranslateService);
      translate.setTranslation('en', en);
      translate.use('en');
    });

    // Seconds are rounded up to minutes: 30 gives 1, 61 gives 2, 900 gives 15. The date row is
    // computed when the tests are collected, not when they run; 90 seconds leave about 30 to spare
    // before the answer would fall to 1 minute.
    it.each([
      ['30', 'Too many attempts from this network. Try again in 1 minute.'],
      ['61', minutes(2)],
      ['900', minutes(15)],
      [new Date(Date.now() + 90_000).toUTCString(), minutes(2)],
      [undefined, 'Too many attempts from this network. Try again later.'],
    ])(
      'Retry-After %s tells the worker "%s"; the caller sees the failure, the worker stays signed in',
      async (retryAfter, message) => {
        await signedIn();
        const result = send(`${api}/x`);
        (await expectRequest(`${api}/x`)).flush({ success: false, message: 'Too many requests' }, tooMany(retryAfter));
        expect((await result).error).toMatchObject({ status: 429 });
        await tick();
        // The text is made from the header; the server's own "Too many requests" is not shown. One
        // entry in the list also proves there is no second alert for the body.
        expect(overlays.alerts).toEqual([expect.objectContaining({ message, buttons: ['OK'] })]);
        expect(auth.currentUserValue).not.toBeNull();
      },
    );

    it("a 429 met before the worker's catalogue has come is told in their language once it has", async () => {
      // A subject lets the test decide when the catalogue arrives.
      const catalogue = new Subject<Record<string, string>>();
      vi.spyOn(TestBed.inject(TranslateLoader), 'getTranslation').mockReturnValue(catalogue);
      TestBed.inject(TranslateService).use('ta');
      await signedIn();
      const result = send(`${api}/x`);
      (await expectRequest(`${api}/x`)).flush(null, tooMany('120'));
      // The caller gets the failure at once, although the alert is still waiting for its text.
      await result;
      await tick();
      expect(overlays.alerts).toEqual([]);

      catalogue.next(ta);
      catalogue.complete();
      await tick();
      // 120 seconds make 2 minutes. The expected text comes from the Tamil file, so the English
      // fallback would fail here.
      const text = ta['Too many attempts from this network. Try again in {{minutes}} minutes.'];
      expect(overlays.alerts.map((a) => a.message)).toEqual([text.replace('{{minutes}}', '2')]);
    });

    it('a burst of 429s shows one alert; once the worker has closed it, the next 429 shows one again', async () => {
      await signedIn();
      const results = ['a', 'b', 'c'].map((path) => send(`${api}/${path}`));
      await tick();
      // The first 429 sets `ceilingAlert` before any text or alert exists, so the next two are
      // held back even though nothing is on screen yet.
      for (const path of ['a', 'b', 'c']) server.expectOne(`${api}/${path}`).flush(null, tooMany('120'));
      await Promise.all(results);
      await tick();
      expect(overlays.alerts.map((a) => a.message)).toEqual([minutes(2)]);

      // Closing settles `onDidDismiss`, which clears `ceilingAlert`; the tick lets that chain
      // finish before the next 429.
      await overlays.closers[0]();
      await tick();
      void send(`${api}/d`);
      (await expectRequest(`${api}/d`)).flush(null, tooMany('600'));
      await tick();
      expect(overlays.alerts.map((a) => a.message)).toEqual([minutes(2), minutes(10)]);
    });
  });

  describe('a renewal met by 429', () => {
    const refresh = `${api}/authentication/refresh-token`;
    const soon = () => jwt({ sub: '100003', iat: nowSeconds() - 14 * 60, exp: nowSeconds() + 30 });
    const later = (ms: number) => vi.advanceTimersByTimeAsync(ms);
    // The counterpart of `expectRequest` for this group: `tick` would hang on the faked
    // `setTimeout`, so the fake timers are advanced by 0 ms.
    const arrives = async (url: string) => {
      await later(0);
      return server.expectOne(url);
    };
    // Timers and clock are faked together, so advancing through a wait also ages the tokens.
    beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
    afterEach(() => vi.useRealTimers());

    it('keeps the worker signed in; requests go at once with the token they have; sent again after Retry-After, it only stores the new pair', async () => {
      const oldToken = soon();
      await signedIn({ token: oldToken });
      const result = send(`${api}/x`);
      (await arrives(refresh)).flush(null, tooMany('120'));
      const req = await arrives(`${api}/x`);
      // 30 seconds are left, so the held-back renewal does not stop the request.
      expect(req.request.headers.get('Authorization')).toBe(`Bearer ${oldToken}`);
      req.flush({ ok: true });
      expect((await result).values).toEqual([{ ok: true }]);
      // During the wait a request sends no renewal of its own.
      void send(`${api}/y`);
      (await arrives(`${api}/y`)).flush({});

      // 119 seconds and then 1 more: nothing is sent before the 120 that the server asked for.
      await later(119_000);
      server.expectNone(refresh);
      await later(1_000);
      const retry = server.expectOne(refresh);
      // By now the access token has run out, but the same pair is still what the renewal sends.
      expect(retry.request.body).toEqual({ AccessToken: oldToken, RefreshToken: 'refresh-1' });
      retry.flush({ accessToken: 'a2', refreshToken: 'r2' });
      await later(0);
      expect(auth.currentUserValue).toMatchObject({ token: 'a2', refreshToken: 'r2' });
      expect(await TestBed.inject(StorageService).getObject('currentUser')).toMatchObject({ token: 'a2' });
      // No request was lost on the way, so the new pair is stored without interrupting the worker.
      expect(reloads).toBe(0);
    });

    // The wait is kept between 1 second and 15 minutes: 7200 seconds are cut to 900 and 0 is
    // raised to 1. Without the header it is 60 seconds.
    it.each([
      ['120', 120_000],
      ['7200', 15 * 60_000],
      [undefined, 60_000],
      ['0', 1_000],
    ])('Retry-After %s: sent again after %i ms', async (retryAfter, wait) => {
      await signedIn({ token: expiredToken() });
      void send(`${api}/x`);
      (await arrives(refresh)).flush(null, tooMany(retryAfter));
      // One millisecond short and then the last one, so a wait that is too short or too long
      // fails.
      await later(wait - 1);
      server.expectNone(refresh);
      await later(1);
      server.expectOne(refresh).flush({ accessToken: validToken(), refreshToken: 'r2' });
      await later(0);
      expect(auth.currentUserValue?.refreshToken).toBe('r2');
    });

    // Two ways to lose a request: ended before it was sent, and refused after its token ran out
    // under way. The rows hold functions because the services exist only once the set-up has run.
    it.each([
      [
        'a request whose token had run out, ended unsent',
        async () => {
          await signedIn({ token: expiredToken() });
          const result = send(`${api}/x`);
          (await arrives(refresh)).flush(null, tooMany('60'));
          expect(await result).toEqual({ values: [], error: undefined });
          server.expectNone(`${api}/x`);
        },
      ],
      [
        'a 401 to a request whose token ran out on the way',
        async () => {
          await signedIn();
          const result = send(`${api}/x`);
          const req = await arrives(`${api}/x`);
          // Moves the clock without firing timers, so the token runs out while the request is
          // open.
          vi.setSystemTime(Date.now() + 20 * 60_000);
          req.flush({}, { status: 401, statusText: 'Unauthorized' });
          (await arrives(refresh)).flush(null, tooMany('60'));
          expect(await result).toEqual({ values: [], error: undefined });
        },
      ],
    ])('after %s, the renewal that succeeds after the wait restarts the app', async (_case, lose) => {
      await lose();
      expect(auth.currentUserValue).not.toBeNull();
      await later(60_000);
      server.expectOne(refresh).flush({ accessToken: validToken(), refreshToken: 'r2' });
      await later(0);
      // The lost request is remembered through the wait. The screen that sent it never got an
      // answer, so the restart is what brings its data.
      expect(reloads).toBe(1);
    });

    it('a renewal held back again waits again; a request meanwhile sends no renewal, and the one alert stays', async () => {
      await signedIn({ token: expiredToken() });
      void send(`${api}/x`);
      (await arrives(refresh)).flush(null, tooMany('60'));
      await later(60_000);
      server.expectOne(refresh).flush(null, tooMany('300'));
      await later(1_000);
      void send(`${api}/y`);
      await later(0);
      // The token has run out and the renewal is on hold, so this request ends without reaching
      // the backend.
      server.expectNone(refresh);
      server.expectNone(`${api}/y`);
      // With the 1,000 ms above this makes 299,999 of the 300,000 ms; the step after it passes the
      // end.
      await later(298_999);
      server.expectNone(refresh);
      await later(1_000);
      server.expectOne(refresh).flush({ accessToken: validToken(), refreshToken: 'r3' });
      await later(0);
      expect(auth.currentUserValue?.refreshToken).toBe('r3');
      expect(reloads).toBe(1);
      // Nobody has closed the first alert, so the second 429 adds none.
      expect(overlays.alerts).toHaveLength(1);
    });

    it('a sign-out during the wait drops it: the next sign-in renews at once, and nothing is sent later', async () => {
      await signedIn({ token: expiredToken() });
      void send(`${api}/x`);
      (await arrives(refresh)).flush(null, tooMany('120'));
      await later(0);
      auth.logout();
      // A new user with a token about to run out and a refresh token of its own, to tell its
      // renewal from the dropped one.
      await signedIn({ token: soon(), refreshToken: 'refresh-9' });
      void send(`${api}/z`);
      // The wait of 120 seconds belonged to the user who signed out and must not hold back this
      // renewal.
      const renewal = await arrives(refresh);
      expect(renewal.request.body).toMatchObject({ RefreshToken: 'refresh-9' });
      renewal.flush({ accessToken: validToken(), refreshToken: 'r10' });
      await later(0);
      server.expectOne(`${api}/z`).flush({});
      // Far past the 120 seconds, and as long as the longest wait, so a timer left over would have
      // fired by now.
      await later(15 * 60_000);
      server.expectNone(refresh);
      // The request lost before the sign-out was the previous user's and must not restart the app
      // for this one.
      expect(reloads).toBe(0);
    });
  });

  describe('sign-in proof', () => {
    // Mixes letters and digits with a dot, a hyphen and an underscore, which a well-formed proof
    // may contain.
    const PROOF = 'a1.B2-c3_D4';
    const storeProof = (proof: string) => TestBed.inject(StorageService).setString('signInProof', proof);
    const proofSent = (req: ReturnType<HttpTestingController['expectOne']>) =>
      req.request.headers.get('X-Sign-In-Proof');

    /** Signs in through the pipeline; yields the proof the sign-in carried. */
    async function logIn(
      answeredProof?: string,
      body: object = { success: true, user: { username: '100003', token: validToken(), refreshToken: 'r1' } },
    ) {
      const done = firstValueFrom(auth.login('100003', 'Orva2025'));
      const req = await expectRequest(`${api}/authentication/login`);
      const sent = proofSent(req);
      // The header is left out altogether when no proof is given, which differs from an empty one.
      req.flush(body, { headers: answeredProof === undefined ? {} : { 'X-Sign-In-Proof': answeredProof } });
      // Waits until the sign-in has finished, so a check of the stored proof that follows sees its
      // effect.
      await done;
      return sent;
    }

    it('is kept from a sign-in answer and sent with the next sign-in; it outlives a sign-out, and only a well-formed one from a sign-in replaces it', async () => {
      expect(await logIn(PROOF)).toBeNull();
      expect(await auth.storedSignInProof()).toBe(PROOF);
      auth.logout();
      // The proof has a storage key of its own, so clearing the user's record does not touch it.
      expect(await auth.storedSignInProof()).toBe(PROOF);
      expect(await TestBed.inject(StorageService).getString('currentUser')).toBeNull();

      const refused = { success: false, message: 'Failed to Login. Invalid username or password' };
      // Four answers that must leave the proof alone: none given, one with a space, one of 201
      // characters, and a well-formed one that comes with a refused sign-in. An undefined body
      // falls back to the successful default of `logIn`.
      for (const [answered, body] of [
        [undefined, undefined],
        ['has a space', undefined],
        ['x'.repeat(201), undefined],
        ['proof-of-a-refusal', refused],
      ] as const) {
        expect(await logIn(answered, body)).toBe(PROOF);
        expect(await auth.storedSignInProof()).toBe(PROOF);
      }
      // The request still carries the old proof; the new one comes with its answer and serves from
      // the next sign-in on.
      expect(await logIn('next.proof')).toBe(PROOF);
      expect(await auth.storedSignInProof()).toBe('next.proof');
    });

    type Services = { auth: AuthService; payslips: PayslipService; http: HttpClient };
    // The rows take the services as a parameter, because the table is built before the set-up has
    // created them.
    it.each<[string, boolean, string, (s: Services) => Observable<unknown>]>([
      ['the sign-in', true, '/authentication/login', (s) => s.auth.login('100003', 'x')],
      ['the payslip PIN', true, '/selfservices/login/0123', (s) => s.payslips.login('0123')],
      ['a change of PIN', true, '/selfservices/updatePin/0123/4567', (s) => s.payslips.updatePin('0123', '4567')],
      ['the PIN registration', false, '/selfservices/registerpin/100003/0123', (s) => s.auth.registerPin('0123')],
      ['a renewal', false, '/authentication/refresh-token', (s) => s.auth.refreshToken()],
      ['a change of password', false, '/authentication/changepassword', (s) => s.auth.changePassword('a', 'b')],
      ['another API request', false, '/sharepoint/banners', (s) => s.http.get(`${api}/sharepoint/banners`)],
    ])('%s carries it: %s', async (_name, carries, path, request) => {
      await signedIn();
      await storeProof(PROOF);
      const services = { auth, payslips: TestBed.inject(PayslipService), http };
      // What the service makes of the bare `{}` answer does not matter here, so a rejection is
      // swallowed; the test looks at the request's header.
      void firstValueFrom(request(services)).catch(() => undefined);
      const req = await expectRequest(`${api}${path}`);
      expect(proofSent(req)).toBe(carries ? PROOF : null);
      req.flush({});
    });

    it.each(['https://elsewhere.example/api/authentication/login', 'assets/i18n/en.json'])(
      'goes to the labour API only, never to %s',
      async (url) => {
        await storeProof(PROOF);
        // Carries the same mark as a real sign-in, so the header's absence comes from the address
        // alone.
        void firstValueFrom(http.post(url, {}, { context: signInProofRequest() }));
        const req = await expectRequest(url);
        expect(proofSent(req)).toBeNull();
        req.flush({});
      },
    );

    // 200 characters is the longest proof sent and 201 is too long. A space, a line break or a
    // letter outside ASCII also keeps it back, so the check applies on reading as well as on
    // storing.
    it.each([
      ['x'.repeat(200), true],
      ['x'.repeat(201), false],
      ['has a space', false],
      ['ünïcode', false],
      ['line\nbreak', false],
    ])('a stored proof %j is sent: %s', async (stored, sent) => {
      await storeProof(stored);
      // The sign-in itself goes ahead in all five cases; a malformed proof just leaves the header
      // out.
      expect(await logIn()).toBe(sent ? stored : null);
    });
  });
});

describe('isExpired', () => {
  // Taken once and passed to `isExpired`, so the rows do not depend on how long the run takes.
  const now = Date.now();
  // The moment of expiry already counts as expired. A token whose `exp` is missing, not a number
  // or unreadable counts as expired too, so a doubtful token is not taken for a good one.
  it.each([
    ['exp in the past', jwt({ exp: Math.floor(now / 1000) - 1 }), true],
    ['exp exactly now', jwt({ exp: now / 1000 }), true],
    ['exp in the future', jwt({ exp: Math.floor(now / 1000) + 60 }), false],
    ['no exp', jwt({ sub: 'x' }), true],
    ['exp as text', jwt({ exp: String(Math.floor(now / 1000) + 60) }), true],
    ['not a JWT', 'opaque-token', true],
  ])('%s -> %s', (_name, token, expected) => {
    expect(isExpired(token, now)).toBe(expected);
  });
});
