import { createSecretKey, type KeyObject } from 'node:crypto';
import { errors as joseErrors, jwtVerify, type JWTPayload, type JWTVerifyOptions } from 'jose';

export type TokenCheck = { ok: true; claims: JWTPayload } | { ok: false; expired: boolean };

/*
 * Checks this server's JWTs with jose, and remembers the ones that passed. The app sends the
 * same token with every request until it expires, and jose's check (a key import and a
 * WebCrypto round trip) was most of a request's time; a token is immutable text and the key
 * never changes, so what the signature and the fixed claims said stays true. The time claims
 * are checked again on every use. Only tokens with our signature are kept, and only so many.
 */
export class VerifiedTokens {
  private readonly key: KeyObject;
  private readonly known = new Map<string, JWTPayload>();

  constructor(
    secret: Uint8Array,
    private readonly rules: Omit<JWTVerifyOptions, 'currentDate'>,
    private readonly maxKnown = 10_000,
  ) {
    this.key = createSecretKey(secret);
  }

  /** Whether the token passed a check before (and is still remembered): it has our signature. */
  knows(token: string): boolean {
    return this.known.has(token);
  }

  /**
   * `now` in milliseconds since the epoch. A token checked before is answered at once, without
   * a promise: the guards then pass a request on in the same turn of the event loop.
   */
  check(token: string, now: number): TokenCheck | Promise<TokenCheck> {
    const known = this.known.get(token);
    return known ? stillValid(known, now) : this.verify(token, now);
  }

  private async verify(token: string, now: number): Promise<TokenCheck> {
    try {
      const { payload } = await jwtVerify(token, this.key, { ...this.rules, currentDate: new Date(now) });
      if (this.known.size >= this.maxKnown) this.known.delete(this.known.keys().next().value!);
      this.known.set(token, Object.freeze(payload));
      return stillValid(payload, now);
    } catch (error) {
      // jose checks the signature before the claims, so "expired" is only said of our own tokens.
      return { ok: false, expired: error instanceof joseErrors.JWTExpired };
    }
  }
}

/**
 * Clocks of the servers that share the key may differ a little; a token issued further
 * ahead than this was made by a wrong clock or a forger's choice and is refused.
 */
export const MAX_CLOCK_SKEW_SECONDS = 60;

/** jose's own time rules (no tolerance): not before `nbf`, expired from `exp` on; and not issued ahead. */
function stillValid(claims: JWTPayload, now: number): TokenCheck {
  const seconds = Math.floor(now / 1000);
  if (typeof claims.iat === 'number' && claims.iat > seconds + MAX_CLOCK_SKEW_SECONDS)
    return { ok: false, expired: false };
  if (typeof claims.nbf === 'number' && claims.nbf > seconds) return { ok: false, expired: false };
  if (typeof claims.exp === 'number' && claims.exp <= seconds) return { ok: false, expired: true };
  return { ok: true, claims };
}
