/*
 * Signs good and forged tokens with jose and puts them before both Hs256Verifier and jose's
 * jwtVerify to compare the verdicts. The helper named jose folds jwtVerify's result or error into
 * the Verdict shape that the verifier returns, so the two compare directly. Both sides get the
 * same secret, rules and moment, which keeps the real clock out of the outcome. The last two tests
 * use one verifier repeatedly, without jose's check, since they are about tokens it meets again.
 */
import { randomBytes } from 'node:crypto';
import fc from 'fast-check';
import { SignJWT, jwtVerify } from 'jose';
import { describe, expect, it } from 'vitest';
import { type Hs256Rules, Hs256Verifier } from '../src/hs256.js';

/*
 * The in-place check of our tokens against jose's, which signs them: on every token below,
 * a token is taken only if jose takes it, with the same claims, and "expired" is said alike.
 */

const SECRET = randomBytes(32);
const NOW = Date.UTC(2026, 0, 5, 9, 0, 0);
/**
 * JWT time claims count seconds while the verifier takes milliseconds, so NOW goes to the checks
 * and T into the claims. NOW falls on a full second, which makes T a whole number.
 */
const T = NOW / 1000;
const RULES: Hs256Rules = { issuer: 'orva-labour-api', typ: 'JWT', requiredClaims: ['sub', 'iat', 'exp', 'jti'] };
const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

/**
 * The given claims are spread last and so replace the defaults. A claim set to undefined drops out
 * when the payload is written as JSON, which is how the rows without a required claim are made.
 */
const sign = (claims: Record<string, unknown>, header: Record<string, unknown> = { alg: 'HS256', typ: 'JWT' }, key: Uint8Array = SECRET) =>
  new SignJWT({ sub: '100004', iss: RULES.issuer, iat: T, exp: T + 60, jti: 'j', ...claims })
    .setProtectedHeader(header as { alg: string })
    .sign(key);

type Verdict = { ok: true; claims: unknown } | { ok: false; expired: boolean };

async function jose(token: string, now = NOW): Promise<Verdict> {
  try {
    const { payload } = await jwtVerify(token, SECRET, {
      algorithms: ['HS256'],
      issuer: RULES.issuer,
      typ: RULES.typ,
      requiredClaims: [...RULES.requiredClaims],
      currentDate: new Date(now),
    });
    return { ok: true, claims: payload };
  } catch (error) {
    return { ok: false, expired: (error as { code?: string }).code === 'ERR_JWT_EXPIRED' };
  }
}

/** Ours may refuse more than jose, never less, and agrees on "expired". */
function expectNoLooserThanJose(ours: Verdict, theirs: Verdict, label: string): void {
  if (ours.ok) expect(theirs, label).toEqual(ours);
  else if (ours.expired) expect(theirs, label).toEqual({ ok: false, expired: true });
}

