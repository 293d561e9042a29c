/*
 * Checks how wrong passwords and PINs are counted and when further guesses are held back. Requests
 * go to a harness server with small limits, and the tests read the message, body and Retry-After
 * header of the answers. Time moves by advancing the harness clock; cases that share a server
 * first step one window ahead, so that earlier failures have lapsed. The counting itself is also
 * tested by calling addressKey, AttemptCounter and GuessLimits directly, with a clock held in a
 * local variable, which makes exact waits and a whole simulated day cheap to run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AttemptCounter, GuessLimits, TRUSTED_TRIES, addressKey } from '../src/rate-limit.js';
import { MESSAGES as AUTH } from '../src/routes/authentication.js';
import { MESSAGES as PINS } from '../src/routes/selfservices.js';
import { DEMO_PIN } from '../src/seed/authentication.js';
import { type Answer, type Harness, startHarness } from './harness.js';

const LOGIN = '/authentication/login';
const SUNITA = { username: '100005', password: 'Orva2025' };
const IMRAN = { username: '100004', password: 'Orva2025' };
/**
 * In seconds, the unit that h.advance and Retry-After use too; GuessLimits below takes
 * milliseconds, hence the factor of 1000 there.
 */
const WINDOW = 900;
/**
 * The sizes are staggered so that one limit is met at a time: a single address stops at 5, many
 * addresses together stop at the account's ceiling (20 sign-ins, 10 PINs), and the limit per
 * address lies above both.
 */
const LIMITS = {
  API_RATE_WINDOW: String(WINDOW),
  API_RATE_PIN_WINDOW: String(WINDOW),
  API_RATE_LOGIN_PER_ACCOUNT: '5',
  API_RATE_LOGIN_ACCOUNT_CEILING: '20',
  API_RATE_LOGIN_PER_ADDRESS: '50',
  API_RATE_PIN_PER_ACCOUNT: '5',
  API_RATE_PIN_ACCOUNT_CEILING: '10',
  API_RATE_PIN_PER_ADDRESS: '20',
  API_RATE_MAX_DELAY: '300',
};

/**
 * Returns the pending answer without awaiting it, so a caller can put thousands of requests in
 * flight before the first one is settled.
 */
const signInAt = (h: Harness, username: string, password: string, address: string) =>
  h.post(LOGIN, { username, password }, { address });
const pinAt = (h: Harness, token: string, pin: string, address: string) =>
  h.post(`/selfservices/login/${pin}`, {}, { token, address });

const LOCKED_SIGN_IN = { success: false, message: AUTH.tooManySignIns };
const LOCKED_PIN = { success: false, message: PINS.tooManyPins };

/** How the answers of a burst fall out: checked and refused, locked, accepted. */
function tally(answers: Answer[], wrong: string, locked: string) {
  // Refused and locked answers both carry success false, so the message is what tells them apart.
  const count = (message: string) => answers.filter((a) => a.body['message'] === message).length;
  return {
    checked: count(wrong),
    locked: count(locked),
    accepted: answers.filter((a) => a.body['success'] === true).length,
  };
}

