/*
 * Fires generated and fixed requests at an in-process server and judges each answer by a
 * prediction made from what was sent. Generators yield functions instead of finished values,
 * because the tokens they use exist only after the setup has signed in; a run calls them, builds
 * the request, injects it and hands the answer to a shared check. The blocks use one harness and
 * its tokens, except the block on expired tokens, which moves the clock and so starts its own. The
 * closing block reads the state the others left behind and has to run after them.
 */
import fc from 'fast-check';
import { SignJWT } from 'jose';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PIN, demoAccounts } from '../src/seed/authentication.js';
import { seededPeriods } from '../src/seed/selfservices.js';
import { ACCESS_TTL, type Harness, startHarness } from './harness.js';
import { anyNumber, anyString } from './matchers.js';

/*
 * Random and boundary requests against every route. The app signs out on any 400 and renews
 * its token on 401, so whatever arrives: no 5xx, no 400 except an authentication mismatch,
 * the process keeps answering, and the caller never sees another employee's data.
 * FUZZ_RUNS sets the runs per property (`npm run fuzz` uses many).
 */

const RUNS = Math.max(1, Number.parseInt(process.env['FUZZ_RUNS'] ?? '', 10) || 30);
/**
 * In milliseconds, growing with the run count: the default 30 runs give 30,000 + 30 * 150 =
 * 34,500. An unset, unreadable or zero FUZZ_RUNS falls back to 30, and a negative one becomes 1.
 * Properties that multiply RUNS also multiply this limit, so change the two together.
 */
const TIMEOUT = 30_000 + RUNS * 150;

/**
 * The caller in the first blocks. The last test expects this account to have no PIN, so a payslip
 * token has to come from OTHER.
 */
const ME = demoAccounts.find((a) => a.username === '100003')!;
const OTHER = demoAccounts.find((a) => a.username === '100004')!;
/**
 * Compares object identity, which works because ME was found in this same array.
 */
const OTHERS = demoAccounts.filter((a) => a !== ME);
/** What must never reach ME unless ME sent it. */
const FOREIGN = OTHERS.flatMap((a) => [a.employee.id, a.employee.name, a.employee.eproKey]);

/**
 * These are filled in by `beforeAll`, while the generators below are built earlier, when the
 * module loads. Reading one of them directly in a generator would capture `undefined`; read it
 * inside a function that the run calls.
 */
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
    API_RATE_PIN_PER_ACCOUNT: many,
    API_RATE_PIN_PER_ADDRESS: many,
    API_RATE_LOGIN_ACCOUNT_CEILING: many,
    API_RATE_PIN_ACCOUNT_CEILING: many,
  });
  ({ token, refreshToken } = await h.signIn(ME.username, ME.password));
  ({ token: otherToken } = await h.signIn(OTHER.username, OTHER.password));
  // The payslip token is bound to OTHER's sign-in, which makes it a foreign one whenever it is
  // sent together with ME's bearer.
  const pin = await h.post(`/selfservices/login/${DEMO_PIN}`, {}, { token: otherToken });
  otherPayslip = pin.body['payslipToken'] as string;
  // Stops the setup if no token came back. Otherwise the payslip header would be left out of the
  // requests meant to carry a foreign token, and those cases would pass without testing anything.
  expect(otherPayslip).toEqual(anyString);

  // The payload is skipped: the header and signature are reused below around a different payload,
  // which the signature does not cover.
  const [header, , signature] = token.split('.');
  // JWT times are in seconds, hence the division of the millisecond clock.
  const claims = (sub: string) => ({ sub, jti: 'x', iat: Math.floor(Date.now() / 1000) });
  const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const alien = new TextEncoder().encode('another-server-secret-of-at-least-32-bytes!');
  // The first token has the right issuer and an hour to live, so the key it was signed with is
  // what must get it refused. The others in turn name no algorithm, swap the payload under a
  // genuine signature, and cut three characters off a genuine signature.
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

/**
 * Turns any text into one path segment: a slash becomes `%2F` and a question mark `%3F`, so the
 * text cannot split the path or start a query. `encodeURIComponent` throws on a lone surrogate,
 * and the fallback then sends the percent form of one.
 */
const encode = (text: string): string => {
  try {
    return encodeURIComponent(text);
  } catch {
    return '%ED%A0%80';
  }
};

/**
 * Boundary strings go into the path exactly as listed, some already percent-encoded and some
 * malformed, so they can change which route the path names. Only the two random kinds pass through
 * `encode`.
 */
const segment = fc.oneof(
  fc.constantFrom(...BOUNDARY_SEGMENTS),
  fc.string({ unit: 'binary', maxLength: 80 }).map(encode),
  fc.string({ unit: 'grapheme', maxLength: 20 }).map(encode),
);

