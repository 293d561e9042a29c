/*
 * Plays workers, strangers and guessers against the API through a test harness, and checks whom
 * each limit on sign-ins, PINs, renewals and requests falls on: an account, an address or a
 * sign-in proof. Cases sign in through signInAt, take tokens from the answer's body or the proof
 * from its headers, then use up a limit and try again as someone else. Time passes through the
 * harness's advance, not by waiting. The first suite shares one harness and jumps a day before
 * each case that uses it; the proofs suite shares one whose account is already past its ceiling,
 * so its set-up order matters. The other cases start their own and close it in a finally.
 */
import { randomBytes, scryptSync } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MESSAGES as AUTH } from '../src/routes/authentication.js';
import { MESSAGES as PINS } from '../src/routes/selfservices.js';
import { DEMO_PIN } from '../src/seed/authentication.js';
import { type Answer, type Harness, startHarness } from './harness.js';

/*
 * Hundreds of workers behind one address (a camp's Wi-Fi, a carrier's NAT, the TLS proxy in
 * front of the API): nobody there is locked out by a colleague, a stranger or the network.
 * The limits are the defaults unless a case says otherwise.
 */

const LOGIN = '/authentication/login';
const REFRESH = '/authentication/refresh-token';
/**
 * The proof travels both ways under this name: read from a sign-in's answer, then sent along with
 * a later try. It is lower case because the answer's headers are looked up by this exact key.
 */
const PROOF = 'x-sign-in-proof';
const SITE = '10.20.0.1';
const SUNITA = { username: '100005', password: 'Orva2025' };
const IMRAN = { username: '100004', password: 'Orva2025' };
/**
 * Compared with the whole body, so a refusal that also carried a user or tokens would fail the
 * test.
 */
const LOCKED_SIGN_IN = { success: false, message: AUTH.tooManySignIns };

/** The default limits, the request ceilings included (the harness turns those off). */
const DEFAULT_LIMITS = {
  API_RATE_LOGIN_PER_ACCOUNT: '',
  API_RATE_LOGIN_PER_ADDRESS: '',
  API_RATE_LOGIN_ACCOUNT_CEILING: '',
  API_RATE_PIN_PER_ADDRESS: '',
  API_RATE_PIN_ACCOUNT_CEILING: '',
  API_RATE_REQUESTS_PER_MINUTE: '',
  API_RATE_ANONYMOUS_PER_MINUTE: '',
  API_RENEWAL_GRACE: '',
};

/**
 * Without a proof the header is left out altogether, not sent empty. The answer is returned
 * unchecked, since many callers want the sign-in to fail.
 */
const signInAt = (h: Harness, who: { username: string; password: string }, address: string, proof?: string) =>
  h.post(LOGIN, who, { address, headers: proof === undefined ? {} : { [PROOF]: proof } });

/**
 * A cast, not a check: after a refused sign-in there is no user to return, and the test breaks
 * where it first reads a token.
 */
const userOf = (answer: Answer) => answer.body['user'] as { token: string; refreshToken: string };

/** Workers of a big site, with a cheap password hash each so that hundreds sign in quickly. */
function addWorkers(h: Harness, count: number): Array<{ username: string; password: string }> {
  // Prepared once and run for each worker. The employee goes in before the user, whose row names
  // the employee's id.
  const insertEmployee = h.app.db.prepare(
    "INSERT INTO employees (id, epro_key, name, designation, department) VALUES (?, 'k', ?, 'Helper', 'Site')",
  );
  const insertUser = h.app.db.prepare(
    'INSERT INTO users (username, employee_id, password_hash, password_changed, phone_confirmed) VALUES (?, ?, ?, 1, 1)',
  );
  const password = 'Site2026x';
  const salt = randomBytes(16);
  // Derived once and shared by all the workers, so set-up costs one scrypt run whatever the count.
  // At N 1024 and r 8 a run needs about 1 MiB (128 * 1024 * 8 bytes). These parameters must equal
  // the ones written into the hash below, or the stored key could not be derived again from it.
  const key = scryptSync(password, salt, 32, { N: 1024, r: 8, p: 1 });
  // Six fields split by a dollar sign, which base64url never produces, so the salt and key cannot
  // break the format.
  const hash = ['scrypt', 1024, 8, 1, salt.toString('base64url'), key.toString('base64url')].join('$');
  return Array.from({ length: count }, (_, i) => {
    // Numbers follow the index: 200 workers get 700000 to 700199. A second call on the same
    // harness would repeat them.
    const username = String(700000 + i);
    insertEmployee.run(`EMP-7${i}`, `Worker ${i}`);
    insertUser.run(username, `EMP-7${i}`, hash);
    return { username, password };
  });
}

