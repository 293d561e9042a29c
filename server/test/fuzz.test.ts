import fc from 'fast-check';
import { SignJWT } from 'jose';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PIN, demoAccounts } from '../src/seed/authentication.js';
import { type Harness, startHarness } from './harness.js';

/*
 * Random and boundary requests against every route. The app signs out on any 400 and renews
 * its token on 401, so whatever arrives: no 5xx, no 400 except an authentication mismatch,
 * the process keeps answering, and the caller never sees another employee's data.
 * FUZZ_RUNS sets the runs per property (`npm run fuzz` uses many).
 */

const RUNS = Math.max(1, Number.parseInt(process.env['FUZZ_RUNS'] ?? '', 10) || 30);
const TIMEOUT = 30_000 + RUNS * 150;

const ME = demoAccounts.find((a) => a.username === '100003')!;
const OTHER = demoAccounts.find((a) => a.username === '100004')!;
const OTHERS = demoAccounts.filter((a) => a !== ME);
/** What must never reach ME unless ME sent it. */
const FOREIGN = OTHERS.flatMap((a) => [a.employee.id, a.employee.name, a.employee.eproKey]);

let h: Harness;
let token: string;
let refreshToken: string;
let otherToken: string;
let otherPayslip: string;
let forged: Record<string, string>;

beforeAll(async () => {
  // No lockouts: they would be right answers, but would hide the routes behind them.
  const many = '100000000';
  h = await startHarness({
    API_RATE_LOGIN_PER_ACCOUNT: many,
    API_RATE_LOGIN_PER_ADDRESS: many,
    API_RATE_REFRESH_PER_ADDRESS: many,
    API_RATE_PIN_PER_ACCOUNT: many,
    API_RATE_PIN_PER_ADDRESS: many,
  });
  ({ token, refreshToken } = await h.signIn(ME.username, ME.password));
  ({ token: otherToken } = await h.signIn(OTHER.username, OTHER.password));
  const pin = await h.post(`/selfservices/login/${DEMO_PIN}`, {}, { token: otherToken });
  otherPayslip = pin.body['payslipToken'] as string;
  expect(otherPayslip).toEqual(expect.any(String));

  const [header, , signature] = token.split('.');
  const claims = (sub: string) => ({ sub, jti: 'x', iat: Math.floor(Date.now() / 1000) });
  const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const alien = new TextEncoder().encode('another-server-secret-of-at-least-32-bytes!');
  forged = {
    'signed elsewhere': await new SignJWT(claims(ME.username))
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(h.config.issuer)
      .setExpirationTime('1h')
      .sign(alien),
    'alg none': `${b64({ alg: 'none', typ: 'JWT' })}.${b64({ ...claims(ME.username), iss: h.config.issuer })}.x`,
    'another subject, our signature': `${header}.${b64({ ...claims(OTHER.username), iss: h.config.issuer })}.${signature}`,
    'truncated signature': token.slice(0, -3),
  };
});
afterAll(() => h.app.close());

// ---------------------------------------------------------------------------------------
// Inputs

const BOUNDARY_SEGMENTS = [
  '',
  '.',
  '..',
  '%2e%2e',
  '%2e%2e%2f',
  '..%2f..%2fetc%2fpasswd',
  '%00',
  'a%00b',
  '%0d%0aX-Injected:%201',
  '%F0%9F%98%80',
  '%ED%A0%80', // a lone surrogate, as UTF-8
  '%zz',
  '%',
  "'%20OR%201=1%20--",
  '1;%20DROP%20TABLE%20users',
  '-1',
  '0',
  '1e308',
  'NaN',
  '9'.repeat(400),
  'a'.repeat(64),
  'a'.repeat(65),
  'a'.repeat(10_240),
  '2025-12-31',
  '2025-02-30',
  '00000000-0000-0000-0000-000000000000',
  'E7819BB1-0000-0000-0000-000000000000',
  DEMO_PIN,
  '0000',
  ...OTHERS.flatMap((a) => [a.username, a.employee.id, a.employee.eproKey]),
  ME.employee.id,
  ME.employee.eproKey,
  'Form%2016%20FY2024-25.pdf',
];

