/*
 * Signs in with the seeded demo accounts and pins what the login endpoint answers: the account
 * state, the exact set of fields, the claims of the access token and the wording of refusals. One
 * server serves the whole suite. A refused sign-in is a 200 with success false and a message, so
 * these tests look at the body and not only at the status.
 */
import { decodeJwt, decodeProtectedHeader } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MESSAGES } from '../src/routes/authentication.js';
import { demoAccounts } from '../src/seed/authentication.js';
import { ACCESS_TTL, type Harness, START, startHarness } from './harness.js';
import { anyString } from './matchers.js';

const LOGIN = '/authentication/login';
const demo = (username: string) => demoAccounts.find((account) => account.username === username)!;

describe('sign-in', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h.app.close());

  it.each([
    [
      '100001',
      { phoneNumber: '', phoneNumberConfirmed: false, isPasswordChanged: false, isRegistered: false, language: 'en' },
    ],
    ['100002', { phoneNumberConfirmed: true, isPasswordChanged: false, isRegistered: false, language: 'ta' }],
    ['100003', { phoneNumberConfirmed: true, isPasswordChanged: true, isRegistered: false, language: 'en' }],
    ['100004', { phoneNumberConfirmed: true, isPasswordChanged: true, isRegistered: true, language: 'ur' }],
    ['100005', { phoneNumberConfirmed: true, isPasswordChanged: true, isRegistered: true, language: 'hi' }],
  ])('%s signs in with the state of the account and no message', async (username, state) => {
    const { status, body } = await h.post(LOGIN, { username, password: demo(username).password });
    expect(status).toBe(200);
    expect(body).not.toHaveProperty('message');
    // isAuthenticated is false even after a successful sign-in. toMatchObject lets extra fields
    // pass, so it is the sorted key lists below that make a newly added field fail the test.
    expect(body).toMatchObject({ success: true, user: { username, isAuthenticated: false, ...state } });

    const user = body['user'] as Record<string, unknown>;
    expect(Object.keys(user).sort()).toEqual([
      'isAuthenticated',
      'isPasswordChanged',
      'isRegistered',
      'language',
      'phoneNumber',
      'phoneNumberConfirmed',
      'refreshToken',
      'token',
      'username',
    ]);
    // 43 base64url characters without padding are what 32 bytes give: 256 bits at 6 bits a
    // character, rounded up.
    expect(user['refreshToken']).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const employee = body['employee'] as Record<string, unknown>;
    expect(Object.keys(employee).sort()).toEqual([
      'cell',
      'department',
      'designation',
      'eproKey',
      'id',
      'name',
      'primaryCell',
    ]);
    for (const value of Object.values(employee)) expect(typeof value).toBe('string');
    expect(employee).toMatchObject({ name: demo(username).employee.name });
  });

  it('issues an HS256 access token naming the user, with issuer, id and the configured lifetime', async () => {
    const { token } = await h.signIn('100003', 'Orva2025');
    expect(decodeProtectedHeader(token).alg).toBe('HS256');
    const claims = decodeJwt(token);
    // The claims are in seconds and START in milliseconds. Exact equality holds only because the
    // server takes its time from the harness, where it still stands at START.
    expect(claims).toMatchObject({
      sub: '100003',
      iss: h.config.issuer,
      iat: START / 1000,
      exp: START / 1000 + ACCESS_TTL,
    });
    expect(claims.jti).toEqual(anyString);
    // The same user signing in at the same moment gets the same subject, issuer and times, so the
    // id is what keeps the two tokens apart.
    const again = decodeJwt((await h.signIn('100003', 'Orva2025')).token);
    expect(again.jti).not.toBe(claims.jti);
  });

  it('gives an employee with only a primary number an empty cell', async () => {
    const { body } = await h.post(LOGIN, { username: '100003', password: 'Orva2025' });
    expect(body['employee']).toMatchObject({ cell: '', primaryCell: '+971555122093' });
  });

  // A wrong password gets the same message whether the number is unknown, active or inactive. Only
  // the right password brings out that an account is inactive, so the answer does not tell a
  // stranger which numbers exist.
  it.each([
    ['an unknown number', '999999', 'Orva2025', MESSAGES.invalidSignIn],
    ['a wrong password', '100003', 'Orva2026', MESSAGES.invalidSignIn],
    ['a password in the wrong case', '100003', 'orva2025', MESSAGES.invalidSignIn],
    ["another account's password", '100001', 'Welcome2', MESSAGES.invalidSignIn],
    ['an inactive account with a wrong password', '100009', 'Wrong123', MESSAGES.invalidSignIn],
    ['an inactive account with its password', '100009', 'Orva2025', MESSAGES.inactive],
  ])('refuses %s with 200 and no user', async (_case, username, password, message) => {
    const { status, body } = await h.post(LOGIN, { username, password });
    expect(status).toBe(200);
    expect(body).toEqual({ success: false, message });
  });

  it('takes the employee number with surrounding blanks as typed on a phone keyboard', async () => {
    const { body } = await h.post(LOGIN, { username: ' 100003 ', password: 'Orva2025' });
    expect(body).toMatchObject({ success: true, user: { username: '100003' } });
  });
});
