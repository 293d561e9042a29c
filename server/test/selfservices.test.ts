/*
 * Tests PIN registration, login and change, the payslip tokens these hand out, and the payroll
 * data the tokens open. A test signs in for a bearer token, trades a PIN for a payslip token with
 * `payslipTokenOf`, and reads with `get`, which sends both. Groups that change PINs or fill rate
 * counters start a server per test, while groups that mostly read share one. Time-dependent cases
 * move the harness clock, whereas the payroll months come from the real one. The statuses are part
 * of what is tested: a refused PIN is a 200 with `success: false`, a bad payslip token a 401, and
 * a token or name of someone else a 400.
 */
import { SignJWT, decodeJwt, decodeProtectedHeader } from 'jose';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { MESSAGES } from '../src/routes/selfservices.js';
import { REFRESH_TTL, type Answer, type Harness, startHarness } from './harness.js';
import { anyString, stringMatching } from './matchers.js';

/*
 * The payslip area. The app signs out on any 400 and, with a live access token, on any
 * 401 too, so each refusal's status matters as much as its text.
 */

const DEMO_PIN = '1234';
/**
 * Compared with `toEqual`, so a refusal that carried a payslip token or any other field would
 * fail.
 */
const INCORRECT_PIN = { success: false, message: 'Failed to login, Incorrect PIN' };
const HEADER_FIELDS = [
  'payrollName',
  'period',
  'employeeName',
  'employeeId',
  'position',
  'payLocation',
  'grade',
  'payMode',
  'bankName',
  'accountNumber',
  'joinDate',
];
const LINE_FIELDS = [
  'earningName',
  'earningHours',
  'earningRate',
  'earningAmount',
  'earningYearToDateAmount',
  'deductionName',
  'deductionAmount',
  'deductionYearToDateAmount',
];

interface PeriodNumber {
  period: string;
  periodNo: number;
  id: number;
}
/**
 * Holds an earning and a deduction side by side; the half that is not used is null.
 */
type Line = Record<string, string | number | null>;
interface PayslipRecord {
  header: Record<string, string>;
  lines: Line[];
  totalEarnings: number;
  totalDeductions: number;
}

interface Session {
  username: string;
  token: string;
}

/**
 * Each call makes a new sign-in, even for the same account; several tests use that to play a
 * second device.
 */
async function signIn(h: Harness, username: string): Promise<Session> {
  return { username, token: (await h.signIn(username, 'Orva2025')).token };
}

/**
 * The PINs travel in the path and the body is an empty object. `path` goes into the URL as
 * written, so callers must percent-encode it themselves where that matters.
 */
const pinPost = (h: Harness, path: string, session: Session, headers: Record<string, string> = {}) =>
  h.post(`/selfservices/${path}`, {}, { token: session.token, headers });

/** A GET as the app makes it: bearer and, when given, the payslip token. */
async function get(
  h: Harness,
  path: string,
  session: Session,
  payslipToken?: string,
): Promise<Answer & { raw: string }> {
  const headers: Record<string, string> = { authorization: `Bearer ${session.token}` };
  // Only `undefined` leaves the header out; an empty string is sent as an empty header, and the
  // two are tested as separate cases.
  if (payslipToken !== undefined) headers['x-auth-token'] = payslipToken;
  const response = await h.app.inject({ method: 'GET', url: `/api/selfservices/${path}`, headers });
  expect(response.headers['content-type']).toMatch(/^application\/json/);
  // These answers do not pass through the harness's `post`, so its search for password hashes is
  // repeated here.
  expect(response.body).not.toContain('scrypt$');
  return { status: response.statusCode, body: response.json(), headers: response.headers, raw: response.body };
}

/**
 * Doubles as an assertion: it fails unless `pin` is the account's current PIN, which is how many
 * tests prove that a PIN was kept or changed. A success also resets the count of wrong PINs.
 */
async function payslipTokenOf(h: Harness, session: Session, pin = DEMO_PIN): Promise<string> {
  const { body } = await pinPost(h, `login/${pin}`, session);
  expect(body).toMatchObject({ success: true, payslipToken: anyString });
  return body['payslipToken'] as string;
}

/** Month ends before the current month on the plants' calendar (IST), newest first. */
function monthEnds(count: number): string[] {
  // IST is 330 minutes ahead of UTC, so after the shift the UTC getters read the Indian calendar.
  // `Date.now()` is the real clock, which `advance` does not move.
  const ist = new Date(Date.now() + 330 * 60 * 1000);
  return Array.from({ length: count }, (_, i) => {
    // Day 0 is the last day of the month before. In March, `i = 0` gives the end of February; in
    // January, `i = 1` makes the month -1, which rolls back to the end of November.
    const end = new Date(Date.UTC(ist.getUTCFullYear(), ist.getUTCMonth() - i, 0));
    return end.toISOString().slice(0, 10);
  });
}

/**
 * Turns an amount into whole paise, so that sums can be compared exactly. 0.29 * 100 is
 * 28.999999999999996, which passes the tolerance and becomes 29, while 0.125 gives 12.5 and fails.
 */
const paise = (value: unknown) => {
  expect(typeof value).toBe('number');
  const scaled = (value as number) * 100;
  // Real decimals: never more than two places, never a float artefact.
  expect(Math.abs(scaled - Math.round(scaled))).toBeLessThan(1e-6);
  return Math.round(scaled);
};
/**
 * Counts the decimals as JavaScript prints the number: 1200 has 0, 1200.5 has 1 and 1200.25 has 2.
 */