const encode = (text: string): string => {
  try {
    return encodeURIComponent(text);
  } catch {
    return '%ED%A0%80';
  }
};

const segment = fc.oneof(
  fc.constantFrom(...BOUNDARY_SEGMENTS),
  fc.string({ unit: 'binary', maxLength: 80 }).map(encode),
  fc.string({ unit: 'grapheme', maxLength: 20 }).map(encode),
);

type AuthKind = 'none' | 'mine' | 'other' | 'forged';
interface Auth {
  kind: AuthKind;
  value?: string | string[];
}
const auth: fc.Arbitrary<() => Auth> = fc.oneof(
  fc.constant(() => ({ kind: 'none' as const })),
  fc.constant(() => ({ kind: 'mine' as const, value: `Bearer ${token}` })),
  fc.constant(() => ({ kind: 'mine' as const, value: `bearer   ${token}` })),
  fc.constant(() => ({ kind: 'other' as const, value: `Bearer ${otherPayslip}` })),
  fc.constant(() => ({ kind: 'other' as const, value: `Bearer ${refreshToken}` })),
  // Node keeps the first of duplicated Authorization headers.
  fc.constant(() => ({ kind: 'mine' as const, value: [`Bearer ${token}`, `Bearer ${otherToken}`] })),
  fc.constant(() => ({ kind: 'forged' as const, value: ['Bearer x.y.z', `Bearer ${token}`] })),
  fc.constant(() => ({ kind: 'forged' as const, value: `Basic ${Buffer.from(`${ME.username}:${ME.password}`).toString('base64')}` })),
  fc.constant(() => ({ kind: 'forged' as const, value: `Bearer ${token} trailing` })),
  fc.constant(() => ({ kind: 'forged' as const, value: token })),
  fc.constantFrom('signed elsewhere', 'alg none', 'another subject, our signature', 'truncated signature').map(
    (name) => () => ({ kind: 'forged' as const, value: `Bearer ${forged[name]}` }),
  ),
  fc.string({ unit: 'grapheme-ascii', maxLength: 200 }).map((value) => () => ({ kind: 'forged' as const, value })),
);

/** The payslip header: only the other employee's payslip token may be a 400. */
const payslipHeader: fc.Arbitrary<() => { value?: string | string[]; foreign: boolean }> = fc.oneof(
  fc.constant(() => ({ foreign: false })),
  fc.constant(() => ({ value: otherPayslip, foreign: true })),
  fc.constant(() => ({ value: token, foreign: false })),
  fc.constant(() => ({ value: [otherPayslip, 'x.y.z'], foreign: false })),
  fc.constant(() => ({ value: `Bearer ${otherPayslip}`, foreign: false })),
  fc.string({ unit: 'grapheme-ascii', maxLength: 120 }).map((value) => () => ({ value, foreign: false })),
);

const nested = (depth: number, open: string, close: string, inner = '1') => open.repeat(depth) + inner + close.repeat(depth);

/** Any value where a field is expected: never ME's own user name, so no valid change slips through. */
const fieldValue = fc.oneof(
  fc.constantFrom<unknown>(null, 0, -1, 1e308, true, [], {}, '', ' ', '\u0000', '😀', "' OR 1=1 --", 'x'.repeat(2000)),
  fc.constantFrom(...OTHERS.map((a) => a.username), `${ME.username} `, ME.username.slice(1), ME.phoneNumber, OTHER.phoneNumber, 'en', 'xx'),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.jsonValue({ maxDepth: 3 }),
).filter((v) => v !== ME.username);

const FIELDS = ['username', 'password', 'language', 'phoneNumber', 'phoneNumberConfirmed', 'AccessToken', 'RefreshToken'];

