import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseProxyList } from './proxies.js';

/** Milliseconds since the epoch; injected so tests can move time instead of sleeping. */
export type Clock = () => number;
export const systemClock: Clock = () => Date.now();

export interface RateLimitConfig {
  /** Length of a counting window, in seconds. */
  windowSeconds: number;
  /** Failed sign-ins allowed per account from one client address within a window. */
  loginPerAccount: number;
  /** Failed sign-ins of one account from all addresses within a window before growing delays. */
  loginAccountCeiling: number;
  /** Failed sign-ins allowed per client address (an IPv6 /64) within a window, across accounts. */
  loginPerAddress: number;
  /** Wrong payslip PINs allowed per account from one client address within a PIN window. */
  pinPerAccount: number;
  /** Wrong PINs of one account from all addresses within a PIN window before growing delays. */
  pinAccountCeiling: number;
  /** Wrong payslip PINs allowed per client address within a PIN window, across accounts. */
  pinPerAddress: number;
  /** Length of a PIN counting window, in seconds: how long a locked PIN login stays locked. */
  pinWindowSeconds: number;
  /** Longest of the growing delays past an account's ceiling, in seconds. */
  maxDelaySeconds: number;
  /** How long an address where an account got in stays trusted for it, in seconds. */
  trustedPlaceSeconds: number;
  /** Keys (accounts, addresses, pairs) each count holds at most; when full, keys without a lock make room. */
  trackedKeys: number;
  /** Requests per minute of one signed-in worker to any route; 0: no ceiling. */
  requestsPerMinute: number;
  /** Requests per minute from one client address (an IPv6 /64) that name no worker; 0: no ceiling. */
  anonymousPerMinute: number;
}

/** Which sign-ins of the phone-number authentication service count as proof of a phone. */
export interface PhoneAuthConfig {
  /** The service's project; null: no proof is ever accepted. */
  projectId: string | null;
  /**
   * "host:port" of the service's local emulator, whose ID tokens are unsigned; only with
   * this set are unsigned tokens accepted. Null: tokens must carry the service's signature.
   */
  emulatorHost: string | null;
}

/** How the server takes connections: TLS, proxies, and the bounds that keep slow clients from starving it. */
export interface TransportConfig {
  /** PEM files of the server's own certificate and key; null: plain HTTP (on loopback, or behind a TLS proxy). */
  tls: { certPath: string; keyPath: string } | null;
  /** Reverse proxies whose X-Forwarded-For names the client (addresses, CIDRs, keywords); empty: none. */
  trustedProxies: readonly string[];
  /** Until the request's headers are in. */
  headersTimeoutMs: number;
  /** Until the whole request, body included, is in. */
  requestTimeoutMs: number;
  /** How long a connection may wait idle for its next request. */
  keepAliveTimeoutMs: number;
  /** Longest silence on a connection at any stage, an answer the client does not read included. */
  idleTimeoutMs: number;
  /** Open connections of the whole server. */
  maxConnections: number;
  /** Open connections from one peer address; the trusted proxies are exempt. */
  maxConnectionsPerAddress: number;
}

export interface Config {
  host: string;
  port: number;
  dataDir: string;
  /** A file path, or ":memory:". */
  dbPath: string;
  jwtSecret: Uint8Array;
  /** Where the secret came from, for the start-up line (never the secret itself). */
  jwtSecretSource: 'env' | 'file' | 'memory';
  issuer: string;
  accessTtlSeconds: number;
  refreshTtlSeconds: number;
  /** How long a just-spent refresh token, shown again with its own access token, still gets its family's current pair. */
  renewalGraceSeconds: number;
  /** Lifetime of the sign-in proof a right sign-in hands the app. */
  signInProofTtlSeconds: number;
  /** Payslip token lifetime; the app keeps the token until sign-out. */
  payslipTtlSeconds: number;
  corsOrigins: string[];
  bodyLimitBytes: number;
  rateLimit: RateLimitConfig;
  phoneAuth: PhoneAuthConfig;
  transport: TransportConfig;
}

export type Env = Record<string, string | undefined>;

export const DEFAULT_DATA_DIR = fileURLToPath(new URL('../data', import.meta.url));
export const DEFAULT_CORS_ORIGINS = [
  'http://127.0.0.1:8100',
  'http://localhost:8100',
  'capacitor://localhost',
  'http://localhost',
  'https://localhost',
];
const ISSUER = 'orva-labour-api';
// Per signed-in worker: a whole visit of the app sends 14 requests; this is room for some
// forty visits in one minute, renewals and retries included (README, "Request ceiling").
const REQUESTS_PER_MINUTE = 600;
// Per address, for requests that name no worker: 500 workers signing in at one site within
// the same minute, every fourth mistyping once, send 625 sign-ins (the right ones are given
// back), with room to spare.
const ANONYMOUS_PER_MINUTE = 1200;
const DAY = 24 * 3600;
const KEY_FILE = 'jwt.key';
// HS256 keys shorter than the hash output weaken the signature.
const MIN_SECRET_BYTES = 32;

