import { createHmac, hkdfSync, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Clock } from './config.js';

/*
 * A sign-in proof tells the guess limits that an installation of the app got into an account
 * before: the answer of a right sign-in carries one, and the app shows it again with its next
 * sign-in and PIN entries. Its holder is counted apart from everyone else, so strangers who
 * guess the account's password from elsewhere cannot lock the owner's phone out. It is no
 * credential (the password or PIN is still checked), and the API works the same without it.
 *
 * Form: expiry (seconds, base 36) . holder . nonce . MAC, all base64url. The holder is a
 * keyed pseudonym of the account, so the proof names nobody to whoever reads the phone's
 * store, yet the request ceiling can count a sign-in by it before the body is read.
 */

export const SIGN_IN_PROOF_HEADER = 'X-Sign-In-Proof';

const FORM = /^([0-9a-z]{1,10})\.([A-Za-z0-9_-]{22})\.([A-Za-z0-9_-]{22})\.([A-Za-z0-9_-]{43})$/;

export interface ProofReading {
  /** The account's pseudonym. */
  holder: string;
  /** Names this one proof: its own guess count. */
  key: string;
}

export class SignInProofs {
  private readonly key: Buffer;

  constructor(
    secret: Uint8Array,
    private readonly clock: Clock,
    private readonly ttlSeconds: number,
  ) {
    this.key = Buffer.from(hkdfSync('sha256', secret, Buffer.alloc(0), 'sign-in-proof', 32));
  }

  issue(username: string): string {
    const expires = (Math.floor(this.clock() / 1000) + this.ttlSeconds).toString(36);
    const body = `${expires}.${this.holderOf(username)}.${randomBytes(16).toString('base64url')}`;
    return `${body}.${this.mac(body)}`;
  }

  /** A proof of ours that has not expired, whoever's it is; null for anything else. */
  read(header: unknown): ProofReading | null {
    if (typeof header !== 'string') return null;
    const match = FORM.exec(header);
    if (!match) return null;
    const [, expires, holder, nonce, mac] = match as unknown as [string, string, string, string, string];
    const expected = Buffer.from(this.mac(`${expires}.${holder}.${nonce}`));
    if (!timingSafeEqual(expected, Buffer.from(mac))) return null;
    if (Number.parseInt(expires, 36) * 1000 <= this.clock()) return null;
    return { holder, key: nonce };
  }

  /** The key of a proof that is this account's, or null. */
  keyFor(header: unknown, username: string): string | null {
    const reading = this.read(header);
    return reading !== null && reading.holder === this.holderOf(username) ? reading.key : null;
  }

  private holderOf(username: string): string {
    return createHmac('sha256', this.key).update(`holder:${username}`).digest().subarray(0, 16).toString('base64url');
  }

  private mac(body: string): string {
    return createHmac('sha256', this.key).update(`proof:${body}`).digest('base64url');
  }
}