type Body = { payload?: string | Buffer; contentType?: string | string[] };
const body: fc.Arbitrary<() => Body> = fc.oneof(
  fc.constant(() => ({})),
  fc.dictionary(fc.constantFrom(...FIELDS, '__proto__', 'constructor'), fieldValue, { maxKeys: 5 }).map(
    (object) => () => ({ payload: JSON.stringify(object), contentType: 'application/json' }),
  ),
  // Every field there, so the handlers behind the schemas are reached too.
  fc
    .record(Object.fromEntries(FIELDS.map((field) => [field, fc.oneof(fieldValue, fc.string({ maxLength: 20 }), fc.boolean())])))
    .filter((object) => object['username'] !== ME.username)
    .map((object) => () => ({ payload: JSON.stringify(object), contentType: 'application/json' })),
  // Token fields built from real tokens in the wrong combinations.
  fc
    .record({ AccessToken: fc.constantFrom('mine', 'other', 'payslip', 'x.y.z'), RefreshToken: fc.constantFrom('mine', 'random') })
    .map(({ AccessToken, RefreshToken }) => () => ({
      payload: JSON.stringify({
        AccessToken: { mine: token, other: otherToken, payslip: otherPayslip, 'x.y.z': 'x.y.z' }[AccessToken],
        RefreshToken: RefreshToken === 'mine' ? refreshToken : 'A'.repeat(43),
      }),
      contentType: 'application/json',
    })),
  fc
    .constantFrom(
      nested(1000, '[', ']'),
      nested(1000, '{"a":', '}'),
      `{"username":${nested(1000, '[', ']')},"password":"x"}`,
      nested(8000, '[', ']'), // just below the body limit
      `{"username":"${'x'.repeat(20_000)}","password":"x"}`,
      '{"username": "100003",',
      '{"a":1,"a":2}',
      '{"__proto__":{"admin":true}}',
      '{"constructor":{"prototype":{"admin":true}}}',
      'null',
      '1e999999',
      '"\\ud800"',
      '',
    )
    .chain((payload) =>
      fc
        .constantFrom<string | string[] | undefined>('application/json', 'application/json; charset=utf-16', 'text/plain', undefined)
        .map((contentType) => () => ({ payload, ...(contentType ? { contentType } : {}) })),
    ),
  fc
    .tuple(fc.uint8Array({ maxLength: 300 }), fc.constantFrom<string | string[]>(
      'application/json',
      'application/octet-stream',
      'application/json, text/plain',
      ['application/json', 'text/plain'],
      'multipart/form-data; boundary=x',
      ';;;',
      '',
    ))
    .map(([bytes, contentType]) => () => ({ payload: Buffer.from(bytes), contentType })),
  fc.string({ unit: 'binary', maxLength: 300 }).map((payload) => () => ({ payload, contentType: 'application/json' })),
);

// ---------------------------------------------------------------------------------------
// Routes and when each may be a 400

interface Sent {
  auth: Auth;
  payslipForeign: boolean;
  segments: string[];
}
interface Route {
  method: 'GET' | 'POST';
  template: string;
  /** Whether an authentication mismatch is a possible answer to this request. */
  mismatch: (sent: Sent) => boolean;
}

const decoded = (text: string): string | undefined => {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
};
// A 400 needs a live bearer: without one every protected route is a 401.
const mine = ({ auth }: Sent) => auth.kind === 'mine';
const never = () => false;
const plainParam = (text: string) => {
  const value = decoded(text);
  // eslint-disable-next-line no-control-regex
  return value !== undefined && value.length > 0 && value.length <= 64 && !/[\u0000-\u001f\u007f]/.test(value);
};

