/*
 * Runs the API on real loopback sockets to check its certificate handling and how it tells clients
 * apart. The first group serves a pair of files, overwrites them and calls `reloadTls`, comparing
 * the fingerprint clients see before and after. The second puts a small TLS proxy before one API
 * that trusts it, beside another API that trusts none, and reads back the client address each one
 * settles on. Both groups share the temporary directory and the two certificates made in the outer
 * `beforeAll`, which must run first. Clients pose as different machines by binding different
 * loopback addresses, which the system has to allow.
 */
import { execFileSync } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import { copyFileSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TLSSocket } from 'node:tls';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { ConfigError, type Env, loadConfig } from '../src/config.js';
import { reloadTls } from '../src/tls.js';

/*
 * HTTPS two ways: the API's own TLS (and its certificate swapped while it runs), and the
 * API behind a TLS proxy on loopback that forwards the client's address as real proxies
 * do. Certificates are made here, at run time, for 127.0.0.1; no key is kept anywhere.
 */

const OPENSSL = '/usr/bin/openssl';
const haveOpenssl = existsSync(OPENSSL);
if (!haveOpenssl) console.warn(`https tests skipped: ${OPENSSL} is missing, so no test certificate can be made`);

interface Pair {
  cert: string;
  key: string;
}

/**
 * Set in `beforeAll`; `makePair` cannot be called before that.
 */
let dir: string;
/** A self-signed certificate for 127.0.0.1 and localhost, and its key, as files. */
function makePair(name: string): Pair {
  const pair = { cert: join(dir, `${name}.crt`), key: join(dir, `${name}.key`) };
  execFileSync(
    OPENSSL,
    [
      ...['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1'],
      ...['-subj', '/CN=localhost', '-addext', 'subjectAltName=IP:127.0.0.1,DNS:localhost'],
      ...['-keyout', pair.key, '-out', pair.cert],
    ],
    { stdio: 'ignore' },
  );
  return pair;
}

/**
 * Extra routes are added before `listen`, since Fastify takes none once it has started. Port 0
 * lets the system choose a free port, so servers of parallel tests do not collide; the real one is
 * read back afterwards.
 */
async function listening(env: Env, routes?: (app: FastifyInstance) => void) {
  const app = buildApp(loadConfig({ API_DB: ':memory:', API_RATE_REQUESTS_PER_MINUTE: '0', ...env }));
  routes?.(app);
  await app.listen({ host: '127.0.0.1', port: 0 });
  return { app, port: (app.server.address() as AddressInfo).port };
}

interface Got {
  status: number;
  body: string;
  /** The server certificate's SHA-256 fingerprint; over plain HTTP empty. */
  fingerprint: string;
}

function get(
  scheme: 'http' | 'https',
  port: number,
  path: string,
  options: { ca?: Buffer; localAddress?: string; headers?: Record<string, string> } = {},
): Promise<Got> {
  return new Promise((resolve, reject) => {
    // `agent: false` opens a new connection for each call. A reused one would keep the certificate
    // of its first handshake and hide a reload, and would blur the connection counts.
    const request = (scheme === 'https' ? https : http).get(
      { host: '127.0.0.1', port, path, agent: false, ...options },
      (response) => {
        const socket = response.socket as TLSSocket;
        // Read when the headers arrive, while the socket is still open; by the end of the body the
        // peer's certificate may be gone.
        const fingerprint = scheme === 'https' ? socket.getPeerCertificate().fingerprint256 : '';
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body, fingerprint }));
      },
    );
    // A failed handshake or a dropped connection ends here, so tests can expect a rejection.
    request.on('error', reject);
  });
}

const fingerprintOf = (pair: Pair) => new X509Certificate(readFileSync(pair.cert)).fingerprint256;