export class ConfigError extends Error {}

function integer(env: Env, name: string, fallback: number, min: number, max = Number.MAX_SAFE_INTEGER): number {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw)) throw new ConfigError(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max) throw new ConfigError(`${name} must be between ${min} and ${max}, got ${value}`);
  return value;
}

function text(env: Env, name: string, fallback: string): string {
  const raw = env[name]?.trim();
  return raw === undefined || raw === '' ? fallback : raw;
}

// Project ids of the service: 6 to 30 lower-case letters, digits and hyphens.
const PROJECT_ID = /^[a-z][a-z0-9-]{4,28}[a-z0-9]$/;
const HOST_PORT = /^[A-Za-z0-9.-]+:\d{1,5}$/;

function phoneAuthSettings(env: Env): PhoneAuthConfig {
  const projectId = text(env, 'API_PHONE_AUTH_PROJECT', '');
  const emulatorHost = text(env, 'API_PHONE_AUTH_EMULATOR', '');
  if (projectId && !PROJECT_ID.test(projectId)) {
    throw new ConfigError(`API_PHONE_AUTH_PROJECT must be a project id, got "${projectId}"`);
  }
  if (emulatorHost && !HOST_PORT.test(emulatorHost)) {
    throw new ConfigError(`API_PHONE_AUTH_EMULATOR must be host:port, got "${emulatorHost}"`);
  }
  if (emulatorHost && !projectId) {
    throw new ConfigError('API_PHONE_AUTH_EMULATOR needs API_PHONE_AUTH_PROJECT, the project the emulator serves');
  }
  return { projectId: projectId || null, emulatorHost: emulatorHost || null };
}

// File descriptors kept back from the connections: the database, its log, the key file.
const RESERVED_FILES = 256;
// Where the system does not say its limit of open files.
const FALLBACK_MAX_CONNECTIONS = 10_000;
// An open connection holds some 10 kB of memory while it waits: 300 MB at this many.
const TOP_MAX_CONNECTIONS = 30_000;

/** The process's soft limit of open files, where the system tells it (Linux); else null. */
export function openFileLimit(): number | null {
  try {
    const line = /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    return line ? Number(line[1]) : null;
  } catch {
    return null;
  }
}

function transportSettings(env: Env): TransportConfig {
  const certPath = text(env, 'API_TLS_CERT', '');
  const keyPath = text(env, 'API_TLS_KEY', '');
  if (Boolean(certPath) !== Boolean(keyPath)) {
    throw new ConfigError('API_TLS_CERT and API_TLS_KEY go together: set both, or neither');
  }
  let trustedProxies: string[];
  try {
    trustedProxies = parseProxyList(text(env, 'API_TRUST_PROXY', ''));
  } catch (error) {
    throw new ConfigError(`API_TRUST_PROXY: ${(error as Error).message}; name each proxy, never every sender`);
  }
  // Time for a phone on 2G (a few kbit/s) to send a 16 kB body; README, "Slow clients".
  const headersTimeout = integer(env, 'API_HEADERS_TIMEOUT', 10, 1, 3600);
  const requestTimeout = integer(env, 'API_REQUEST_TIMEOUT', 30, 1, 3600);
  if (headersTimeout > requestTimeout) {
    throw new ConfigError('API_HEADERS_TIMEOUT must not be longer than API_REQUEST_TIMEOUT');
  }
  const fileLimit = openFileLimit();
  const connectionsDefault =
    fileLimit === null
      ? FALLBACK_MAX_CONNECTIONS
      : Math.max(1, Math.min(TOP_MAX_CONNECTIONS, fileLimit - RESERVED_FILES));
  return {
    tls: certPath ? { certPath: resolve(certPath), keyPath: resolve(keyPath) } : null,
    trustedProxies,
    headersTimeoutMs: headersTimeout * 1000,
    requestTimeoutMs: requestTimeout * 1000,
    keepAliveTimeoutMs: integer(env, 'API_KEEP_ALIVE_TIMEOUT', 5, 1, 3600) * 1000,
    idleTimeoutMs: integer(env, 'API_IDLE_TIMEOUT', 30, 1, 3600) * 1000,
    maxConnections: integer(env, 'API_MAX_CONNECTIONS', connectionsDefault, 1),
    // A camp's Wi-Fi or a carrier's NAT puts hundreds of phones behind one address.
    maxConnectionsPerAddress: integer(env, 'API_MAX_CONNECTIONS_PER_ADDRESS', 256, 1),
  };
}

/**
 * The signing key: from API_JWT_SECRET, else one generated once per data directory and
 * kept beside the database, so tokens survive restarts without a key in the source.
 * An in-memory database gets an in-memory key: nothing of that run outlives it anyway.
 */