const ROUTES: Route[] = [
  { method: 'POST', template: '/authentication/login', mismatch: never },
  { method: 'POST', template: '/authentication/changepassword', mismatch: mine },
  { method: 'POST', template: '/authentication/verifyPhoneNumber', mismatch: never },
  { method: 'POST', template: '/authentication/changelanguage', mismatch: mine },
  // Spent, foreign or unknown refresh tokens are mismatches with or without a bearer.
  { method: 'POST', template: '/authentication/refresh-token', mismatch: () => true },
  { method: 'POST', template: '/selfservices/registerpin/:/:', mismatch: mine },
  { method: 'POST', template: '/selfservices/login/:', mismatch: never },
  { method: 'POST', template: '/selfservices/updatePin/:/:', mismatch: never },
  { method: 'GET', template: '/selfservices/periodNumbers/:', mismatch: (s) => mine(s) && s.payslipForeign },
  { method: 'GET', template: '/selfservices/periodDetails/:/:', mismatch: (s) => mine(s) && s.payslipForeign },
  { method: 'GET', template: '/epro/documents/:/:', mismatch: (s) => mine(s) && s.segments.every(plainParam) },
  { method: 'GET', template: '/epro/download/:', mismatch: never },
  { method: 'GET', template: '/sharepoint/banners', mismatch: never },
  { method: 'GET', template: '/sharepoint/banners-information', mismatch: never },
  { method: 'GET', template: '/sharepoint/announcement', mismatch: never },
  { method: 'GET', template: '/sharepoint/information-center', mismatch: never },
  { method: 'GET', template: '/sharepoint/information-folder/:', mismatch: never },
  { method: 'GET', template: '/sharepoint/information-folder-details/:', mismatch: never },
  { method: 'GET', template: '/sharepoint/information-folder-file/:/:', mismatch: never },
  { method: 'GET', template: '/sharepoint/broadcasts', mismatch: never },
  { method: 'GET', template: '/sharepoint/broadcast-attachments/:', mismatch: never },
  { method: 'GET', template: '/sharepoint/broadcast-attachment/:/:', mismatch: never },
  // Not registered without API_TEST_ADMIN=1, nor routes at all.
  { method: 'POST', template: '/test-admin/banners/reset', mismatch: never },
  { method: 'POST', template: '/:', mismatch: never },
  { method: 'GET', template: '/authentication/:/:', mismatch: never },
];

const ALLOWED = [200, 401, 404, 422, 429];

/** The checks every answer must pass. */
function expectContract(response: LightMyRequestResponse, route: Route, sent: Sent, request: string): void {
  const { statusCode: status } = response;
  const label = `${route.method} ${request.slice(0, 300)} (${sent.auth.kind}) -> ${status} ${response.body.slice(0, 200)}`;
  expect(route.mismatch(sent) ? [...ALLOWED, 400] : ALLOWED, label).toContain(status);
  if (status >= 400) {
    expect(response.headers['content-type'], label).toMatch(/^application\/json/);
    expect(response.json(), label).toEqual({ success: false, message: expect.any(String) });
  }
  for (const foreign of FOREIGN) {
    if (!request.includes(foreign)) expect(response.body.includes(foreign), `${label} carries ${foreign}`).toBe(false);
  }
}

/** After each batch: the server still answers a normal sign-in. */
async function expectAlive(): Promise<void> {
  await h.signIn(ME.username, ME.password);
}

// ---------------------------------------------------------------------------------------