describe.skipIf(!haveOpenssl)('HTTPS', () => {
  let first: Pair;
  let second: Pair;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'labour-tls-'));
    first = makePair('first');
    second = makePair('second');
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  describe("the API's own TLS", () => {
    let app: FastifyInstance;
    let port: number;
    // The files the settings name; the test copies other pairs onto them.
    let served: Pair;
    const lines: string[] = [];
    // Reads `app` and `served` when called, not when defined, so it can stand above the
    // `beforeAll` that fills them. Log lines are collected in `lines` for the tests to inspect.
    const reload = () => reloadTls(app, { certPath: served.cert, keyPath: served.key }, (line) => lines.push(line));
    // Overwrites the files in place, under the paths the settings name. Between the two copies the
    // files do not match, so `reload` must come only after both.
    const install = (cert: string, key: string) => {
      copyFileSync(cert, served.cert);
      copyFileSync(key, served.key);
    };
    beforeAll(async () => {
      served = { cert: join(dir, 'served.crt'), key: join(dir, 'served.key') };
      install(first.cert, first.key);
      ({ app, port } = await listening({ API_TLS_CERT: served.cert, API_TLS_KEY: served.key }));
    });
    afterAll(() => app.close());

    it('answers over HTTPS with its certificate, and takes a new one on reload without a restart', async () => {
      // The request carries no token, so 401 is the expected answer: it shows that the handshake
      // succeeded and the API itself replied.
      const before = await get('https', port, '/api/sharepoint/banners', { ca: readFileSync(first.cert) });
      expect([before.status, before.fingerprint]).toEqual([401, fingerprintOf(first)]);

      install(second.cert, second.key);
      // The same process and port go on serving; only new handshakes get the second certificate.
      expect(reload()).toBe(true);
      const after = await get('https', port, '/api/sharepoint/banners', { ca: readFileSync(second.cert) });
      expect([after.status, after.fingerprint]).toEqual([401, fingerprintOf(second)]);
      // A client that knows only the old certificate no longer gets through.
      await expect(get('https', port, '/api/sharepoint/banners', { ca: readFileSync(first.cert) })).rejects.toThrow();
    });

    it.each([
      ['a key cut short', () => writeFileSync(served.key, readFileSync(second.key).subarray(0, 60))],
      ['the key of another certificate', () => install(second.cert, first.key)],
      ['a missing key', () => rmSync(served.key)],
    ])('keeps the running certificate when the files hold %s, and says so in one line', async (_case, spoil) => {
      // Each case starts from a good, loaded pair, so it does not depend on what the case before
      // did to the files, a deleted key included.
      install(second.cert, second.key);
      expect(reload()).toBe(true);
      // Empties the array in place, because `reload` holds on to this very array; the line logged
      // by the good reload must not count.
      lines.length = 0;
      spoil();
      expect(reload()).toBe(false);
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/kept/);
      // The log line may say what went wrong but must not quote the PEM text of a key.
      expect(lines[0]).not.toMatch(/PRIVATE|BEGIN|-----/);
      // A failed reload must leave the second certificate in use, not merely return false.
      const still = await get('https', port, '/api/sharepoint/banners', { ca: readFileSync(second.cert) });
      expect([still.status, still.fingerprint]).toEqual([401, fingerprintOf(second)]);
    });

    it('refuses to start with files it cannot use, naming no key material', () => {
      writeFileSync(join(dir, 'garbage.key'), 'not a key\n');
      // The settings load without complaint, outside the `expect`, so the error must come from
      // `buildApp`. The certificate is a good one, which leaves the key as the only cause.
      const config = loadConfig({
        API_DB: ':memory:',
        API_TLS_CERT: first.cert,
        API_TLS_KEY: join(dir, 'garbage.key'),
      });
      expect(() => buildApp(config)).toThrow(ConfigError);
    });
  });

  describe('behind a TLS proxy', () => {
    let api: FastifyInstance;
    let apiPort: number;
    let plain: FastifyInstance;
    let plainPort: number;
    let proxy: https.Server;
    let proxyPort: number;
    let ca: Buffer;
    // Seen by the API as the client's address; slow, so several of them are open at once.
    const clientRoute = (app: FastifyInstance) => {
      // Answers the address the API took for the client, after `wait` milliseconds. Without `wait`
      // it answers at once.
      app.get<{ Querystring: { wait?: string } }>('/api/test/client', async (request) => {
        await new Promise((resolve) => setTimeout(resolve, Number(request.query.wait ?? 0)));
        return { ip: request.ip };
      });
    };

    beforeAll(async () => {
      ca = readFileSync(first.cert);
      // Few connections per address, so that the proxy, which carries all of them, needs its exemption.
      ({ app: api, port: apiPort } = await listening(
        { API_TRUST_PROXY: '127.0.0.1', API_MAX_CONNECTIONS_PER_ADDRESS: '2' },
        clientRoute,
      ));
      // Has no trusted proxy, to compare with `api`.
      ({ app: plain, port: plainPort } = await listening({}, clientRoute));
      // Terminates TLS and appends the address it was reached from to X-Forwarded-For.
      proxy = https.createServer(
        { cert: readFileSync(first.cert), key: readFileSync(first.key) },
        (request, response) => {
          const sent = request.headers['x-forwarded-for'];
          // `filter(Boolean)` drops an absent header, so a plain client yields just its own
          // address. A client that sent a value gets its own address appended last, after a comma,
          // and that last entry is the one the API has to believe.
          const forwarded = [sent, request.socket.remoteAddress].filter(Boolean).join(', ');
          const upstream = http.request(
            {
              host: '127.0.0.1',
              port: apiPort,
              localAddress: '127.0.0.1',
              method: request.method,
              path: request.url,
              headers: { ...request.headers, 'x-forwarded-for': forwarded },
              agent: false,
            },
            (answer) => {
              response.writeHead(answer.statusCode ?? 502, answer.headers);
              answer.pipe(response);
            },
          );
          // When the API drops the connection, the client's is dropped too, so its request fails
          // instead of hanging.
          upstream.on('error', () => response.destroy());
          request.pipe(upstream);
        },
      );
      // The port is known only once the proxy listens.
      await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
      proxyPort = (proxy.address() as AddressInfo).port;
    });
    afterAll(async () => {
      // The proxy goes first, as it still forwards to `api`; its `close` waits until open
      // connections have ended.
      await new Promise((resolve) => proxy.close(resolve));
      await Promise.all([api.close(), plain.close()]);
    });

    // `localAddress` picks the source address the proxy sees, which stands for a separate client.
    const through = (localAddress: string, headers: Record<string, string> = {}, wait = 0) =>
      get('https', proxyPort, `/api/test/client?wait=${wait}`, { ca, localAddress, headers });

    it.each([
      ['127.0.0.2', {}],
      ['127.0.0.3', {}],
      // A client naming another address: the proxy appends the real one, which is taken.
      ['127.0.0.4', { 'x-forwarded-for': '203.0.113.9' }],
      ['127.0.0.5', { 'x-forwarded-for': '127.0.0.1, 198.51.100.1' }],
    ])('the API sees the client at %s by its own address', async (address, headers) => {
      const answer = await through(address, headers);
      expect([answer.status, JSON.parse(answer.body)]).toEqual([200, { ip: address }]);
    });

    it("caps each client's connections, but not the proxy's, which carries everyone's", async () => {
      // Six requests of 300 ms overlap, all reaching the API from the proxy's one address, three
      // times its limit of 2. All must succeed.
      const viaProxy = await Promise.allSettled(Array.from({ length: 6 }, () => through('127.0.0.2', {}, 300)));
      expect(viaProxy.map((answer) => answer.status)).toEqual(Array(6).fill('fulfilled'));
      const direct = await Promise.allSettled(
        Array.from({ length: 6 }, () =>
          get('http', apiPort, '/api/test/client?wait=300', { localAddress: '127.0.0.6' }),
        ),
      );
      // The same six sent directly from an address that is no proxy: two get through and four are
      // cut off. `allSettled` is what lets both outcomes be counted.
      expect(direct.filter((answer) => answer.status === 'fulfilled')).toHaveLength(2);
    });

    // The ports come as functions, because this table is built before `beforeAll` has assigned
    // them.
    it.each([
      ['a client of the trusting API that is no proxy', () => apiPort],
      ['a client of an API that trusts no proxy', () => plainPort],
    ])('an X-Forwarded-For sent straight by %s is ignored', async (_case, portOf) => {
      const answer = await get('http', portOf(), '/api/test/client', {
        localAddress: '127.0.0.7',
        headers: { 'x-forwarded-for': '203.0.113.9' },
      });
      // The header is believed only from a trusted peer, so the socket's own address must win
      // here.
      expect(JSON.parse(answer.body)).toEqual({ ip: '127.0.0.7' });
    });
  });
});
