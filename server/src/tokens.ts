import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { FastifyRequest, onRequestHookHandler } from 'fastify';
import { SignJWT, compactVerify } from 'jose';
import type { Account, Accounts } from './accounts.js';
import type { Clock, Config } from './config.js';
import type { Db } from './db.js';
import { authenticationMismatch, unauthorized } from './errors.js';
import { VerifiedTokens } from './verified-tokens.js';

/*
 * The one place that issues and checks tokens.
 * Access token: a short-lived HS256 JWT whose subject is the user name.
 * Refresh token: 32 random bytes, stored only as a SHA-256, single-use. Each sign-in
 * starts a family; each renewal spends one token and issues its successor in the same
 * family. A spent token shown again means someone holds a copy, so the whole family dies.
 * Payslip token: an HS256 JWT of its own issuer and type, whose subject is the employee id,
 * issued once the payslip PIN was given; the app keeps it until sign-out.
 */

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the bearer guard on protected routes. */
    account: Account | null;
  }
}

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

export type AccessCheck = { ok: true; username: string } | { ok: false; expired: boolean };

export type RenewalOutcome = { ok: true; tokens: TokenPair } | { ok: false; reason: string };

export type PayslipCheck = { ok: true; employeeId: string } | { ok: false; expired: boolean };

type SpendOutcome = { ok: true; refreshToken: string } | { ok: false; reason: string };

interface RefreshRow {
  username: string;
  family_id: string;
  expires_at: number;
  used_at: number | null;
  revoked_at: number | null;
}

const ALGORITHM = 'HS256';
const ACCESS_TYPE = 'JWT';
const REQUIRED_CLAIMS = ['sub', 'iat', 'exp', 'jti'] as const;
const BEARER = /^Bearer +([A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+)$/i;
const REFRESH_FORM = /^[A-Za-z0-9_-]{43}$/;
// A different issuer and type than the access token's, so neither passes as the other.
const PAYSLIP_TYPE = 'payslip+jwt';
const PAYSLIP_FORM = /^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/;
/** The header that carries the payslip token, without a prefix. */
export const PAYSLIP_HEADER = 'X-Auth-Token';

const digest = (token: string) => createHash('sha256').update(token).digest('hex');

export class Tokens {
  private readonly findRefresh;
  private readonly insertRefresh;
  private readonly spendRefresh;
  private readonly revokeFamilyStmt;
  private readonly pruneExpired;
  private readonly renewInDb: (subject: string, refreshToken: string) => SpendOutcome;
  private readonly accessTokens: VerifiedTokens;
  private readonly payslipTokens: VerifiedTokens;

  constructor(
    db: Db,
    private readonly config: Config,
    private readonly clock: Clock,
    private readonly accounts: Accounts,
  ) {
    this.findRefresh = db.prepare<[string], RefreshRow>(
      'SELECT username, family_id, expires_at, used_at, revoked_at FROM refresh_tokens WHERE token_hash = ?',
    );
    this.insertRefresh = db.prepare<[string, string, string, number, number]>(
      'INSERT INTO refresh_tokens (token_hash, username, family_id, issued_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    );
    this.spendRefresh = db.prepare<[number, string]>(
      'UPDATE refresh_tokens SET used_at = ? WHERE token_hash = ? AND used_at IS NULL AND revoked_at IS NULL',
    );
    this.revokeFamilyStmt = db.prepare<[number, string]>(
      'UPDATE refresh_tokens SET revoked_at = coalesce(revoked_at, ?) WHERE family_id = ?',
    );
    this.pruneExpired = db.prepare<[number]>('DELETE FROM refresh_tokens WHERE expires_at <= ?');

    // better-sqlite3 runs these synchronously, so check-and-spend cannot interleave with
    // another renewal of the same token.
    this.renewInDb = db.transaction((subject: string, refreshToken: string) => this.spend(subject, refreshToken));

    const rules = { algorithms: [ALGORITHM], requiredClaims: [...REQUIRED_CLAIMS] };
    this.accessTokens = new VerifiedTokens(config.jwtSecret, { ...rules, issuer: config.issuer, typ: ACCESS_TYPE });
    this.payslipTokens = new VerifiedTokens(config.jwtSecret, { ...rules, issuer: this.payslipIssuer, typ: PAYSLIP_TYPE });
  }

  /** A new pair for a fresh sign-in: a new refresh family. */
  async issueSession(username: string): Promise<TokenPair> {
    this.pruneExpired.run(this.clock());
    const refreshToken = this.newRefreshToken(username, randomUUID());
    return { accessToken: await this.signAccess(username), refreshToken };
  }

  async checkAccess(token: string): Promise<AccessCheck> {
    const check = await this.accessTokens.check(token, this.clock());
    if (!check.ok) return check;
    const { sub } = check.claims;
    if (typeof sub !== 'string' || sub === '') return { ok: false, expired: false };
    return { ok: true, username: sub };
  }

  /**
   * Spends a refresh token for a new pair. The access token may have expired (that is why
   * the app renews) but must be ours and name the refresh token's user.
   */
  async renew(accessToken: string, refreshToken: string): Promise<RenewalOutcome> {
    const subject = await this.subjectOfOwnToken(accessToken);
    if (subject === undefined) return { ok: false, reason: 'The access token was not issued by this server.' };
    const outcome = this.renewInDb(subject, refreshToken);
    if (!outcome.ok) return outcome;
    return { ok: true, tokens: { accessToken: await this.signAccess(subject), refreshToken: outcome.refreshToken } };
  }

  private spend(subject: string, refreshToken: string): SpendOutcome {
    const refused = { ok: false as const, reason: 'The refresh token is not valid.' };
    if (!REFRESH_FORM.test(refreshToken)) return refused;
    const hash = digest(refreshToken);
    const row = this.findRefresh.get(hash);
    const now = this.clock();
    if (!row || row.revoked_at !== null) return refused;
    if (row.used_at !== null) {
      this.revokeFamilyStmt.run(now, row.family_id);
      return refused;
    }
    if (row.expires_at <= now) return refused;
    if (row.username !== subject) {
      // A refresh token shown with someone else's access token has leaked.
      this.revokeFamilyStmt.run(now, row.family_id);
      return refused;
    }
    if (!this.accounts.findActive(subject)) return { ok: false, reason: 'This account is not available.' };
    this.spendRefresh.run(now, hash);
    return { ok: true, refreshToken: this.newRefreshToken(subject, row.family_id) };
  }

  /** Signature and issuer checked, expiry deliberately not. */
  private async subjectOfOwnToken(token: string): Promise<string | undefined> {
    try {
      const { payload } = await compactVerify(token, this.config.jwtSecret, { algorithms: [ALGORITHM] });
      const claims: unknown = JSON.parse(new TextDecoder().decode(payload));
      if (typeof claims !== 'object' || claims === null) return undefined;
      const { iss, sub } = claims as Record<string, unknown>;
      return iss === this.config.issuer && typeof sub === 'string' && sub !== '' ? sub : undefined;
    } catch {
      return undefined;
    }
  }

  /** An access token; a lifetime other than the setting's is for the test controls only. */
  signAccess(username: string, ttlSeconds = this.config.accessTtlSeconds): Promise<string> {
    const issuedAt = Math.floor(this.clock() / 1000);
    return new SignJWT({})
      .setProtectedHeader({ alg: ALGORITHM, typ: ACCESS_TYPE })
      .setSubject(username)
      .setIssuer(this.config.issuer)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + ttlSeconds)
      .setJti(randomUUID())
      .sign(this.config.jwtSecret);
  }

  /** Proof that the bearer gave the payslip PIN; bound to the employee, not to one sign-in. */
  issuePayslip(employeeId: string): Promise<string> {
    const issuedAt = Math.floor(this.clock() / 1000);
    return new SignJWT({})
      .setProtectedHeader({ alg: ALGORITHM, typ: PAYSLIP_TYPE })
      .setSubject(employeeId)
      .setIssuer(this.payslipIssuer)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + this.config.payslipTtlSeconds)
      .setJti(randomUUID())
      .sign(this.config.jwtSecret);
  }

  async checkPayslip(token: string): Promise<PayslipCheck> {
    const check = await this.payslipTokens.check(token, this.clock());
    if (!check.ok) return check;
    const { sub } = check.claims;
    if (typeof sub !== 'string' || sub === '') return { ok: false, expired: false };
    return { ok: true, employeeId: sub };
  }

  private get payslipIssuer(): string {
    return `${this.config.issuer}/payslips`;
  }

  private newRefreshToken(username: string, familyId: string): string {
    const token = randomBytes(32).toString('base64url');
    const now = this.clock();
    this.insertRefresh.run(digest(token), username, familyId, now, now + this.config.refreshTtlSeconds * 1000);
    return token;
  }
}