describe('one address, many workers', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness(DEFAULT_LIMITS);
  });
  afterAll(() => h.app.close());
  // Each case starts on fresh counts, a day later.
  const nextDay = () => h.advance(24 * 3600);

  it("a stranger's bad renewals never refuse a colleague's renewal from the same address", async () => {
    nextDay();
    const stranger = userOf(await signInAt(h, IMRAN, SITE));
    const colleague = userOf(await signInAt(h, SUNITA, SITE));
    // A real access token paired with a refresh token that was never issued.
    const garbage = { AccessToken: stranger.token, RefreshToken: randomBytes(32).toString('base64url') };
    // Each of the 100 must be a plain 400; a single rate refusal among them would fail here.
    for (let i = 0; i < 100; i++) expect((await h.post(REFRESH, garbage, { address: SITE })).status).toBe(400);
    const renewed = await h.post(
      REFRESH,
      { AccessToken: colleague.token, RefreshToken: colleague.refreshToken },
      { address: SITE, token: colleague.token },
    );
    expect([renewed.status, renewed.body['success']]).toEqual([200, true]);
  });

  it("sign-ins of made-up employee numbers never refuse a colleague's right password", async () => {
    nextDay();
    // Sixty different numbers, each tried once, so the address is the only thing these failures
    // have in common.
    for (let i = 0; i < 60; i++)
      expect((await signInAt(h, { username: String(900000 + i), password: 'Guess123' }, SITE)).body).toEqual({
        success: false,
        message: AUTH.invalidSignIn,
      });
    expect((await signInAt(h, SUNITA, SITE)).body['success']).toBe(true);
  });

  it('200 workers signing in at one site within a minute, a quarter mistyping once, all get in', async () => {
    nextDay();
    const workers = addWorkers(h, 200);
    // All 200 are sent together. Indexes 0, 4, 8 up to 196 send the wrong password, which makes 50
    // failures and 150 sign-ins.
    const first = await Promise.all(
      workers.map((w, i) => signInAt(h, i % 4 === 0 ? { ...w, password: 'Site2025x' } : w, SITE)),
    );
    expect(first.filter((a) => a.body['success'] === true)).toHaveLength(150);
    // The mistypers type again a few seconds later.
    h.advance(5);
    // The same filter on the index picks out the same 50 workers, now with their right password.
    const again = await Promise.all(workers.filter((_, i) => i % 4 === 0).map((w) => signInAt(h, w, SITE)));
    expect(again.map((a) => a.body['success'])).toEqual(Array<boolean>(50).fill(true));
  });

  it('junk sent to any path from the address leaves signed-in workers and sign-ins there alone', async () => {
    nextDay();
    const worker = userOf(await signInAt(h, IMRAN, SITE));
    const junk = await Promise.all(
      Array.from({ length: 6000 }, () => h.app.inject({ method: 'GET', url: '/api/nowhere', remoteAddress: SITE })),
    );
    // Shows that the flood really ran into the request ceiling; without this, the two checks below
    // could pass because no limit was ever reached.
    expect(junk.filter((a) => a.statusCode === 429).length).toBeGreaterThan(4000);
    const list = await h.app.inject({
      method: 'GET',
      url: '/api/sharepoint/broadcasts',
      headers: { authorization: `Bearer ${worker.token}` },
      remoteAddress: SITE,
    });
    expect(list.statusCode).toBe(200);
    // This request has no token either, just like the junk, and comes from the same address.
    expect((await signInAt(h, SUNITA, SITE)).body['success']).toBe(true);
  });

  it('counts a signed-in worker by their account: one past their ceiling leaves the colleague at the same address alone', async () => {
    // The override comes after the spread because the later key wins; the other way round the
    // ceiling of 5 would be lost.
    const local = await startHarness({ ...DEFAULT_LIMITS, API_RATE_REQUESTS_PER_MINUTE: '5' });
    try {
      const busy = userOf(await signInAt(local, IMRAN, SITE));
      const colleague = userOf(await signInAt(local, SUNITA, SITE));
      const list = (token: string) =>
        local.app.inject({
          method: 'GET',
          url: '/api/sharepoint/broadcasts',
          headers: { authorization: `Bearer ${token}` },
          remoteAddress: SITE,
        });
      // All five must pass, which also shows that the worker's own sign-in did not use up one of
      // them.
      for (let i = 0; i < 5; i++) expect((await list(busy.token)).statusCode).toBe(200);
      const refused = await list(busy.token);
      expect(refused.statusCode).toBe(429);
      // A missing header becomes NaN, which fails the comparison, so this also checks that the
      // header is there.
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      expect((await list(colleague.token)).statusCode).toBe(200);
      // A renewal, whose access token has run out, still counts for its worker.
      local.advance(61);
      const renewal = await local.post(
        REFRESH,
        { AccessToken: busy.token, RefreshToken: busy.refreshToken },
        { address: SITE, token: busy.token },
      );
      expect(renewal.status).toBe(200);
    } finally {
      await local.app.close();
    }
  });
});