/**
 * The kind is the test's own verdict on the header, and the prediction reads it instead of the
 * value. `mine` means that ME's live access token is what counts; `other` covers genuine tokens
 * that are not access tokens, namely OTHER's payslip token and ME's refresh token. A wrong label
 * here makes the contract check too strict or too loose.
 */
type AuthKind = 'none' | 'mine' | 'other' | 'forged';
interface Auth {
  kind: AuthKind;
  /**
   * Absent means that no header is sent; an array stands for the header sent several times.
   */
  value?: string | string[];
}
/**
 * A bearer written in lower case with extra spaces is still labelled `mine`, so a 400 is permitted
 * for it as for the usual spelling. With two headers the label follows the first: ME's token
 * before OTHER's is `mine`, while junk before ME's token is `forged`.
 */
const auth: fc.Arbitrary<() => Auth> = fc.oneof(
  fc.constant(() => ({ kind: 'none' as const })),
  fc.constant(() => ({ kind: 'mine' as const, value: `Bearer ${token}` })),
  fc.constant(() => ({ kind: 'mine' as const, value: `bearer   ${token}` })),
  fc.constant(() => ({ kind: 'other' as const, value: `Bearer ${otherPayslip}` })),
  fc.constant(() => ({ kind: 'other' as const, value: `Bearer ${refreshToken}` })),
  // Node keeps the first of duplicated Authorization headers.
  fc.constant(() => ({ kind: 'mine' as const, value: [`Bearer ${token}`, `Bearer ${otherToken}`] })),
  fc.constant(() => ({ kind: 'forged' as const, value: ['Bearer x.y.z', `Bearer ${token}`] })),
  fc.constant(() => ({
    kind: 'forged' as const,
    value: `Basic ${Buffer.from(`${ME.username}:${ME.password}`).toString('base64')}`,
  })),
  fc.constant(() => ({ kind: 'forged' as const, value: `Bearer ${token} trailing` })),
  fc.constant(() => ({ kind: 'forged' as const, value: token })),
  fc
    .constantFrom('signed elsewhere', 'alg none', 'another subject, our signature', 'truncated signature')
    .map((name) => () => ({ kind: 'forged' as const, value: `Bearer ${forged[name]}` })),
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

/**
 * Builds the text directly, without making a deep object first. `nested(2, '[', ']')` gives
 * `[[1]]`, and an empty `inner` gives `[[]]`, which makes the length exactly twice the depth for
 * single brackets.
 */
const nested = (depth: number, open: string, close: string, inner = '1') =>
  open.repeat(depth) + inner + close.repeat(depth);

/** Any value where a field is expected: never ME's own user name, so no valid change slips through. */
const fieldValue = fc
  .oneof(
    fc.constantFrom<unknown>(
      null,
      0,
      -1,
      1e308,
      true,
      [],
      {},
      '',
      ' ',
      '\u0000',
      '😀',
      "' OR 1=1 --",
      'x'.repeat(2000),
    ),
    fc.constantFrom(
      ...OTHERS.map((a) => a.username),
      `${ME.username} `,
      ME.username.slice(1),
      ME.phoneNumber,
      OTHER.phoneNumber,
      'en',
      'xx',
    ),
    fc.string({ unit: 'binary', maxLength: 40 }),
    fc.jsonValue({ maxDepth: 3 }),
  )
  .filter((v) => v !== ME.username);

/**
 * One pool of names for all JSON routes, so a route also meets fields that belong to another one.
 */
const FIELDS = [
  'username',
  'password',
  'language',
  'phoneNumber',
  'phoneNumberConfirmed',
  'AccessToken',
  'RefreshToken',
];

/**
 * The payload and its declared type vary separately, so JSON may arrive as plain text and raw
 * bytes as JSON. Without a `contentType` the test sets no such header.
 */
type Body = { payload?: string | Buffer; contentType?: string | string[] };
/**
 * No generated object may carry ME's own user name, since a valid change would alter the password
 * or language that later sign-ins and the final test depend on. `fieldValue` already leaves it
 * out; the record with every field present filters once more, because its plain random strings
 * could spell the name by chance.
 */
const body: fc.Arbitrary<() => Body> = fc.oneof(
  fc.constant(() => ({})),
  fc
    .dictionary(fc.constantFrom(...FIELDS, '__proto__', 'constructor'), fieldValue, { maxKeys: 5 })
    .map((object) => () => ({ payload: JSON.stringify(object), contentType: 'application/json' })),
  // Every field there, so the handlers behind the schemas are reached too.
  fc
    .record(
      Object.fromEntries(
        FIELDS.map((field) => [field, fc.oneof(fieldValue, fc.string({ maxLength: 20 }), fc.boolean())]),
      ),
    )
    .filter((object) => object['username'] !== ME.username)
    .map((object) => () => ({ payload: JSON.stringify(object), contentType: 'application/json' })),
  // Token fields built from real tokens in the wrong combinations.
  fc
    .record({
      AccessToken: fc.constantFrom('mine', 'other', 'payslip', 'x.y.z'),
      RefreshToken: fc.constantFrom('mine', 'random'),
    })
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
        .constantFrom<string | string[] | undefined>(
          'application/json',
          'application/json; charset=utf-16',
          'text/plain',
          undefined,
        )
        .map((contentType) => () => ({ payload, ...(contentType ? { contentType } : {}) })),
    ),
  fc
    .tuple(
      fc.uint8Array({ maxLength: 300 }),
      fc.constantFrom<string | string[]>(
        'application/json',
        'application/octet-stream',
        'application/json, text/plain',
        ['application/json', 'text/plain'],
        'multipart/form-data; boundary=x',
        ';;;',
        '',
      ),
    )
    .map(([bytes, contentType]) => () => ({ payload: Buffer.from(bytes), contentType })),
  fc.string({ unit: 'binary', maxLength: 300 }).map((payload) => () => ({ payload, contentType: 'application/json' })),
);

