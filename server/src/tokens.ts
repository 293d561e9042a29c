import {
  createCipheriv,
  createDecipheriv,
  createHash,
  createHmac,
  hkdfSync,
  randomBytes,
  randomUUID,
} from 'node:crypto';
import type { FastifyRequest, onRequestHookHandler } from 'fastify';
import { SignJWT, compactVerify } from 'jose';
import type { Account, Accounts, SignedInAccount } from './accounts.js';
import type { Clock, Config } from './config.js';
import type { Db } from './db.js';
import { authenticationMismatch, unauthorized } from './errors.js';
import { MAX_CLOCK_SKEW_SECONDS, type TokenCheck, VerifiedTokens } from './verified-tokens.js';

/*
 * The one place that issues and checks tokens.
 * Access token: a short-lived HS256 JWT whose subject is the user name, whose `sid` names
 * the sign-in (the refresh family) it belongs to and whose `pwv` is the account's password
 * version when it was issued: after a password change only the changing sign-in's tokens of
 * an older version are still taken.
 * Refresh token: 32 random bytes, stored only as a SHA-256, single-use. Each sign-in
 * starts a family; each renewal spends one token and issues its successor in the same
 * family. A spent token shown again means someone holds a copy, so the whole family dies,
 * with one exception: within a short grace after the spend, the same pair shown again (a
 * phone whose answer the network lost, or a request sent twice) gets the family's current
 * pair instead.
 * Payslip token: an HS256 JWT of its own issuer and type, whose subject is the employee id,
 * issued once the payslip PIN was given. It is bound to the sign-in (`sid`) and to the PIN
 * it was given with (`pin`, a keyed digest of the stored PIN hash): a new sign-in, a PIN
 * change or registration, or the end of the sign-in leaves it refused.
 */

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the bearer guard on protected routes. */
    account: SignedInAccount | null;
    /** The sign-in the bearer's access token belongs to, when it names one. */
    sessionId: string | null;
  }
}

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

export type AccessCheck =
  { ok: true; username: string; sessionId: string | null; passwordVersion: number } | { ok: false; expired: boolean };

export type RenewalOutcome = { ok: true; tokens: TokenPair } | { ok: false; reason: string };

export type PayslipCheck =
  | { ok: true; employeeId: string; sessionId: string | null; pinVersion: string | null }
  | { ok: false; expired: boolean };

interface RefreshRow {
  username: string;
  family_id: string;
  expires_at: number;
  used_at: number | null;
  revoked_at: number | null;
  access_jti: string | null;
  successor: string | null;
}

/** What a renewal request proves: an access token of ours, expired or not. */
interface PresentedAccess {
  subject: string;
  jti: string | null;
}

interface SignedAccess {
  token: string;
  jti: string;
}

const ALGORITHM = 'HS256';
const ACCESS_TYPE = 'JWT';
const REQUIRED_CLAIMS = ['sub', 'iat', 'exp', 'jti'] as const;
const BEARER_SCHEME = /^Bearer +/i;
/** The compact form of a signed JWT; a token checked before has it without being scanned again. */
const TOKEN_FORM = /^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/;
const REFRESH_FORM = /^[A-Za-z0-9_-]{43}$/;
// A different issuer and type than the access token's, so neither passes as the other.
const PAYSLIP_TYPE = 'payslip+jwt';
/** The header that carries the payslip token, without a prefix. */
export const PAYSLIP_HEADER = 'X-Auth-Token';
/** How far a replayed renewal may follow a chain of renewals made within the grace. */
const MAX_REPLAY_HOPS = 8;
/** Stored PIN hashes whose version is kept: one per account with a PIN, and room to spare. */
const MAX_PIN_VERSIONS = 10_000;

const digest = (token: string) => createHash('sha256').update(token).digest('hex');
const textClaim = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/** `step` of a value, at once when it is there, else once it has come. */
function whenSettled<T, U>(value: T | Promise<T>, step: (value: T) => U | Promise<U>): U | Promise<U> {
  return value instanceof Promise ? value.then(step) : step(value);
}

