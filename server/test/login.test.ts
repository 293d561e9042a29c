import { decodeJwt, decodeProtectedHeader } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MESSAGES } from '../src/routes/authentication.js';
import { demoAccounts } from '../src/seed/authentication.js';
import { ACCESS_TTL, type Harness, START, startHarness } from './harness.js';

const LOGIN = '/authentication/login';
const demo = (username: string) => demoAccounts.find((account) => account.username === username)!;

describe('sign-in', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h.app.close());

  it.each([
    ['100001', { phoneNumber: '', phoneNumberConfirmed: false, isPasswordChanged: false, isRegistered: false, language: 'en' }],
    ['100002', { phoneNumberConfirmed: true, isPasswordChanged: false, isRegistered: false, language: 'ta' }],
    ['100003', { phoneNumberConfirmed: true, isPasswordChanged: true, isRegistered: false, language: 'en' }],
    ['100004', { phoneNumberConfirmed: true, isPasswordChanged: true, isRegistered: true, language: 'ur' }],
    ['100005', { phoneNumberConfirmed: true, isPasswordChanged: true, isRegistered: true, language: 'hi' }],
  ])('%s signs in with the state of the account and no message', async (username, state) => {
    const { status, body } = await h.post(LOGIN, { username, password: demo(username).password });
    expect(status).toBe(200);
    expect(body).not.toHaveProperty('message');
    expect(body).toMatchObject({ success: true, user: { username, isAuthenticated: false, ...state } });

    const user = body['user'] as Record<string, unknown>;
    expect(Object.keys(user).sort()).toEqual(
      ['isAuthenticated', 'isPasswordChanged', 'isRegistered', 'language', 'phoneNumber', 'phoneNumberConfirmed', 'refreshToken', 'token', 'username'],
    );
    expect(user['refreshToken']).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const employee = body['employee'] as Record<string, unknown>;
    expect(Object.keys(employee).sort()).toEqual(['cell', 'department', 'designation', 'eproKey', 'id', 'name', 'primaryCell']);
    for (const value of Object.values(employee)) expect(typeof value).toBe('string');
    expect(employee).toMatchObject({ name: demo(username).employee.name });
  });

  it('issues an HS256 access token naming the user, with issuer, id and the configured lifetime', async () => {
    const { token } = await h.signIn('100003', 'Orva2025');
    expect(decodeProtectedHeader(token).alg).toBe('HS256');
    const claims = decodeJwt(token);
    expect(claims).toMatchObject({ sub: '100003', iss: h.config.issuer, iat: START / 1000, exp: START / 1000 + ACCESS_TTL });
    expect(claims.jti).toEqual(expect.any(String));
    const again = decodeJwt((await h.signIn('100003', 'Orva2025')).token);
    expect(again.jti).not.toBe(claims.jti);
  });

  it('gives an employee with only a primary number an empty cell', async () => {
    const { body } = await h.post(LOGIN, { username: '100003', password: 'Orva2025' });
    expect(body['employee']).toMatchObject({ cell: '', primaryCell: '+919876512093' });
  });

  it.each([
    ['an unknown number', '999999', 'Orva2025', MESSAGES.invalidSignIn],
    ['a wrong password', '100003', 'Orva2026', MESSAGES.invalidSignIn],
    ['a password in the wrong case', '100003', 'orva2025', MESSAGES.invalidSignIn],
    ['another account\'s password', '100001', 'Welcome2', MESSAGES.invalidSignIn],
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

describe('sign-in rate limit', () => {
  const WINDOW = 60;
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness({
      API_RATE_WINDOW: String(WINDOW),
      API_RATE_LOGIN_PER_ACCOUNT: '3',
      API_RATE_LOGIN_PER_ADDRESS: '5',
    });
  });
  afterAll(() => h.app.close());

  const attempt = (username: string, password: string, address = '10.0.0.1') =>
    h.post(LOGIN, { username, password }, { address });

  it('blocks an account after its failures, from any address, even with the right password, until the window passes', async () => {
    for (let i = 0; i < 3; i++) expect((await attempt('100005', 'nope', `10.1.0.${i}`)).body['success']).toBe(false);

    // Answered as a refusal (200, success false), so the app shows the message.
    const blocked = await attempt('100005', 'Orva2025', '10.1.0.9');
    expect([blocked.status, blocked.body]).toEqual([200, { success: false, message: MESSAGES.tooManySignIns }]);
    expect(Number(blocked.headers['retry-after'])).toBeGreaterThan(0);
    // Other accounts are not held up by it.
    expect((await attempt('100004', 'Orva2025', '10.1.0.9')).status).toBe(200);

    h.advance(WINDOW);
    expect((await attempt('100005', 'Orva2025', '10.1.0.9')).body['success']).toBe(true);
  });

  it('blocks an address that fails across many accounts, but not other addresses', async () => {
    const names = ['200001', '200002', '200003', '200004', '200005'];
    for (const name of names) expect((await attempt(name, 'nope', '10.2.0.1')).status).toBe(200);

    expect((await attempt('100003', 'Orva2025', '10.2.0.1')).body).toEqual({ success: false, message: MESSAGES.tooManySignIns });
    expect((await attempt('100003', 'Orva2025', '10.2.0.2')).body['success']).toBe(true);
    h.advance(WINDOW);
  });

  it('clears an account\'s count on a successful sign-in', async () => {
    await attempt('100002', 'nope', '10.3.0.1');
    await attempt('100002', 'nope', '10.3.0.2');
    expect((await attempt('100002', 'Welcome2', '10.3.0.3')).body['success']).toBe(true);
    await attempt('100002', 'nope', '10.3.0.4');
    await attempt('100002', 'nope', '10.3.0.5');
    // Four failures in the window, but only two since the success.
    expect((await attempt('100002', 'Welcome2', '10.3.0.6')).status).toBe(200);
  });
});