const decimals = (value: number) => (String(value).split('.')[1] ?? '').length;

describe('PIN registration', () => {
  let h: Harness;
  // A fresh server for each test, since a PIN registered in one would make the next registration a
  // refusal.
  beforeEach(async () => {
    h = await startHarness();
  });
  afterEach(() => h.app.close());

  it('stores the PIN as text, answers a payslip token, and never echoes the PIN', async () => {
    const priya = await signIn(h, '100003');
    // The leading zeros would be lost if the PIN were ever handled as a number.
    const pin = '00480271';
    const answer = await pinPost(h, `registerpin/100003/${pin}`, priya);

    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ success: true, payslipToken: anyString, message: anyString });
    // `decodeJwt` only reads the claims and does not verify the signature.
    const claims = decodeJwt(answer.body['payslipToken'] as string);
    // The exact list of claims, so adding one to the token needs a change here too. The `pin`
    // claim must not hold the PIN, which is checked below.
    expect(Object.keys(claims).sort()).toEqual(['exp', 'iat', 'iss', 'jti', 'pin', 'sid', 'sub']);
    expect(claims.exp! - claims.iat!).toBe(REFRESH_TTL);
    // Searches for `480271`, the PIN without its two leading zeros, so a copy that had been turned
    // into a number would be found as well.
    expect(JSON.stringify([answer.body, claims])).not.toContain(pin.slice(2));

    // The token works at once, and the next sign-in knows of the PIN.
    expect(
      (await get(h, `periodNumbers/${monthEnds(1)[0]}`, priya, answer.body['payslipToken'] as string)).status,
    ).toBe(200);
    const again = await h.post('/authentication/login', { username: '100003', password: 'Orva2025' });
    expect(again.body).toMatchObject({ user: { isRegistered: true } });
    // Leading zeros are part of it.
    expect((await pinPost(h, 'login/480271', priya)).body).toEqual(INCORRECT_PIN);
    await payslipTokenOf(h, priya, pin);
  });

  it('refuses a second registration and keeps the first PIN', async () => {
    const imran = await signIn(h, '100004');
    // A different PIN from the registered one, so the login afterwards can tell which of the two
    // was kept.
    const answer = await pinPost(h, 'registerpin/100004/9999', imran);
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ success: false, message: stringMatching(/already registered/) });
    await payslipTokenOf(h, imran, DEMO_PIN);
  });

  // The values are percent-encoded where a URL needs it. The full-width digits count as digits in
  // Unicode but are not the ASCII ones, and the 65 digits get the same message although they are
  // long enough.
  it.each([
    ['three digits', '123'],
    ['a letter', '12a4'],
    ['a blank', '12%2034'],
    ['a sign', '-1234'],
    ['a decimal point', '1234.5'],
    ['full-width digits', '%EF%BC%91%EF%BC%92%EF%BC%93%EF%BC%94'],
    ['65 digits', '1'.repeat(65)],
  ])('refuses a PIN with %s as a readable refusal, and registers nothing', async (_case, pin) => {
    const priya = await signIn(h, '100003');
    const answer = await pinPost(h, `registerpin/100003/${pin}`, priya);
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ success: false, message: 'The PIN must be at least 4 digits, digits only.' });
    // A login that answers "No PIN" proves that nothing was stored, which the refusal alone would
    // not.
    expect((await pinPost(h, 'login/1234', priya)).body).toEqual({
      success: false,
      message: stringMatching(/No PIN/),
    });
  });

  it("is an authentication mismatch for another user's name, and registers nothing", async () => {
    const priya = await signIn(h, '100003');
    // `100003%20` decodes to the caller's own name with a blank behind it: the name must match
    // exactly and is not trimmed.
    for (const username of ['100004', '100003%20', 'admin']) {
      expect((await pinPost(h, `registerpin/${username}/4321`, priya)).status).toBe(400);
    }
    // The last attempt must not have registered the PIN for the caller either.
    expect((await pinPost(h, 'login/4321', priya)).body).toMatchObject({ success: false });
  });
});