describe('the owner gets in, whatever a guesser does', () => {
  // An attacker who has used up the account's ceiling from rotating addresses keeps guessing,
  // one guess every 100 ms, for 150 s; the owner tries every 2 s.
  async function underAttack(h: Harness, owner: (attempt: number) => Promise<Answer>): Promise<number | null> {
    let address = 0;
    const attackerAddress = () => `10.${100 + ((address >> 16) & 127)}.${(address >> 8) & 255}.${address++ & 255}`;
    for (let i = 0; i < 20; i++) await signInAt(h, { ...SUNITA, password: `Wrong${i}x` }, attackerAddress());
    for (let tick = 0; tick < 1500; tick++) {
      await signInAt(h, { ...SUNITA, password: `Guess${tick}x` }, attackerAddress());
      // The owner tries on ticks 0, 20, 40 and so on, numbered 0 to 74, always just after a guess.
      // The result is in seconds, ten ticks to one: success on tick 40 returns 4.
      if (tick % 20 === 0 && (await owner(tick / 20)).body['success'] === true) return tick / 10;
      h.advance(0.1);
    }
    return null;
  }

  it.each([
    ['from the address where they signed in before', 'usual'],
    ['with the proof of their phone, from a new address', 'proof'],
  ] as const)('%s: at once', async (_case, how) => {
    const h = await startHarness(DEFAULT_LIMITS);
    try {
      // Done before the guessing starts, this one sign-in provides both the known address and the
      // proof.
      const before = await signInAt(h, SUNITA, '10.50.0.1');
      const proof = String(before.headers[PROOF]);
      h.advance(3600);
      const seconds = await underAttack(h, (attempt) =>
        how === 'usual' ? signInAt(h, SUNITA, '10.50.0.1') : signInAt(h, SUNITA, `10.60.0.${attempt}`, proof),
      );
      // Zero means the owner's first try worked, straight after 21 wrong ones. Never getting in
      // returns null, which fails here too.
      expect(seconds).toBe(0);
    } finally {
      await h.app.close();
    }
  });

  it('without either, still within the longest delay once the guesser stops', async () => {
    const h = await startHarness(DEFAULT_LIMITS);
    try {
      // Each wrong try has its own address, so what builds up is the account's count.
      for (let i = 0; i < 40; i++) await signInAt(h, { ...SUNITA, password: `Wrong${i}x` }, `10.70.0.${i}`);
      const held = await signInAt(h, SUNITA, '10.80.0.1');
      expect(held.body).toEqual(LOCKED_SIGN_IN);
      expect(Number(held.headers['retry-after'])).toBeLessThanOrEqual(h.config.rateLimit.maxDelaySeconds);
      // Moves on by exactly the seconds the refusal named, so the header has to be true to the
      // second.
      h.advance(Number(held.headers['retry-after']));
      expect((await signInAt(h, SUNITA, '10.80.0.1')).body['success']).toBe(true);
    } finally {
      await h.app.close();
    }
  });
});

