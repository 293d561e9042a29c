/*
 * Sends malformed, ill-typed and odd input to the authentication endpoints and checks that each
 * gets a controlled JSON answer. One server and one sign-in, made in `beforeAll`, serve the whole
 * file. `ENDPOINTS` gives each path, whether it needs the bearer token and a body of the right
 * shape; `send` builds on it, and the tests spoil one part at a time. The later groups cover
 * unknown addresses and the CORS headers that let the app read the answers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_CORS_ORIGINS } from '../src/config.js';
import { type Harness, startHarness } from './harness.js';
import { anyString, stringMatching } from './matchers.js';

/*
 * The app signs out on any 400, so bad input must never be answered with one, and no
 * input may bring the server down.
 */

let h: Harness;
let token: string;
let refreshToken: string;
beforeAll(async () => {
  h = await startHarness();
  ({ token, refreshToken } = await h.signIn('100003', 'Orva2025'));
});
afterAll(() => h.app.close());

/**
 * `valid` means valid in shape only: the refresh-token values have the right types but are no
 * tokens the server issued. The password change names the password already in use, so the login
 * body still fits after it.
 */
const ENDPOINTS = {
  login: { path: '/authentication/login', guarded: false, valid: { username: '100003', password: 'Orva2025' } },
  changepassword: {
    path: '/authentication/changepassword',
    guarded: true,
    valid: { username: '100003', password: 'Orva2025' },
  },
  verifyPhoneNumber: {
    path: '/authentication/verifyPhoneNumber',
    guarded: true,
    valid: { phoneNumber: '+919876512093', phoneNumberConfirmed: true },
  },
  changelanguage: {
    path: '/authentication/changelanguage',
    guarded: true,
    valid: { username: '100003', language: 'en' },
  },
  'refresh-token': {
    path: '/authentication/refresh-token',
    guarded: false,
    valid: { AccessToken: 'a.b.c', RefreshToken: 'x' },
  },
} as const;
type Name = keyof typeof ENDPOINTS;

/**
 * Adds the bearer token where the endpoint is guarded, so that a refusal is about the body and not
 * the sign-in. `options` is spread last, so a test can replace the token.
 */
const send = (name: Name, body: unknown, options: Parameters<Harness['post']>[2] = {}) =>
  h.post(ENDPOINTS[name].path, body, { ...(ENDPOINTS[name].guarded ? { token } : {}), ...options });