function subjectInPayload(token: string): string | null {
  try {
    const claims: unknown = JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8'));
    return typeof claims === 'object' && claims !== null ? textClaim((claims as Record<string, unknown>)['sub']) : null;
  } catch {
    return null;
  }
}

function accessCheckOf(check: TokenCheck): AccessCheck {
  if (!check.ok) return check;
  const { sub, sid, pwv } = check.claims;
  if (typeof sub !== 'string' || sub === '') return { ok: false, expired: false };
  // Tokens from before the version was carried count as of the first one.
  const passwordVersion = pwv === undefined ? 0 : pwv;
  if (typeof passwordVersion !== 'number') return { ok: false, expired: false };
  return { ok: true, username: sub, sessionId: textClaim(sid), passwordVersion };
}

function payslipCheckOf(check: TokenCheck): PayslipCheck {
  if (!check.ok) return check;
  const { sub, sid, pin } = check.claims;
  if (typeof sub !== 'string' || sub === '') return { ok: false, expired: false };
  return { ok: true, employeeId: sub, sessionId: textClaim(sid), pinVersion: textClaim(pin) };
}

export class Tokens {
  private readonly findRefresh;
  private readonly insertRefresh;
  private readonly spendRefresh;
  private readonly revokeFamilyStmt;
  private readonly pruneExpired;
  private readonly forgetSuccessors;
  private readonly forgetFamilySuccessors;
  private readonly renewInDb: (presented: PresentedAccess, hash: string, next: SignedAccess) => RenewalOutcome;
  private readonly accessTokens: VerifiedTokens;
  private readonly payslipTokens: VerifiedTokens;
  private readonly sealKey: Buffer;
  private readonly pinVersions = new Map<string, string>();
  private readonly graceMs: number;

  constructor(
    db: Db,
    private readonly config: Config,
    private readonly clock: Clock,
    private readonly accounts: Accounts,
  ) {
    this.findRefresh = db.prepare<[string], RefreshRow>(
      'SELECT username, family_id, expires_at, used_at, revoked_at, access_jti, successor FROM refresh_tokens WHERE token_hash = ?',
    );
    this.insertRefresh = db.prepare<[string, string, string, number, number, string]>(
      'INSERT INTO refresh_tokens (token_hash, username, family_id, issued_at, expires_at, access_jti) VALUES (?, ?, ?, ?, ?, ?)',
    );
    this.spendRefresh = db.prepare<[number, string, string]>(
      'UPDATE refresh_tokens SET used_at = ?, successor = ? WHERE token_hash = ? AND used_at IS NULL AND revoked_at IS NULL',
    );
    this.revokeFamilyStmt = db.prepare<[number, string]>(
      'UPDATE refresh_tokens SET revoked_at = coalesce(revoked_at, ?), successor = NULL WHERE family_id = ?',
    );
    this.pruneExpired = db.prepare<[number]>('DELETE FROM refresh_tokens WHERE expires_at <= ?');
    this.forgetSuccessors = db.prepare<[number]>(
      'UPDATE refresh_tokens SET successor = NULL WHERE successor IS NOT NULL AND used_at < ?',
    );
    this.forgetFamilySuccessors = db.prepare<[string, number]>(
      'UPDATE refresh_tokens SET successor = NULL WHERE family_id = ? AND successor IS NOT NULL AND used_at < ?',
    );

    // better-sqlite3 runs these synchronously, so check-and-spend cannot interleave with
    // another renewal of the same token.
    this.renewInDb = db.transaction((presented: PresentedAccess, hash: string, next: SignedAccess) =>
      this.spend(presented, hash, next),
    );

    const rules = { algorithms: [ALGORITHM], requiredClaims: [...REQUIRED_CLAIMS] };
    this.accessTokens = new VerifiedTokens(config.jwtSecret, { ...rules, issuer: config.issuer, typ: ACCESS_TYPE });
    this.payslipTokens = new VerifiedTokens(config.jwtSecret, {
      ...rules,
      issuer: this.payslipIssuer,
      typ: PAYSLIP_TYPE,
    });
    this.sealKey = Buffer.from(hkdfSync('sha256', config.jwtSecret, Buffer.alloc(0), 'refresh-successor', 32));
    this.graceMs = config.renewalGraceSeconds * 1000;
  }

