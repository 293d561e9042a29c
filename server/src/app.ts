import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Server } from 'node:http';
import { Accounts } from './accounts.js';
import { answerHeaders } from './answer-headers.js';
import type { AreaContext } from './area.js';
import { areas } from './areas.js';
import { type Clock, type Config, systemClock } from './config.js';
import { type CorsRules, installCors } from './cors.js';
import { type Db, openDatabase } from './db.js';
import { clientErrorAnswer, frameworkErrorsAnswer, installErrorHandling, tooManyAttempts } from './errors.js';
import { PHONE_PROOF_HEADER, type PhoneProof, phoneProofFor } from './phone-proof.js';
import { proxyTrust } from './proxies.js';
import { addressKey } from './rate-limit.js';
import { openTls } from './tls.js';
import { Tokens, bearerGuard } from './tokens.js';
import { createServer } from './transport.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
  }
}

const MESSAGES = {
  tooManyRequests: 'Too many requests. Please try again in a minute.',
} as const;

export interface AppDeps {
  /** An open database; otherwise the one named by the settings is opened (and closed with the app). */
  db?: Db;
  clock?: Clock;
  /** Checker of phone proofs; otherwise the one the settings call for (and closed with the app). */
  phoneProof?: PhoneProof;
}

/** The header of the sign-in's answer that carries its proof to the app. */
const SIGN_IN_PROOF_HEADER = 'X-Sign-In-Proof';

export function buildApp(config: Config, deps: AppDeps = {}): FastifyInstance {
  const { transport } = config;
  // Read before anything opens: unusable files stop the start, as a mistyped setting does.
  const tls = transport.tls ? openTls(transport.tls) : null;
  const db = deps.db ?? openDatabase(config.dbPath);
  const clock = deps.clock ?? systemClock;
  for (const area of areas) if (area.schema) db.exec(area.schema);

  const cors: CorsRules = {
    origins: config.corsOrigins,
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: [
      'Authorization',
      'X-Auth-Token',
      PHONE_PROOF_HEADER,
      SIGN_IN_PROOF_HEADER,
      'Content-Type',
      'Accept',
      'Access-Control-Allow-Origin',
    ],
    // The app reads how long a 429 asks it to wait, and the sign-in's proof.
    exposedHeaders: ['Retry-After', SIGN_IN_PROOF_HEADER],
    maxAgeSeconds: 600,
  };
  const headers = answerHeaders(cors);
  const trusted = proxyTrust(transport.trustedProxies);

  const app = Fastify({
    // Request logging stays off: later routes carry a PIN in the address.
    logger: false,
    bodyLimit: config.bodyLimitBytes,
    // Only the named proxies: without them forwarded headers are ignored.
    trustProxy: transport.trustedProxies.length > 0 ? (address: string) => trusted(address) : false,
    // Fastify's server is either HTTP or HTTPS by type; ours is the one the settings ask for.
    serverFactory: (handler) => createServer(handler, transport, trusted, tls) as Server,
    frameworkErrors: frameworkErrorsAnswer(headers),
    clientErrorHandler: clientErrorAnswer(headers),
    // A number where text is expected is a mistyped field, not something to convert.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
  });
  app.decorate('db', db);
  app.decorateRequest('account', null);
  app.decorateRequest('sessionId', null);
  if (!deps.db) {
    app.addHook('onClose', (_instance, done) => {
      try {
        db.close();
        done();
      } catch (error) {
        done(error as Error);
      }
    });
  }
  const phoneProof = deps.phoneProof ?? phoneProofFor(config.phoneAuth);
  if (!deps.phoneProof) app.addHook('onClose', () => phoneProof.close());

  installErrorHandling(app);
  // First of the root's hooks, so every answer after them, refusals included, has the common headers.
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers.fixed);
    done();
  });
  installCors(app, cors);

  const { requestsPerMinute, trackedKeys } = config.rateLimit;
  if (requestsPerMinute > 0) {
    void app.register(rateLimit, {
      global: false,
      max: requestsPerMinute,
      timeWindow: 60_000,
      cache: trackedKeys,
      keyGenerator: (request) => addressKey(request.ip),
      errorResponseBuilder: (_request, context) =>
        tooManyAttempts(MESSAGES.tooManyRequests, Math.max(1, Math.ceil(context.ttl / 1000))),
    });
    // A hook of the root runs before the routes' own (the bearer guard), and for unknown
    // paths too; the plugin's per-route hooks would come after the guard. After the CORS
    // hook, so a refusal carries its headers and the app can read it (preflights, answered
    // there, are not counted).
    app.after(() => app.addHook('onRequest', app.rateLimit()));
  }

  const accounts = new Accounts(db);
  const tokens = new Tokens(db, config, clock, accounts);
  const context: AreaContext = {
    config,
    db,
    clock,
    accounts,
    tokens,
    requireAccount: bearerGuard(tokens, accounts),
    phoneProof,
  };

  void app.register(
    async (api) => {
      for (const area of areas) {
        // An async plugin, so that a throw while an area declares its routes rejects ready();
        // from a synchronous plugin it would escape Fastify as an uncaught exception.
        // eslint-disable-next-line @typescript-eslint/require-await -- the async form is the point, see above
        await api.register(async (scope) => area.routes(scope, context), { prefix: `/${area.name}` });
      }
    },
    { prefix: '/api' },
  );

  return app;
}