describe('PIN login and change', () => {
  let h: Harness;
  beforeEach(async () => {
    // Three wrong PINs lock an account for a window of 120 seconds. The allowance per address
    // stays at the harness's 1000, so it does not interfere.
    h = await startHarness({ API_RATE_PIN_PER_ACCOUNT: '3', API_RATE_PIN_WINDOW: '120' });
  });
  afterEach(() => h.app.close());

  it('answers a token for the right PIN only, and no token without a PIN', async () => {
    const imran = await signIn(h, '100004');
    const right = await pinPost(h, 'login/1234', imran);
    expect(right.status).toBe(200);
    expect(right.body).toEqual({ success: true, payslipToken: anyString });

    // Each wrong PIN followed by the right one, which also keeps the lockout away.
    for (const wrong of ['1235', '12345', '01234', 'abcd', '']) {
      // Two of the wrong PINs contain the right one, with a digit added behind or a zero before
      // it, so the whole text has to match. The empty one leaves nothing after the slash and still
      // gets the ordinary refusal.
      const answer = await pinPost(h, `login/${wrong}`, imran);
      expect([answer.status, answer.body]).toEqual([200, INCORRECT_PIN]);
      await payslipTokenOf(h, imran);
    }
    const priya = await signIn(h, '100003');
    expect((await pinPost(h, 'login/1234', priya)).body).toEqual({
      success: false,
      message: stringMatching(/No PIN/),
    });
  });

  it('locks the PIN login after repeated wrong PINs, per account, until the window ends', async () => {
    const imran = await signIn(h, '100004');
    const sunita = await signIn(h, '100005');
    // A right PIN in between starts the count afresh.
    await pinPost(h, 'login/0000', imran);
    // The second failure of two, one short of the limit. Had the right PIN not cleared them, the
    // loop below would be locked out before its third try.
    await pinPost(h, 'login/0000', imran);
    await payslipTokenOf(h, imran);
    // The third wrong PIN still gets the ordinary answer; the lockout shows from the next request
    // on.
    for (let i = 0; i < 3; i++) expect((await pinPost(h, 'login/0000', imran)).body).toEqual(INCORRECT_PIN);

    // Answered as a refusal (200, success false), so the app shows the message.
    const locked = await pinPost(h, 'login/1234', imran);
    // The PIN sent was the right one, so the lockout is checked ahead of the PIN and gives away
    // nothing about it.
    expect([locked.status, locked.body]).toEqual([200, { success: false, message: MESSAGES.tooManyPins }]);
    expect(Number(locked.headers['retry-after'])).toBeGreaterThan(0);
    // Changing the PIN is locked too, or it would offer a second way to try old PINs.
    expect((await pinPost(h, 'updatePin/1234/5678', imran)).body).toEqual({
      success: false,
      message: MESSAGES.tooManyPins,
    });
    await payslipTokenOf(h, sunita);

    // One second past the window of 120. The access token lives 60 seconds, so a new sign-in is
    // needed before the next PIN login.
    h.advance(121);
    await payslipTokenOf(h, await signIn(h, '100004'));
  });

  it('counts wrong PINs per client address too: past its allowance, an address is slowed for the accounts failing there only', async () => {
    // The address allowance of 4 lies below the account limit of 5, so that the address is the
    // first to run out.
    const local = await startHarness({
      API_RATE_PIN_PER_ACCOUNT: '5',
      API_RATE_PIN_PER_ADDRESS: '4',
      API_RATE_PIN_WINDOW: '120',
    });
    try {
      const imran = await signIn(local, '100004');
      const sunita = await signIn(local, '100005');
      // Like `pinPost`, but with a chosen client address.
      const pin = (session: Session, path: string, address: string) =>
        local.post(`/selfservices/${path}`, {}, { token: session.token, address });
      // Two wrong PINs each: neither account reaches its own limit, the address reaches its.
      for (const session of [imran, sunita]) {
        // Two accounts times two failures use up the address's 4, while each account stands at 2
        // of its 5.
        for (let i = 0; i < 2; i++) expect((await pin(session, 'login/0000', '10.5.0.1')).body).toEqual(INCORRECT_PIN);
      }
      // One more failure there: that account's next try from there waits a second.
      expect((await pin(imran, 'updatePin/0000/5678', '10.5.0.1')).body).toEqual({
        success: false,
        message: MESSAGES.incorrectOldPin,
      });
      // The account has failed three times, below its own limit of 5, so this refusal can only
      // come from the address. Both PIN routes must be slowed, even with the right PIN.
      for (const path of ['login/1234', 'updatePin/1234/5678']) {
        const slowed = await pin(imran, path, '10.5.0.1');
        expect([path, slowed.status, slowed.body]).toEqual([
          path,
          200,
          { success: false, message: MESSAGES.tooManyPins },
        ]);
        // The wait is exactly one second here, not the rest of the 120-second window.
        expect(slowed.headers['retry-after']).toBe('1');
      }
      // The colleague's right PIN passes there, and the slowed account's from elsewhere, and after the second.
      expect((await pin(sunita, 'login/1234', '10.5.0.1')).body).toMatchObject({ success: true });
      // Succeeds without the clock having moved, so the delay belongs to the account and address
      // together, not to the account alone.
      expect((await pin(imran, 'login/1234', '10.5.0.2')).body).toMatchObject({ success: true });
      // Just as long as the `retry-after` said.
      local.advance(1);
      expect((await pin(imran, 'login/1234', '10.5.0.1')).body).toMatchObject({ success: true });
    } finally {
      // Closed in `finally`, so a failed expectation does not leave this extra server running.
      await local.app.close();
    }
  });

  it('counts wrong old PINs of a change towards the same lockout', async () => {
    const imran = await signIn(h, '100004');
    // The three failures all come from `updatePin`, yet the login below is what gets locked: both
    // routes feed one counter.
    for (let i = 0; i < 3; i++) {
      expect((await pinPost(h, 'updatePin/9999/5678', imran)).body).toEqual({
        success: false,
        message: 'Incorrect Old PIN',
      });
    }
    expect((await pinPost(h, 'login/1234', imran)).body).toEqual({ success: false, message: MESSAGES.tooManyPins });
  });

  it('changes the PIN after the old one: older payslip tokens die, the changing sign-in gets a new one', async () => {
    const imran = await signIn(h, '100004');
    // A second sign-in of the same account, to show that a PIN change reaches tokens beyond the
    // sign-in that makes it.
    const elsewhere = await signIn(h, '100004');
    const payslipToken = await payslipTokenOf(h, imran);
    const elsewhereToken = await payslipTokenOf(h, elsewhere);
    // The payslip token goes along as a header; it is one of the two that must stop working.
    const answer = await pinPost(h, 'updatePin/1234/004711', imran, { 'x-auth-token': payslipToken });
    expect([answer.status, answer.body]).toEqual([
      200,
      { success: true, message: 'Your changes were saved successfully.', payslipToken: anyString },
    ]);

    expect((await pinPost(h, 'login/1234', imran)).body).toEqual(INCORRECT_PIN);
    // The new PIN begins with zeros, which have to survive a change just as they do a
    // registration.
    await payslipTokenOf(h, imran, '004711');
    const list = `periodNumbers/${monthEnds(1)[0]}`;
    // The replacement token works at once, so the app need not ask for the new PIN.
    expect((await get(h, list, imran, answer.body['payslipToken'] as string)).status).toBe(200);
    // Each stale token is sent with the bearer it was issued under, so the PIN change is the only
    // thing that can refuse it.
    for (const [holder, stale] of [
      [imran, payslipToken],
      [elsewhere, elsewhereToken],
    ] as const) {
      expect(await get(h, list, holder, stale)).toMatchObject({
        status: 401,
        body: { message: 'The payslip token is no longer valid.' },
      });
    }
  });

  // The first case pairs a wrong old PIN with a good new one, the others the right old PIN with a
  // bad new one, so each refusal has a single cause.
  it.each([
    ['a wrong old PIN', '4321/5678', 'Incorrect Old PIN'],
    ['a short new PIN', '1234/567', 'The PIN must be at least 4 digits, digits only.'],
    ['a new PIN with a letter', '1234/56x8', 'The PIN must be at least 4 digits, digits only.'],
  ])('refuses %s and keeps the PIN', async (_case, pins, message) => {
    const imran = await signIn(h, '100004');
    const answer = await pinPost(h, `updatePin/${pins}`, imran);
    expect([answer.status, answer.body]).toEqual([200, { success: false, message }]);
    // The old PIN must still open the login after the refusal.
    await payslipTokenOf(h, imran, DEMO_PIN);
  });
});

