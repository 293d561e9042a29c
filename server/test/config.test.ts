/*
 * Runs loadConfig on plain environment objects and compares the settings it returns, or expects a
 * ConfigError when a value is refused. Tests that look at files pass a fresh temporary directory,
 * which a hook removes after the test; the others choose an in-memory database. The last group
 * builds a predicate with proxyTrust and asks it about single addresses.
 */
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ConfigError, DEFAULT_CORS_ORIGINS, loadConfig, openFileLimit } from '../src/config.js';
import { proxyTrust } from '../src/proxies.js';

const dirs: string[] = [];
/**
 * mkdtempSync adds random characters to the prefix, so two calls within one test give two
 * directories. The path is recorded at once, so the directory is removed even when the test fails
 * later.
 */
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'labour-config-'));
  dirs.push(dir);
  return dir;
};
afterEach(() => {
  // splice(0) hands over the paths and empties the shared list in one step, so the next run of the
  // hook does not see them again. The removal is recursive because a test may leave a key file
  // inside.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('settings', () => {
  it("defaults to loopback, port 8787, a database in the data directory and the app's origins", () => {
    const dir = tempDir();
    const config = loadConfig({ API_DATA_DIR: dir });
    // toMatchObject ignores settings that are not listed, so the defaults of windowSeconds and
    // bodyLimitBytes are not pinned here.
    expect(config).toMatchObject({
      host: '127.0.0.1',
      port: 8787,
      dbPath: join(dir, 'labour.db'),
      accessTtlSeconds: 900,
      refreshTtlSeconds: 30 * 24 * 3600,
      corsOrigins: DEFAULT_CORS_ORIGINS,
      rateLimit: {
        loginPerAccount: 5,
        loginAccountCeiling: 20,
        loginPerAddress: 50,
        pinPerAccount: 5,
        pinAccountCeiling: 10,
        pinPerAddress: 20,
        maxDelaySeconds: 300,
        trustedPlaceSeconds: 30 * 24 * 3600,
        trackedKeys: 100_000,
        requestsPerMinute: 600,
        anonymousPerMinute: 1200,
      },
      renewalGraceSeconds: 1800,
      signInProofTtlSeconds: 180 * 24 * 3600,
    });
  });

  it('reads every value from the environment', () => {
    // Apart from the two zeros the numbers all differ, so two settings read from each other's
    // variable would show up. The zeros must survive as values and not fall back to the defaults
    // 8787 and 600. The origins split into three parts at the commas; the blank one is dropped and
    // the others are trimmed, which leaves two.
    const config = loadConfig({
      API_HOST: '0.0.0.0',
      API_PORT: '0',
      API_DB: ':memory:',
      API_ACCESS_TTL: '5',
      API_REFRESH_TTL: '50',
      API_CORS_ORIGINS: ' https://a.example , ,https://b.example',
      API_RATE_WINDOW: '7',
      API_RATE_LOGIN_PER_ACCOUNT: '2',
      API_RATE_LOGIN_PER_ADDRESS: '3',
      API_RATE_PIN_PER_ACCOUNT: '8',
      API_RATE_PIN_PER_ADDRESS: '6',
      API_RATE_LOGIN_ACCOUNT_CEILING: '9',
      API_RATE_PIN_ACCOUNT_CEILING: '11',
      API_RATE_MAX_DELAY: '12',
      API_RATE_TRACKED_KEYS: '500',
      API_RATE_REQUESTS_PER_MINUTE: '0',
      API_RATE_ANONYMOUS_PER_MINUTE: '40',
      API_RATE_TRUSTED_PLACE_TTL: '13',
      API_RENEWAL_GRACE: '900',
      API_SIGN_IN_PROOF_TTL: '14',
      API_BODY_LIMIT: '1024',
    });
    expect(config).toMatchObject({
      host: '0.0.0.0',
      port: 0,
      dbPath: ':memory:',
      accessTtlSeconds: 5,
      refreshTtlSeconds: 50,
      corsOrigins: ['https://a.example', 'https://b.example'],
      bodyLimitBytes: 1024,
      rateLimit: {
        windowSeconds: 7,
        loginPerAccount: 2,
        loginAccountCeiling: 9,
        loginPerAddress: 3,
        pinPerAccount: 8,
        pinAccountCeiling: 11,
        pinPerAddress: 6,
        maxDelaySeconds: 12,
        trackedKeys: 500,
        requestsPerMinute: 0,
        anonymousPerMinute: 40,
        trustedPlaceSeconds: 13,
      },
      renewalGraceSeconds: 900,
      signInProofTtlSeconds: 14,
    });
  });

  // Port 70000 lies above the highest port, 65535, and 1.5 is a number but not a whole one. Ten
  // tracked keys are too few, while the test above has 500 accepted.
  it.each([
    ['API_PORT', 'eighty'],
    ['API_PORT', '70000'],
    ['API_ACCESS_TTL', '0'],
    ['API_ACCESS_TTL', '-5'],
    ['API_REFRESH_TTL', '1.5'],
    ['API_RATE_LOGIN_PER_ACCOUNT', '0'],
    ['API_RATE_TRACKED_KEYS', '10'],
  ])('refuses %s=%s at start-up, before writing a key', (name, value) => {
    const dir = tempDir();
    expect(() => loadConfig({ API_DATA_DIR: dir, [name]: value })).toThrow(ConfigError);
    // Validation has to finish before the key is generated: a key file written ahead of the error
    // would appear in this listing.
    expect(readdirSync(dir)).toEqual([]);
  });
});

