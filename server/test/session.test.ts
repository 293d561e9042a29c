/*
 * Checks how the server accepts, renews and ends sign-ins: what the bearer guard lets through, how
 * a refresh token is spent and replayed, and which tokens outlive a change to the account. The
 * `tokens` suite shares one harness, so its clock and database carry over from case to case, and
 * the bearer cases count on running while the clock still stands at `START`. There `sign` and
 * `forgeries` supply tokens with one defect each, used against both the guard and the renewal.
 * Cases that need another setting, or that change an account for good, start a harness of their
 * own and close it in `finally`. The second suite reads the state of a sign-in through `outcomes`,
 * which tries its three tokens in turn.
 */
import { randomBytes } from 'node:crypto';
import { SignJWT, decodeJwt } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PIN } from '../src/seed/authentication.js';
import { ACCESS_TTL, type Harness, REFRESH_TTL, START, startHarness } from './harness.js';
import { anyString } from './matchers.js';

const REFRESH = '/authentication/refresh-token';
/** The grace the harness sets, in which a just-spent refresh token, shown again with its own access token, still renews. */
const GRACE = 60;
/**
 * Encodes one JWT part without signing anything, so an altered header or payload is still well
 * formed and can be joined to a signature made for other content.
 */
const b64 = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');

/** Protected endpoints with a body that would pass for 100003. */
const PROTECTED: Array<[string, object]> = [
  ['/authentication/changepassword', { username: '100003', password: 'Orva2025' }],
  ['/authentication/verifyPhoneNumber', { phoneNumber: '+919876512093', phoneNumberConfirmed: true }],
  ['/authentication/changelanguage', { username: '100003', language: 'en' }],
];