/**
 * onRequest hook of every protected route: runs before the body is read, so a request
 * without a valid token learns nothing about its input.
 */
export function bearerGuard(tokens: Tokens, accounts: Accounts): onRequestHookHandler {
  return async function requireAccount(request: FastifyRequest): Promise<void> {
    const header = request.headers.authorization;
    const match = typeof header === 'string' ? BEARER.exec(header.trim()) : null;
    if (!match?.[1]) throw unauthorized('Sign-in required.');
    const check = await tokens.checkAccess(match[1]);
    if (!check.ok) throw unauthorized(check.expired ? 'The access token has expired.' : 'The access token is not valid.');
    const account = accounts.findActive(check.username);
    if (!account) throw authenticationMismatch('This account is not available.');
    request.account = account;
  };
}

/**
 * onRequest hook after the bearer guard on the payslip routes: a missing or dead payslip
 * token is a 401 (the app signs out, and the next sign-in asks for the PIN again); one of
 * another employee than the bearer's is a mismatch.
 */
export function payslipGuard(tokens: Tokens): onRequestHookHandler {
  return async function requirePayslipToken(request: FastifyRequest): Promise<void> {
    const account = signedIn(request);
    const header = request.headers[PAYSLIP_HEADER.toLowerCase()];
    const token = typeof header === 'string' ? header.trim() : '';
    if (!PAYSLIP_FORM.test(token)) throw unauthorized('The payslip PIN is required.');
    const check = await tokens.checkPayslip(token);
    if (!check.ok) throw unauthorized(check.expired ? 'The payslip token has expired.' : 'The payslip token is not valid.');
    if (check.employeeId !== account.employeeId) {
      throw authenticationMismatch('The payslip token belongs to another employee.');
    }
  };
}

/** The guarded account; only called behind the bearer guard. */
export function signedIn(request: FastifyRequest): Account {
  if (!request.account) throw new Error('bearer guard missing on this route');
  return request.account;
}