describe('guesses sent at the same moment', () => {
  let h: Harness;
  let token: string;
  beforeAll(async () => {
    h = await startHarness(LIMITS);
  });
  afterAll(() => h.app.close());

  // Each case starts on fresh counts: a window later.
  const fresh = () => h.advance(WINDOW);

  it.each([
    // [case, guesses, spread over addresses, checks allowed]
    ['100 wrong passwords and the right one, one address', 100, 1, 5],
    ['2,000 wrong passwords, one address', 2000, 1, 5],
    ['2,000 wrong passwords from 2,000 addresses', 2000, 2000, 20],
  ])('sign-in: %s get no more checks than the allowance', async (_case, guesses, addresses, allowed) => {
    // Must come before the first guess: the cases guess at the same account, and failures left
    // from the previous case would shrink the allowance.
    fresh();
    const address = (i: number) => (addresses === 1 ? '10.9.9.9' : `10.${Math.floor(i / 250)}.${i % 250}.1`);
    const sent = Array.from({ length: guesses }, (_, i) => signInAt(h, SUNITA.username, `Wrong${i}x`, address(i)));
    // The right password last, while the wrong ones are still being checked.
    const right = signInAt(h, SUNITA.username, SUNITA.password, addresses === 1 ? '10.9.9.9' : '10.200.0.1');
    // Awaiting the answers together is the point of the test. A limit that counted a failure after
    // the password check had finished would let the whole burst through, so a place has to be
    // reserved before the check starts.
    const answers = await Promise.all([...sent, right]);
    // The three counts add up to the requests sent: with 100 guesses and an allowance of 5, 5 are
    // checked, 96 are locked and none is accepted.
    expect(tally(answers, AUTH.invalidSignIn, AUTH.tooManySignIns)).toEqual({
      checked: allowed,
      locked: guesses + 1 - allowed,
      accepted: 0,
    });
    const last = answers.at(-1)!;
    // A lockout is answered with status 200 and success false, not with 429; the wait is told in
    // the Retry-After header.
    expect([last.status, last.body]).toEqual([200, LOCKED_SIGN_IN]);
    expect(Number(last.headers['retry-after'])).toBeGreaterThan(0);
  });

  it.each([
    ['100 wrong PINs and the right one, one address', 100, 1, 5],
    ['2,000 wrong PINs, one address', 2000, 1, 5],
    ['2,000 wrong PINs from 2,000 addresses', 2000, 2000, 10],
  ])('PIN: %s get no more checks than the allowance', async (_case, guesses, addresses, allowed) => {
    fresh();
    // The PIN route needs a token, so the worker signs in after the clock has moved; the PIN
    // guesses then draw on their own limits.
    ({ token } = await h.signIn(IMRAN.username, IMRAN.password));
    const address = (i: number) => (addresses === 1 ? '10.8.8.8' : `10.${Math.floor(i / 250)}.${i % 250}.2`);
    // The guesses run upwards from 5000. DEMO_PIN must not be among the few that get checked, or
    // the accepted count would not be 0.
    const sent = Array.from({ length: guesses }, (_, i) => pinAt(h, token, String(5000 + i), address(i)));
    const answers = await Promise.all([
      ...sent,
      pinAt(h, token, DEMO_PIN, addresses === 1 ? '10.8.8.8' : '10.201.0.1'),
    ]);
    expect(tally(answers, PINS.incorrectPin, PINS.tooManyPins)).toEqual({
      checked: allowed,
      locked: guesses + 1 - allowed,
      accepted: 0,
    });
    expect(answers.at(-1)!.body).toEqual(LOCKED_PIN);
  });
});