describe('sign-in proofs', () => {
  let h: Harness;
  let proof: string;
  beforeAll(async () => {
    h = await startHarness(DEFAULT_LIMITS);
    // Must come before the wrong tries below: once they are made, this account is refused from a
    // new address without a proof.
    const answer = await signInAt(h, SUNITA, '10.90.0.1');
    proof = String(answer.headers[PROOF]);
    // Past the account's ceiling: only a proof of this account lets a try through now.
    for (let i = 0; i < 25; i++) await signInAt(h, { ...SUNITA, password: `Wrong${i}x` }, `10.91.0.${i}`);
  });
  afterAll(() => h.app.close());

  it('comes with every right sign-in, names nobody, and differs each time', async () => {
    const again = String((await signInAt(h, IMRAN, '10.90.0.2')).headers[PROOF]);
    // Four parts joined by dots. In base64url, 22 characters hold 16 bytes and 43 hold 32.
    expect(proof).toMatch(/^[0-9a-z]+\.[\w-]{22}\.[\w-]{22}\.[\w-]{43}$/);
    expect(proof).not.toContain(SUNITA.username);
    expect(again).not.toBe(proof);
    expect((await signInAt(h, { ...SUNITA, password: 'nope' }, '10.90.0.3')).headers[PROOF]).toBeUndefined();
  });

  it.each([
    ['none', undefined],
    ['another account’s', 'imran'],
    ['a forged one', 'forged'],
    ['an expired one', 'expired'],
  ])('%s does not let a try past the ceiling', async (_case, kind) => {
    const other = String((await signInAt(h, IMRAN, '10.90.0.4')).headers[PROOF]);
    // The forged kind swaps the last four characters, with BBBB in reserve in case the proof
    // already ends in AAAA, so the text always changes. The expired kind keeps the last three
    // parts and puts 1 in place of the first.
    const shown =
      kind === 'imran'
        ? other
        : kind === 'forged'
          ? proof.slice(0, -4) + (proof.endsWith('AAAA') ? 'BBBB' : 'AAAA')
          : kind === 'expired'
            ? `1.${proof.split('.').slice(1).join('.')}`
            : undefined;
    expect((await signInAt(h, SUNITA, '10.92.0.1', shown)).body).toEqual(LOCKED_SIGN_IN);
  });

  it('gets its holder in past the ceiling; its own failures lock only itself', async () => {
    expect((await signInAt(h, SUNITA, '10.93.0.1', proof)).body['success']).toBe(true);
    // Five failures with the proof still get the ordinary wrong-password answer. The next try is
    // refused even with the right password and from another address, so the lock follows the
    // proof.
    for (let i = 0; i < 5; i++)
      expect((await signInAt(h, { ...SUNITA, password: 'nope' }, '10.93.0.2', proof)).body['message']).toBe(
        AUTH.invalidSignIn,
      );
    expect((await signInAt(h, SUNITA, '10.93.0.3', proof)).body).toEqual(LOCKED_SIGN_IN);
  });

  it('lets its holder give the payslip PIN while strangers with the token guess it from elsewhere', async () => {
    const local = await startHarness(DEFAULT_LIMITS);
    try {
      const signedIn = await signInAt(local, IMRAN, '10.94.0.1');
      const { token } = userOf(signedIn);
      const phone = String(signedIn.headers[PROOF]);
      // PINs 5000 to 5014, one from each address, all with the worker's real token.
      for (let i = 0; i < 15; i++)
        await local.post(`/selfservices/login/${5000 + i}`, {}, { token, address: `10.95.0.${i}` });
      // Token and PIN are both right here, yet it is refused; the owner's request below adds the
      // proof and gets through.
      const stranger = await local.post(`/selfservices/login/${DEMO_PIN}`, {}, { token, address: '10.96.0.1' });
      expect(stranger.body).toEqual({ success: false, message: PINS.tooManyPins });
      const owner = await local.post(
        `/selfservices/login/${DEMO_PIN}`,
        {},
        { token, address: '10.96.0.2', headers: { [PROOF]: phone } },
      );
      expect(owner.body['success']).toBe(true);
    } finally {
      await local.app.close();
    }
  });
});

