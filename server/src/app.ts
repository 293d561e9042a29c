import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance } from 'fastify';
import helmet from 'helmet';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { Accounts } from './accounts.js';
import type { AreaContext } from './area.js';
import { areas } from './areas.js';
import { type Clock, type Config, systemClock } from './config.js';
import { installCors } from './cors.js';
import { type Db, openDatabase } from './db.js';
import { clientErrorHandler, frameworkErrors, installErrorHandling, tooManyAttempts } from './errors.js';
import { noStore } from './hooks.js';
import { PHONE_PROOF_HEADER, type PhoneProof, phoneProofFor } from './phone-proof.js';
import { addressKey } from './rate-limit.js';
import { Tokens, bearerGuard } from './tokens.js';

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

export function buildApp(config: Config, deps: AppDeps = {}): FastifyInstance {
  const db = deps.db ?? openDatabase(config.dbPath);
  const clock = deps.clock ?? systemClock;
  for (const area of areas) if (area.schema) db.exec(area.schema);

  const app = Fastify({
    // Request logging stays off: later routes carry a PIN in the address.
    logger: false,
    bodyLimit: config.bodyLimitBytes,
    requestTimeout: 30_000,
    frameworkErrors,
    clientErrorHandler,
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
  // Answers carry tokens, payslips and personal documents: no cache keeps any of them.
  app.addHook('onSend', noStore);

  // Headers for a JSON API: nothing it answers is a page to render, frame or run scripts in.
  const securityHeaders = fixedHeadersOf(
    helmet({
      contentSecurityPolicy: { useDefaults: false, directives: { defaultSrc: ["'none'"], frameAncestors: ["'none'"] } },
    }),
  );
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(securityHeaders);
    done();
  });

  installCors(app, {
    origins: config.corsOrigins,
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: [
      'Authorization',
      'X-Auth-Token',
      PHONE_PROOF_HEADER,
      'Content-Type',
      'Accept',
      'Access-Control-Allow-Origin',
    ],
    maxAgeSeconds: 600,
  });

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

/**
 * The headers a middleware sets, taken once: helmet's depend on its options alone, so every
 * answer can carry the same set without running it (and its checks of each header) per request.
 */
function fixedHeadersOf(
  middleware: (request: IncomingMessage, response: ServerResponse, next: (error?: unknown) => void) => void,
): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader: (name: string, value: unknown) => void (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => void delete headers[name.toLowerCase()],
  };
  middleware({} as IncomingMessage, response as unknown as ServerResponse, (error) => {
    if (error) throw error instanceof Error ? error : new Error('the security headers could not be set');
  });
  return headers;
}