describe('lockouts that stop guessing without locking out the owner', () => {
  // The cases share one server; each starts a window later, on fresh counts.
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness(LIMITS);
  });
  afterAll(() => h.app.close());

  it('a guesser at one address locks only itself: the owner signs in from elsewhere, then the guesser waits out the window', async () => {
    h.advance(WINDOW);
    // Awaited one by one, so these five failures fill the allowance of this account at this
    // address and the sixth try is refused although its password is right.
    for (let i = 0; i < 5; i++)
      expect((await signInAt(h, SUNITA.username, 'nope', '10.1.0.1')).body['message']).toBe(AUTH.invalidSignIn);
    expect((await signInAt(h, SUNITA.username, SUNITA.password, '10.1.0.1')).body).toEqual(LOCKED_SIGN_IN);
    expect((await signInAt(h, SUNITA.username, SUNITA.password, '10.1.0.2')).body['success']).toBe(true);
    // Another account from the guessing address is not held up by this count.
    expect((await signInAt(h, IMRAN.username, IMRAN.password, '10.1.0.1')).body['success']).toBe(true);
    // The lock ends with the window, with no successful sign-in from this address needed first.
    h.advance(WINDOW);
    expect((await signInAt(h, SUNITA.username, SUNITA.password, '10.1.0.1')).body['success']).toBe(true);
  });

  it('guessing from many addresses meets the account ceiling, then delays that double; the owner gets in once one has passed', async () => {
    h.advance(WINDOW);
    // One failure per address keeps the count per address and account at 1, so it is the account's
    // ceiling of 20 that is reached.
    for (let i = 0; i < 20; i++) await signInAt(h, SUNITA.username, 'nope', `10.2.0.${i}`);
    const waits: number[] = [];
    // Every round uses two new addresses: the first is held and tells the wait, the second is
    // checked once the wait has passed. That checked failure is what doubles the next delay; the
    // four waits total 15 seconds, well inside the window.
    for (let i = 0; i < 4; i++) {
      const held = await signInAt(h, SUNITA.username, 'nope', `10.2.1.${i}`);
      expect(held.body).toEqual(LOCKED_SIGN_IN);
      const wait = Number(held.headers['retry-after']);
      waits.push(wait);
      h.advance(wait);
      expect((await signInAt(h, SUNITA.username, 'nope', `10.2.2.${i}`)).body['message']).toBe(AUTH.invalidSignIn);
    }
    expect(waits).toEqual([1, 2, 4, 8]);
    // The delay belongs to the account, so the right password is held too, but for the announced
    // wait and not for a whole window.
    const owner = await signInAt(h, SUNITA.username, SUNITA.password, '10.2.9.9');
    expect(owner.body).toEqual(LOCKED_SIGN_IN);
    h.advance(Number(owner.headers['retry-after']));
    expect((await signInAt(h, SUNITA.username, SUNITA.password, '10.2.9.9')).body['success']).toBe(true);
  });

  it('an address spraying many accounts is slowed only for the accounts failing there; right sign-ins from a busy address do not count', async () => {
    // Needs a server of its own because the address allowance drops from 50 to 5. The eight good
    // sign-ins that follow would use it up if they counted.
    const local = await startHarness({ ...LIMITS, API_RATE_LOGIN_PER_ADDRESS: '5' });
    try {
      // Workers signing in from one shared address, more of them than the allowance.
      for (let i = 0; i < 8; i++)
        expect((await signInAt(local, IMRAN.username, IMRAN.password, '10.3.0.1')).body['success']).toBe(true);
      // Five accounts with one failure each fill the address allowance while every account stays
      // far below its own.
      for (let i = 0; i < 5; i++) await signInAt(local, String(300000 + i), 'Guess123', '10.3.0.1');
      // Past the allowance: a colleague without failures there gets in...
      expect((await signInAt(local, SUNITA.username, SUNITA.password, '10.3.0.1')).body['success']).toBe(true);
      // ...while a sprayed account tried again at once waits, a little longer each time.
      expect((await signInAt(local, '300000', 'Guess456', '10.3.0.1')).body['message']).toBe(AUTH.invalidSignIn);
      const waits: string[] = [];
      // Three rounds are as many as fit: the spray, Guess456 and one check per round make five
      // failures for this account here, which is its allowance at one address. After that the
      // longer lock would hide the doubling.
      for (let i = 0; i < 3; i++) {
        const held = await signInAt(local, '300000', 'Guess789', '10.3.0.1');
        expect(held.body).toEqual(LOCKED_SIGN_IN);
        waits.push(String(held.headers['retry-after']));
        local.advance(Number(held.headers['retry-after']));
        expect((await signInAt(local, '300000', `Guess${i}x`, '10.3.0.1')).body['message']).toBe(AUTH.invalidSignIn);
      }
      expect(waits).toEqual(['1', '2', '4']);
    } finally {
      await local.app.close();
    }
  });
});