  /** A new pair for a fresh sign-in: a new refresh family. Another lifetime is for the test controls only. */
  async issueSession(username: string, accessTtlSeconds = this.config.accessTtlSeconds): Promise<TokenPair> {
    const now = this.clock();
    this.pruneExpired.run(now);
    this.forgetSuccessors.run(now - this.graceMs);
    const family = randomUUID();
    const access = await this.signAccessToken(username, family, accessTtlSeconds);
    return { accessToken: access.token, refreshToken: this.newRefreshToken(username, family, access.jti) };
  }

  /** Whether a presented access token has the form of one. */
  accessTokenShaped(token: string): boolean {
    return this.accessTokens.knows(token) || TOKEN_FORM.test(token);
  }

  /** Whether a presented payslip token has the form of one. */
  payslipTokenShaped(token: string): boolean {
    return this.payslipTokens.knows(token) || TOKEN_FORM.test(token);
  }

  /** Without a promise for a token checked before, as nearly every one is (see VerifiedTokens). */
  checkAccess(token: string): AccessCheck | Promise<AccessCheck> {
    return whenSettled(this.accessTokens.check(token, this.clock()), accessCheckOf);
  }

  /**
   * The account an access token of ours names, expired or not (a renewal shows an expired
   * one); null for a token that is not ours. Without a promise for a token checked before.
   */
  subjectOf(token: string): string | null | Promise<string | null> {
    if (!this.accessTokenShaped(token)) return null;
    return whenSettled(this.accessTokens.check(token, this.clock()), (check) => {
      if (check.ok) return textClaim(check.claims.sub);
      // "expired" is only said of a token whose signature is ours.
      return check.expired ? subjectInPayload(token) : null;
    });
  }

  /**
   * Spends a refresh token for a new pair. The access token may have expired (that is why
   * the app renews) but must be ours and name the refresh token's user.
   */
  async renew(accessToken: string, refreshToken: string): Promise<RenewalOutcome> {
    const presented = await this.presentedAccess(accessToken);
    if (!presented) return { ok: false, reason: 'The access token was not issued by this server.' };
    const refused = { ok: false as const, reason: 'The refresh token is not valid.' };
    if (!REFRESH_FORM.test(refreshToken)) return refused;
    const hash = digest(refreshToken);
    const row = this.findRefresh.get(hash);
    if (!row) return refused;
    // Signed before the transaction, which must stay synchronous; unused if the token
    // turns out to be spent meanwhile.
    const next = await this.signAccessToken(row.username, row.family_id, this.config.accessTtlSeconds);
    return this.renewInDb(presented, hash, next);
  }

  private spend(presented: PresentedAccess, hash: string, next: SignedAccess): RenewalOutcome {
    const refused = { ok: false as const, reason: 'The refresh token is not valid.' };
    const row = this.findRefresh.get(hash);
    const now = this.clock();
    if (!row || row.revoked_at !== null) return refused;
    if (row.username !== presented.subject) {
      // A refresh token shown with someone else's access token has leaked.
      this.revokeFamilyStmt.run(now, row.family_id);
      return refused;
    }
    if (row.used_at !== null) {
      const replayed = this.replayWithinGrace(row, hash, presented, now);
      if (replayed === 'unavailable') return { ok: false, reason: 'This account is not available.' };
      if (replayed) return { ok: true, tokens: replayed };
      this.revokeFamilyStmt.run(now, row.family_id);
      return refused;
    }
    if (row.expires_at <= now) return refused;
    if (!this.accounts.findActive(row.username)) return { ok: false, reason: 'This account is not available.' };
    const tokens = {
      accessToken: next.token,
      refreshToken: this.newRefreshToken(row.username, row.family_id, next.jti),
    };
    this.spendRefresh.run(now, this.seal(tokens, hash), hash);
    this.forgetFamilySuccessors.run(row.family_id, now - this.graceMs);
    return { ok: true, tokens };
  }