describe('a lost renewal answer, then a long dead spot', () => {
  it.each([
    ['15 minutes without signal: renews, and the sign-in goes on', 15 * 60, 200],
    ['past the grace: a replay, refused, and the sign-in dies', 30 * 60 + 1, 400],
  ])('%s', async (_case, gap, status) => {
    const h = await startHarness({ API_RENEWAL_GRACE: '' });
    try {
      const session = userOf(await signInAt(h, IMRAN, SITE));
      const pair = { AccessToken: session.token, RefreshToken: session.refreshToken };
      // Renewed on the server; the answer never reached the phone.
      const lost = await h.post(REFRESH, pair);
      expect(lost.status).toBe(200);
      h.advance(gap);
      const again = await h.post(REFRESH, pair);
      expect(again.status).toBe(status);
      // Answers spell these keys with a small first letter, while requests want a capital.
      const next = { AccessToken: lost.body['accessToken'], RefreshToken: lost.body['refreshToken'] };
      // Within the grace the old pair gets the same access token again, not a newer one.
      if (status === 200) expect(again.body).toMatchObject({ accessToken: next.AccessToken });
      // Tries the pair from the lost answer. After 900 seconds it still renews; after 1801 the
      // late replay has ended the whole sign-in, so even this newer pair gets 400.
      expect((await h.post(REFRESH, next)).status).toBe(status);
    } finally {
      await h.app.close();
    }
  });
});

describe('behind a trusted TLS proxy, every phone is its own address', () => {
  it.each([
    ['trusted: the forwarded address counts', '127.0.0.1', true],
    ['not trusted: every phone is the proxy', '', false],
  ])('%s', async (_case, trustProxy, ownerGetsIn) => {
    const h = await startHarness({ ...DEFAULT_LIMITS, API_TRUST_PROXY: trustProxy });
    try {
      // What the proxy forwards: the phone's address after whatever the phone itself sent.
      const via = (phone: string) => ({ address: '127.0.0.1', headers: { 'x-forwarded-for': `10.0.0.9, ${phone}` } });
      for (let i = 0; i < 5; i++) await h.post(LOGIN, { ...SUNITA, password: 'nope' }, via('100.64.0.7'));
      expect((await h.post(LOGIN, SUNITA, via('100.64.0.7'))).body).toEqual(LOCKED_SIGN_IN);
      expect((await h.post(LOGIN, SUNITA, via('100.64.0.8'))).body['success']).toBe(ownerGetsIn);
    } finally {
      await h.app.close();
    }
  });
});
