import { saltedDigest } from './credential-digest';
import { newSalt, saltedDigestAsync } from './credential-salt';

describe('credential digests', () => {
  // The sign-in stores the asynchronous digest; the password checks compare the synchronous one.
  it.each([
    ['an ASCII password', 'Orva2025'],
    ['an empty value', ''],
    ['Tamil', 'கடவுச்சொல்1'],
    ['Urdu', 'پاس ورڈ٢'],
    ['an emoji and a space', 'pass word 🔑'],
  ])('the sign-in digest of %s is the one the password checks compute', async (_case, value) => {
    const salt = newSalt();
    const expected = saltedDigest(salt, value);
    expect(await saltedDigestAsync(salt, value)).toBe(expected);
    // A page without the browser's own hashing (plain HTTP from another host).
    expect(await saltedDigestAsync(salt, value, null)).toBe(expected);
  });

  it('makes a new salt of 32 hex digits each time', () => {
    const salts = new Set(Array.from({ length: 20 }, () => newSalt()));
    expect(salts.size).toBe(20);
    for (const salt of salts) expect(salt).toMatch(/^[0-9a-f]{32}$/);
  });
});