  /**
   * A spent token shown again, within the grace, together with the access token it was
   * issued with: the sender lost the answer, or sent the request twice. It gets the pair
   * that is current in the family now, following renewals made meanwhile.
   */
  private replayWithinGrace(
    row: RefreshRow,
    rowHash: string,
    presented: PresentedAccess,
    now: number,
  ): TokenPair | 'unavailable' | undefined {
    const withinGrace = (r: RefreshRow) =>
      r.used_at !== null && now - r.used_at <= this.graceMs && r.successor !== null;
    if (!withinGrace(row) || row.access_jti === null || row.access_jti !== presented.jti) return undefined;
    let current = row;
    let hash = rowHash;
    for (let hops = 0; hops < MAX_REPLAY_HOPS; hops++) {
      const pair = this.unseal(current.successor, hash);
      if (!pair) return undefined;
      hash = digest(pair.refreshToken);
      const next = this.findRefresh.get(hash);
      if (!next || next.revoked_at !== null || next.expires_at <= now) return undefined;
      if (next.used_at === null) return this.accounts.findActive(next.username) ? pair : 'unavailable';
      if (!withinGrace(next)) return undefined;
      current = next;
    }
    return undefined;
  }

  /** Signature, issuer and issue time checked, expiry deliberately not. */
  private async presentedAccess(token: string): Promise<PresentedAccess | undefined> {
    try {
      const { payload } = await compactVerify(token, this.config.jwtSecret, { algorithms: [ALGORITHM] });
      const claims: unknown = JSON.parse(new TextDecoder().decode(payload));
      if (typeof claims !== 'object' || claims === null) return undefined;
      const { iss, sub, jti, iat } = claims as Record<string, unknown>;
      if (typeof iat === 'number' && iat > this.clock() / 1000 + MAX_CLOCK_SKEW_SECONDS) return undefined;
      return iss === this.config.issuer && typeof sub === 'string' && sub !== ''
        ? { subject: sub, jti: textClaim(jti) }
        : undefined;
    } catch {
      return undefined;
    }
  }

  /** An access token; a lifetime other than the setting's is for the test controls only. */
  async signAccess(username: string, ttlSeconds = this.config.accessTtlSeconds, sessionId?: string): Promise<string> {
    return (await this.signAccessToken(username, sessionId, ttlSeconds)).token;
  }