describe('payslip token scoping', () => {
  let h: Harness;
  let imran: Session;
  let imranPayslip: string;
  let sunitaPayslip: string;
  // Computed while the tests are collected, because `paths` below needs it before any hook has
  // run.
  const period = monthEnds(1)[0]!;
  beforeAll(async () => {
    h = await startHarness();
    imran = await signIn(h, '100004');
    imranPayslip = await payslipTokenOf(h, imran);
    sunitaPayslip = await payslipTokenOf(h, await signIn(h, '100005'));
  });
  afterAll(() => h.app.close());

  // One route for the list of runs and one for a payslip; the token rules must hold for both.
  const paths = [`periodNumbers/${period}`, `periodDetails/${period}/1`];

  it("is an authentication mismatch for another employee's payslip token", async () => {
    for (const path of paths) {
      const answer = await get(h, path, imran, sunitaPayslip);
      expect(answer.status).toBe(400);
      // Both employees' ids begin with this text, so the refusal may not name either of them.
      expect(answer.raw).not.toContain('EMP-2');
    }
  });

  it('is a 401 for a missing, foreign-kind, forged or tampered payslip token', async () => {
    const header = decodeProtectedHeader(imranPayslip);
    const claims = decodeJwt(imranPayslip);
    const otherKey = new TextEncoder().encode('another-server-secret-of-32-bytes!!');
    // Header and claims are those of a good token and only the signing key differs, so nothing but
    // the signature can give it away.
    const forged = await new SignJWT(claims).setProtectedHeader({ ...header, alg: 'HS256' }).sign(otherKey);
    // Takes the first and third parts of the token; the payload between them is replaced below.
    const [head, , signature] = sunitaPayslip.split('.');
    // A colleague's payload with the subject changed to the bearer's. The old signature no longer
    // covers it, so the token must fail before its subject is believed.
    const body = Buffer.from(JSON.stringify({ ...decodeJwt(sunitaPayslip), sub: claims.sub })).toString('base64url');

    // The header may be absent, empty or no JWT at all. The access token is correctly issued but
    // of another kind, and the unsigned one ends in a dot with an empty signature after it.
    const cases: Array<[string, string | undefined]> = [
      ['none', undefined],
      ['empty', ''],
      ['not a JWT', 'abc'],
      ['the access token', imran.token],
      ['signed with another key', forged],
      ["another employee's, relabelled", `${head}.${body}.${signature}`],
      ['unsigned', `${Buffer.from('{"alg":"none"}').toString('base64url')}.${imranPayslip.split('.')[1]}.`],
    ];
    for (const [name, token] of cases) {
      // The name is part of the compared value, so a failure shows which case it was.
      for (const path of paths) expect([name, (await get(h, path, imran, token)).status]).toEqual([name, 401]);
    }
  });

  it('is no access token', async () => {
    // The payslip token put in the place of the bearer. The two kinds must not stand in for each
    // other in either direction; the other way round is among the cases above.
    const asBearer = { username: '100004', token: imranPayslip };
    expect((await pinPost(h, 'login/1234', asBearer)).status).toBe(401);
    expect((await get(h, paths[0]!, asBearer, imranPayslip)).status).toBe(401);
  });

  it('expires after its lifetime, which defaults to that of a sign-in', async () => {
    const local = await startHarness();
    try {
      // Uses the harness's own `signIn`, because the refresh token is needed as well.
      const first = await local.signIn('100005', 'Orva2025');
      const payslip = await payslipTokenOf(local, { username: '100005', token: first.token });
      // 3599 of the 3600 seconds. The access token ran out long ago, but it may still be presented
      // for renewal.
      local.advance(REFRESH_TTL - 1);
      // Renewed just in time, the sign-in lives on, and its payslip token with it...
      const renewed = await local.post('/authentication/refresh-token', {
        AccessToken: first.token,
        RefreshToken: first.refreshToken,
      });
      const session = { username: '100005', token: renewed.body['accessToken'] as string };
      expect((await get(local, paths[0]!, session, payslip)).status).toBe(200);
      // ...until the token's own lifetime ends.
      local.advance(2);
      // 3601 seconds after the payslip token was issued, one past its lifetime. Its message
      // differs from that of a revoked token.
      expect(await get(local, paths[0]!, session, payslip)).toMatchObject({
        status: 401,
        body: { message: 'The payslip token has expired.' },
      });
      // A new payslip token works with the same bearer, so only the old token had expired and not
      // the sign-in.
      expect((await get(local, paths[0]!, session, await payslipTokenOf(local, session))).status).toBe(200);
    } finally {
      await local.app.close();
    }
    // Without a setting of its own the payslip lifetime follows the refresh lifetime, here 50
    // seconds; `API_PAYSLIP_TTL` overrides that.
    expect(loadConfig({ API_DB: ':memory:', API_REFRESH_TTL: '50' }).payslipTtlSeconds).toBe(50);
    expect(loadConfig({ API_DB: ':memory:', API_PAYSLIP_TTL: '7' }).payslipTtlSeconds).toBe(7);
  });

  it.each([
    ['another sign-in of the same account', async (local: Harness) => ({ bearer: await signIn(local, '100005') })],
    [
      'its sign-in, once that has ended (a spent refresh token replayed after the grace)',
      async (local: Harness, own: { token: string; refreshToken: string }) => {
        // Kept to be sent twice: the first use renews the sign-in, the second is the replay.
        const refresh = { AccessToken: own.token, RefreshToken: own.refreshToken };
        const renewed = await local.post('/authentication/refresh-token', refresh);
        // The harness sets the renewal grace to 60 seconds, so at 61 the used refresh token no
        // longer counts as a harmless repeat and ends the sign-in.
        local.advance(61);
        expect((await local.post('/authentication/refresh-token', refresh)).status).toBe(400);
        // Returns the renewed access token. It is well within its 600 seconds, so it cannot have
        // expired.
        return { bearer: { username: '100005', token: renewed.body['accessToken'] as string } };
      },
    ],
    [
      'its sign-in, after the PIN was registered anew',
      async (local: Harness, own: { token: string }) => {
        // Cleared in the database directly, since a second registration is refused while a PIN
        // exists.
        local.app.db.prepare("UPDATE users SET pin_hash = NULL WHERE username = '100005'").run();
        // The bearer stays the same throughout, so it is the new registration that makes the
        // earlier payslip token stale.
        const again = await pinPost(local, 'registerpin/100005/2468', { username: '100005', token: own.token });
        expect(again.body).toMatchObject({ success: true, payslipToken: anyString });
        return { bearer: { username: '100005', token: own.token } };
      },
    ],
  ])('is refused with 401 for %s', async (_case, change) => {
    // Access tokens outlive the renewal grace here, so only the payslip token is in question.
    const local = await startHarness({ API_ACCESS_TTL: '600' });
    try {
      const own = await local.signIn('100005', 'Orva2025');
      const payslip = await payslipTokenOf(local, { username: '100005', token: own.token });
      // Each case brings about its change and returns the bearer to try with the old payslip
      // token.
      const { bearer } = await change(local, own);
      expect(await get(local, paths[0]!, bearer, payslip)).toMatchObject({
        status: 401,
        body: { message: 'The payslip token is no longer valid.' },
      });
    } finally {
      await local.app.close();
    }
  });

  // Both tokens are known from the first answer on: only what this request reads can refuse them.
  it.each([
    [
      'the account is deactivated',
      (local: Harness) => void local.app.db.prepare("UPDATE users SET active = 0 WHERE username = '100005'").run(),
      400,
      'This account is not available.',
    ],
    [
      'the password is changed by another sign-in',
      async (local: Harness) => {
        // Another sign-in makes the change, so the first one holds tokens it has had no chance to
        // replace.
        const other = await signIn(local, '100005');
        const changed = await local.post(
          '/authentication/changepassword',
          { username: '100005', password: 'Changed2026' },
          { token: other.token },
        );
        expect(changed.body).toMatchObject({ success: true });
      },
      400,
      'The password was changed. Please sign in again.',
    ],
    [
      'the PIN is changed by another sign-in',
      async (local: Harness) => {
        // The PIN change hands its new payslip token to the other sign-in only; this one keeps the
        // stale token.
        const other = await signIn(local, '100005');
        expect((await pinPost(local, `updatePin/${DEMO_PIN}/2468`, other)).body).toMatchObject({ success: true });
      },
      401,
      'The payslip token is no longer valid.',
    ],
    [
      'its sign-in ends (a spent refresh token replayed after the grace)',
      async (local: Harness, own: { token: string; refreshToken: string }) => {
        const refresh = { AccessToken: own.token, RefreshToken: own.refreshToken };
        // The renewed tokens are dropped on purpose: the test goes on with the first access token,
        // which is still within its 600 seconds.
        await local.post('/authentication/refresh-token', refresh);
        local.advance(61);
        expect((await local.post('/authentication/refresh-token', refresh)).status).toBe(400);
      },
      401,
      'The payslip token is no longer valid.',
    ],
  ])('once %s, refuses the tokens it has just taken, at once', async (_case, change, status, message) => {
    const local = await startHarness({ API_ACCESS_TTL: '600' });
    try {
      const own = await local.signIn('100005', 'Orva2025');
      const session = { username: '100005', token: own.token };
      const payslip = await payslipTokenOf(local, session);
      // Sends both tokens once on each route before the change, which proves that they were
      // accepted and gives the server the chance to remember them. A result kept from here must
      // not outlive the change.
      for (const path of paths) expect((await get(local, path, session, payslip)).status).not.toBe(401);
      await change(local, own);
      for (const path of paths) {
        // Trouble with the account or its password is a 400, which signs the app out, and trouble
        // with the payslip token alone is a 401. The message tells apart the causes that share a
        // status.
        expect(await get(local, path, session, payslip)).toMatchObject({ status, body: { message } });
      }
    } finally {
      await local.app.close();
    }
  });
});

