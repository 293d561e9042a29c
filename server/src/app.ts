import Fastify, { type FastifyInstance } from 'fastify';
import helmet from 'helmet';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { Accounts } from './accounts.js';
import type { AreaContext } from './area.js';
import { areas } from './areas.js';
import { type Clock, type Config, systemClock } from './config.js';
import { installCors } from './cors.js';
import { type Db, openDatabase } from './db.js';
import { clientErrorHandler, frameworkErrors, installErrorHandling } from './errors.js';
import { noStore } from './hooks.js';
import { PHONE_PROOF_HEADER, type PhoneProof, phoneProofFor } from './phone-proof.js';
import { RequestCeiling } from './request-ceiling.js';
import { SIGN_IN_PROOF_HEADER, SignInProofs } from './sign-in-proofs.js';
import { Tokens, bearerGuard, presentedBearer } from './tokens.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
  }
}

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
      SIGN_IN_PROOF_HEADER,
      'Content-Type',
      'Accept',
      'Access-Control-Allow-Origin',
    ],
    maxAgeSeconds: 600,
  });

  const accounts = new Accounts(db);
  const tokens = new Tokens(db, config, clock, accounts);
  const signInProofs = new SignInProofs(config.jwtSecret, clock, config.signInProofTtlSeconds);
  const ceiling = requestCeiling(config, clock, tokens, signInProofs);
  // A hook of the root runs before the routes' own (the bearer guard), and for unknown
  // paths too. After the CORS hook, so a refusal carries its headers and the app can read
  // it (preflights, answered there, are not counted).
  if (ceiling) app.addHook('onRequest', ceiling.hook);

  const context: AreaContext = {
    config,
    db,
    clock,
    accounts,
    tokens,
    requireAccount: bearerGuard(tokens, accounts),
    phoneProof,
    signInProofs,
    giveBackRequest: (request) => ceiling?.giveBack(request),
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

const SIGN_IN_PATH = '/api/authentication/login';

/**
 * The request ceiling, or none when the settings turn it off: a request with an access
 * token of ours counts for the worker it names, a sign-in with a proof of ours for the
 * account the proof is of, anything else for its address.
 */
function requestCeiling(config: Config, clock: Clock, tokens: Tokens, proofs: SignInProofs): RequestCeiling | null {
  const { requestsPerMinute, anonymousPerMinute, trackedKeys } = config.rateLimit;
  if (requestsPerMinute === 0 && anonymousPerMinute === 0) return null;
  const unlimited = Number.MAX_SAFE_INTEGER;
  const rules = {
    perWorker: requestsPerMinute || unlimited,
    perAddress: anonymousPerMinute || unlimited,
    maxKeys: trackedKeys,
  };
  const proofHeader = SIGN_IN_PROOF_HEADER.toLowerCase();
  return new RequestCeiling(rules, clock, (request) => {
    const signIn = request.raw.method === 'POST' && request.url.split('?')[0] === SIGN_IN_PATH;
    const anonymous = { anonymous: signIn ? 'sign-in' : 'other' } as const;
    if (signIn) {
      const proof = proofs.read(request.headers[proofHeader]);
      if (proof) return { worker: `proof:${proof.holder}` };
    }
    const token = presentedBearer(request);
    if (token === '') return anonymous;
    const subject = tokens.subjectOf(token);
    const asSender = (name: string | null) => (name === null ? anonymous : { worker: name });
    return subject instanceof Promise ? subject.then(asSender) : asSender(subject);
  });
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
