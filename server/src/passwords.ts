import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

// scrypt cost: 2^14 with r=8 takes tens of milliseconds and 16 MiB, which keeps guessing
// slow without making a sign-in feel slow on a small server.
const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;
// Bounds on what a stored form may ask for, so a damaged row cannot exhaust memory.
const MAX_N = 1 << 20;
const MAX_MEM = 256 * 1024 * 1024;

function derive(secret: string, salt: Buffer, n: number, r: number, p: number, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(secret.normalize('NFC'), salt, length, { N: n, r, p, maxmem: MAX_MEM }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** Self-describing form "scrypt$N$r$p$salt$hash" (salt and hash base64url), so costs can rise later. */
export async function hashSecret(secret: string): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await derive(secret, salt, N, R, P, KEY_LENGTH);
  return ['scrypt', N, R, P, salt.toString('base64url'), key.toString('base64url')].join('$');
}

/** False for a wrong secret and for a stored form it cannot read; never throws. */
export async function verifySecret(secret: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  const salt = Buffer.from(parts[4] ?? '', 'base64url');
  const expected = Buffer.from(parts[5] ?? '', 'base64url');
  const sane =
    Number.isInteger(n) &&
    n > 1 &&
    n <= MAX_N &&
    (n & (n - 1)) === 0 &&
    Number.isInteger(r) &&
    r >= 1 &&
    r <= 32 &&
    Number.isInteger(p) &&
    p >= 1 &&
    p <= 16 &&
    salt.length >= 8 &&
    expected.length >= 16 &&
    expected.length <= 64;
  if (!sane) return false;
  try {
    const actual = await derive(secret, salt, n, r, p, expected.length);
    return timingSafeEqual(actual, expected);
  } catch {
    return false;
  }
}

let dummy: Promise<string> | undefined;

/**
 * Burns the same scrypt work as a real check, for sign-ins of unknown accounts, so the
 * answer time does not tell which employee numbers exist.
 */
export async function verifyAgainstDummy(secret: string): Promise<false> {
  dummy ??= hashSecret(randomBytes(16).toString('base64url'));
  await verifySecret(secret, await dummy);
  return false;
}

/** 8 or more ASCII letters and digits, with at least one of each. */
export function isStrongPassword(password: string): boolean {
  return /^[A-Za-z0-9]{8,}$/.test(password) && /[A-Za-z]/.test(password) && /[0-9]/.test(password);
}
