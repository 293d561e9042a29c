import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { type Env, loadConfig } from '../src/config.js';
import { type Held, exchange, holdHalfSent, until } from './sockets.js';

/*
 * Connections that start a request and never finish it, against a listening API on
 * loopback. Each client socket here is also a server socket in this same process, so the
 * flood stays at a few thousand sockets (the process may open 20,000 files).
 */

const FLOOD_ADDRESSES = ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5'];
const FLOOD_PER_ADDRESS = 600;
const CAP_PER_ADDRESS = 500;

async function listening(env: Env): Promise<{ app: FastifyInstance; port: number }> {
  const app = buildApp(loadConfig({ API_DB: ':memory:', API_RATE_REQUESTS_PER_MINUTE: '0', ...env }));
  await app.listen({ host: '127.0.0.1', port: 0 });
  return { app, port: (app.server.address() as AddressInfo).port };
}

const held: Held[] = [];
const releaseAll = () => {
  for (const connection of held.splice(0)) connection.socket.destroy();
};

/** A plain request from an address of its own, and how long its answer took. */
async function timedRequest(port: number, localAddress: string) {
  const started = performance.now();
  const answer = await exchange(
    port,
    'GET /api/sharepoint/banners HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n',
    localAddress,
  );
  return { status: answer.status, ms: performance.now() - started };
}

describe('a flood of half-sent requests', () => {
  let app: FastifyInstance;
  let port: number;
  beforeAll(async () => {
    // Timeouts far beyond the test, so every connection under the cap stays open throughout.
    ({ app, port } = await listening({
      API_HEADERS_TIMEOUT: '60',
      API_REQUEST_TIMEOUT: '60',
      API_MAX_CONNECTIONS_PER_ADDRESS: String(CAP_PER_ADDRESS),
    }));
  });
  afterAll(async () => {
    releaseAll();
    await app.close();
  });

  it('closes the connections over the per-address cap at once and answers another address within a second', async () => {
    for (let round = 0; round < FLOOD_PER_ADDRESS; round++) {
      held.push(...(await Promise.all(FLOOD_ADDRESSES.map((address) => holdHalfSent(port, address)))));
    }
    const over = FLOOD_ADDRESSES.length * (FLOOD_PER_ADDRESS - CAP_PER_ADDRESS);
    await until(() => held.filter((c) => c.closedAfter !== null).length >= over, 5000);
    await new Promise((resolve) => setTimeout(resolve, 200));

    for (const address of FLOOD_ADDRESSES) {
      const mine = held.filter((c) => c.address === address);
      expect([address, mine.filter((c) => c.closedAfter === null).length]).toEqual([address, CAP_PER_ADDRESS]);
    }
    const closedAfter = held.flatMap((c) => (c.closedAfter === null ? [] : [c.closedAfter]));
    expect(closedAfter).toHaveLength(over);
    expect(Math.max(...closedAfter)).toBeLessThan(1000);

    const answer = await timedRequest(port, '127.0.0.9');
    expect(answer.status).toBe(401);
    expect(answer.ms).toBeLessThan(1000);
  });
});

describe('connection caps', () => {
  let app: FastifyInstance | undefined;
  afterEach(async () => {
    releaseAll();
    await app?.close();
    app = undefined;
  });

  it.each([
    ['per address', { API_MAX_CONNECTIONS_PER_ADDRESS: '20' }, 30, 40],
    ['of the whole server', { API_MAX_CONNECTIONS: '25', API_MAX_CONNECTIONS_PER_ADDRESS: '100' }, 30, 25],
  ])('%s: the newest connections over it are closed at once', async (_case, env, perAddress, kept) => {
    let port: number;
    ({ app, port } = await listening(env));
    for (let i = 0; i < perAddress; i++) {
      // One at a time, so "newest" is the order they were opened in.
      for (const address of ['127.0.0.6', '127.0.0.7']) held.push(await holdHalfSent(port, address));
    }
    await until(() => held.filter((c) => c.closedAfter !== null).length >= 2 * perAddress - kept, 2000);
    await new Promise((resolve) => setTimeout(resolve, 100));
    const open = held.map((c) => c.closedAfter === null);
    expect(open.filter(Boolean)).toHaveLength(kept);
    // The oldest are the ones kept.
    expect(open.slice(0, kept).every(Boolean)).toBe(true);
  });
});

describe('slow requests', () => {
  let app: FastifyInstance;
  let port: number;
  // Short settings for the test: 1 s for the headers, 2 s for the whole request.
  beforeAll(async () => {
    ({ app, port } = await listening({ API_HEADERS_TIMEOUT: '1', API_REQUEST_TIMEOUT: '2' }));
  });
  afterAll(async () => {
    releaseAll();
    await app.close();
  });

  it.each([
    [
      'headers sent a line at a time',
      'POST /api/authentication/login HTTP/1.1\r\nHost: 127.0.0.1\r\n',
      'X-Padding: slow\r\n',
      1000,
    ],
    [
      'a body sent a byte at a time',
      'POST /api/authentication/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n',
      ' ',
      2000,
    ],
  ])('%s: dropped with a 408 near its timeout, not seconds later', async (_case, start, drip, timeoutMs) => {
    const started = performance.now();
    const answer = new Promise<{ text: string; ms: number }>((resolve, reject) => {
      void holdHalfSent(port, '127.0.0.8', start).then((connection) => {
        held.push(connection);
        const { socket } = connection;
        let text = '';
        const dripping = setInterval(() => socket.writable && socket.write(drip), 100);
        socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
        socket.on('close', () => {
          clearInterval(dripping);
          resolve({ text, ms: performance.now() - started });
        });
      }, reject);
    });
    const { text, ms } = await answer;
    expect(text).toMatch(/^HTTP\/1\.1 408 /);
    // Node looks for late requests once a second.
    expect(ms).toBeGreaterThanOrEqual(timeoutMs - 50);
    expect(ms).toBeLessThan(timeoutMs + 1500);
  });
});