describe('fuzzed requests keep the contract', () => {
  it(
    'any route, any path segments, any Authorization, any body',
    async () => {
      await fc.assert(
        fc.asyncProperty(
          fc.constantFrom(...ROUTES),
          fc.array(segment, { minLength: 2, maxLength: 2 }),
          auth,
          payslipHeader,
          body,
          fc.constantFrom<InjectOptions['method']>('GET', 'POST', 'POST', 'PUT', 'DELETE'),
          fc.boolean(),
          async (route, pair, makeAuth, makePayslip, makeBody, otherMethod, useOtherMethod) => {
            let i = 0;
            const segments: string[] = [];
            const path = route.template.replace(/:/g, () => {
              const value = pair[i++]!;
              segments.push(value);
              return value;
            });
            const a = makeAuth();
            const p = makePayslip();
            const b = makeBody();
            const method = useOtherMethod ? otherMethod : route.method;
            const headers: Record<string, string | string[]> = {};
            if (a.value !== undefined) headers['authorization'] = a.value;
            if (p.value !== undefined) headers['x-auth-token'] = p.value;
            if (b.contentType !== undefined) headers['content-type'] = b.contentType;
            const withBody = method !== 'GET' && b.payload !== undefined;
            const response = await h.app.inject({
              method,
              url: `/api${path}`,
              headers,
              ...(withBody ? { payload: b.payload } : {}),
            });
            const sent = { auth: a, payslipForeign: p.foreign, segments };
            // Another method on a route's address is no route: never a 400 either.
            const asRoute = method === route.method ? route : { ...route, mismatch: never };
            const request = `${path} ${withBody ? String(b.payload).slice(0, 2000) : ''}`;
            expectContract(response, asRoute, sent, request);
          },
        ),
        { numRuns: RUNS * 10 },
      );
      await expectAlive();
    },
    TIMEOUT * 4,
  );

  it(
    'signed-in JSON endpoints, every field of any type: a 400 only for another user name',
    async () => {
      const strings = (object: Record<string, unknown>, ...fields: string[]) => fields.every((f) => typeof object[f] === 'string');
      const endpoints: Array<[string, (object: Record<string, unknown>) => boolean]> = [
        ['changepassword', (o) => strings(o, 'username', 'password') && o['username'] !== ME.username],
        ['changelanguage', (o) => strings(o, 'username', 'language') && o['username'] !== ME.username],
        ['verifyPhoneNumber', never],
        ['refresh-token', (o) => strings(o, 'AccessToken', 'RefreshToken')],
      ];
      await fc.assert(
        fc.asyncProperty(
          fc.constantFrom(...endpoints),
          fc.record(Object.fromEntries(FIELDS.map((field) => [field, fc.oneof(fieldValue, fc.string({ maxLength: 20 }), fc.boolean())])), {
            requiredKeys: [],
          }),
          fc.option(fc.string({ unit: 'grapheme-ascii', maxLength: 60 }), { nil: undefined }),
          async ([name, mismatch], object, proof) => {
            fc.pre(object['username'] !== ME.username);
            const path = `/authentication/${name}`;
            const response = await h.app.inject({
              method: 'POST',
              url: `/api${path}`,
              headers: { authorization: `Bearer ${token}`, ...(proof === undefined ? {} : { 'x-phone-auth-token': proof }) },
              payload: object,
            });
            const route: Route = { method: 'POST', template: path, mismatch: () => mismatch(object) };
            // Another user name must be a 400 (the app signs out); anything else must not.
            expectContract(response, route, { auth: { kind: 'mine' }, payslipForeign: false, segments: [] }, `${path} ${JSON.stringify(object)}`);
            const fits = Buffer.byteLength(JSON.stringify(object)) <= h.config.bodyLimitBytes;
            if (fits && name !== 'refresh-token' && mismatch(object)) {
              expect(response.statusCode, JSON.stringify(object).slice(0, 300)).toBe(400);
            }
          },
        ),
        { numRuns: RUNS * 3 },
      );
      await expectAlive();
    },
    TIMEOUT,
  );

  it(
    'sign-in with any user name and password is never a 400 and never signs anyone in by accident',
    async () => {
      await fc.assert(
        fc.asyncProperty(
          fc.oneof(fc.constantFrom(...demoAccounts.map((a) => a.username)), fc.string({ unit: 'binary', maxLength: 60 })),
          fc.oneof(fc.constantFrom('', ' ', "' OR 1=1 --", 'x'.repeat(8000)), fc.string({ unit: 'binary', maxLength: 60 })),
          async (username, password) => {
            fc.pre(!demoAccounts.some((a) => a.password === password));
            const answer = await h.post('/authentication/login', { username, password });
            expect([200, 422], `${JSON.stringify(username)}`).toContain(answer.status);
            expect(answer.body['success']).toBe(false);
          },
        ),
        { numRuns: RUNS },
      );
      await expectAlive();
    },
    TIMEOUT,
  );
});