// ---------------------------------------------------------------------------------------
// Routes and when each may be a 400

interface Sent {
  /**
   * Holds only what was sent, never anything from the answer, so that a prediction cannot be
   * influenced by the result it judges.
   */
  auth: Auth;
  payslipForeign: boolean;
  /**
   * In template order and still percent-encoded, as they went into the path.
   */
  segments: string[];
}
/**
 * A route together with its rule for a 400. The rule gives permission and makes no demand: when it
 * returns true a 400 is accepted beside the usual statuses, and when it returns false a 400 fails
 * the test.
 */
interface Route {
  method: 'GET' | 'POST';
  /**
   * Each colon is a placeholder for one generated segment.
   */
  template: string;
  /** Whether an authentication mismatch is a possible answer to this request. */
  mismatch: (sent: Sent) => boolean;
}

/**
 * Gives `undefined` for escapes that cannot be decoded, such as `%zz` or a lone `%`, so callers
 * can treat them as no value instead of catching an error.
 */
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
/**
 * Predicts whether a path parameter gets as far as the comparison with the caller's own data. The
 * length is measured after decoding: 64 letters pass and 65 do not, while `%F0%9F%98%80` counts as
 * 2 although it is written with 12 characters. `%00` decodes to a control character and fails, as
 * does an empty segment.
 */
const plainParam = (text: string) => {
  const value = decoded(text);
  // eslint-disable-next-line no-control-regex -- the route refuses control characters in a path parameter; the fuzzer predicts that
  return value !== undefined && value.length > 0 && value.length <= 64 && !/[\u0000-\u001f\u007f]/.test(value);
};

/**
 * Add new routes here with the narrowest rule that holds. The payslip GETs need both a live bearer
 * of ME and the foreign payslip token; the documents route needs a live bearer and two well-formed
 * segments, since a malformed one is predicted to be refused in another way.
 */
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

/**
 * Any status outside this list fails, not just the 5xx range: a 403, 405 or 415 would be reported
 * too. The 400 is missing on purpose and is added per request by the route's rule.
 */
const ALLOWED = [200, 401, 404, 422, 429];

