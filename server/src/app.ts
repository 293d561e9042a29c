import Fastify, { type FastifyInstance } from 'fastify';
import type { Server } from 'node:http';
import { Accounts } from './accounts.js';
import { answerHeaders } from './answer-headers.js';
import type { AreaContext } from './area.js';
import { areas } from './areas.js';
import { type Clock, type Config, systemClock } from './config.js';
import { type CorsRules, installCors } from './cors.js';
import { type Db, openDatabase } from './db.js';
import { clientErrorAnswer, frameworkErrorsAnswer, installErrorHandling } from './errors.js';
import { PHONE_PROOF_HEADER, type PhoneProof, phoneProofFor } from './phone-proof.js';
import { proxyTrust } from './proxies.js';
import { RequestCeiling } from './request-ceiling.js';
import { SIGN_IN_PROOF_HEADER, SignInProofs } from './sign-in-proofs.js';
import { openTls } from './tls.js';
import { Tokens, bearerGuard, presentedBearer } from './tokens.js';
import { createServer } from './transport.js';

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