describe('bodies that do not fit an endpoint are 422', () => {
  // Each body is sent JSON-encoded, `null` and the plain string included, since the harness leaves
  // out only `undefined`. The entries are therefore well-formed JSON of the wrong shape; broken
  // JSON is tested separately below.
  const cases: Array<[Name, string, unknown]> = [
    ['login', 'an empty object', {}],
    ['login', 'no password', { username: '100003' }],
    ['login', 'a number as employee number', { username: 100003, password: 'Orva2025' }],
    ['login', 'nulls', { username: null, password: null }],
    ['login', 'an array as password', { username: '100003', password: ['Orva2025'] }],
    ['login', 'an empty employee number', { username: '', password: 'Orva2025' }],
    ['login', 'an empty password', { username: '100003', password: '' }],
    ['login', 'a JSON array', [{ username: '100003', password: 'Orva2025' }]],
    ['login', 'JSON null', null],
    ['login', 'a JSON string', 'username=100003'],
    ['changepassword', 'a number as password', { username: '100003', password: 12345678 }],
    ['changepassword', 'no user name', { password: 'Strong123' }],
    ['verifyPhoneNumber', 'a national number', { phoneNumber: '9876512093', phoneNumberConfirmed: true }],
    ['verifyPhoneNumber', 'a leading zero', { phoneNumber: '+0876512093', phoneNumberConfirmed: true }],
    ['verifyPhoneNumber', 'too few digits', { phoneNumber: '+91987', phoneNumberConfirmed: true }],
    ['verifyPhoneNumber', 'too many digits', { phoneNumber: '+9198765120931234', phoneNumberConfirmed: true }],
    ['verifyPhoneNumber', 'spaces', { phoneNumber: '+91 98765 12093', phoneNumberConfirmed: true }],
    ['verifyPhoneNumber', 'a trailing newline', { phoneNumber: '+919876512093\n', phoneNumberConfirmed: true }],
    ['verifyPhoneNumber', 'a text flag', { phoneNumber: '+919876512093', phoneNumberConfirmed: 'true' }],
    ['verifyPhoneNumber', 'a number flag', { phoneNumber: '+919876512093', phoneNumberConfirmed: 1 }],
    ['verifyPhoneNumber', 'no flag', { phoneNumber: '+919876512093' }],
    ['changelanguage', 'a number as language', { username: '100003', language: 1 }],
    ['changelanguage', 'a list of languages', { username: '100003', language: ['en'] }],
    ['refresh-token', 'small initials', { accessToken: token, refreshToken }],
    ['refresh-token', 'no refresh token', { AccessToken: 'a.b.c' }],
    ['refresh-token', 'objects as tokens', { AccessToken: {}, RefreshToken: {} }],
  ];

  it.each(cases)('%s with %s', async (name, _case, body) => {
    const { status, body: answer } = await send(name, body);
    expect(status).toBe(422);
    // An exact comparison: any further field in the refusal fails the test.
    expect(answer).toEqual({ success: false, message: stringMatching(/^Invalid request/) });
  });

  it.each(Object.keys(ENDPOINTS) as Name[])('%s refuses bodies that are not JSON objects', async (name) => {
    // Raw texts, because `JSON.stringify` could not produce them. A `__proto__` key in an object
    // literal would set the prototype and vanish from the output, and invalid UTF-8 needs a
    // `Buffer`, as strings are encoded correctly. The oversized body pads by the full limit, so
    // the fields around the padding push it over.
    const raws: Array<[string, string | Buffer, string | undefined]> = [
      ['malformed JSON', '{"username": "100003",', 'application/json'],
      ['an empty JSON body', '', 'application/json'],
      ['prototype poisoning', '{"__proto__": {"admin": true}, "username": "100003"}', 'application/json'],
      ['plain text', JSON.stringify(ENDPOINTS[name].valid), 'text/plain'],
      ['a form', 'username=100003&password=Orva2025', 'application/x-www-form-urlencoded'],
      ['no content type', JSON.stringify(ENDPOINTS[name].valid), undefined],
      ['an unknown content type', JSON.stringify(ENDPOINTS[name].valid), 'application/xml'],
      [
        'an oversized body',
        JSON.stringify({ ...ENDPOINTS[name].valid, padding: 'x'.repeat(h.config.bodyLimitBytes) }),
        'application/json',
      ],
      ['invalid UTF-8', Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d]), 'application/json'],
    ];
    for (const [what, raw, contentType] of raws) {
      // Without a content type the option is left out altogether, so no such header is set here.
      const answer = await send(name, undefined, { raw, ...(contentType ? { contentType } : {}) });
      // The second argument names the case in the failure text, as the loop hides it from the test
      // title.
      expect(answer.status, what).toBe(422);
      expect(answer.body['success'], what).toBe(false);
    }
  });

  it('answers a POST without any body with 422', async () => {
    // `undefined` sends neither a payload nor a content type, unlike the empty JSON body above.
    expect((await send('login', undefined)).status).toBe(422);
  });
});

describe('odd values never crash the server', () => {
  // The lone surrogate and the NUL characters travel as JSON escapes, so the request stays
  // well-formed and the odd text reaches the endpoint itself rather than failing in the parser.
  const ODD: unknown[] = [
    null,
    0,
    -1,
    1e308,
    true,
    [],
    {},
    '',
    ' ',
    'a\u0000b',
    '\u0000',
    '😀🙂',
    '\uD800',
    'ا ب پ',
    "100003' OR '1'='1",
    'x'.repeat(8000),
  ];

  // Replaces one field at a time and keeps the other valid: two fields times sixteen values makes
  // 32 requests per endpoint, all to the same running server, so a crash would also fail the
  // requests after it.
  it.each(Object.keys(ENDPOINTS) as Name[])('%s: every field, every odd value', async (name) => {
    const { valid } = ENDPOINTS[name];
    for (const field of Object.keys(valid)) {
      for (const value of ODD) {
        const { status, body } = await send(name, { ...valid, [field]: value });
        // Cut to 40 characters, or the 8000-letter value would flood the failure message.
        const label = `${field}=${JSON.stringify(value).slice(0, 40)}`;
        // 400 is an authentication mismatch: a text naming another user, or a token that is not ours.
        const mismatchPossible =
          typeof value === 'string' && ['username', 'AccessToken', 'RefreshToken'].includes(field);
        // 200 is allowed throughout, since some odd values are acceptable texts for their field.
        // What is ruled out is 400 where no mismatch is possible, and any 5xx.
        expect(mismatchPossible ? [200, 400, 422] : [200, 422], label).toContain(status);
        expect(typeof body['success'], label).toBe('boolean');
      }
    }
  });
});