  private async signAccessToken(
    username: string,
    sessionId: string | undefined,
    ttlSeconds: number,
  ): Promise<SignedAccess> {
    const issuedAt = Math.floor(this.clock() / 1000);
    const jti = randomUUID();
    const pwv = this.accounts.find(username)?.passwordVersion ?? 0;
    const token = await new SignJWT({ ...(sessionId ? { sid: sessionId } : {}), pwv })
      .setProtectedHeader({ alg: ALGORITHM, typ: ACCESS_TYPE })
      .setSubject(username)
      .setIssuer(this.config.issuer)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + ttlSeconds)
      .setJti(jti)
      .sign(this.config.jwtSecret);
    return { token, jti };
  }

  /** Proof that the bearer gave the payslip PIN, for this sign-in and this PIN only. */
  issuePayslip(
    employeeId: string,
    sessionId: string | null,
    pinHash: string,
    ttlSeconds = this.config.payslipTtlSeconds,
  ): Promise<string> {
    const issuedAt = Math.floor(this.clock() / 1000);
    return new SignJWT({ ...(sessionId ? { sid: sessionId } : {}), pin: this.pinVersion(pinHash) })
      .setProtectedHeader({ alg: ALGORITHM, typ: PAYSLIP_TYPE })
      .setSubject(employeeId)
      .setIssuer(this.payslipIssuer)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + ttlSeconds)
      .setJti(randomUUID())
      .sign(this.config.jwtSecret);
  }

  /** Without a promise for a token checked before, as `checkAccess`. */
  checkPayslip(token: string): PayslipCheck | Promise<PayslipCheck> {
    return whenSettled(this.payslipTokens.check(token, this.clock()), payslipCheckOf);
  }

  /**
   * Whether a payslip token still stands for this sign-in, if that is live (as read with the
   * account), and for the account's current PIN.
   */
  payslipStillBound(
    check: { sessionId: string | null; pinVersion: string | null },
    sessionId: string | null,
    sessionLive: boolean,
    account: Pick<Account, 'pinHash'>,
  ): boolean {
    if (check.sessionId === null || check.sessionId !== sessionId || !sessionLive) return false;
    return account.pinHash !== null && check.pinVersion === this.pinVersion(account.pinHash);
  }

  /**
   * Changes whenever the stored PIN does (each hash has its own salt); reveals nothing of it.
   * A pure function of the stored hash, asked on every payslip request: each hash's value is
   * kept (so many at most), while the hash it is asked for is read afresh each time.
   */
  private pinVersion(pinHash: string): string {
    let version = this.pinVersions.get(pinHash);
    if (version === undefined) {
      version = createHmac('sha256', this.config.jwtSecret).update(`pin:${pinHash}`).digest('base64url').slice(0, 22);
      if (this.pinVersions.size >= MAX_PIN_VERSIONS) this.pinVersions.delete(this.pinVersions.keys().next().value!);
      this.pinVersions.set(pinHash, version);
    }
    return version;
  }

  private get payslipIssuer(): string {
    return `${this.config.issuer}/payslips`;
  }

  private newRefreshToken(username: string, familyId: string, accessJti: string): string {
    const token = randomBytes(32).toString('base64url');
    const now = this.clock();
    this.insertRefresh.run(
      digest(token),
      username,
      familyId,
      now,
      now + this.config.refreshTtlSeconds * 1000,
      accessJti,
    );
    return token;
  }

  /** The successor pair, encrypted under a key of its own and bound to the row it sits in. */
  private seal(pair: TokenPair, rowHash: string): string {
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', this.sealKey, iv).setAAD(Buffer.from(rowHash));
    const body = Buffer.concat([cipher.update(JSON.stringify(pair), 'utf8'), cipher.final()]);
    return Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64url');
  }

  private unseal(sealed: string | null, rowHash: string): TokenPair | undefined {
    if (sealed === null) return undefined;
    try {
      const raw = Buffer.from(sealed, 'base64url');
      const decipher = createDecipheriv('aes-256-gcm', this.sealKey, raw.subarray(0, 12)).setAAD(Buffer.from(rowHash));
      decipher.setAuthTag(raw.subarray(12, 28));
      const text = Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8');
      const pair = JSON.parse(text) as Partial<TokenPair>;
      return typeof pair.accessToken === 'string' && typeof pair.refreshToken === 'string'
        ? { accessToken: pair.accessToken, refreshToken: pair.refreshToken }
        : undefined;
    } catch {
      return undefined;
    }
  }
}

/**
 * An onRequest hook of a check that is synchronous but for its first sight of a token: it
 * passes the request on in the same turn, without a promise, whenever it can.
 */
function guardHook(check: (request: FastifyRequest) => void | Promise<void>): onRequestHookHandler {
  return function guard(request, _reply, done) {
    let pending: void | Promise<void>;
    try {
      pending = check(request);
    } catch (error) {
      done(error as Error);
      return;
    }
    if (pending) pending.then(() => done(), done);
    else done();
  };
}