describe('HS256 check', () => {
  it('agrees with jose on genuine, expired and forged tokens', async () => {
    const genuine = await sign({});
    // Kept apart so that the table can join a changed header or body to the signature made for the
    // original.
    const [head, body, signature] = genuine.split('.') as [string, string, string];
    const cases: Array<[string, string | Promise<string>, 'ok' | 'expired' | 'refused' | 'stricter']> = [
      ['genuine', genuine, 'ok'],
      ['expired', await sign({ exp: T - 1 }), 'expired'],
      ['expiring this second', await sign({ exp: T }), 'expired'],
      ['not yet valid', await sign({ nbf: T + 30 }), 'refused'],
      ['another key', await sign({}, undefined, randomBytes(32)), 'refused'],
      ['another issuer', await sign({ iss: 'someone-else' }), 'refused'],
      ['another type', await sign({}, { alg: 'HS256', typ: 'payslip+jwt' }), 'refused'],
      ['no type', await sign({}, { alg: 'HS256' }), 'refused'],
      ['HS512', await sign({}, { alg: 'HS512', typ: 'JWT' }), 'refused'],
      // Ours never carry more in the header; jose would take these.
      ['a key id in the header', await sign({}, { alg: 'HS256', typ: 'JWT', kid: 'k' }), 'stricter'],
      ['the type in other case', await sign({}, { alg: 'HS256', typ: 'jwt' }), 'stricter'],
      ['alg none', `${b64({ alg: 'none', typ: 'JWT' })}.${body}.`, 'refused'],
      ['alg none, signature kept', `${b64({ alg: 'none', typ: 'JWT' })}.${body}.${signature}`, 'refused'],
      ['subject changed, signature kept', `${head}.${b64({ sub: '100005', iss: RULES.issuer, iat: T, exp: T + 60, jti: 'j' })}.${signature}`, 'refused'],
      ['expiry moved later, signature kept', `${head}.${b64({ sub: '100004', iss: RULES.issuer, iat: T, exp: T + 9e6, jti: 'j' })}.${signature}`, 'refused'],
      ['signature cut short', genuine.slice(0, -2), 'refused'],
      ['signature padded', `${genuine}A`, 'refused'],
      ['two dots only', `${head}.${body}`, 'refused'],
      ['a string expiry', await sign({ exp: String(T + 60) }), 'refused'],
      ['a string issue time', await sign({ iat: 'now' }), 'refused'],
      ...RULES.requiredClaims.map((claim): [string, Promise<string>, 'refused'] => [`without ${claim}`, sign({ [claim]: undefined }), 'refused']),
    ];
    for (const [name, tokenOrPromise, verdict] of cases) {
      const token = await tokenOrPromise;
      const ours = new Hs256Verifier(SECRET, RULES).verify(token, NOW);
      const theirs = await jose(token);
      // For an ok row ours must return jose's own claims; for a stricter row ours refuses while
      // the next check wants jose to accept.
      const expected = verdict === 'ok' ? theirs : { ok: false, expired: verdict === 'expired' };
      expect(ours, name).toEqual(expected);
      expect(theirs.ok, name).toBe(verdict === 'ok' || verdict === 'stricter');
      if (verdict === 'expired') expect(theirs, name).toEqual(ours);
    }
  });

  it('takes no changed token that jose refuses', async () => {
    const genuine = await sign({});
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_.';
    const verifier = new Hs256Verifier(SECRET, RULES);
    // One to three positions get a base64url character or a dot, so an edit can also move the
    // borders between the parts. An edit may write the character already there and leave the token
    // genuine, which is why the result is compared with jose's instead of simply expected to be a
    // refusal.
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.tuple(fc.nat(genuine.length - 1), fc.constantFrom(...alphabet)), { minLength: 1, maxLength: 3 }),
        async (edits) => {
          const chars = [...genuine];
          for (const [at, char] of edits) chars[at] = char;
          const token = chars.join('');
          expectNoLooserThanJose(verifier.verify(token, NOW), await jose(token), token);
        },
      ),
      { numRuns: 300 },
    );
  });

  it('checks the time claims again on every use of a token it has seen', async () => {
    const verifier = new Hs256Verifier(SECRET, RULES);
    const token = await sign({ nbf: T + 10, exp: T + 60 });
    // The token is valid from T + 10 up to, but not including, T + 60. At T it is too early, which
    // is not expiry; one millisecond before T + 60 it still passes, and at T + 60 it has expired.
    expect(verifier.verify(token, NOW)).toEqual({ ok: false, expired: false });
    expect(verifier.verify(token, NOW + 10_000)).toMatchObject({ ok: true });
    expect(verifier.verify(token, NOW + 59_999)).toMatchObject({ ok: true });
    expect(verifier.verify(token, NOW + 60_000)).toEqual({ ok: false, expired: true });
    // A clock set back makes it valid again, as jose would say.
    expect(verifier.verify(token, NOW + 30_000)).toMatchObject({ ok: true });
  });

  it('keeps only so many tokens and still checks each one', async () => {
    const verifier = new Hs256Verifier(SECRET, RULES, 3);
    const tokens = await Promise.all(Array.from({ length: 8 }, (_, i) => sign({ sub: `u${i}` })));
    // Eight tokens go through a verifier limited to three, so the second round brings back more of
    // them than it may keep.
    for (let round = 0; round < 2; round++) {
      for (const [i, token] of tokens.entries()) {
        expect(verifier.verify(token, NOW)).toEqual({ ok: true, claims: expect.objectContaining({ sub: `u${i}` }) });
        // The last of the 43 signature characters carries two spare bits. When it is A, changing
        // it to B touches only those, so a lenient decoder would still see the same 32 bytes; the
        // token must be refused even so.
        expect(verifier.verify(`${token.slice(0, -1)}${token.endsWith('A') ? 'B' : 'A'}`, NOW).ok).toBe(false);
      }
    }
  });
});
