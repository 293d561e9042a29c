/*
 * Exercises the signed-in account changes over the app's routes: password, phone number and
 * language, plus the refusal of a user name that is not the bearer's. A typical test signs in for
 * a token, posts a change with it, checks the answer, then signs in again and reads the returned
 * user to see what was really stored. Refused values answer 200 with `success: false`, while a
 * foreign user name answers 400. The harness in `h` is shared by the tests and replaced before
 * each one, so no change carries over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PhoneProof } from '../src/phone-proof.js';
import { MESSAGES } from '../src/routes/authentication.js';
import { type Harness, startHarness } from './harness.js';

const LOGIN = '/authentication/login';
const saved = { success: true, message: MESSAGES.saved };

// Stands in for the phone service: each proof names the number its sign-in confirmed.
const provenNumbers = new Map([
  ['proof-of-0417', '+919812340417'],
  ['proof-of-4567', '+923001234567'],
  // The number 100003 has on record and confirmed.
  ['proof-of-2093', '+971555122093'],
]);
const phoneProof: PhoneProof = {
  // An unknown proof resolves to null instead of rejecting, so 'forged' exercises the refusal path
  // and not a failure of the phone service.
  phoneNumberOf: (idToken) => Promise.resolve(provenNumbers.get(idToken) ?? null),
  close: () => Promise.resolve(),
};

// Each test changes accounts, so each gets a fresh database.
let h: Harness;
beforeEach(async () => {
  h = await startHarness({}, { phoneProof });
});
// Reads `h` when it runs, so a test that swaps in another harness gets that one closed here.
afterEach(() => h.app.close());

/**
 * Proves two things at once: the password still works, since a failed sign-in stops at the
 * expectation, and the user holds what was stored, since it comes from a new sign-in and not from
 * the change's own answer.
 */
async function userAfterSignIn(username: string, password: string) {
  const { body } = await h.post(LOGIN, { username, password });
  expect(body['success']).toBe(true);
  return body['user'] as Record<string, unknown>;
}

describe('change password', () => {
  const PATH = '/authentication/changepassword';

  it('stores the new password, retires the old one and marks the password as changed', async () => {
    const { token } = await h.signIn('100001', 'Welcome1');
    const { status, body } = await h.post(PATH, { username: '100001', password: 'Kaam2026x' }, { token });
    expect(status).toBe(200);
    expect(body).toEqual(saved);

    expect((await h.post(LOGIN, { username: '100001', password: 'Welcome1' })).body).toEqual({
      success: false,
      message: MESSAGES.invalidSignIn,
    });
    expect(await userAfterSignIn('100001', 'Kaam2026x')).toMatchObject({ isPasswordChanged: true });
  });

  it('accepts the current password again as the new one', async () => {
    const { token } = await h.signIn('100003', 'Orva2025');
    expect((await h.post(PATH, { username: '100003', password: 'Orva2025' }, { token })).body).toEqual(saved);
  });

  it.each([
    ['too short', 'Abcdef1'],
    ['letters only', 'Abcdefghij'],
    ['digits only', '1234567890'],
    ['a space', 'Abcd 1234'],
    ['punctuation', 'Abcd-1234'],
    ['an accented letter', 'Abcdé1234'],
    ['a non-ASCII digit', 'Abcdefg\u0661'],
    ['empty', ''],
  ])('refuses a weak password (%s) with 200 and keeps the old one', async (_case, password) => {
    const { token } = await h.signIn('100002', 'Welcome2');
    const { status, body } = await h.post(PATH, { username: '100002', password }, { token });
    expect(status).toBe(200);
    expect(body).toEqual({ success: false, message: MESSAGES.weakPassword });
    // Signing in with the old password shows it was kept; the flag still being false shows that
    // the refused attempt did not count as a change.
    expect(await userAfterSignIn('100002', 'Welcome2')).toMatchObject({ isPasswordChanged: false });
  });
});