describe('phone-service settings', () => {
  it('accept no proof source by default', () => {
    expect(loadConfig({ API_DB: ':memory:' }).phoneAuth).toEqual({ projectId: null, emulatorHost: null });
  });

  it('name the project and its local emulator', () => {
    const config = loadConfig({
      API_DB: ':memory:',
      API_PHONE_AUTH_PROJECT: 'demo-orva-worker',
      API_PHONE_AUTH_EMULATOR: '127.0.0.1:9099',
    });
    expect(config.phoneAuth).toEqual({ projectId: 'demo-orva-worker', emulatorHost: '127.0.0.1:9099' });
  });

  // Each row wraps one environment object in an array, because it.each spreads a row into
  // arguments. The emulator is refused with a scheme in front, though the same host and port pass
  // above without it.
  it.each([
    [{ API_PHONE_AUTH_PROJECT: 'Demo Project' }],
    [{ API_PHONE_AUTH_PROJECT: 'demo-orva-worker', API_PHONE_AUTH_EMULATOR: 'http://127.0.0.1:9099' }],
    // An emulator without its project could check nothing.
    [{ API_PHONE_AUTH_EMULATOR: '127.0.0.1:9099' }],
  ])('refuse %o at start-up', (env) => {
    expect(() => loadConfig({ API_DB: ':memory:', ...env })).toThrow(ConfigError);
  });
});

describe('signing key', () => {
  it('is generated once into the data directory, readable by the owner only, and reused', () => {
    const dir = tempDir();
    const first = loadConfig({ API_DATA_DIR: dir });
    const second = loadConfig({ API_DATA_DIR: dir });
    expect(first.jwtSecretSource).toBe('file');
    expect(first.jwtSecret.length).toBeGreaterThanOrEqual(32);
    expect(Buffer.from(second.jwtSecret).equals(Buffer.from(first.jwtSecret))).toBe(true);
    // The mode also carries the file type, so the mask keeps just the permission bits: 0o100600
    // for a regular file becomes 0o600.
    expect(statSync(join(dir, 'jwt.key')).mode & 0o777).toBe(0o600);
    // A different data directory gets a different key.
    expect(Buffer.from(loadConfig({ API_DATA_DIR: tempDir() }).jwtSecret).equals(Buffer.from(first.jwtSecret))).toBe(
      false,
    );
  });

  it('lives only in memory with an in-memory database', () => {
    const dir = tempDir();
    const a = loadConfig({ API_DATA_DIR: dir, API_DB: ':memory:' });
    const b = loadConfig({ API_DATA_DIR: dir, API_DB: ':memory:' });
    expect(a.jwtSecretSource).toBe('memory');
    expect(Buffer.from(a.jwtSecret).equals(Buffer.from(b.jwtSecret))).toBe(false);
    // A data directory is given on purpose: its staying empty shows that the in-memory database
    // decides this, not a missing directory.
    expect(readdirSync(dir)).toEqual([]);
  });

  it('comes from API_JWT_SECRET when set, which must be long enough', () => {
    // 39 characters, so it passes the length check that the five characters below fail. The exact
    // minimum is not pinned by this test.
    const secret = 'a-long-enough-secret-for-hs256-signing!';
    const config = loadConfig({ API_DB: ':memory:', API_JWT_SECRET: secret });
    expect(Buffer.from(config.jwtSecret).toString()).toBe(secret);
    expect(config.jwtSecretSource).toBe('env');
    expect(() => loadConfig({ API_DB: ':memory:', API_JWT_SECRET: 'short' })).toThrow(ConfigError);
  });
});

