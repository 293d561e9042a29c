import helmet from 'helmet';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { type CorsRules, corsHeaders } from './cors.js';

/*
 * The headers every answer carries, a refusal as much as a list: the ones answered by the
 * hooks, and the few answered before any hook runs (a malformed address) or straight onto
 * the socket (a request too broken to parse). A refusal without the CORS headers is a
 * network failure to the app; one without no-store may be kept by a cache.
 */

export interface AnswerHeaders {
  /** The same for every request: helmet's set for a JSON API, and no-store. */
  readonly fixed: Readonly<Record<string, string>>;
  /** The fixed set and the CORS headers for a request from `origin`. */
  of(origin: string | undefined): Readonly<Record<string, string>>;
}

export function answerHeaders(cors: CorsRules): AnswerHeaders {
  const fixed = {
    // Nothing the API answers is a page to render, frame or run scripts in.
    ...fixedHeadersOf(
      helmet({
        contentSecurityPolicy: {
          useDefaults: false,
          directives: { defaultSrc: ["'none'"], frameAncestors: ["'none'"] },
        },
      }),
    ),
    // Answers carry tokens, payslips and personal documents: no cache keeps any of them.
    'cache-control': 'no-store',
  };
  const corsFor = corsHeaders(cors);
  const byCors = new Map<Readonly<Record<string, string>>, Readonly<Record<string, string>>>();
  return {
    fixed,
    of: (origin) => {
      const own = corsFor(origin);
      let all = byCors.get(own);
      if (!all) byCors.set(own, (all = { ...fixed, ...own }));
      return all;
    },
  };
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
