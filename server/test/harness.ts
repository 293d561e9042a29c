/*
 * Starts the API in process for a test, on an in-memory database and a clock the test moves by
 * hand, and hands back helpers for calling it. `post` injects requests without a socket and passes
 * each answer through the secret check before the test sees it; `signIn` goes through `post`. The
 * clock is shared by the server and `advance`, so expiry and rate windows are tested without
 * waiting. The caller closes `app` when done.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { expect } from 'vitest';
import { type AppDeps, buildApp } from '../src/app.js';
import { seedEmptyAreas } from '../src/areas.js';
import { type Config, type Env, loadConfig } from '../src/config.js';

export const START = Date.UTC(2026, 0, 5, 9, 0, 0);
export const ACCESS_TTL = 60;
export const REFRESH_TTL = 3600;

export interface Answer {
  status: number;
  body: Record<string, unknown>;
  headers: LightMyRequestResponse['headers'];
}

export interface RequestOptions {
  token?: string;
  headers?: Record<string, string>;
  /** Sent as is, with `contentType`, instead of a JSON-encoded body. */
  raw?: string | Buffer;
  contentType?: string;
  address?: string;
}

export interface Harness {
  app: FastifyInstance;
  config: Config;
  /** Moves the server's clock forward. */
  advance(seconds: number): void;
  post(path: string, body?: unknown, options?: RequestOptions): Promise<Answer>;
  signIn(username: string, password: string): Promise<{ token: string; refreshToken: string }>;
}

/**
 * Anchored at both ends, so only whole key names match, in either case: `PIN` is refused while
 * `pinned` passes.
 */
const FORBIDDEN_KEYS = /^(password|passwordHash|password_hash|hash|salt|pin|pinCode|pinHash|pin_hash)$/i;

/** Every answer of every test passes through here, so none may carry a secret. */
function expectNoSecrets(text: string, sent: unknown): void {
  expect(text).not.toContain('scrypt$');
  const walk = (value: unknown): void => {
    if (Array.isArray(value)) value.forEach(walk);
    else if (value && typeof value === 'object') {
      for (const [key, inner] of Object.entries(value)) {
        expect(key).not.toMatch(FORBIDDEN_KEYS);
        walk(inner);
      }
    }
  };
  // Throws when the answer is not JSON, which fails the test as well.
  walk(JSON.parse(text));
  if (sent && typeof sent === 'object' && !Array.isArray(sent)) {
    const { password } = sent as Record<string, unknown>;
    // An empty or very short password could turn up in an answer by chance, so only those of six
    // characters or more are searched for.
    if (typeof password === 'string' && password.length >= 6) expect(text).not.toContain(password);
  }
}

export async function startHarness(env: Env = {}, deps: Pick<AppDeps, 'phoneProof'> = {}): Promise<Harness> {
  let now = START;
  const config = loadConfig({
    API_DB: ':memory:',
    API_ACCESS_TTL: String(ACCESS_TTL),
    API_REFRESH_TTL: String(REFRESH_TTL),
    API_RATE_LOGIN_PER_ACCOUNT: '1000',
    API_RATE_LOGIN_PER_ADDRESS: '1000',
    API_RATE_PIN_PER_ADDRESS: '1000',
    API_RATE_LOGIN_ACCOUNT_CEILING: '1000',
    API_RATE_PIN_ACCOUNT_CEILING: '1000',
    // Tests send far more than a phone would; the ceiling has tests of its own.
    API_RATE_REQUESTS_PER_MINUTE: '0',
    API_RATE_ANONYMOUS_PER_MINUTE: '0',
    // The grace of the older default, which the renewal tests count on; its default has a test of its own.
    API_RENEWAL_GRACE: '60',
    ...env,
  });
  // The clock is a closure over `now`, so a later `advance` reaches the running server.
  const app = buildApp(config, { ...deps, clock: () => now });
  await seedEmptyAreas(app.db);
  await app.ready();

  const post: Harness['post'] = async (path, body, options = {}) => {
    const headers: Record<string, string> = { ...options.headers };
    if (options.token !== undefined) headers['authorization'] = `Bearer ${options.token}`;
    let payload: string | Buffer | undefined;
    // `raw` wins over `body`, and without a `contentType` this helper sets none, which lets a test
    // send a body of undeclared type.
    if (options.raw !== undefined) {
      payload = options.raw;
      if (options.contentType !== undefined) headers['content-type'] = options.contentType;
    } else if (body !== undefined) {
      payload = JSON.stringify(body);
      headers['content-type'] = 'application/json';
    }
    const response = await app.inject({
      method: 'POST',
      url: `/api${path}`,
      headers,
      ...(payload === undefined ? {} : { payload }),
      remoteAddress: options.address ?? '127.0.0.1',
    });
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expectNoSecrets(response.body, body);
    return { status: response.statusCode, body: response.json(), headers: response.headers };
  };

  return {
    app,
    config,
    // Takes seconds while the clock counts milliseconds: `advance(61)` adds 61000.
    advance: (seconds) => {
      now += seconds * 1000;
    },
    post,
    // A refused login fails here, at the `success` check, so callers can rely on both tokens.
    signIn: async (username, password) => {
      const answer = await post('/authentication/login', { username, password });
      expect(answer.body).toMatchObject({ success: true });
      const user = answer.body['user'] as { token: string; refreshToken: string };
      return { token: user.token, refreshToken: user.refreshToken };
    },
  };
}