describe('transport settings', () => {
  // The spread comes last, so a case could replace the in-memory database as well.
  const load = (env: Record<string, string>) => loadConfig({ API_DB: ':memory:', ...env }).transport;

  it('default to plain HTTP, no trusted proxy, timeouts a phone on 2G meets, and connection caps', () => {
    const transport = load({});
    expect(transport).toMatchObject({
      tls: null,
      trustedProxies: [],
      headersTimeoutMs: 10_000,
      requestTimeoutMs: 30_000,
      keepAliveTimeoutMs: 5_000,
      idleTimeoutMs: 30_000,
      maxConnectionsPerAddress: 256,
    });
    // Below the process's limit of open files, with room for the database.
    const files = openFileLimit();
    // With a limit of 1024 open files the cap may be at most 768. Where openFileLimit gives null,
    // the bound is 10,000.
    expect(transport.maxConnections).toBeLessThanOrEqual(files === null ? 10_000 : files - 256);
    // Together with the line above, this needs a file limit of at least 257 when one is reported.
    expect(transport.maxConnections).toBeGreaterThan(0);
  });

  it('read the certificate pair, the proxies and every bound', () => {
    // toEqual compares the whole object, so a setting added to the transport has to be added here
    // too. Timeouts are given in seconds and come out in milliseconds, "2" as 2000. Proxy names
    // are trimmed but keep their order and case.
    expect(
      load({
        API_TLS_CERT: '/etc/labour/cert.pem',
        API_TLS_KEY: '/etc/labour/key.pem',
        API_TRUST_PROXY: ' 127.0.0.1, 10.0.0.0/8 ,fd00::/8,::1, loopback,uniquelocal,LinkLocal',
        API_HEADERS_TIMEOUT: '2',
        API_REQUEST_TIMEOUT: '3',
        API_KEEP_ALIVE_TIMEOUT: '4',
        API_IDLE_TIMEOUT: '5',
        API_MAX_CONNECTIONS: '600',
        API_MAX_CONNECTIONS_PER_ADDRESS: '6',
      }),
    ).toEqual({
      tls: { certPath: '/etc/labour/cert.pem', keyPath: '/etc/labour/key.pem' },
      trustedProxies: ['127.0.0.1', '10.0.0.0/8', 'fd00::/8', '::1', 'loopback', 'uniquelocal', 'LinkLocal'],
      headersTimeoutMs: 2000,
      requestTimeoutMs: 3000,
      keepAliveTimeoutMs: 4000,
      idleTimeoutMs: 5000,
      maxConnections: 600,
      maxConnectionsPerAddress: 6,
    });
  });

  // Each pair is tried alone on top of the defaults. So a certificate without its key is refused,
  // and so is the reverse, and 31 seconds for headers exceeds the default request timeout of 30.
  it.each([
    // Trusting every sender would let any client name its own address.
    ['API_TRUST_PROXY', 'true'],
    ['API_TRUST_PROXY', '*'],
    ['API_TRUST_PROXY', '127.0.0.1,*'],
    ['API_TRUST_PROXY', '0.0.0.0/0x'],
    ['API_TRUST_PROXY', '10.0.0.0/33'],
    ['API_TRUST_PROXY', '::1/129'],
    ['API_TRUST_PROXY', '10.0.0.0/255.0.0.0'],
    ['API_TRUST_PROXY', 'proxy.example.com'],
    ['API_TRUST_PROXY', '10.0.0.300'],
    ['API_TLS_CERT', '/etc/labour/cert.pem'],
    ['API_TLS_KEY', '/etc/labour/key.pem'],
    ['API_MAX_CONNECTIONS', '0'],
    ['API_MAX_CONNECTIONS_PER_ADDRESS', '0'],
    ['API_REQUEST_TIMEOUT', '0'],
    // Node refuses a headers timeout longer than the request's.
    ['API_HEADERS_TIMEOUT', '31'],
  ])('refuse %s=%s at start-up', (name, value) => {
    expect(() => load({ [name]: value })).toThrow(ConfigError);
  });
});

describe('trusted proxies', () => {
  const trusts = proxyTrust(['loopback', '10.0.0.0/8', 'fd00::/8', '192.0.2.7']);

  it.each([
    ['127.8.9.1', true],
    // A server listening on "::" sees IPv4 peers in this form.
    ['::ffff:127.0.0.1', true],
    ['::1', true],
    ['10.255.0.1', true],
    ['11.0.0.1', false],
    ['fd12::1', true],
    ['fe80::1', false],
    ['192.0.2.7', true],
    ['192.0.2.8', false],
    ['not an address', false],
  ])('%s: %s', (address, trusted) => {
    // Text that is no address must give false and not throw.
    expect(trusts(address)).toBe(trusted);
  });

  // Loopback gets no special treatment: unless it is named, a proxy on the same host counts as an
  // ordinary peer.
  it('trust no one when none is named', () => {
    expect(proxyTrust([])('127.0.0.1')).toBe(false);
  });
});
