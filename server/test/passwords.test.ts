/*
 * Checks that hashing a secret gives a salted text form that verifies that secret alone, and that
 * unreadable stored forms count as a mismatch.
 */
import { describe, expect, it } from 'vitest';
import { hashSecret, verifySecret } from '../src/passwords.js';

describe('password hashing', () => {
  it('stores a self-describing, salted scrypt form that verifies only the same secret', async () => {
    const [a, b] = await Promise.all([hashSecret('Orva2025'), hashSecret('Orva2025')]);
    expect(a).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[A-Za-z0-9_-]+\$[A-Za-z0-9_-]+$/);
    expect(a).not.toBe(b);
    expect(await verifySecret('Orva2025', a)).toBe(true);
    expect(await verifySecret('Orva2025', b)).toBe(true);
    expect(await verifySecret('orva2025', a)).toBe(false);
    expect(await verifySecret('', a)).toBe(false);
  });

  it('treats a damaged stored form as a mismatch instead of failing', async () => {
    const good = await hashSecret('1234');
    const parts = good.split('$');
    // Split at the dollar signs, the form has six parts: the scheme, three numbers with the cost
    // first, and two base64url texts. Each row spoils one of these or drops the last.
    const damaged = [
      '',
      'plain-text-password',
      good.replace('scrypt', 'bcrypt'),
      parts.slice(0, 5).join('$'),
      [...parts.slice(0, 1), '1048577', ...parts.slice(2)].join('$'), // cost beyond the bound
      [...parts.slice(0, 1), '1000', ...parts.slice(2)].join('$'), // not a power of two
      [...parts.slice(0, 5), ''].join('$'),
      [...parts.slice(0, 4), '', parts[5]].join('$'),
    ];
    // A rejected promise would fail here too, so false must come back as a normal result.
    for (const stored of damaged) await expect(verifySecret('1234', stored), stored).resolves.toBe(false);
  });
});
