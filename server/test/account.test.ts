import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MESSAGES } from '../src/routes/authentication.js';
import { type Harness, startHarness } from './harness.js';

const LOGIN = '/authentication/login';
const saved = { success: true, message: MESSAGES.saved };

// Each test changes accounts, so each gets a fresh database.
let h: Harness;
beforeEach(async () => {
  h = await startHarness();
});
afterEach(() => h.app.close());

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
    expect(await userAfterSignIn('100002', 'Welcome2')).toMatchObject({ isPasswordChanged: false });
  });
});

describe('verify phone number', () => {
  const PATH = '/authentication/verifyPhoneNumber';

  it.each([true, false])('records the number and the confirmation %s for the bearer', async (confirmed) => {
    const { token } = await h.signIn('100001', 'Welcome1');
    const { status, body } = await h.post(PATH, { phoneNumber: '+919812340417', phoneNumberConfirmed: confirmed }, { token });
    expect(status).toBe(200);
    expect(body).toEqual(saved);
    expect(await userAfterSignIn('100001', 'Welcome1')).toMatchObject({
      phoneNumber: '+919812340417',
      phoneNumberConfirmed: confirmed,
    });
  });

  it('takes further body fields, so a proof of the confirmation can be added later', async () => {
    const { token } = await h.signIn('100001', 'Welcome1');
    const body = { phoneNumber: '+923001234567', phoneNumberConfirmed: true, verificationProof: 'anything' };
    expect((await h.post(PATH, body, { token })).body).toEqual(saved);
  });
});

describe('change language', () => {
  const PATH = '/authentication/changelanguage';

  it.each(['en', 'hi', 'ta', 'ur'])('stores "%s" for the next sign-in', async (language) => {
    const { token } = await h.signIn('100005', 'Orva2025');
    expect((await h.post(PATH, { username: '100005', language }, { token })).body).toEqual(saved);
    expect(await userAfterSignIn('100005', 'Orva2025')).toMatchObject({ language });
  });

  it.each(['fr', 'EN', 'ur ', ''])('refuses the unknown code "%s" with 200 and keeps the language', async (language) => {
    const { token } = await h.signIn('100005', 'Orva2025');
    const { status, body } = await h.post(PATH, { username: '100005', language }, { token });
    expect(status).toBe(200);
    expect(body).toEqual({ success: false, message: MESSAGES.unknownLanguage });
    expect(await userAfterSignIn('100005', 'Orva2025')).toMatchObject({ language: 'hi' });
  });
});

describe('a user name other than the bearer\'s', () => {
  it.each([
    ['/authentication/changepassword', { password: 'Strong123' }],
    ['/authentication/changelanguage', { language: 'ur' }],
  ])('%s answers 400 and changes nothing', async (path, fields) => {
    const { token } = await h.signIn('100003', 'Orva2025');
    for (const username of ['100004', '100003 ', '']) {
      const { status, body } = await h.post(path, { username, ...fields }, { token });
      expect(status, JSON.stringify(username)).toBe(400);
      expect(body).toEqual({ success: false, message: MESSAGES.otherUser });
    }
    expect(await userAfterSignIn('100004', 'Orva2025')).toMatchObject({ language: 'ur' });
    expect(await userAfterSignIn('100003', 'Orva2025')).toMatchObject({ language: 'en' });
  });
});