describe('payroll', () => {
  let h: Harness;
  // Filled in `beforeAll` by employee number, so the tests need not sign in again.
  const sessions: Record<string, { session: Session; payslip: string }> = {};
  beforeAll(async () => {
    h = await startHarness();
    for (const username of ['100004', '100005']) {
      const session = await signIn(h, username);
      sessions[username] = { session, payslip: await payslipTokenOf(h, session) };
    }
  });
  afterAll(() => h.app.close());

  const runsOf = async (username: string, period: string) => {
    const { session, payslip } = sessions[username]!;
    const answer = await get(h, `periodNumbers/${period}`, session, payslip);
    expect(answer.status).toBe(200);
    // Payroll answers must not be kept by a cache on the way or on the device.
    expect(answer.headers['cache-control']).toBe('no-store');
    // `Answer` types the body as a record, but this route answers a bare array, hence the cast
    // through `unknown`.
    return answer.body as unknown as PeriodNumber[];
  };
  // Returns the whole answer without checking the status, because some tests expect a 404.
  const detailsOf = async (username: string, period: string, periodNo: number | string) => {
    const { session, payslip } = sessions[username]!;
    return get(h, `periodDetails/${period}/${periodNo}`, session, payslip);
  };

  // Gathers every run of 14 months first and checks the records afterwards, as some expectations
  // hold only across all of them, such as a month without a payslip.
  it("serves every run of the months the app offers, whole and adding up, for the bearer's employee", async () => {
    const periods = monthEnds(14);
    const all: Array<{ period: string; run: PeriodNumber; record: PayslipRecord }> = [];
    const emptyMonths: string[] = [];
    for (const period of periods) {
      const runs = await runsOf('100004', period);
      if (runs.length === 0) emptyMonths.push(period);
      expect(runs.length).toBeLessThanOrEqual(3);
      // Run numbers must be 1, 2, 3 in the order listed, without gaps. For an empty month both
      // sides are empty lists, and the check passes.
      expect(runs.map((r) => r.periodNo)).toEqual(runs.map((_, i) => i + 1));
      expect(new Set(runs.map((r) => r.id)).size).toBe(runs.length);
      for (const run of runs) {
        expect(Object.keys(run).sort()).toEqual(['id', 'period', 'periodNo']);
        // Date and time without a zone: the phone reads the calendar date as it stands.
        expect(run.period).toBe(`${period}T00:00:00`);
        // The run number from the list is what opens the payslip, so the two routes have to agree.
        const answer = await detailsOf('100004', period, run.periodNo);
        expect(answer.status).toBe(200);
        all.push({ period, run, record: answer.body as unknown as PayslipRecord });
      }
    }
    // The newest month has a payslip; some other month has none.
    expect(emptyMonths).not.toContain(periods[0]);
    // Makes sure that the empty month, a case the app has to show, really occurs in the data.
    expect(emptyMonths.length).toBeGreaterThan(0);

    const figures: number[] = [];
    for (const { period, record } of all) {
      expect(Object.keys(record).sort()).toEqual(['header', 'lines', 'totalDeductions', 'totalEarnings']);
      // Compares the sorted names exactly, so a field that is left out or added fails.
      expect(Object.keys(record.header).sort()).toEqual([...HEADER_FIELDS].sort());
      expect(record.header).toMatchObject({
        payrollName: 'ORVA Industries Pvt. Ltd.',
        period: `${period}T00:00:00`,
        employeeName: 'Imran Ahmed Qureshi',
        employeeId: 'EMP-20861',
        position: 'Welder',
        payMode: 'Bank Transfer',
        accountNumber: stringMatching(/^X+\d{4}$/),
        joinDate: stringMatching(/^\d{4}-\d{2}-\d{2}T00:00:00$/),
      });
      for (const field of ['payLocation', 'grade', 'bankName']) expect(record.header[field]).toMatch(/\S/);

      expect(record.lines.length).toBeGreaterThanOrEqual(5);
      expect(record.lines.length).toBeLessThanOrEqual(25);
      // Both sums are kept in whole paise, as adding decimal amounts would gather rounding errors.
      let earned = 0;
      let deducted = 0;
      for (const line of record.lines) {
        expect(Object.keys(line).sort()).toEqual([...LINE_FIELDS].sort());
        // A line may fill one half or both, but a line with neither is not allowed.
        expect(line['earningName'] !== null || line['deductionName'] !== null).toBe(true);
        // A half is either whole or empty.
        if (line['earningName'] === null)
          expect([line['earningAmount'], line['earningYearToDateAmount']]).toEqual([null, null]);
        else earned += paise(line['earningAmount']);
        if (line['deductionName'] === null)
          expect([line['deductionAmount'], line['deductionYearToDateAmount']]).toEqual([null, null]);
        else deducted += paise(line['deductionAmount']);
        for (const field of ['earningAmount', 'deductionAmount'] as const) {
          // Null halves are skipped; the figures collected are used below to see which numbers of
          // decimals occur.
          if (typeof line[field] === 'number') figures.push(line[field]);
        }
      }
      // The total must equal the sum of the lines to the paisa, with no tolerance.
      expect(earned).toBe(paise(record.totalEarnings));
      expect(deducted).toBe(paise(record.totalDeductions));
      // Without deductions there must be no deduction names either, not even with an amount of
      // zero.
      if (record.totalDeductions === 0) expect(record.lines.every((l) => l['deductionName'] === null)).toBe(true);
    }
    // At least one payslip without deductions must exist, or the check above would never have been
    // tried.
    expect(all.some(({ record }) => record.totalDeductions === 0)).toBe(true);
    // Amounts with no, one and two decimals must all appear, so that the app's formatting meets
    // each kind.
    expect(new Set(figures.map(decimals))).toEqual(new Set([0, 1, 2]));
  });

  it('carries year-to-date figures on from run to run within a financial year', async () => {
    const chronological: PayslipRecord[] = [];
    // Oldest month first, and the runs in their listed order, since each year-to-date figure is
    // compared with the one before it.
    for (const period of monthEnds(14).reverse()) {
      for (const run of await runsOf('100005', period)) {
        chronological.push((await detailsOf('100005', period, run.periodNo)).body as unknown as PayslipRecord);
      }
    }
    // Remembers, for each earning or deduction, the last figure seen and the financial year it
    // belonged to.
    const lastSeen = new Map<string, { year: number; ytd: number }>();
    let checked = 0;
    for (const record of chronological) {
      // Splitting `2026-03-31T00:00:00` at the hyphens gives 2026, 3 and a third piece that is no
      // number; only the first two are taken.
      const [year, month] = record.header.period!.split('-').map(Number) as [number, number];
      // The financial year begins in April and is named after the year it starts in: March 2026
      // gives 2025, April 2026 gives 2026.
      const financialYear = month >= 4 ? year : year - 1;
      for (const line of record.lines) {
        for (const [side, name, amount, ytd] of [
          ['E', line['earningName'], line['earningAmount'], line['earningYearToDateAmount']],
          ['D', line['deductionName'], line['deductionAmount'], line['deductionYearToDateAmount']],
        ] as const) {
          if (name === null) continue;
          // The side is part of the key, so an earning and a deduction of the same name keep
          // separate figures.
          const key = `${side}:${name}`;
          const before = lastSeen.get(key);
          // With 500000 paise so far and 25050 in this run, the new figure must be 525050.
          if (before?.year === financialYear) expect(paise(ytd)).toBe(before.ytd + paise(amount));
          // A financial year seen from its April on starts from nothing.
          else if (before) expect(paise(ytd)).toBe(paise(amount));
          else expect(paise(ytd)).toBeGreaterThanOrEqual(paise(amount));
          if (before) checked += 1;
          lastSeen.set(key, { year: financialYear, ytd: paise(ytd) });
        }
      }
    }
    // Guards against a test that passes because hardly any line had a predecessor to be compared
    // with.
    expect(checked).toBeGreaterThan(50);
  });

  it('answers runs and payslips of the bearer alone; an unknown run is a 404, an empty month an empty list', async () => {
    const period = monthEnds(1)[0]!;
    // The colleague asks with the very run number taken from this employee's list. Run numbers are
    // not tied to one person, so the bearer must decide whose payslip is returned.
    const imranRun = (await runsOf('100004', period))[0]!;
    const sunita = await detailsOf('100005', period, imranRun.periodNo);
    expect(sunita.status).toBe(200);
    expect(sunita.raw).not.toContain('EMP-20861');
    expect((sunita.body as unknown as PayslipRecord).header['employeeId']).toBe('EMP-20946');

    // A month long before any payroll is not an error: the list is a 200 with no entries.
    expect(await runsOf('100004', '2001-01-31')).toEqual([]);
    for (const [when, periodNo] of [
      [period, 99],
      [period, 0],
      ['2001-01-31', 1],
    ] as const) {
      // An unknown number in a real month and a first run in an empty month get the same 404.
      const missing = await detailsOf('100004', when, periodNo);
      expect([missing.status, missing.body]).toEqual([404, { success: false, message: anyString }]);
    }
  });

  it.each([
    '2025-02-28T00:00:00',
    '2025-04-30Z',
    '2025-4-30',
    '2025-04-29',
    '2024-02-28',
    '2025-02-29',
    '2025-13-31',
    '30-04-2025',
  ])('refuses the period %s as bad input', async (period) => {
    // The tokens are good, so the period alone causes the refusal. It must be a bare date with
    // two-digit month and day that exists and ends its month: 28 February fails in a leap year,
    // and 29 February in any other.
    const { session, payslip } = sessions['100004']!;
    for (const path of [`periodNumbers/${period}`, `periodDetails/${period}/1`]) {
      const answer = await get(h, path, session, payslip);
      expect([answer.status, answer.body]).toEqual([
        422,
        { success: false, message: stringMatching(/^Invalid request/) },
      ]);
    }
  });
});

