import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AnswerHeaders } from './answer-headers.js';

/*
 * Every refusal of the API is answered here. The app gives status codes a meaning of
 * their own: 400 signs the user out and 401 starts a token renewal. So 400 is kept for
 * authentication mismatches alone, and everything wrong with the input itself is 422.
 */

export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

/** Missing, malformed, forged or expired access token: the app renews it. */
export const unauthorized = (message: string) =>
  new ApiError(401, message, { 'www-authenticate': 'Bearer realm="labour-api", error="invalid_token"' });

/** The tokens do not match a live account or each other: the app signs out. */
export const authenticationMismatch = (message: string) => new ApiError(400, message);

export const invalidInput = (message: string) => new ApiError(422, message);

/** A record the caller named does not exist (for this caller). */
export const notFound = (message: string) => new ApiError(404, message);

export const tooManyAttempts = (message: string, retryAfterSeconds: number) =>
  new ApiError(429, message, { 'retry-after': String(retryAfterSeconds) });

/**
 * A sign-in or PIN entry held up after too many failures, answered as the app's other
 * refusals are (success false and the message, which the app shows), with Retry-After. The
 * app shows nothing for a 429, so a worker would tap again and again without learning why.
 */
export function lockedOut(reply: FastifyReply, message: string, retryAfterSeconds: number): ErrorBody {
  reply.header('retry-after', String(retryAfterSeconds));
  return { success: false, message };
}

export interface ErrorBody {
  success: false;
  message: string;
}

function answer(reply: FastifyReply, status: number, message: string, headers: Record<string, string> = {}) {
  const body: ErrorBody = { success: false, message };
  return reply.code(status).headers(headers).type('application/json; charset=utf-8').send(body);
}

/** Fastify's own refusals of a request, rephrased; none of them may surface as 400. */
function describeFrameworkError(error: FastifyError): string {
  if (error.validation) {
    // Reads like "body/username must be string": the field and the rule, never the value sent.
    return `Invalid request: ${error.message}`;
  }
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Invalid request: send the body as JSON (Content-Type: application/json).';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return 'Invalid request: the body is not valid JSON.';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'Invalid request: the body is too large.';
    case 'FST_ERR_BAD_URL':
    case 'FST_ERR_MAX_PARAM_LENGTH':
      return 'Invalid request: the address is malformed.';
    default:
      // JSON.parse's SyntaxError (prototype poisoning included) comes through without a code.
      return error instanceof SyntaxError ? 'Invalid request: the body is not valid JSON.' : 'Invalid request.';
  }
}

function handleError(error: unknown, _request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof ApiError) return answer(reply, error.statusCode, error.message, { ...error.headers });

  const fastifyError = error as Partial<FastifyError>;
  const status = typeof fastifyError.statusCode === 'number' ? fastifyError.statusCode : 500;
  if (status === 404) return answer(reply, 404, 'Not found.');
  if (status >= 400 && status < 500) return answer(reply, 422, describeFrameworkError(error as FastifyError));

  // A fault of ours. Only the error itself goes to the console: never the request, which
  // may carry a password, a PIN or a token.
  console.error('labour-api: unexpected error', error);
  return answer(reply, 500, 'Something went wrong. Please try again later.');
}

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler(handleError);
  app.setNotFoundHandler((_request, reply) => answer(reply, 404, 'Not found.'));
}

/** For the `frameworkErrors` option: errors Fastify raises before a route is chosen, so before any hook. */
export function frameworkErrorsAnswer(headers: AnswerHeaders) {
  return (error: FastifyError, request: FastifyRequest, reply: FastifyReply): void => {
    void answer(reply.headers(headers.of(request.headers.origin)), 422, describeFrameworkError(error));
  };
}

/** Node's parse errors carry the bytes that failed; the first packet holds the headers, most often. */
type ClientError = NodeJS.ErrnoException & { rawPacket?: unknown };

/** The Origin of a request that could not be parsed, where its bytes show one. */
function originIn(packet: unknown): string | undefined {
  if (!Buffer.isBuffer(packet)) return undefined;
  return /\r\norigin:[ \t]*([^\r\n]*?)[ \t]*\r\n/i.exec(packet.toString('latin1'))?.[1];
}

/** For the `clientErrorHandler` option: requests too broken to reach Fastify at all, answered on the socket. */
export function clientErrorAnswer(headers: AnswerHeaders) {
  return (error: ClientError, socket: Socket): void => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const [status, reason, message] =
      error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', 'The request took too long.']
        : error.code === 'HPE_HEADER_OVERFLOW'
          ? [431, 'Request Header Fields Too Large', 'Invalid request: the headers are too large.']
          : [422, 'Unprocessable Entity', 'Invalid request.'];
    const body = JSON.stringify({ success: false, message } satisfies ErrorBody);
    if (socket.writable) {
      // Only an origin of the allowed list is echoed, so nothing of the broken request is written back.
      const common = Object.entries(headers.of(originIn(error.rawPacket)))
        .map(([name, value]) => `${name}: ${value}\r\n`)
        .join('');
      socket.write(
        `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
          `Content-Length: ${Buffer.byteLength(body)}\r\n${common}Connection: close\r\n\r\n${body}`,
      );
    }
    socket.destroy(error);
  };
}