describe('tokens', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h.app.close());

  // Of the account's password version at the time: the change-password case moves it on.
  const passwordVersion = () =>
    h.app.db.prepare<[string], number>('SELECT password_version FROM users WHERE username = ?').pluck().get('100003');
  // Builds a token the server would accept, then lets `claims` override it, since the later spread
  // wins. With the default key the signature is valid, so a refusal can only come from the claim
  // that was changed. An override of `undefined` leaves the claim out altogether, because JSON
  // drops such keys.
  const sign = (claims: Record<string, unknown>, key: Uint8Array = h.config.jwtSecret) => {
    // `START` is in milliseconds and JWT times are in seconds. The time is fixed at `START` and
    // does not follow `h.advance`.
    const now = START / 1000;
    const base = {
      sub: '100003',
      iss: h.config.issuer,
      iat: now,
      exp: now + 365 * 86400,
      jti: 'x',
      pwv: passwordVersion(),
    };
    return new SignJWT({ ...base, ...claims }).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).sign(key);
  };

  /** Tokens that must never be taken for a signed-in user. */
  async function forgeries(genuine: string): Promise<Array<[string, string]>> {
    // The three parts are reused separately: a changed payload under the old signature, or the old
    // payload under a new header, fails because the signature covers header and payload together.
    const [header, payload, signature] = genuine.split('.') as [string, string, string];
    const claims = decodeJwt(genuine);
    // The names serve as failure messages, and the renewal cases also filter on 'without an
    // expiry', so renaming that entry changes what they test. Cutting four characters takes an
    // HS256 signature from 43 to 39, which is 29 bytes instead of 32. The two late `iat` values
    // are counted from the genuine token, so they stay ahead of the clock after it has been
    // advanced.
    return [
      ['signed with another key', await sign({}, randomBytes(32))],
      ['for another employee, signed with another key', await sign({ sub: '100004' }, randomBytes(32))],
      [
        'with its expiry moved later',
        `${header}.${b64({ ...claims, exp: (claims.exp ?? 0) + 30 * 86400 })}.${signature}`,
      ],
      ['with its signature cut short', genuine.slice(0, -4)],
      ['of alg none', `${b64({ alg: 'none', typ: 'JWT' })}.${payload}.`],
      ['of alg none with a signature', `${b64({ alg: 'none', typ: 'JWT' })}.${payload}.${signature}`],
      ['with its subject changed', `${header}.${b64({ ...claims, sub: '100004' })}.${signature}`],
      ['from another issuer', await sign({ iss: 'someone-else' })],
      ['without an expiry', await sign({ exp: undefined })],
      ['without a subject', await sign({ sub: undefined })],
      ['issued a day ahead', await sign({ iat: (claims.iat ?? 0) + 86400 })],
      ['issued beyond the clock skew allowed', await sign({ iat: (claims.iat ?? 0) + 61 })],
      ['that is not a JWT', 'not-a-token'],
    ];
  }

  describe('bearer guard', () => {
    // The password sent by the change-password row is the one already in use, so later cases on
    // this shared harness can still sign in with it.
    it.each(PROTECTED)('%s refuses a request without a usable bearer with 401', async (path, body) => {
      const { token } = await h.signIn('100003', 'Orva2025');
      const headerCases: Array<[string, Record<string, string>]> = [
        ['no header', {}],
        ['an empty bearer', { authorization: 'Bearer ' }],
        ['another scheme', { authorization: `Basic ${token}` }],
        ['the token without scheme', { authorization: token }],
        ...(await forgeries(token)).map(([name, forged]): [string, Record<string, string>] => [
          `a token ${name}`,
          { authorization: `Bearer ${forged}` },
        ]),
      ];
      // The refusals come before the controls because a successful password change moves the
      // stored version on. Until then each forged token fails for its named defect and not for an
      // outdated `pwv`.
      for (const [name, headers] of headerCases) {
        const answer = await h.post(path, body, { headers });
        expect(answer.status, name).toBe(401);
        expect(answer.body, name).toEqual({ success: false, message: anyString });
        expect(answer.headers['www-authenticate'], name).toMatch(/^Bearer/);
      }
      // Controls: the genuine token, one made like the forgeries but with nothing wrong, and
      // one issued by a server whose clock runs a little ahead.
      expect((await h.post(path, body, { token })).status).toBe(200);
      // This token has to be signed here and not earlier: in the change-password row the call
      // above has just raised the version, and `sign` reads it when called.
      expect((await h.post(path, body, { token: await sign({}) })).status).toBe(200);
      // Together with the forged token at 61 seconds this pins the edge of the allowed skew: 60
      // passes, 61 does not. It holds only while the clock is at `START`; once time had been
      // advanced, this `iat` would no longer lie 60 seconds ahead.
      expect((await h.post(path, body, { token: await sign({ iat: START / 1000 + 60 }) })).status).toBe(200);
    });

    it('checks the token before the body, so a bad body without a token is 401', async () => {
      expect((await h.post('/authentication/changelanguage', { language: 7 })).status).toBe(401);
    });

    it('turns an access token away once it has expired, and the renewal still takes it', async () => {
      const session = await h.signIn('100003', 'Orva2025');
      // Advancing by exactly the lifetime is enough, so a token is already expired in the second
      // its `exp` names. The clock stays moved for the cases that follow, which therefore sign in
      // afresh.
      h.advance(ACCESS_TTL);
      const late = await h.post(
        '/authentication/changelanguage',
        { username: '100003', language: 'en' },
        { token: session.token },
      );
      expect(late.status).toBe(401);
      expect(late.body['message']).toMatch(/expired/);

      const renewed = await h.post(REFRESH, { AccessToken: session.token, RefreshToken: session.refreshToken });
      expect(renewed.status).toBe(200);
      const again = await h.post(
        '/authentication/changelanguage',
        { username: '100003', language: 'en' },
        {
          token: renewed.body['accessToken'] as string,
        },
      );
      expect(again.status).toBe(200);
    });
  });

  describe('renewal', () => {
    it('answers a new pair with small initials and no message, and the new access token works', async () => {
      const session = await h.signIn('100004', 'Orva2025');
      const { status, body } = await h.post(REFRESH, {
        AccessToken: session.token,
        RefreshToken: session.refreshToken,
      });
      expect(status).toBe(200);
      // The whole body is compared, so an additional `message` key would fail the case.
      expect(body).toEqual({ success: true, accessToken: anyString, refreshToken: anyString });
      expect(body['refreshToken']).not.toBe(session.refreshToken);
      expect(decodeJwt(body['accessToken'] as string).sub).toBe('100004');
    });

    it('spends a refresh token once: shown again it is refused with 400 and its whole family dies', async () => {
      const session = await h.signIn('100004', 'Orva2025');
      // A second family of the same user, opened before the replay, shows that the refusal ends
      // one sign-in and not the whole account.
      const other = await h.signIn('100004', 'Orva2025');
      const first = await h.post(REFRESH, { AccessToken: session.token, RefreshToken: session.refreshToken });
      const second = await h.post(REFRESH, {
        AccessToken: first.body['accessToken'],
        RefreshToken: first.body['refreshToken'],
      });
      expect(second.status).toBe(200);

      // One second past the grace. Any earlier, the replay would be answered with the current pair
      // instead of ending the family.
      h.advance(GRACE + 1);
      const replay = await h.post(REFRESH, { AccessToken: session.token, RefreshToken: session.refreshToken });
      expect(replay.status).toBe(400);
      expect(replay.body).toEqual({ success: false, message: anyString });
      // The newest descendant of that sign-in is dead too...
      const descendant = await h.post(REFRESH, {
        AccessToken: second.body['accessToken'],
        RefreshToken: second.body['refreshToken'],
      });
      expect(descendant.status).toBe(400);
      // ...but a separate sign-in of the same user is not.
      expect((await h.post(REFRESH, { AccessToken: other.token, RefreshToken: other.refreshToken })).status).toBe(200);
    });

    describe('shown again just after it was spent', () => {
      type Pair = { AccessToken: unknown; RefreshToken: unknown };
      const pairOf = (session: { token: string; refreshToken: string }): Pair => ({
        AccessToken: session.token,
        RefreshToken: session.refreshToken,
      });
      // Turns an answer into the next request: answers use small initials, requests capital ones.
      const answered = (body: Record<string, unknown>): Pair => ({
        AccessToken: body['accessToken'],
        RefreshToken: body['refreshToken'],
      });

      // The columns are the seconds waited and the number of renewals made before the first pair
      // is shown again. A wait of exactly `GRACE` still counts as inside. In the last row the
      // sign-in goes from pair A through B and C to D, and A shown five seconds later gets D, not
      // B.
      it.each([
        ['its answer was lost: the same pair again', 0, 1],
        ['at the end of the grace', GRACE, 1],
        ['after renewals made meanwhile', 5, 3],
      ])('%s gets the current pair of its sign-in, which lives on', async (_case, wait, renewalsMeanwhile) => {
        const session = await h.signIn('100004', 'Orva2025');
        let current = pairOf(session);
        // Each renewal needs the pair from the one before, so they run one after another.
        for (let i = 0; i < renewalsMeanwhile; i++) current = answered((await h.post(REFRESH, current)).body);
        h.advance(wait);
        const replay = await h.post(REFRESH, pairOf(session));
        expect(replay.status).toBe(200);
        // The replay returns the pair already in force and does not issue a further one, so a
        // client that kept `current` and one that replayed hold the same tokens.
        expect(answered(replay.body)).toEqual(current);
        // The sign-in goes on from the pair the replay got.
        expect((await h.post(REFRESH, answered(replay.body))).status).toBe(200);
      });

      it('two renewals sent together both succeed and leave one live sign-in', async () => {
        const session = await h.signIn('100004', 'Orva2025');
        // Both requests are started before either is awaited, so the second may arrive while the
        // first is still being handled.
        const [one, two] = await Promise.all([h.post(REFRESH, pairOf(session)), h.post(REFRESH, pairOf(session))]);
        expect([one.status, two.status]).toEqual([200, 200]);
        // Equal pairs show that the sign-in did not split into two lines that could each be
        // renewed.
        expect(answered(one.body)).toEqual(answered(two.body));
        const next = await h.post(REFRESH, answered(one.body));
        expect(next.status).toBe(200);
        // The pair both got is now spent like any other: replayed after the grace, the family dies.
        h.advance(GRACE + 1);
        expect((await h.post(REFRESH, answered(two.body))).status).toBe(400);
        expect((await h.post(REFRESH, answered(next.body))).status).toBe(400);
      });

      // Each row breaks just one condition of the grace. The first uses the right access token but
      // 61 seconds late; the second is in time, but brings the access token of the user's other
      // sign-in. `accessOf` receives the other token first and its own second.
      it.each([
        ['after the grace', GRACE + 1, (_: string, own: string) => own],
        ['with another access token of the same user', 0, (other: string) => other],
      ])('%s is a replay: refused with 400, and the whole sign-in dies', async (_case, wait, accessOf) => {
        const session = await h.signIn('100004', 'Orva2025');
        const other = await h.signIn('100004', 'Orva2025');
        const renewed = await h.post(REFRESH, pairOf(session));
        h.advance(wait);
        const replay = await h.post(REFRESH, {
          AccessToken: accessOf(other.token, session.token),
          RefreshToken: session.refreshToken,
        });
        expect(replay.status).toBe(400);
        // This pair had not been used yet, so its refusal comes from the family having ended.
        expect((await h.post(REFRESH, answered(renewed.body))).status).toBe(400);
        // The other sign-in lives on even in the row where its access token was part of the
        // replay.
        expect((await h.post(REFRESH, pairOf(other))).status).toBe(200);
      });

      it('is no grace at all when the setting is 0', async () => {
        // The grace is passed when the harness starts, so this case cannot use the shared one.
        const strict = await startHarness({ API_RENEWAL_GRACE: '0' });
        try {
          const session = await strict.signIn('100004', 'Orva2025');
          strict.advance(1);
          expect((await strict.post(REFRESH, pairOf(session))).status).toBe(200);
          // The pair was spent at second 1 and is shown again at second 2, which with a grace of 0
          // is already too late.
          strict.advance(1);
          expect((await strict.post(REFRESH, pairOf(session))).status).toBe(400);
        } finally {
          await strict.app.close();
        }
      });
    });

    it('refuses a refresh token after its lifetime with 400', async () => {
      const session = await h.signIn('100005', 'Orva2025');
      // Reaching the lifetime exactly is enough for a refusal. The age of the access token plays
      // no part, since renewal does not look at its expiry.
      h.advance(REFRESH_TTL);
      expect((await h.post(REFRESH, { AccessToken: session.token, RefreshToken: session.refreshToken })).status).toBe(
        400,
      );
    });

    it("refuses a refresh token presented with another user's access token, and retires it", async () => {
      const mine = await h.signIn('100003', 'Orva2025');
      const theirs = await h.signIn('100005', 'Orva2025');
      expect((await h.post(REFRESH, { AccessToken: mine.token, RefreshToken: theirs.refreshToken })).status).toBe(400);
      // Even the matching access token no longer helps: the mismatched attempt above has ended
      // this refresh token.
      expect((await h.post(REFRESH, { AccessToken: theirs.token, RefreshToken: theirs.refreshToken })).status).toBe(
        400,
      );
      // The user whose access token was misused keeps a working sign-in, because only the
      // presented refresh token is retired.
      expect((await h.post(REFRESH, { AccessToken: mine.token, RefreshToken: mine.refreshToken })).status).toBe(200);
    });

    it('refuses with 400 an access token this server did not sign, without spending the refresh token', async () => {
      const session = await h.signIn('100003', 'Orva2025');
      // A token of ours without expiry would pass: the renewal does not look at expiry.
      const notOurs = [
        ...(await forgeries(session.token)).filter(([name]) => name !== 'without an expiry'),
        ['empty', ''],
      ];
      // The same refresh token goes into each attempt, so the renewal after the loop succeeds only
      // if none of them spent or retired it. That differs from a valid access token of another
      // user, which does retire it.
      for (const [name, token] of notOurs) {
        expect((await h.post(REFRESH, { AccessToken: token, RefreshToken: session.refreshToken })).status, name).toBe(
          400,
        );
      }
      expect((await h.post(REFRESH, { AccessToken: session.token, RefreshToken: session.refreshToken })).status).toBe(
        200,
      );
    });

    // The access token is genuine in each row, so the refresh token is the only ground for
    // refusal. The first value is 32 random bytes, 43 characters in base64url, that the server did
    // not issue.
    it.each([
      ['unknown', randomBytes(32).toString('base64url')],
      ['empty', ''],
      ['not of the issued form', 'x'.repeat(500)],
    ])('refuses an %s refresh token with 400', async (_case, refreshToken) => {
      const session = await h.signIn('100003', 'Orva2025');
      expect((await h.post(REFRESH, { AccessToken: session.token, RefreshToken: refreshToken })).status).toBe(400);
    });
  });

  describe('accounts that changed behind a valid token', () => {
    it.each([
      ['deactivated', 'UPDATE users SET active = 0 WHERE username = ?'],
      ['removed', 'DELETE FROM users WHERE username = ?'],
    ])('a %s account is an authentication mismatch (400) on every endpoint', async (_case, sql) => {
      // The SQL disables or deletes the account for good, so a separate harness keeps the other
      // cases unaffected.
      const h2 = await startHarness();
      try {
        const session = await h2.signIn('100002', 'Welcome2');
        h2.app.db.prepare(sql).run('100002');
        for (const [path, body] of PROTECTED) {
          // The body's username is replaced to agree with the token's account; otherwise a refusal
          // could stem from the two differing.
          const answer = await h2.post(path, { ...body, username: '100002' }, { token: session.token });
          // The answer is 400 and not the guard's 401, because the token itself is still valid and
          // only the account behind it has changed. The message is checked too, since a 400 alone
          // could also mean a bad body.
          expect([answer.status, answer.body['message']], path).toEqual([400, 'This account is not available.']);
        }
        expect(
          (await h2.post(REFRESH, { AccessToken: session.token, RefreshToken: session.refreshToken })).status,
        ).toBe(400);
      } finally {
        await h2.app.close();
      }
    });
  });
});