describe('odd input', () => {
  let h: Harness;
  let imran: Session;
  let priya: Session;
  let payslip: string;
  const period = monthEnds(1)[0]!;
  beforeAll(async () => {
    // Nearly every case below sends wrong PINs for one account, so the limit is raised to keep the
    // lockout out of the results.
    h = await startHarness({ API_RATE_PIN_PER_ACCOUNT: '1000' });
    imran = await signIn(h, '100004');
    priya = await signIn(h, '100003');
    payslip = await payslipTokenOf(h, imran);
  });
  afterAll(() => h.app.close());

  // Placed in the URL exactly as written. The percent-encoded ones test what the server makes of
  // the decoded text; the broken encodings cannot be decoded at all.
  const segments: Array<[string, string]> = [
    ['empty', ''],
    ['10 KB', '9'.repeat(10 * 1024)],
    ['a parent step', '..'],
    ['an encoded parent step', '%2e%2e%2f'],
    ['encoded parent steps', '..%2F..%2Fetc%2Fpasswd'],
    ['NUL', '%00'],
    ['digits and NUL', '1234%00'],
    ['an emoji', '%F0%9F%98%80'],
    ['a broken encoding', '%E0%A4%A'],
    ['a bare percent', '%'],
    ['an SQL fragment', "1234'%20OR%20'1'%3D'1"],
    ['an SQL statement', '1%3B%20DROP%20TABLE%20users%3B--'],
    ['a leading blank', '%201234'],
    ['a number form', '1e3'],
  ];

  // Leaves the exact status open, since a path may fail in the router, in decoding or in the
  // endpoint. It must not sign the app out or be a server error, and a refusal must have the usual
  // two fields.
  const expectNeither400Nor5xx = (answer: Answer) => {
    expect(answer.status).not.toBe(400);
    expect(answer.status).toBeLessThan(500);
    if (answer.status !== 200) expect(answer.body).toEqual({ success: false, message: anyString });
  };

  it.each(segments)('%s as a PIN is a refusal that changes no PIN', async (_case, segment) => {
    // The segment takes each place a PIN can have. In the last path the old PIN is right, so only
    // the check of the new one prevents a change.
    for (const path of [`login/${segment}`, `updatePin/${segment}/5678`, `updatePin/1234/${segment}`]) {
      const answer = await pinPost(h, path, imran);
      expectNeither400Nor5xx(answer);
      expect(answer.body['success']).not.toBe(true);
      // A token must not slip out beside a refusal.
      expect(answer.body).not.toHaveProperty('payslipToken');
    }
    // Uses the account without a PIN, as the other would be refused for being registered already.
    const registration = await pinPost(h, `registerpin/100003/${segment}`, priya);
    expectNeither400Nor5xx(registration);
    expect(registration.body['success']).not.toBe(true);

    // After every case the one account must still have its old PIN and the other still none.
    await payslipTokenOf(h, imran, DEMO_PIN);
    expect((await pinPost(h, 'login/1234', priya)).body).toEqual({
      success: false,
      message: stringMatching(/No PIN/),
    });
  });

  it.each(segments)('%s as a period or run number is bad input', async (_case, segment) => {
    for (const path of [
      `periodNumbers/${segment}`,
      `periodDetails/${segment}/1`,
      `periodDetails/${period}/${segment}`,
    ]) {
      // Bearer and payslip token are both good, so the refusal comes from the segment. In the
      // third path the period is valid too, which leaves only the run number.
      const answer = await get(h, path, imran, payslip);
      expectNeither400Nor5xx(answer);
      // Nothing odd reads as a period: the only 200 would be a list of runs.
      expect(answer.status).not.toBe(200);
    }
  });

  it.each([
    ['a JSON array', '[]', 'application/json'],
    ['JSON null', 'null', 'application/json'],
    ['malformed JSON', '{', 'application/json'],
    ['plain text', '{}', 'text/plain'],
  ])('refuses %s as the body of the PIN posts', async (_case, raw, contentType) => {
    // Each path would succeed or be refused with a 200 if its body were acceptable. The bearer is
    // chosen to fit the path, since registration must name the caller's own account.
    for (const path of ['registerpin/100003/4321', 'login/1234', 'updatePin/1234/5678']) {
      const answer = await h.post(`/selfservices/${path}`, undefined, {
        token: path.startsWith('reg') ? priya.token : imran.token,
        raw,
        contentType,
      });
      // Checked before anything is done with the PIN, and as a 422, because a 400 would sign the
      // app out.
      expect(answer.status).toBe(422);
    }
  });
});