describe('verify phone number', () => {
  const PATH = '/authentication/verifyPhoneNumber';
  const withProof = (token: string, proof: string) => ({ token, headers: { 'x-phone-auth-token': proof } });

  // Runs with both values because the flag is stored as sent: a route that set it to true for
  // every proven number would fail the second case.
  it.each([true, false])('records the proven number and the confirmation %s for the bearer', async (confirmed) => {
    const { token } = await h.signIn('100001', 'Welcome1');
    const body = { phoneNumber: '+919812340417', phoneNumberConfirmed: confirmed };
    const answer = await h.post(PATH, body, withProof(token, 'proof-of-0417'));
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual(saved);
    expect(await userAfterSignIn('100001', 'Welcome1')).toMatchObject({
      phoneNumber: '+919812340417',
      phoneNumberConfirmed: confirmed,
    });
  });

  it('takes further body fields, so a newer app can send more', async () => {
    const { token } = await h.signIn('100001', 'Welcome1');
    const body = { phoneNumber: '+923001234567', phoneNumberConfirmed: true, appVersion: '2.0' };
    expect((await h.post(PATH, body, withProof(token, 'proof-of-4567'))).body).toEqual(saved);
  });

  it.each([
    ['no proof', undefined],
    ['an empty proof', ''],
    ['the proof of another number', 'proof-of-4567'],
    ['a proof the phone service does not accept', 'forged'],
  ])('refuses %s with 200 and records nothing', async (_case, proof) => {
    const { token } = await h.signIn('100001', 'Welcome1');
    const body = { phoneNumber: '+919812340417', phoneNumberConfirmed: true };
    // An undefined proof leaves the header out altogether, whereas '' sends it empty.
    // 'proof-of-4567' is a genuine proof, but it resolves to +923001234567 while the body claims
    // +919812340417, so the two must be compared.
    const answer = await h.post(PATH, body, proof === undefined ? { token } : withProof(token, proof));
    // Not 400: the app signs out on 400.
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ success: false, message: MESSAGES.phoneNotConfirmed });
    expect(await userAfterSignIn('100001', 'Welcome1')).toMatchObject({ phoneNumber: '', phoneNumberConfirmed: false });
  });

  it("refuses a number another active account holds, but takes one's own number again", async () => {
    const body = { phoneNumber: '+971555122093', phoneNumberConfirmed: true };
    // This proof does match the number in the body, so the refusal can only come from 100003
    // already holding it.
    const other = await h.signIn('100001', 'Welcome1');
    expect((await h.post(PATH, body, withProof(other.token, 'proof-of-2093'))).body).toEqual({
      success: false,
      message: MESSAGES.phoneTaken,
    });
    expect(await userAfterSignIn('100001', 'Welcome1')).toMatchObject({ phoneNumber: '' });
    const owner = await h.signIn('100003', 'Orva2025');
    expect((await h.post(PATH, body, withProof(owner.token, 'proof-of-2093'))).body).toEqual(saved);
  });

  it('without a phone-service project, refuses every proof', async () => {
    await h.app.close();
    h = await startHarness();
    const { token } = await h.signIn('100001', 'Welcome1');
    const body = { phoneNumber: '+919812340417', phoneNumberConfirmed: true };
    expect((await h.post(PATH, body, withProof(token, 'proof-of-0417'))).body).toEqual({
      success: false,
      message: MESSAGES.phoneNotConfirmed,
    });
  });
});

describe('change language', () => {
  const PATH = '/authentication/changelanguage';

  it.each(['en', 'hi', 'ta', 'ur'])('stores "%s" for the next sign-in', async (language) => {
    const { token } = await h.signIn('100005', 'Orva2025');
    expect((await h.post(PATH, { username: '100005', language }, { token })).body).toEqual(saved);
    expect(await userAfterSignIn('100005', 'Orva2025')).toMatchObject({ language });
  });

  // 'EN' and 'ur ' differ from accepted codes only by case or a trailing space, so they show that
  // codes are matched exactly, without folding or trimming.
  it.each(['fr', 'EN', 'ur ', ''])(
    'refuses the unknown code "%s" with 200 and keeps the language',
    async (language) => {
      const { token } = await h.signIn('100005', 'Orva2025');
      const { status, body } = await h.post(PATH, { username: '100005', language }, { token });
      expect(status).toBe(200);
      expect(body).toEqual({ success: false, message: MESSAGES.unknownLanguage });
      expect(await userAfterSignIn('100005', 'Orva2025')).toMatchObject({ language: 'hi' });
    },
  );
});

describe("a user name other than the bearer's", () => {
  it.each([
    ['/authentication/changepassword', { password: 'Strong123' }],
    ['/authentication/changelanguage', { language: 'ur' }],
  ])('%s answers 400 and changes nothing', async (path, fields) => {
    const { token } = await h.signIn('100003', 'Orva2025');
    // Covers another existing account, the bearer's own name with a trailing space, and an empty
    // name: the comparison is exact, and an empty name does not fall back to the bearer.
    for (const username of ['100004', '100003 ', '']) {
      const { status, body } = await h.post(path, { username, ...fields }, { token });
      // The quoted name is the failure message, which makes the trailing space and the empty
      // string visible.
      expect(status, JSON.stringify(username)).toBe(400);
      expect(body).toEqual({ success: false, message: MESSAGES.otherUser });
    }
    // Both accounts still sign in with their old password, so Strong123 was stored for neither the
    // named account nor the bearer.
    expect(await userAfterSignIn('100004', 'Orva2025')).toMatchObject({ language: 'ur' });
    expect(await userAfterSignIn('100003', 'Orva2025')).toMatchObject({ language: 'en' });
  });
});
