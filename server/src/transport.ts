import http from 'node:http';
import https from 'node:https';
import type { Socket } from 'node:net';
import type { TransportConfig } from './config.js';
import type { ProxyTrust } from './proxies.js';
import { addressKey } from './rate-limit.js';
import type { TlsPair } from './tls.js';

/*
 * The HTTP server under Fastify, built here so that slow clients cannot hold it: Node
 * looks for requests past their header and request timeouts only every
 * `connectionsCheckingInterval` (30 s by default, an option Fastify does not pass on), so
 * a body trickling in outlived a 30 s request timeout by up to 30 s more, and nothing
 * bounded how many connections one address held open until the file descriptors ran out.
 */

// How often Node looks for requests past their timeouts: a slow request is dropped at most this late.
const TIMEOUT_CHECK_MS = 1000;
// The app's requests, two tokens included, send under 2 kB of headers; a proxy adds a few lines.
export const MAX_HEADER_BYTES = 8 * 1024;

export type HttpServer = http.Server | https.Server;

export function createServer(
  handler: http.RequestListener,
  limits: TransportConfig,
  trusted: ProxyTrust,
  tls: TlsPair | null,
): HttpServer {
  const options: http.ServerOptions = {
    headersTimeout: limits.headersTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    connectionsCheckingInterval: TIMEOUT_CHECK_MS,
    maxHeaderSize: MAX_HEADER_BYTES,
  };
  const server = tls ? https.createServer({ ...options, ...tls }, handler) : http.createServer(options, handler);
  server.keepAliveTimeout = limits.keepAliveTimeoutMs;
  // Silence at any stage, an answer the client stops reading included, ends the connection.
  server.setTimeout(limits.idleTimeoutMs);
  // Past it Node closes each new connection as it comes, before it costs more than a moment.
  server.maxConnections = limits.maxConnections;
  capConnectionsPerAddress(server, limits.maxConnectionsPerAddress, trusted);
  return server;
}

/**
 * At most `max` open connections per peer address (an IPv6 /64, as the limits count): one client (or one NAT's worth of them)
 * cannot take every descriptor. The newest connection over the count is closed at once,
 * before TLS or HTTP see it. The trusted proxies carry everyone's connections and are
 * exempt; they must bound their own clients.
 */
function capConnectionsPerAddress(server: HttpServer, max: number, trusted: ProxyTrust): void {
  const open = new Map<string, number>();
  server.prependListener('connection', (socket: Socket) => {
    const peer = socket.remoteAddress;
    // Gone before it was looked at.
    if (peer === undefined) return void socket.destroy();
    if (trusted(peer)) return;
    const address = addressKey(peer);
    const count = (open.get(address) ?? 0) + 1;
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
    if (count > max) socket.destroy();
  });
}
