/*
 * Checks the protective settings around the API: response headers, the permissions and durability
 * of the database file, the upgrade of an old schema, and the request ceiling for callers without
 * a token. Most requests are injected into the app without a network, while a malformed one
 * travels over a real socket. The database tests work on files in a temporary directory, because
 * permissions, the write-ahead log and reopening cannot be tested in memory.
 */
import { chmodSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { openDatabase } from '../src/db.js';
import { DEMO_PIN } from '../src/seed/authentication.js';
import { type Harness, startHarness } from './harness.js';
import { anyNumber, anyString } from './matchers.js';
import { exchange } from './sockets.js';

const ORIGIN = 'http://127.0.0.1:8100';

describe('headers of every answer', () => {
  let h: Harness;
  let token: string;
  let refreshToken: string;
  let port: number;
  // Answers the harness never gives: a fault of ours, and a request ceiling of one a minute.
  let edge: FastifyInstance;
  beforeAll(async () => {
    h = await startHarness();
    // One sign-in serves several cases below, which is why it has to finish before the first of
    // them runs.
    ({ token, refreshToken } = await h.signIn('100004', 'Orva2025'));
    // Injected requests skip the HTTP parser, so the malformed request needs a listening server;
    // port 0 lets the system choose a free one.
    await h.app.listen({ host: '127.0.0.1', port: 0 });
    port = (h.app.server.address() as AddressInfo).port;
    edge = buildApp(loadConfig({ API_DB: ':memory:', API_RATE_ANONYMOUS_PER_MINUTE: '1' }));
    // Has to be registered before ready(), since Fastify accepts no new routes once it has
    // started.
    edge.get('/api/fails', () => {
      throw new Error('a fault of the route');
    });
    await edge.ready();
  });
  afterAll(() => Promise.all([h.app.close(), edge.close()]));

  // Sends an Origin with each request, as the cross-origin headers under test depend on it, and
  // sets a JSON content type only when there is a body.
  const send = (method: 'GET' | 'POST', url: string, headers: Record<string, string> = {}, body?: unknown) =>
    h.app.inject({
      method,
      url: `/api${url}`,
      headers: { origin: ORIGIN, ...headers, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
      ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
    });

  // The requests are wrapped in functions because this table is built while the tests are
  // collected, before beforeAll has set the tokens, the port and the apps.
  it.each([
    [
      'a sign-in with tokens',
      () => send('POST', '/authentication/login', {}, { username: '100005', password: 'Orva2025' }),
    ],
    [
      'a renewal with tokens',
      () => send('POST', '/authentication/refresh-token', {}, { AccessToken: token, RefreshToken: refreshToken }),
    ],
    [
      'a payslip token',
      () => send('POST', `/selfservices/login/${DEMO_PIN}`, { authorization: `Bearer ${token}` }, {}),
    ],
    ['a refused sign-in', () => send('POST', '/authentication/login', {}, { username: '100005', password: 'nope' })],
    ['a 401', () => send('GET', '/sharepoint/broadcasts')],
    ['a 422', () => send('POST', '/authentication/login', {}, { username: 5 })],
    ['a 404', () => send('GET', '/nowhere')],
    // Refused by the router before any hook runs.
    ['a 422 for a broken percent-encoding', () => send('GET', '/sharepoint/information-folder/%E0%A4%A')],
    [
      'a 429',
      async () => {
        const once = () => edge.inject({ method: 'GET', url: '/api/nowhere', headers: { origin: ORIGIN } });
        // Uses up the single request allowed per minute, so that the next one from the same
        // address is refused.
        await once();
        const refused = await once();
        expect(refused.statusCode).toBe(429);
        return refused;
      },
    ],
    [
      'a 500',
      async () => {
        // Silences the expected error output and counts it: a fault has to be logged exactly once.
        const fault = vi.spyOn(console, 'error').mockImplementation(() => undefined);
        try {
          // Comes from an address of its own, since the 429 case has spent the allowance of the
          // default one and this request would get 429 instead of 500.
          const failed = await edge.inject({
            method: 'GET',
            url: '/api/fails',
            headers: { origin: ORIGIN },
            remoteAddress: '10.9.0.2',
          });
          expect([failed.statusCode, fault.mock.calls.length]).toEqual([500, 1]);
          return failed;
        } finally {
          // Restored even when an assertion fails; otherwise later tests would run with
          // console.error muted.
          fault.mockRestore();
        }
      },
    ],
    [
      'a request too broken to parse, answered on the socket',
      async () => {
        // The header line without a colon makes Node's parser reject the request before Fastify
        // sees it. The usual hooks do not run, so the socket answer has to bring the same headers
        // itself.
        const answer = await exchange(
          port,
          `GET /api/sharepoint/banners HTTP/1.1\r\nHost: 127.0.0.1\r\nOrigin: ${ORIGIN}\r\nNo colon here\r\n\r\n`,
        );
        expect([answer.status, JSON.parse(answer.body)]).toEqual([422, { success: false, message: anyString }]);
        return answer;
      },
    ],
    ['a list', () => send('GET', '/sharepoint/broadcasts', { authorization: `Bearer ${token}` })],
  ])("%s: no-store, headers fit for a JSON API, readable by the app's origin", async (_case, request) => {
    const answer = await request();
    // Compares just the listed headers, so a case may carry others such as Retry-After.
    expect(answer.headers).toMatchObject({
      'cache-control': 'no-store',
      'content-security-policy': "default-src 'none';frame-ancestors 'none'",
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'SAMEORIGIN',
      'referrer-policy': 'no-referrer',
      'cross-origin-resource-policy': 'same-origin',
      'access-control-allow-origin': ORIGIN,
      vary: 'Origin',
      // So the app can read how long to wait, and the sign-in's proof.
      'access-control-expose-headers': 'Retry-After, X-Sign-In-Proof',
    });
    expect(answer.headers['strict-transport-security']).toMatch(/max-age=\d+/);
    expect(answer.headers['x-powered-by']).toBeUndefined();
  });

  it("still answers the preflight of the app's requests with its headers allowed", async () => {
    // A browser sends this OPTIONS request by itself before a cross-origin call with custom
    // headers, and drops the call if the answer does not allow them.
    const answer = await h.app.inject({
      method: 'OPTIONS',
      url: '/api/selfservices/periodNumbers/2025-12-31',
      headers: {
        origin: ORIGIN,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization,x-auth-token,access-control-allow-origin',
      },
    });
    expect(answer.statusCode).toBe(204);
    expect(answer.headers['access-control-allow-origin']).toBe(ORIGIN);
    // Header names are case-insensitive, so the list is lowered before it is searched.
    const allowed = String(answer.headers['access-control-allow-headers']).toLowerCase();
    expect(allowed).toContain('x-auth-token');
    // This header was not asked for above, so finding it shows that the answer does more than echo
    // the requested names.
    expect(allowed).toContain('x-sign-in-proof');
  });
});

describe('database file', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'labour-db-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // Keeps the permission bits and strips the file type that stat reports in the same number.
  const mode = (path: string) => statSync(path).mode & 0o777;

  it.each([
    ['a new file', 'new.db', false],
    ['a file left readable by an older release', 'old.db', true],
  ])('%s: synchronous FULL on every open, and the file, its log and index private', (_case, name, premade) => {
    const path = join(dir, name);
    // SQLite takes an empty file as a new database. The mode is set by chmod because the one given
    // at creation is subject to the process's umask.
    if (premade) {
      writeFileSync(path, '');
      chmodSync(path, 0o644);
    }
    // Opened twice because synchronous belongs to the connection and is not stored in the file, so
    // every open has to set it again.
    for (let open = 0; open < 2; open++) {
      const db = openDatabase(path);
      try {
        // 2 is FULL; NORMAL (1) was what a second open used to get.
        expect(db.pragma('synchronous', { simple: true })).toBe(2);
        // The write makes SQLite create the log and index files that are checked next. OR REPLACE
        // lets the second round insert the same id without a conflict.
        db.prepare(
          "INSERT OR REPLACE INTO employees (id, epro_key, name, designation, department) VALUES ('e', 'k', 'n', 'd', 'p')",
        ).run();
        // Runs while the database is open, since SQLite normally removes both side files when the
        // last connection closes. Pairing path and mode makes a failure name the file.
        for (const file of [path, `${path}-wal`, `${path}-shm`]) expect([file, mode(file)]).toEqual([file, 0o600]);
      } finally {
        db.close();
      }
    }
  });

  it('upgrades a database of the first release: the new columns, and a deactivation that ends its sign-ins', () => {
    const path = join(dir, 'first-release.db');
    // Uses the driver directly, because openDatabase would create the current schema and leave
    // nothing to upgrade.
    const first = new Database(path);
    // The users table lacks password_version and password_session. The one refresh token is
    // unused, unrevoked and far from expiry, so a later revoked_at can come only from the
    // deactivation.
    first.exec(`
      CREATE TABLE employees (id TEXT PRIMARY KEY, epro_key TEXT NOT NULL, name TEXT NOT NULL, designation TEXT NOT NULL,
        department TEXT NOT NULL, cell TEXT NOT NULL DEFAULT '', primary_cell TEXT NOT NULL DEFAULT '') STRICT;
      CREATE TABLE users (username TEXT PRIMARY KEY, employee_id TEXT NOT NULL UNIQUE REFERENCES employees(id),
        password_hash TEXT NOT NULL, pin_hash TEXT, language TEXT NOT NULL DEFAULT 'en', phone_number TEXT NOT NULL DEFAULT '',
        phone_confirmed INTEGER NOT NULL DEFAULT 0, password_changed INTEGER NOT NULL DEFAULT 0, active INTEGER NOT NULL DEFAULT 1) STRICT;
      CREATE TABLE refresh_tokens (token_hash TEXT PRIMARY KEY, username TEXT NOT NULL REFERENCES users(username) ON DELETE CASCADE,
        family_id TEXT NOT NULL, issued_at INTEGER NOT NULL, expires_at INTEGER NOT NULL, used_at INTEGER, revoked_at INTEGER) STRICT;
      INSERT INTO employees (id, epro_key, name, designation, department) VALUES ('e1', 'k', 'n', 'd', 'p');
      INSERT INTO users (username, employee_id, password_hash) VALUES ('u1', 'e1', 'h');
      INSERT INTO refresh_tokens VALUES ('t1', 'u1', 'f1', 0, 9999999999999, NULL, NULL);
    `);
    first.close();

    const db = openDatabase(path);
    try {
      // Existing rows must get usable values from the upgrade: version 0 and no session.
      expect(db.prepare('SELECT password_version, password_session FROM users').get()).toEqual({
        password_version: 0,
        password_session: null,
      });
      // Plain SQL with no application code in between, so the raised version and the revoked token
      // have to come from the database itself, as with a trigger.
      db.prepare("UPDATE users SET active = 0 WHERE username = 'u1'").run();
      expect(db.prepare('SELECT password_version FROM users').pluck().get()).toBe(1);
      // The token's row is kept and marked with a time; a deleted row would give undefined here
      // and fail.
      expect(db.prepare('SELECT revoked_at FROM refresh_tokens').pluck().get()).toEqual(anyNumber);
    } finally {
      db.close();
    }
  });
});

describe('request ceiling of requests that name no worker', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness({ API_RATE_ANONYMOUS_PER_MINUTE: '5' });
  });
  afterAll(() => h.app.close());

  // Carries no token, so a request within the ceiling is answered with 401; a change to 429 shows
  // that the ceiling was reached.
  const from = (address: string) =>
    h.app.inject({
      method: 'GET',
      url: '/api/sharepoint/banners',
      headers: { origin: ORIGIN },
      remoteAddress: address,
    });

  it('answers 429 with Retry-After past the ceiling, per address and IPv6 /64', async () => {
    // Refused requests count as well: five answers of 401 use up the allowance, and the sixth
    // request gets 429.
    for (let i = 0; i < 5; i++) expect((await from('10.7.0.1')).statusCode).toBe(401);
    const refused = await from('10.7.0.1');
    expect([refused.statusCode, refused.json()]).toEqual([429, { success: false, message: anyString }]);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // Readable by the app, which would otherwise see a network failure.
    expect(refused.headers['access-control-allow-origin']).toBe(ORIGIN);
    // Another IPv4 address has a count of its own, even right after its neighbour was refused.
    expect((await from('10.7.0.2')).statusCode).toBe(401);

    // Five hosts of one /64, ::1 to ::5, use up a shared allowance, so a sixth host there is
    // refused on its first request, while the neighbouring network 2001:db8:7:8 still gets 401.
    for (let i = 0; i < 5; i++) await from(`2001:db8:7:7::${i + 1}`);
    expect((await from('2001:db8:7:7:ffff::9')).statusCode).toBe(429);
    expect((await from('2001:db8:7:8::1')).statusCode).toBe(401);
  });
});