function signingKey(env: Env, dataDir: string, inMemory: boolean): Pick<Config, 'jwtSecret' | 'jwtSecretSource'> {
  const configured = env['API_JWT_SECRET'];
  if (configured !== undefined && configured !== '') {
    const bytes = new TextEncoder().encode(configured);
    if (bytes.length < MIN_SECRET_BYTES) {
      throw new ConfigError(`API_JWT_SECRET must be at least ${MIN_SECRET_BYTES} bytes long`);
    }
    return { jwtSecret: bytes, jwtSecretSource: 'env' };
  }
  if (inMemory) return { jwtSecret: randomBytes(MIN_SECRET_BYTES), jwtSecretSource: 'memory' };

  const path = join(dataDir, KEY_FILE);
  mkdirSync(dataDir, { recursive: true });
  try {
    // 'wx' fails when the file exists, so two starting servers never overwrite each other's key.
    writeFileSync(path, randomBytes(MIN_SECRET_BYTES).toString('base64url') + '\n', { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  chmodSync(path, 0o600);
  const stored = Buffer.from(readFileSync(path, 'utf8').trim(), 'base64url');
  if (stored.length < MIN_SECRET_BYTES)
    throw new ConfigError(`${path} does not hold a usable key; delete it to make a new one`);
  return { jwtSecret: new Uint8Array(stored), jwtSecretSource: 'file' };
}

export function loadConfig(env: Env = process.env): Config {
  const dataDir = resolve(text(env, 'API_DATA_DIR', DEFAULT_DATA_DIR));
  const dbRaw = text(env, 'API_DB', join(dataDir, 'labour.db'));
  const inMemory = dbRaw === ':memory:';
  const dbPath = inMemory ? dbRaw : resolve(dbRaw);

  const origins = text(env, 'API_CORS_ORIGINS', DEFAULT_CORS_ORIGINS.join(','))
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');

  const refreshTtlSeconds = integer(env, 'API_REFRESH_TTL', 30 * 24 * 3600, 1);
  const settings = {
    host: text(env, 'API_HOST', '127.0.0.1'),
    port: integer(env, 'API_PORT', 8787, 0, 65535),
    dataDir,
    dbPath,
    issuer: ISSUER,
    accessTtlSeconds: integer(env, 'API_ACCESS_TTL', 900, 1),
    refreshTtlSeconds,
    // A renewal whose answer was lost, then a phone out of signal for a while: half an hour.
    renewalGraceSeconds: integer(env, 'API_RENEWAL_GRACE', 1800, 0, DAY),
    signInProofTtlSeconds: integer(env, 'API_SIGN_IN_PROOF_TTL', 180 * DAY, 1),
    // As long as a sign-in lasts: the PIN is asked for once per sign-in.
    payslipTtlSeconds: integer(env, 'API_PAYSLIP_TTL', refreshTtlSeconds, 1),
    corsOrigins: origins,
    bodyLimitBytes: integer(env, 'API_BODY_LIMIT', 16 * 1024, 256),
    rateLimit: {
      windowSeconds: integer(env, 'API_RATE_WINDOW', 15 * 60, 1),
      loginPerAccount: integer(env, 'API_RATE_LOGIN_PER_ACCOUNT', 5, 1),
      loginAccountCeiling: integer(env, 'API_RATE_LOGIN_ACCOUNT_CEILING', 20, 1),
      loginPerAddress: integer(env, 'API_RATE_LOGIN_PER_ADDRESS', 50, 1),
      pinPerAccount: integer(env, 'API_RATE_PIN_PER_ACCOUNT', 5, 1),
      pinAccountCeiling: integer(env, 'API_RATE_PIN_ACCOUNT_CEILING', 10, 1),
      pinPerAddress: integer(env, 'API_RATE_PIN_PER_ADDRESS', 20, 1),
      pinWindowSeconds: integer(env, 'API_RATE_PIN_WINDOW', 15 * 60, 1),
      maxDelaySeconds: integer(env, 'API_RATE_MAX_DELAY', 300, 1),
      trustedPlaceSeconds: integer(env, 'API_RATE_TRUSTED_PLACE_TTL', 30 * DAY, 0),
      trackedKeys: integer(env, 'API_RATE_TRACKED_KEYS', 100_000, 100),
      requestsPerMinute: integer(env, 'API_RATE_REQUESTS_PER_MINUTE', REQUESTS_PER_MINUTE, 0),
      anonymousPerMinute: integer(env, 'API_RATE_ANONYMOUS_PER_MINUTE', ANONYMOUS_PER_MINUTE, 0),
    },
    phoneAuth: phoneAuthSettings(env),
    transport: transportSettings(env),
  };
  // Last, so a mistyped setting does not leave a fresh key file behind.
  return { ...settings, ...signingKey(env, dataDir, inMemory) };
}
