/*
 * Checks `VerifiedTokens.check` with tokens signed on the spot and a clock passed in as an
 * argument, so that expiry is tested without waiting. Every case builds its own instance, so
 * nothing remembered in one reaches another.
 */
import { randomBytes } from 'node:crypto';
import { SignJWT } from 'jose';
import { describe, expect, it } from 'vitest';
import { VerifiedTokens } from '../src/verified-tokens.js';

const secret = randomBytes(32);
const NOW = Date.UTC(2026, 0, 1);
/**
 * JWT times count in seconds while `check` takes milliseconds: claims are built from `s`, calls
 * from `NOW`.
 */
const s = NOW / 1000;
const rules = { algorithms: ['HS256'], issuer: 'orva', typ: 'JWT', requiredClaims: ['sub', 'exp'] };
/**
 * A case's claims are spread last and replace the defaults; `sub: undefined` drops the subject, as
 * JSON leaves undefined values out.
 */
const sign = (claims: Record<string, unknown>, key: Uint8Array = secret, typ = 'JWT') =>
  new SignJWT({ sub: '100003', iss: 'orva', iat: s, exp: s + 60, ...claims })
    .setProtectedHeader({ alg: 'HS256', typ })
    .sign(key);

describe('remembered token checks', () => {
  it('a remembered token still runs out, and is not valid before its time', async () => {
    const tokens = new VerifiedTokens(secret, rules);
    const token = await sign({ nbf: s });
    expect(await tokens.check(token, NOW)).toMatchObject({ ok: true, claims: { sub: '100003' } });
    expect(await tokens.check(token, NOW + 59_000)).toMatchObject({ ok: true });
    // With `exp` at `s + 60`, 59 s still passes and exactly 60 s is expired.
    expect(await tokens.check(token, NOW + 60_000)).toEqual({ ok: false, expired: true });
    expect(await tokens.check(token, NOW - 1000)).toEqual({ ok: false, expired: false });
  });

  it.each([
    ['another key', () => sign({}, randomBytes(32))],
    ['another issuer', () => sign({ iss: 'elsewhere' })],
    ['another type', () => sign({}, secret, 'payslip+jwt')],
    ['no subject', () => sign({ sub: undefined })],
  ])('refuses %s, the first time and every time after', async (_case, make) => {
    const tokens = new VerifiedTokens(secret, rules);
    const token = await make();
    for (let i = 0; i < 2; i++) expect(await tokens.check(token, NOW)).toEqual({ ok: false, expired: false });
  });

  it('keeps only so many, and checks a forgotten one again in full', async () => {
    const tokens = new VerifiedTokens(secret, rules, 2);
    const [a, b, c] = await Promise.all(['a', 'b', 'c'].map((jti) => sign({ jti })));
    // Three tokens against a limit of 2: `a` must pass again whether or not it was dropped.
    for (const token of [a!, b!, c!]) expect((await tokens.check(token, NOW)).ok).toBe(true);
    expect((await tokens.check(a!, NOW)).ok).toBe(true);
  });
});