describe('the count tables', () => {
  // A mapped IPv4 address has to be unwrapped first. Cut to its first four groups it would become
  // 0:0:0:0::/64, and unrelated IPv4 clients would share one count.
  it.each([
    ['IPv4', '203.0.113.7', '203.0.113.7'],
    ['IPv4 mapped into IPv6', '::ffff:203.0.113.7', '203.0.113.7'],
    ['IPv6, full', '2001:0db8:0001:0002:0003:0004:0005:0006', '2001:db8:1:2::/64'],
    ['IPv6, another host of the same /64', '2001:db8:1:2:ffff::1', '2001:db8:1:2::/64'],
    ['IPv6, shortened within the /64', '2001:db8::1', '2001:db8:0:0::/64'],
    ['IPv6 loopback', '::1', '0:0:0:0::/64'],
    ['IPv6 with a zone', 'fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['not an address', 'unknown', 'unknown'],
  ])('counts %s under its address or /64', (_case, ip, key) => {
    expect(addressKey(ip)).toBe(key);
  });

  it('makes room for a new key from the oldest key without a lock, never from a locked one; with only locks, checks it untracked', () => {
    let now = 0;
    // Two tries per key, a window of 60 seconds and room for three keys. The first three keys
    // below fill the table, and the second reservation locks 'victim'.
    const counter = new AttemptCounter(2, 60_000, () => now, 3);
    counter.reserve('victim');
    counter.reserve('victim');
    counter.reserve('old-failure');
    counter.reserve('newer-failure');
    expect(counter.blockedFor('victim')).toBe(60);
    now = 1000;
    // Full: the oldest key without a lock gives way.
    expect(counter.reserve('colleague')).toBe(0);
    expect(counter.count('colleague')).toBe(1);
    // Evicting a locked key would let a guesser clear a lock by flooding the table with new keys.
    // One second has passed, so 59 of the 60 remain.
    expect([counter.count('old-failure'), counter.count('newer-failure'), counter.blockedFor('victim')]).toEqual([
      0, 1, 59,
    ]);
    // Nothing but locks left: the new key is let through, uncounted.
    counter.reserve('newer-failure');
    // With this second try 'colleague' is locked as well, so none of the three keys may give way.
    counter.reserve('colleague');
    expect(counter.reserve('stranger')).toBe(0);
    expect(counter.count('stranger')).toBe(0);
    expect(counter.blockedFor('victim')).toBe(59);
    now = 60_000;
    // The window is over at exactly 60,000 ms, which frees room for a new key. The array is
    // evaluated from left to right, so the count is read after the reservation.
    expect([counter.blockedFor('victim'), counter.reserve('stranger'), counter.count('stranger')]).toEqual([0, 0, 1]);
  });

  it('a full table still lets a right password in from a new address', async () => {
    const local = await startHarness({ ...LIMITS, API_RATE_TRACKED_KEYS: '100' });
    try {
      // Every count full: a hundred addresses that failed once each for one account, and a locked pair.
      for (let i = 0; i < 100; i++) await signInAt(local, SUNITA.username, 'nope', `10.6.0.${i}`);
      // Locks one address and account pair while the table is under pressure; the next two lines
      // show that this lock holds and that an address new to the table is not refused for lack of
      // room.
      for (let i = 0; i < 5; i++) await signInAt(local, IMRAN.username, 'nope', '10.6.1.1');
      expect((await signInAt(local, IMRAN.username, IMRAN.password, '10.6.1.1')).body).toEqual(LOCKED_SIGN_IN);
      expect((await signInAt(local, IMRAN.username, IMRAN.password, '10.6.9.9')).body['success']).toBe(true);
    } finally {
      await local.app.close();
    }
  });
});

describe('guesses an attacker gets per account and day', () => {
  const DAY_MS = 24 * 3600 * 1000;
  /** A day of guessing one account, ten guesses a second. */
  function checksInADay(accountCeiling: number, from: (i: number) => { address: string; proof?: string }): number {
    // The limits read this variable through the callback, so the 864,000 guesses of a simulated
    // day need no real waiting.
    let now = 0;
    const limits = new GuessLimits(
      {
        perPair: 5,
        accountCeiling,
        perAddress: 50,
        windowMs: WINDOW * 1000,
        accountDelay: { firstMs: 1000, maxMs: 300_000 },
        trustMs: 30 * DAY_MS,
      },
      () => now,
    );
    let checks = 0;
    // One guess every 100 ms, all day: whatever is let through is checked (and wrong).
    for (let i = 0; now < DAY_MS; i++, now += 100) {
      const { address, proof } = from(i);
      // Nothing is reported back after a reservation, so it stands as a failed check.
      if ('guess' in limits.reserve('victim', address, proof ?? null)) checks++;
    }
    return checks;
  }
  // Spreads i over three octets: 70000 gives 10.1.17.112. A day's 864,000 guesses fit in these 24
  // bits without a repeat, which leaves the account's ceiling as the limit that acts.
  const everNew = (i: number) => ({ address: `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}` });

  it.each([
    // [secret, ceiling of the settings' defaults, at most]
    ['password', 20, 320],
    ['PIN', 10, 310],
  ])('%s: the ceiling, the doubling delays, then one every API_RATE_MAX_DELAY all day', (_secret, ceiling, most) => {
    // For passwords: 20 checks up to the ceiling, 9 more after delays of 1 to 256 seconds (511 in
    // total), then about 286 at 300 seconds apart, roughly 315 against a bound of 320.
    const checks = checksInADay(ceiling, everNew);
    expect(checks).toBeLessThanOrEqual(most);
    // The lower bound catches limits that hold back too much, which the upper bound alone would
    // accept.
    expect(checks).toBeGreaterThan(most - 20);
  });

  it("sharing the owner's usual address adds its few tries per window, no more", () => {
    // Even guesses share one fixed address and odd ones bring a new one. A day holds 96 windows of
    // 900 seconds, hence the factor in the bound.
    const shared = checksInADay(20, (i) => (i % 2 === 0 ? { address: '10.255.0.1' } : everNew(i)));
    expect(shared).toBeLessThanOrEqual(320 + TRUSTED_TRIES * 96);
  });
});