describe('boundary requests', () => {
  const big = (n: number) => 'a'.repeat(n);
  const cases: Array<[string, () => InjectOptions, number[]]> = [
    ['1000-level nested array body', () => ({ method: 'POST', url: '/api/authentication/login', headers: { 'content-type': 'application/json' }, payload: nested(1000, '[', ']') }), [422]],
    ['1000-level nested object as a field', () => ({ method: 'POST', url: '/api/authentication/login', headers: { 'content-type': 'application/json' }, payload: `{"username":${nested(1000, '{"a":', '}')},"password":"x"}` }), [422]],
    ['nesting up to the body limit', () => ({ method: 'POST', url: '/api/authentication/refresh-token', headers: { 'content-type': 'application/json' }, payload: nested(h.config.bodyLimitBytes / 2 - 1, '[', ']', '') }), [422]],
    ['an oversized body, no content length', () => ({ method: 'POST', url: '/api/authentication/login', headers: { 'content-type': 'application/json' }, payload: `{"username":"${big(1_000_000)}"}` }), [422]],
    ['a 10 KB path segment', () => ({ method: 'GET', url: `/api/epro/download/${big(10_240)}`, headers: { authorization: `Bearer ${token}` } }), [404, 422]],
    ['a 10 KB address', () => ({ method: 'GET', url: `/api/${big(10_240)}` }), [404, 422]],
    ['an 8 KB Authorization', () => ({ method: 'GET', url: '/api/sharepoint/banners', headers: { authorization: `Bearer ${big(8192)}.${big(10)}.${big(10)}` } }), [401]],
    // Node keeps the first Authorization of several: this is ME, and sees nothing of OTHER.
    ['duplicated Authorization', () => ({ method: 'GET', url: `/api/epro/documents/${ME.employee.id}/${ME.employee.eproKey}`, headers: { authorization: [`Bearer ${token}`, `Bearer ${otherToken}`] } }), [200]],
    ['duplicated X-Auth-Token', () => ({ method: 'GET', url: '/api/selfservices/periodNumbers/2025-12-31', headers: { authorization: `Bearer ${token}`, 'x-auth-token': [otherPayslip, otherPayslip] } }), [401]],
    ['duplicated content type', () => ({ method: 'POST', url: '/api/authentication/login', headers: { 'content-type': ['application/json', 'application/json'] }, payload: JSON.stringify({ username: ME.username, password: 'wrong' }) }), [200, 422]],
    ['a body on a GET', () => ({ method: 'GET', url: '/api/sharepoint/broadcasts', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, payload: '{"a":' }), [200, 422]],
    ['an encoded dot-dot walk to a file', () => ({ method: 'GET', url: '/api/epro/download/..%2f..%2f..%2fpackage.json', headers: { authorization: `Bearer ${token}` } }), [404]],
    ['another employee\'s documents', () => ({ method: 'GET', url: `/api/epro/documents/${OTHER.employee.id}/${OTHER.employee.eproKey}`, headers: { authorization: `Bearer ${token}` } }), [400]],
    ['a raw NUL in the path', () => ({ method: 'GET', url: '/api/epro/download/a\u0000b', headers: { authorization: `Bearer ${token}` } }), [404, 422]],
  ];

  it.each(cases)('%s', async (what, make, expected) => {
    const options = make();
    const response = await h.app.inject(options);
    expect(expected, `${what}: ${response.statusCode} ${response.body.slice(0, 200)}`).toContain(response.statusCode);
    if (response.statusCode >= 400) expect(response.json()).toEqual({ success: false, message: expect.any(String) });
    for (const foreign of FOREIGN) {
      if (!String(options.url).includes(foreign)) expect(response.body).not.toContain(foreign);
    }
  });
});

describe('after the fuzzing', () => {
  it('every demo account still signs in with its password, and the PINs still open payslips', async () => {
    for (const account of demoAccounts) {
      const answer = await h.post('/authentication/login', { username: account.username, password: account.password });
      expect(answer.status).toBe(200);
      expect(answer.body['success'], account.username).toBe(account.active);
      if (account.active && account.pin) {
        const user = answer.body['user'] as { token: string };
        const pin = await h.post(`/selfservices/login/${account.pin}`, {}, { token: user.token });
        expect(pin.body['success'], account.username).toBe(true);
      }
    }
    // ME had no PIN and must still have none: the fuzzing registered nothing.
    const login = await h.post('/authentication/login', { username: ME.username, password: ME.password });
    expect(login.body['user']).toMatchObject({ isRegistered: false, language: ME.language });
  });
});
