import { jwtDecode } from 'jwt-decode';

/*
 * When an access token runs out is judged by the server's clock, not the phone's: cheap
 * phones often keep a clock minutes off, and judged by it a token the server has already
 * refused looks valid (and the worker is signed out instead of renewed), or a fresh one
 * looks spent. Every access token carries the server's time of issue (`iat`); the
 * difference to the phone's clock on its arrival is kept with the sign-in.
 */

/** How much earlier than its expiry a token is renewed: a minute, or a quarter of a short lifetime. */
const MAX_RENEWAL_MARGIN_MS = 60_000;
/**
 * How far the server's clock as read here may be off: `iat` counts whole seconds and the
 * answer took a while to arrive. A token this close to its expiry that the server refuses
 * has run out, rather than been refused for good.
 */
const CLOCK_UNCERTAINTY_MS = 5_000;

interface TimeClaims {
  iat?: unknown;
  exp?: unknown;
}

function timeClaims(token: string): TimeClaims | null {
  try {
    return jwtDecode<TimeClaims>(token);
  } catch {
    return null;
  }
}

/** The server's clock minus the phone's, read off a token that has just arrived; undefined if it tells no time. */
export function clockOffsetOf(token: unknown, receivedAt = Date.now()): number | undefined {
  if (typeof token !== 'string') return undefined;
  const iat = timeClaims(token)?.iat;
  // `iat` is the whole second the token was issued in: its middle is the best guess.
  return typeof iat === 'number' && Number.isFinite(iat) ? iat * 1000 + 500 - receivedAt : undefined;
}

/** The server's present moment, as far as the phone knows it; the phone's own clock without an offset. */
export function serverNow(offset: unknown, phoneNow = Date.now()): number {
  return typeof offset === 'number' && Number.isFinite(offset) ? phoneNow + offset : phoneNow;
}

/** Run out by the server's clock (`offset` from `clockOffsetOf`), allowing for how well that clock is known. */
export function hasRunOut(token: string, offset: unknown, phoneNow = Date.now()): boolean {
  return isExpired(token, serverNow(offset, phoneNow) + CLOCK_UNCERTAINTY_MS);
}

/** Expired when `exp` is not later than `now`; a token we cannot read counts as expired. */
export function isExpired(token: string, now = Date.now()): boolean {
  const exp = timeClaims(token)?.exp;
  return typeof exp !== 'number' || exp * 1000 <= now;
}

/** Runs out within the renewal margin (or already has): the time to renew before sending. */
export function isDueForRenewal(token: string, now = Date.now()): boolean {
  const { iat, exp } = timeClaims(token) ?? {};
  if (typeof exp !== 'number') return true;
  const lifetime = typeof iat === 'number' && exp > iat ? (exp - iat) * 1000 : MAX_RENEWAL_MARGIN_MS * 4;
  return exp * 1000 - Math.min(MAX_RENEWAL_MARGIN_MS, lifetime / 4) <= now;
}