/** The checks every answer must pass. */
function expectContract(response: LightMyRequestResponse, route: Route, sent: Sent, request: string): void {
  const { statusCode: status } = response;
  // Attached to each check so that a failure shows the request and its answer; long paths and
  // bodies are cut to keep it readable.
  const label = `${route.method} ${request.slice(0, 300)} (${sent.auth.kind}) -> ${status} ${response.body.slice(0, 200)}`;
  expect(route.mismatch(sent) ? [...ALLOWED, 400] : ALLOWED, label).toContain(status);
  // Refusals must have exactly this shape, so an extra field in an error body, such as a stack
  // trace, fails as well.
  if (status >= 400) {
    expect(response.headers['content-type'], label).toMatch(/^application\/json/);
    expect(response.json(), label).toEqual({ success: false, message: anyString });
  }
  // Looks for other employees' ids, names and keys in the raw body. A value that the request
  // itself contained is skipped, because an answer may repeat what it was sent: a path naming
  // OTHER's id excuses that id, but not OTHER's name.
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
      // With the default setting this makes 300 runs. When one fails, fast-check shrinks it to a
      // smaller request that still fails and reports the seed for replaying it.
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
            // Fills the placeholders from left to right and records what was used. For
            // `/selfservices/login/:` and the pair `0000`, `x` the path becomes
            // `/selfservices/login/0000` and `segments` holds only `0000`; the second value is
            // ignored.
            const path = route.template.replace(/:/g, () => {
              const value = pair[i++]!;
              segments.push(value);
              return value;
            });
            // The generated functions are called only now, when the tokens have been set.
            const a = makeAuth();
            const p = makePayslip();
            const b = makeBody();
            // `otherMethod` may happen to equal the route's own method, so the prediction further
            // down compares the methods and does not go by the flag.
            const method = useOtherMethod ? otherMethod : route.method;
            const headers: Record<string, string | string[]> = {};
            if (a.value !== undefined) headers['authorization'] = a.value;
            if (p.value !== undefined) headers['x-auth-token'] = p.value;
            if (b.contentType !== undefined) headers['content-type'] = b.contentType;
            // GET requests go out without their payload in this property; a body on a GET has a
            // fixed case among the boundary requests.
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
            // The record of what the caller sent, used to excuse echoed values. It covers the path
            // and the start of the body but no headers, so a value that travelled only in a header
            // is not excused.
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
      // True only when every named field is present as a string, the condition for a body to get
      // past the type checks to the user name comparison.
      const strings = (object: Record<string, unknown>, ...fields: string[]) =>
        fields.every((f) => typeof object[f] === 'string');
      // Each rule decides when a body is a mismatch. For `changepassword`, a foreign user name
      // with a string password is one, while the same name with a number or no password is not and
      // must be refused in another way.
      const endpoints: Array<[string, (object: Record<string, unknown>) => boolean]> = [
        ['changepassword', (o) => strings(o, 'username', 'password') && o['username'] !== ME.username],
        ['changelanguage', (o) => strings(o, 'username', 'language') && o['username'] !== ME.username],
        ['verifyPhoneNumber', never],
        ['refresh-token', (o) => strings(o, 'AccessToken', 'RefreshToken')],
      ];
      await fc.assert(
        fc.asyncProperty(
          fc.constantFrom(...endpoints),
          fc.record(
            Object.fromEntries(
              FIELDS.map((field) => [field, fc.oneof(fieldValue, fc.string({ maxLength: 20 }), fc.boolean())]),
            ),
            {
              requiredKeys: [],
            },
          ),
          fc.option(fc.string({ unit: 'grapheme-ascii', maxLength: 60 }), { nil: undefined }),
          async ([name, mismatch], object, proof) => {
            // Random strings may spell ME's own user name, and such a request could really change
            // the account. `fc.pre` discards the run, and another is drawn in its place.
            fc.pre(object['username'] !== ME.username);
            const path = `/authentication/${name}`;
            const response = await h.app.inject({
              method: 'POST',
              url: `/api${path}`,
              headers: {
                authorization: `Bearer ${token}`,
                ...(proof === undefined ? {} : { 'x-phone-auth-token': proof }),
              },
              payload: object,
            });
            // The rule closes over this run's object, so the shared contract check applies
            // unchanged and the placeholder `sent` values are never read by it.
            const route: Route = { method: 'POST', template: path, mismatch: () => mismatch(object) };
            // Another user name must be a 400 (the app signs out); anything else must not.
            expectContract(
              response,
              route,
              { auth: { kind: 'mine' }, payslipForeign: false, segments: [] },
              `${path} ${JSON.stringify(object)}`,
            );
            // A body over the limit may be refused before its fields are looked at, so a 400 is
            // demanded only of bodies that fit.
            const fits = Buffer.byteLength(JSON.stringify(object)) <= h.config.bodyLimitBytes;
            // Here the permission becomes a demand, in contrast to the contract check alone.
            // `refresh-token` is left out: for it, two string fields only make a 400 possible.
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
          fc.oneof(
            fc.constantFrom(...demoAccounts.map((a) => a.username)),
            fc.string({ unit: 'binary', maxLength: 60 }),
          ),
          fc.oneof(
            fc.constantFrom('', ' ', "' OR 1=1 --", 'x'.repeat(8000)),
            fc.string({ unit: 'binary', maxLength: 60 }),
          ),
          async (username, password) => {
            // A random password that belongs to any demo account is discarded, because then a
            // successful sign-in could be the right answer and the check for `false` below would
            // be wrong.
            fc.pre(!demoAccounts.some((a) => a.password === password));
            const answer = await h.post('/authentication/login', { username, password });
            // A rejected sign-in may be a plain 200, so the status alone proves nothing; the
            // `success` field tested next is what shows that nobody was signed in.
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
  // Each case has a title, a function building the request and the statuses it may end in. The
  // functions delay reading the tokens and configuration until the setup has run. The body-limit
  // case uses half the limit minus one bracket pairs around nothing: for a limit of 100 bytes that
  // would be 49 pairs, or 98 bytes.
  const cases: Array<[string, () => InjectOptions & { url: string }, number[]]> = [
    [
      '1000-level nested array body',
      () => ({
        method: 'POST',
        url: '/api/authentication/login',
        headers: { 'content-type': 'application/json' },
        payload: nested(1000, '[', ']'),
      }),
      [422],
    ],
    [
      '1000-level nested object as a field',
      () => ({
        method: 'POST',
        url: '/api/authentication/login',
        headers: { 'content-type': 'application/json' },
        payload: `{"username":${nested(1000, '{"a":', '}')},"password":"x"}`,
      }),
      [422],
    ],
    [
      'nesting up to the body limit',
      () => ({
        method: 'POST',
        url: '/api/authentication/refresh-token',
        headers: { 'content-type': 'application/json' },
        payload: nested(h.config.bodyLimitBytes / 2 - 1, '[', ']', ''),
      }),
      [422],
    ],
    [
      'an oversized body, no content length',
      () => ({
        method: 'POST',
        url: '/api/authentication/login',
        headers: { 'content-type': 'application/json' },
        payload: `{"username":"${big(1_000_000)}"}`,
      }),
      [422],
    ],
    [
      'a 10 KB path segment',
      () => ({
        method: 'GET',
        url: `/api/epro/download/${big(10_240)}`,
        headers: { authorization: `Bearer ${token}` },
      }),
      [404, 422],
    ],
    ['a 10 KB address', () => ({ method: 'GET', url: `/api/${big(10_240)}` }), [404, 422]],
    [
      'an 8 KB Authorization',
      () => ({
        method: 'GET',
        url: '/api/sharepoint/banners',
        headers: { authorization: `Bearer ${big(8192)}.${big(10)}.${big(10)}` },
      }),
      [401],
    ],
    // Node keeps the first Authorization of several: this is ME, and sees nothing of OTHER.
    [
      'duplicated Authorization',
      () => ({
        method: 'GET',
        url: `/api/epro/documents/${ME.employee.id}/${ME.employee.eproKey}`,
        headers: { authorization: [`Bearer ${token}`, `Bearer ${otherToken}`] },
      }),
      [200],
    ],
    [
      'duplicated X-Auth-Token',
      () => ({
        method: 'GET',
        url: '/api/selfservices/periodNumbers/2025-12-31',
        headers: { authorization: `Bearer ${token}`, 'x-auth-token': [otherPayslip, otherPayslip] },
      }),
      [401],
    ],
    [
      'duplicated content type',
      () => ({
        method: 'POST',
        url: '/api/authentication/login',
        headers: { 'content-type': ['application/json', 'application/json'] },
        payload: JSON.stringify({ username: ME.username, password: 'wrong' }),
      }),
      [200, 422],
    ],
    [
      'a body on a GET',
      () => ({
        method: 'GET',
        url: '/api/sharepoint/broadcasts',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        payload: '{"a":',
      }),
      [200, 422],
    ],
    [
      'an encoded dot-dot walk to a file',
      () => ({
        method: 'GET',
        url: '/api/epro/download/..%2f..%2f..%2fpackage.json',
        headers: { authorization: `Bearer ${token}` },
      }),
      [404],
    ],
    [
      "another employee's documents",
      () => ({
        method: 'GET',
        url: `/api/epro/documents/${OTHER.employee.id}/${OTHER.employee.eproKey}`,
        headers: { authorization: `Bearer ${token}` },
      }),
      [400],
    ],
    [
      'a raw NUL in the path',
      () => ({ method: 'GET', url: '/api/epro/download/a\u0000b', headers: { authorization: `Bearer ${token}` } }),
      [404, 422],
    ],
  ];

  it.each(cases)('%s', async (what, make, expected) => {
    const options = make();
    const response = await h.app.inject(options);
    // The list of accepted statuses is the subject and the actual status the item looked for, so a
    // failure message reads the other way round from usual; the label gives the real answer.
    expect(expected, `${what}: ${response.statusCode} ${response.body.slice(0, 200)}`).toContain(response.statusCode);
    if (response.statusCode >= 400) expect(response.json()).toEqual({ success: false, message: anyString });
    for (const foreign of FOREIGN) {
      // Only the address can excuse a foreign value here. The request for OTHER's documents names
      // an id and a key, so those two are skipped, but OTHER's name must still not appear.
      if (!options.url.includes(foreign)) expect(response.body).not.toContain(foreign);
    }
  });
});

// ---------------------------------------------------------------------------------------
// The payslip GETs behind both tokens, and tokens that were good but have run out. The
// bearer here is OTHER, whose PIN opens payslips: nothing of anyone else may come back.

const NOT_OTHERS = demoAccounts
  .filter((a) => a !== OTHER)
  .flatMap((a) => [a.employee.id, a.employee.name, a.employee.eproKey]);

/**
 * `month` counts from 1 while `Date.UTC` counts from 0, so the call names the following month, and
 * day 0 steps back to the last day of the one wanted. `monthEnd(2024, 2)` asks for day 0 of March
 * and gives `2024-02-29`. UTC throughout keeps the local time zone from shifting the day.
 */
const monthEnd = (year: number, month: number) => new Date(Date.UTC(year, month, 0)).toISOString().slice(0, 10);
/**
 * Mixes periods that have payslips, real month ends that mostly have none, and near misses. The
 * subtraction turns `2025-12-31` into `2025-12-30`, a real date that is not a month end.
 * `%32025-12-31` is a valid date in disguise, since `%32` decodes to the digit 2.
 */
const period = fc.oneof(
  fc.constantFrom(...seededPeriods(Date.now())),
  fc
    .record({ year: fc.integer({ min: 1800, max: 2200 }), month: fc.integer({ min: 1, max: 12 }) })
    .map(({ year, month }) => monthEnd(year, month)),
  // A day off a month end, and other near misses.
  fc
    .constantFrom(...seededPeriods(Date.now()))
    .map((end) => `${end.slice(0, 8)}${String(Number(end.slice(8)) - 1).padStart(2, '0')}`),
  fc.constantFrom(
    '2024-02-29',
    '2025-02-29',
    '1899-12-31',
    '0000-00-00',
    '2025-12-31T00:00:00',
    '2025-12-31%20',
    '%32025-12-31',
    '2025-1-31',
    '+2025-12-31',
  ),
  segment,
);
/**
 * Small numbers that may match a run, then spellings that a loose conversion would accept:
 * `Number` reads `1e1` as 10, `0x1` as 1, and a 1 after an encoded space as 1. The last fixed
 * value is a digit outside ASCII.
 */
const runNumber = fc.oneof(
  fc.nat(6).map(String),
  fc.constantFrom('00', '01', '999999999', '1000000000', '-1', '1.0', '1e1', '+1', '%201', '0x1', '1%00', '١'),
  segment,
);

/** Answers of the payslip GETs: a 400 is never right here, both tokens being OTHER's. */
function expectPayslipContract(response: LightMyRequestResponse, request: string, expectedPeriod?: string): void {
  const label = `${request} -> ${response.statusCode} ${response.body.slice(0, 200)}`;
  expect([200, 401, 404, 422], label).toContain(response.statusCode);
  expect(response.headers['content-type'], label).toMatch(/^application\/json/);
  // Asked only of a 200, since that is the answer that carries payslip data.
  if (response.statusCode === 200) expect(response.headers['cache-control'], label).toBe('no-store');
  if (response.statusCode >= 400) expect(response.json(), label).toEqual({ success: false, message: anyString });
  for (const foreign of NOT_OTHERS) expect(response.body.includes(foreign), `${label} carries ${foreign}`).toBe(false);
  // Without a known period there is nothing to compare the content with, so only the general
  // checks above apply.
  if (response.statusCode !== 200 || expectedPeriod === undefined) return;
  const body: unknown = response.json();
  // The list route answers with an array and the details route with an object. An empty list
  // passes without further checks. List items must have exactly these three fields, whereas the
  // details may hold more than the header fields named here.
  if (Array.isArray(body)) {
    for (const run of body)
      expect(run, label).toEqual({
        period: `${expectedPeriod}T00:00:00`,
        periodNo: anyNumber,
        id: anyNumber,
      });
  } else {
    expect(body, label).toMatchObject({
      header: { employeeId: OTHER.employee.id, period: `${expectedPeriod}T00:00:00` },
    });
  }
}

describe('payslips behind both tokens', () => {
  it(
    "any period and run with a live bearer and its own payslip token: never a 400, nobody else's payslip",
    async () => {
      // Without this count the property could pass on refusals alone and show nothing about real
      // payslips.
      let found = 0;
      await fc.assert(
        fc.asyncProperty(fc.boolean(), period, runNumber, async (details, p, run) => {
          const path = details ? `/selfservices/periodDetails/${p}/${run}` : `/selfservices/periodNumbers/${p}`;
          const response = await h.app.inject({
            method: 'GET',
            url: `/api${path}`,
            headers: { authorization: `Bearer ${otherToken}`, 'x-auth-token': otherPayslip },
          });
          // The shared check below would accept a 401, but both tokens are live here, so it is
          // ruled out separately.
          expect(response.statusCode, path).not.toBe(401);
          // What the address said, when it named a month end: the answer must be of that month.
          const named = /^\d{4}-\d{2}-\d{2}$/.test(p) ? p : undefined;
          // The period is compared only when the address spelled it as plain digits. For
          // `%32025-12-31` the pattern does not match, `named` is `undefined`, and just the
          // general checks run.
          expectPayslipContract(response, path, named);
          // An empty list is also a 200, so it does not count as a payslip reached.
          if (response.statusCode === 200 && response.body !== '[]') found++;
        }),
        { numRuns: RUNS * 10 },
      );
      // The property reached real payslips, not only refusals.
      expect(found).toBeGreaterThan(0);
    },
    TIMEOUT * 2,
  );
});

describe('tokens that have run out', () => {
  // A harness of its own, because `advance` moves its clock and would make the tokens shared by
  // the other blocks run out.
  let late: Harness;
  const access: Record<'expired' | 'expired at this second' | 'live', string> = {
    expired: '',
    'expired at this second': '',
    live: '',
  };
  const payslip: Record<'expired' | 'live', string> = { expired: '', live: '' };

  beforeAll(async () => {
    // The payslip token outlives one access token but not two.
    const PAYSLIP_TTL = 2 * ACCESS_TTL;
    // Take ACCESS_TTL as 100. The first pair is issued at 0: access until 100, payslip until 200.
    // The clock moves to 101 and the second pair is issued: access until 201, payslip until 301.
    // It then moves to 201, where the first pair is past its end, the second access token is
    // exactly at its end and the second payslip token has 100 left. Changing an advance or the
    // payslip lifetime breaks these relations.
    late = await startHarness({ API_PAYSLIP_TTL: String(PAYSLIP_TTL) });
    const pinToken = async (bearer: string) => {
      const answer = await late.post(`/selfservices/login/${DEMO_PIN}`, {}, { token: bearer });
      return answer.body['payslipToken'] as string;
    };
    const first = await late.signIn(OTHER.username, OTHER.password);
    payslip.expired = await pinToken(first.token);
    access.expired = first.token;
    // The extra second carries the first payslip token past its end after the second advance,
    // instead of leaving it exactly on it.
    late.advance(ACCESS_TTL + 1);
    const second = await late.signIn(OTHER.username, OTHER.password);
    payslip.live = await pinToken(second.token);
    late.advance(ACCESS_TTL);
    // Now: the first pair has run out, the second access token runs out this very second.
    access['expired at this second'] = second.token;
    // Renewed, not signed in anew: the live payslip token belongs to this sign-in.
    const renewed = await late.post('/authentication/refresh-token', {
      AccessToken: second.token,
      RefreshToken: second.refreshToken,
    });
    // Issued after the last advance, so no later step ages it. Moving the clock after this line
    // would spoil the `live` entry.
    access.live = renewed.body['accessToken'] as string;
    // Catches a token that failed to arrive, which would otherwise look like a refused one in the
    // tests below.
    for (const token of [...Object.values(access), ...Object.values(payslip)]) expect(token).toEqual(anyString);
  });
  afterAll(() => late.app.close());

  // Method, path builder and body, where `undefined` means no body. A builder uses only the
  // generated values its route needs; the run number also serves as a PIN on the two POST routes
  // for PINs.
  const BEARER_ROUTES: Array<[InjectOptions['method'], (p: string, run: string) => string, object | undefined]> = [
    ['GET', (p) => `/selfservices/periodNumbers/${p}`, undefined],
    ['GET', (p, run) => `/selfservices/periodDetails/${p}/${run}`, undefined],
    ['POST', (_p, run) => `/selfservices/login/${run}`, {}],
    ['POST', (p, run) => `/selfservices/updatePin/${p}/${run}`, {}],
    ['GET', () => '/sharepoint/broadcasts', undefined],
    ['GET', () => '/sharepoint/banners-information', undefined],
    // Its own documents: another employee's would rightly be a mismatch.
    ['GET', () => `/epro/documents/${OTHER.employee.id}/${OTHER.employee.eproKey}`, undefined],
    ['POST', () => '/authentication/changelanguage', { username: OTHER.username, language: 'xx' }],
  ];

  it(
    'an expired access token is a 401 that says so, on every route, whatever the payslip token',
    async () => {
      // The two token states are drawn independently, so an expired bearer also meets a live
      // payslip token and the reverse; 150 runs by default.
      await fc.assert(
        fc.asyncProperty(
          fc.constantFrom(...BEARER_ROUTES),
          fc.constantFrom<keyof typeof access>('expired', 'expired at this second', 'live'),
          fc.constantFrom<keyof typeof payslip | 'none'>('expired', 'live', 'none'),
          period,
          runNumber,
          async ([method, path, body], accessKind, payslipKind, p, run) => {
            const url = `/api${path(p, run)}`;
            const headers: Record<string, string> = { authorization: `Bearer ${access[accessKind]}` };
            if (payslipKind !== 'none') headers['x-auth-token'] = payslip[payslipKind];
            const response = await late.app.inject({ method, url, headers, ...(body ? { payload: body } : {}) });
            const label = `${method} ${url} (access ${accessKind}, payslip ${payslipKind}) -> ${response.statusCode} ${response.body.slice(0, 200)}`;
            expect([200, 401, 404, 422, 429], label).toContain(response.statusCode);
            expect(response.headers['content-type'], label).toMatch(/^application\/json/);
            if (response.statusCode >= 400)
              expect(response.json(), label).toEqual({ success: false, message: anyString });
            for (const foreign of NOT_OTHERS) {
              if (!url.includes(foreign))
                expect(response.body.includes(foreign), `${label} carries ${foreign}`).toBe(false);
            }
            // An address that names no route (or is too long to route) is refused before any token is looked at.
            const { message } = response.json<{ message?: string }>();
            // Generated segments can alter the path so far that it names none of the listed
            // routes. The token rules below would be wrong for such an answer, so the run ends
            // once the general checks have passed.
            if (['Not found.', 'Invalid request: the address is malformed.'].includes(message ?? '')) return;
            // The bearer is judged first: when it has run out, the answer must be about the bearer
            // even if the payslip token is missing or expired too. A token at the exact second of
            // its expiry already counts as expired.
            if (accessKind !== 'live') {
              expect(response.statusCode, label).toBe(401);
              expect(message, label).toMatch(/expired/);
              expect(response.headers['www-authenticate'], label).toMatch(/^Bearer/);
            } else if (url.includes('/selfservices/period') && payslipKind !== 'live') {
              expect(response.statusCode, label).toBe(401);
              // A missing payslip token must also give a 401, but only one that has really expired
              // must be described as such.
              if (payslipKind === 'expired') expect(message, label).toMatch(/expired/);
            } else if (url.includes('/selfservices/period')) {
              // With both tokens live, the period or run may still be unknown or malformed, so
              // other refusals remain acceptable; only a 401 would be wrong.
              expect(response.statusCode, label).not.toBe(401);
            }
          },
        ),
        { numRuns: RUNS * 5 },
      );
      // Nothing of the above moved the PIN: the live pair still opens the payslips.
      const list = await late.app.inject({
        method: 'GET',
        url: `/api/selfservices/periodNumbers/${seededPeriods(Date.now())[0]}`,
        headers: { authorization: `Bearer ${access.live}`, 'x-auth-token': payslip.live },
      });
      expect(list.statusCode).toBe(200);
    },
    TIMEOUT * 2,
  );
});

// Has to stay the last block, since it checks what the earlier ones left in the shared harness.
describe('after the fuzzing', () => {
  it('every demo account still signs in with its password, and the PINs still open payslips', async () => {
    for (const account of demoAccounts) {
      const answer = await h.post('/authentication/login', { username: account.username, password: account.password });
      expect(answer.status).toBe(200);
      // An inactive account also gets a 200, with `success` false, so this flag is compared with
      // `active` instead of being expected to be true.
      expect(answer.body['success'], account.username).toBe(account.active);
      // Accounts that are inactive or have no PIN stop here: the first kind gets no token to go on
      // with, and the second has nothing to open payslips with.
      if (account.active && account.pin) {
        const user = answer.body['user'] as { token: string };
        const pin = await h.post(`/selfservices/login/${account.pin}`, {}, { token: user.token });
        expect(pin.body['success'], account.username).toBe(true);
      }
    }
    // ME had no PIN and must still have none: the fuzzing registered nothing.
    const login = await h.post('/authentication/login', { username: ME.username, password: ME.password });
    // Comparing the language as well shows whether a fuzzed `changelanguage` request took effect
    // on ME.
    expect(login.body['user']).toMatchObject({ isRegistered: false, language: ME.language });
  });
});
