import fastifyCors from '@fastify/cors';
import Fastify, { type FastifyInstance, type InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_CORS_ORIGINS } from '../src/config.js';
import { type CorsRules, installCors } from '../src/cors.js';

/*
 * The CORS hook took the place of @fastify/cors with the options the API gave it. Both
 * answer the same requests here, on the same routes, and must agree on every status,
 * header (in order) and body: the app's web view reads the answers by these headers.
 */

const ALLOWED_HEADERS = ['Authorization', 'X-Auth-Token', 'Content-Type'];
const EXPOSED_HEADERS = ['Retry-After', 'X-Sign-In-Proof'];

/**
 * Shared by both builders, so a difference in an answer cannot come from the routes. The 401 route
 * is there to compare the headers on a refusal as well as on a success.
 */
function withRoutes(app: FastifyInstance): FastifyInstance {
  app.get('/api/list', () => ({ success: true }));
  app.post('/api/login', () => ({ success: true }));
  app.get('/api/refused', (_request, reply) => reply.code(401).send({ success: false }));
  return app;
}

function pluginApp(origins: string[]): FastifyInstance {
  const app = Fastify({ logger: false });
  // Registration is only queued here and is carried out by `ready()`, so the returned value is
  // deliberately not awaited.
  void app.register(fastifyCors, {
    origin: origins,
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ALLOWED_HEADERS,
    exposedHeaders: EXPOSED_HEADERS,
    maxAge: 600,
  });
  return withRoutes(app);
}

function hookApp(origins: string[]): FastifyInstance {
  const app = Fastify({ logger: false });
  const rules: CorsRules = {
    origins,
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ALLOWED_HEADERS,
    exposedHeaders: EXPOSED_HEADERS,
    maxAgeSeconds: 600,
  };
  installCors(app, rules);
  return withRoutes(app);
}

const APP = DEFAULT_CORS_ORIGINS[0]!;
const preflight = (origin?: string, method: string | undefined = 'GET', url = '/api/list'): InjectOptions => ({
  method: 'OPTIONS',
  url,
  headers: {
    ...(origin === undefined ? {} : { origin }),
    ...(method === undefined ? {} : { 'access-control-request-method': method }),
    'access-control-request-headers': 'authorization,x-auth-token',
  },
});

const REQUESTS: Array<[string, InjectOptions]> = [
  ['a GET without an origin', { method: 'GET', url: '/api/list' }],
  ["a GET from the app's origin", { method: 'GET', url: '/api/list', headers: { origin: APP } }],
  ['a GET from another origin', { method: 'GET', url: '/api/list', headers: { origin: 'https://evil.example' } }],
  ['a POST from the app', { method: 'POST', url: '/api/login', headers: { origin: 'capacitor://localhost' } }],
  ['a refusal to the app', { method: 'GET', url: '/api/refused', headers: { origin: APP } }],
  ['an unknown path', { method: 'GET', url: '/api/nowhere', headers: { origin: APP } }],
  ["the app's preflight", preflight(APP)],
  ["another origin's preflight", preflight('https://evil.example', 'POST')],
  ['a preflight of an unknown path', preflight(APP, 'GET', '/api/nowhere')],
  ['a preflight without an origin', preflight(undefined)],
  ['a preflight without a method', preflight(APP, undefined)],
  ['an OPTIONS request with nothing', { method: 'OPTIONS', url: '/api/list' }],
];

/**
 * The second list puts a wildcard beside a named origin, so the two apps must also agree on how
 * `*` inside a list is read.
 */
const CONFIGS: Array<[string, string[]]> = [
  ['the default origins', [...DEFAULT_CORS_ORIGINS]],
  ['any origin', ['https://a.example', '*']],
];

describe.each(CONFIGS)('the CORS hook, for %s', (_config, origins) => {
  // Order matters: the plugin's app goes in first and is read back first as the expected side.
  const apps: FastifyInstance[] = [];
  beforeAll(async () => {
    apps.push(pluginApp(origins), hookApp(origins));
    await Promise.all(apps.map((app) => app.ready()));
  });
  afterAll(() => Promise.all(apps.map((app) => app.close())));

  it.each(REQUESTS)('answers %s as @fastify/cors did', async (_case, request) => {
    const [expected, actual] = await Promise.all(apps.map((app) => app.inject(request)));
    // `Date` is dropped because the two answers may fall in different seconds. The headers stay a
    // list of pairs because `toEqual` ignores the order of an object's keys but not that of an
    // array.
    const answer = (response: typeof actual) => ({
      status: response!.statusCode,
      headers: Object.entries(response!.headers).filter(([name]) => name !== 'date'),
      body: response!.body,
    });
    expect(answer(actual)).toEqual(answer(expected));
  });
});
