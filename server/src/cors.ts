import type { FastifyInstance } from 'fastify';

/*
 * Cross-origin access for the app, which runs in a web view at an origin of its own. One
 * onRequest hook of the root, before any other hook that may refuse a request, so every
 * answer (refusals included) carries what the app needs to read it; preflights are answered
 * there and go no further. Everything it sends is fixed at start-up: a request costs a
 * lookup of its origin and a few headers.
 */

export interface CorsRules {
  /** Origins allowed to read answers; "*" among them: any origin. */
  origins: readonly string[];
  methods: readonly string[];
  /** Request headers a preflight allows. */
  allowedHeaders: readonly string[];
  /** Answer headers the app's scripts may read, beyond the few every browser shows. */
  exposedHeaders: readonly string[];
  /** How long a browser may keep a preflight's answer. */
  maxAgeSeconds: number;
}

/** The CORS headers of an answer to a request from `origin`: one object per origin, made at start-up. */
export type CorsHeaders = (origin: string | undefined) => Readonly<Record<string, string>>;

export function corsHeaders(rules: CorsRules): CorsHeaders {
  const expose = { 'access-control-expose-headers': rules.exposedHeaders.join(', ') };
  if (rules.origins.includes('*')) {
    const any = { 'access-control-allow-origin': '*', ...expose };
    return () => any;
  }
  // The answer depends on the origin asking, so a cache must keep one per origin.
  const others = { vary: 'Origin', ...expose };
  const allowed = new Map(
    rules.origins.map((origin) => [origin, { vary: 'Origin', 'access-control-allow-origin': origin, ...expose }]),
  );
  return (origin) => (origin === undefined ? others : (allowed.get(origin) ?? others));
}

export function installCors(app: FastifyInstance, rules: CorsRules): void {
  const headersFor = corsHeaders(rules);
  const preflightHeaders = {
    'access-control-allow-methods': rules.methods.join(', '),
    'access-control-allow-headers': rules.allowedHeaders.join(', '),
    'access-control-max-age': String(rules.maxAgeSeconds),
  };

  app.addHook('onRequest', function cors(request, reply, done) {
    const origin = request.headers.origin;
    reply.headers(headersFor(origin));
    if (request.raw.method !== 'OPTIONS') {
      done();
      return;
    }
    // A preflight names the origin and the method it asks for; anything else is none.
    if (!origin || !request.headers['access-control-request-method']) {
      void reply.code(400).type('text/plain').send('Invalid Preflight Request');
      return;
    }
    // Safari waits for a body of a 204 without a length.
    void reply.headers(preflightHeaders).code(204).header('content-length', '0').send();
  });

  // Routes OPTIONS requests of every path to the hook above, which answers them all.
  app.options('*', (_request, reply) => reply.callNotFound());
}