/** The token of the request's Authorization header, or "" without one. */
export function presentedBearer(request: FastifyRequest): string {
  const header = request.headers.authorization;
  const text = typeof header === 'string' ? header.trim() : '';
  const scheme = BEARER_SCHEME.exec(text);
  return scheme ? text.slice(scheme[0].length) : '';
}

/** The bearer's access token, of the form this server issues; else a 401. */
function bearerOf(request: FastifyRequest, tokens: Tokens): string {
  const token = presentedBearer(request);
  if (!tokens.accessTokenShaped(token)) throw unauthorized('Sign-in required.');
  return token;
}

function validAccess(check: AccessCheck): AccessCheck & { ok: true } {
  if (!check.ok) throw unauthorized(check.expired ? 'The access token has expired.' : 'The access token is not valid.');
  return check;
}

/** The account behind a valid access token, as read for this request, or a mismatch. */
function admitAccount(
  request: FastifyRequest,
  access: AccessCheck & { ok: true },
  account: SignedInAccount | undefined,
): SignedInAccount {
  if (!account) throw authenticationMismatch('This account is not available.');
  // Issued before the password last changed, and not by the sign-in that changed it.
  const current = access.passwordVersion === account.passwordVersion;
  if (!current && (access.sessionId === null || access.sessionId !== account.passwordSession)) {
    throw authenticationMismatch('The password was changed. Please sign in again.');
  }
  request.account = account;
  request.sessionId = access.sessionId;
  return account;
}

/**
 * onRequest hook of every protected route: runs before the body is read, so a request
 * without a valid token learns nothing about its input.
 */
export function bearerGuard(tokens: Tokens, accounts: Accounts): onRequestHookHandler {
  return guardHook(function requireAccount(request) {
    return whenSettled(tokens.checkAccess(bearerOf(request, tokens)), (check) => {
      const access = validAccess(check);
      admitAccount(request, access, accounts.findSignedIn(access.username));
    });
  });
}

/**
 * onRequest hook of the payslip routes, in place of the bearer guard: the bearer's checks
 * first, then the payslip token's. A missing, dead or stale payslip token (of another
 * sign-in, or of a PIN since changed) is a 401, after which the app asks for the PIN again;
 * one of another employee than the bearer's is a mismatch. The account and the liveness of
 * its sign-in are one read.
 */
export function payslipGuard(tokens: Tokens, accounts: Accounts, clock: Clock): onRequestHookHandler {
  const admitPayslip = (
    request: FastifyRequest,
    account: SignedInAccount,
    sessionLive: boolean,
    check: PayslipCheck,
  ): void => {
    if (!check.ok)
      throw unauthorized(check.expired ? 'The payslip token has expired.' : 'The payslip token is not valid.');
    if (check.employeeId !== account.employeeId) {
      throw authenticationMismatch('The payslip token belongs to another employee.');
    }
    if (!tokens.payslipStillBound(check, request.sessionId, sessionLive, account)) {
      throw unauthorized('The payslip token is no longer valid.');
    }
  };
  return guardHook(function requirePayslipToken(request) {
    return whenSettled(tokens.checkAccess(bearerOf(request, tokens)), (check) => {
      const access = validAccess(check);
      const found = accounts.findSignedInLive(access.username, access.sessionId, clock());
      const account = admitAccount(request, access, found?.account);
      const header = request.headers[PAYSLIP_HEADER.toLowerCase()];
      const token = typeof header === 'string' ? header.trim() : '';
      if (!tokens.payslipTokenShaped(token)) throw unauthorized('The payslip PIN is required.');
      return whenSettled(tokens.checkPayslip(token), (payslip) =>
        admitPayslip(request, account, found?.sessionLive === true, payslip),
      );
    });
  });
}

/** The guarded account; only called behind the bearer guard. */
export function signedIn(request: FastifyRequest): SignedInAccount {
  if (!request.account) throw new Error('bearer guard missing on this route');
  return request.account;
}