describe('sign-ins ended by a password change or a deactivation', () => {
  const USER = '100004';
  const PASSWORD = 'Orva2025';
  const NEW_PASSWORD = 'Changed2026';
  const LIST = '/api/selfservices/periodNumbers/2025-12-31';

  interface SignIn {
    token: string;
    refreshToken: string;
    payslipToken: string;
  }

  // The payslip token takes two steps: a normal sign-in, then the PIN call made with the access
  // token from it. The password is a parameter so that a sign-in can also be made after the
  // change.
  async function signInWithPin(h: Harness, password = PASSWORD): Promise<SignIn> {
    const session = await h.signIn(USER, password);
    const pin = await h.post(`/selfservices/login/${DEMO_PIN}`, {}, { token: session.token });
    return { ...session, payslipToken: pin.body['payslipToken'] as string };
  }

  /** What each of a sign-in's tokens still gets: a protected call, the payslip list, a renewal. */
  async function outcomes(h: Harness, s: SignIn) {
    const call = await h.post('/authentication/changelanguage', { username: USER, language: 'en' }, { token: s.token });
    // The list needs two tokens at once, the bearer and the payslip token in `x-auth-token`.
    // `inject` reports `statusCode`, where `h.post` reports `status`.
    const list = await h.app.inject({
      method: 'GET',
      url: LIST,
      headers: { authorization: `Bearer ${s.token}`, 'x-auth-token': s.payslipToken },
    });
    const renewal = await h.post(REFRESH, { AccessToken: s.token, RefreshToken: s.refreshToken });
    return { call: call.status, list: list.statusCode, renewal: renewal.status };
  }

  // The tests below pick these by index, so their order matters. An action may be synchronous or
  // not; the caller awaits it either way.
  const events: Array<[string, (h: Harness, first: SignIn) => Promise<void> | void]> = [
    [
      'a password change made by the first sign-in',
      async (h, first) => {
        const answer = await h.post(
          '/authentication/changepassword',
          { username: USER, password: NEW_PASSWORD },
          { token: first.token },
        );
        expect(answer.body).toMatchObject({ success: true });
      },
    ],
    [
      'a deactivation and a reactivation',
      (h) => {
        // The account is active again by the time the tokens are tried, so looking at `active`
        // alone would let both sign-ins through. The case expects them to stay ended all the same.
        h.app.db.prepare('UPDATE users SET active = 0 WHERE username = ?').run(USER);
        h.app.db.prepare('UPDATE users SET active = 1 WHERE username = ?').run(USER);
      },
    ],
  ];
  const LIVE = { call: 200, list: 200, renewal: 200 };
  // 400 and not 401: the tokens are still properly signed and unexpired, but the sign-in they
  // belong to is over.
  const ENDED = { call: 400, list: 400, renewal: 400 };

  // A password change spares the sign-in that made it and ends the other; a deactivation spares
  // neither.
  it.each([
    [events[0]![0], events[0]![1], LIVE, ENDED],
    [events[1]![0], events[1]![1], ENDED, ENDED],
  ])('after %s, the first sign-in and another one get what they should', async (_case, event, first, second) => {
    const h = await startHarness();
    try {
      // Both sign-ins must exist before the event, and the first is the one that `event` acts
      // through.
      const sessions = [await signInWithPin(h), await signInWithPin(h)] as const;
      await event(h, sessions[0]);
      expect({ first: await outcomes(h, sessions[0]), second: await outcomes(h, sessions[1]) }).toEqual({
        first,
        second,
      });
    } finally {
      await h.app.close();
    }
  });

  it('the changing sign-in renews into tokens of the new version, which a later change from elsewhere ends too', async () => {
    const h = await startHarness();
    try {
      const first = await signInWithPin(h);
      await events[0]![1](h, first);
      const renewed = await h.post(REFRESH, { AccessToken: first.token, RefreshToken: first.refreshToken });
      // Only the access and refresh tokens are replaced. The payslip token is still the one from
      // before the change, and the list check at the end uses it.
      const next = {
        ...first,
        token: renewed.body['accessToken'] as string,
        refreshToken: renewed.body['refreshToken'] as string,
      };
      // The old token says version 0 although the password has changed, yet it was just accepted
      // for renewal. The renewed one says 1, the version after the change.
      expect(decodeJwt(first.token).pwv).toBe(0);
      expect(decodeJwt(next.token).pwv).toBe(1);
      expect((await h.post('/authentication/login', { username: USER, password: PASSWORD })).body['success']).toBe(
        false,
      );

      // Signs in with the new password, at version 1 like `next`, but as a separate sign-in. Its
      // change of password therefore ends `next`, while its own access token goes on working.
      const elsewhere = await signInWithPin(h, NEW_PASSWORD);
      await h.post(
        '/authentication/changepassword',
        { username: USER, password: 'Again2027' },
        { token: elsewhere.token },
      );
      expect(await outcomes(h, next)).toEqual(ENDED);
      expect((await outcomes(h, elsewhere)).call).toBe(200);
    } finally {
      await h.app.close();
    }
  });
});