describe('addresses', () => {
  it.each([
    ['POST', '/api/authentication/unknown'],
    ['GET', '/api/authentication/login'],
    ['POST', '/api/Authentication/login'],
    ['POST', '/authentication/login'],
    ['GET', '/'],
  ] as const)('%s %s is a JSON 404', async (method, url) => {
    // Injected directly, because `h.post` would add the `/api` prefix and could not send a GET.
    // The wrong method and the wrong letter case must get the same 404 as an unknown path.
    const response = await h.app.inject({ method, url });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ success: false, message: anyString });
  });

  // Neither path can be decoded: `zz` is not hexadecimal, and `%A` at the end lacks its second
  // digit.
  it.each(['/api/%zz', '/api/authentication/%E0%A4%A'])('a malformed address %s is 422, not 400', async (url) => {
    const response = await h.app.inject({ method: 'POST', url });
    expect(response.statusCode).toBe(422);
    expect(response.json<{ success: boolean }>().success).toBe(false);
  });
});

describe('CORS', () => {
  // Asks as a browser does before the real call, naming every header the app may send. No sign-in
  // is involved.
  const preflight = (origin: string) =>
    h.app.inject({
      method: 'OPTIONS',
      url: '/api/authentication/login',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers':
          'authorization,x-auth-token,x-phone-auth-token,x-sign-in-proof,content-type,accept,access-control-allow-origin',
      },
    });

  it.each(DEFAULT_CORS_ORIGINS)('lets the app at %s call with its headers', async (origin) => {
    const response = await preflight(origin);
    expect(response.statusCode).toBeLessThan(300);
    expect(response.headers['access-control-allow-origin']).toBe(origin);
    // Sorted, so the order in the header does not matter, yet the set must match exactly: a
    // further method would fail as well.
    expect(String(response.headers['access-control-allow-methods']).split(/, */).sort()).toEqual([
      'GET',
      'OPTIONS',
      'POST',
    ]);
    // Header names are case-insensitive, hence the lower-casing before the comparison.
    expect(String(response.headers['access-control-allow-headers']).toLowerCase().split(/, */).sort()).toEqual([
      'accept',
      'access-control-allow-origin',
      'authorization',
      'content-type',
      'x-auth-token',
      'x-phone-auth-token',
      'x-sign-in-proof',
    ]);
  });

  it('gives other origins no permission', async () => {
    const response = await preflight('https://evil.example');
    expect(response.headers['access-control-allow-origin']).toBeUndefined();
    // The request itself is still handled, as CORS is enforced by the browser; the absent header
    // is what keeps the page from reading the answer.
    const post = await h.post('/authentication/login', ENDPOINTS.login.valid, {
      headers: { origin: 'https://evil.example' },
    });
    expect(post.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('marks answers to an allowed origin, errors included', async () => {
    const origin = 'capacitor://localhost';
    const ok = await h.post('/authentication/login', ENDPOINTS.login.valid, { headers: { origin } });
    // Sent through `h.post` and not `send`, which would add the token. The 401 shows that the
    // sign-in is checked before the empty body, which would otherwise be a 422. Without the CORS
    // header on it, the app could not read the status.
    const refused = await h.post('/authentication/changelanguage', {}, { headers: { origin } });
    expect(ok.headers['access-control-allow-origin']).toBe(origin);
    expect(refused.status).toBe(401);
    expect(refused.headers['access-control-allow-origin']).toBe(origin);
  });
});
