import { isIPv4, isIPv6 } from 'node:net';
import type { Clock } from './config.js';

interface Window {
  count: number;
  endsAt: number;
  /** Past the free allowance: no attempt before this time. */
  nextAt: number;
}

/** How attempts past the free allowance are spaced out, instead of refused to the window's end. */
export interface GrowingDelay {
  firstMs: number;
  maxMs: number;
}

// Long keys are cut: no account name or address is this long, and memory stays bounded.
const MAX_KEY_LENGTH = 128;
const keyOf = (key: string) => key.slice(0, MAX_KEY_LENGTH);
export const DEFAULT_MAX_KEYS = 100_000;

/**
 * The key a client address is counted under. One IPv6 subscriber holds a whole /64 and can
 * move within it at will, so IPv6 counts by its /64; IPv4 (also written as a mapped IPv6
 * address) by the address itself.
 */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped && isIPv4(mapped[1]!)) return mapped[1]!;
  const bare = ip.replace(/%.*$/, '');
  if (!isIPv6(bare)) return ip;
  const [head = '', tail] = bare.toLowerCase().split('::');
  const groups = (part: string) => (part === '' ? [] : part.split(':'));
  // An embedded IPv4 tail takes two groups; only the first four count anyway.
  const headGroups = groups(head);
  const tailGroups = tail === undefined ? [] : groups(tail).flatMap((g) => (g.includes('.') ? ['0', '0'] : [g]));
  const missing = 8 - headGroups.length - tailGroups.length;
  const all = tail === undefined ? headGroups : [...headGroups, ...Array<string>(missing).fill('0'), ...tailGroups];
  return `${all
    .slice(0, 4)
    .map((g) => Number.parseInt(g, 16).toString(16))
    .join(':')}::/64`;
}

/**
 * Counts attempts per key in fixed windows that start at a key's first attempt. An attempt
 * is reserved before the secret is checked (`reserve` is synchronous, so requests in flight
 * at the same moment cannot all pass one check before any of them is counted) and given
 * back when it succeeds. Past `limit`, a key is refused to its window's end, or, with a
 * growing delay, allowed one attempt per delay, each delay twice the one before.
 */
export class AttemptCounter {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly clock: Clock,
    // Keys come from clients (any user name, any address), so the table must not grow without end.
    private readonly maxKeys = DEFAULT_MAX_KEYS,
    private readonly delay?: GrowingDelay,
  ) {}

  /** Seconds until the key may try again, or 0 when it may. Reserves nothing. */
  blockedFor(rawKey: string): number {
    const key = keyOf(rawKey);
    const window = this.current(key);
    if (!window) return this.windows.size >= this.maxKeys && !this.makeRoom() ? this.fullFor() : 0;
    if (window.count < this.limit) return 0;
    const until = this.delay ? window.nextAt : window.endsAt;
    return until > this.clock() ? this.secondsTo(until) : 0;
  }

  /** Failed attempts counted for the key in its current window (a reservation counts). */
  count(rawKey: string): number {
    return this.current(keyOf(rawKey))?.count ?? 0;
  }

  /**
   * Takes one attempt of the key's allowance: 0 when taken, else the seconds to wait (and
   * nothing taken). A full table takes no new key: the keys it holds may be blocked ones, and
   * dropping them would free them.
   */
  reserve(rawKey: string): number {
    const wait = this.blockedFor(rawKey);
    if (wait > 0) return wait;
    this.take(keyOf(rawKey));
    return 0;
  }

  /** Counts an attempt even past the allowance (never a new key in a full table). */
  add(rawKey: string): void {
    const key = keyOf(rawKey);
    const window = this.current(key);
    if (window) window.count += 1;
    else if (this.windows.size < this.maxKeys || this.makeRoom()) this.take(key);
  }

  /** Gives back an attempt that turned out right: only failures stay counted. */
  release(rawKey: string): void {
    const window = this.current(keyOf(rawKey));
    if (window && window.count > 0) window.count -= 1;
  }

  clear(key: string): void {
    this.windows.delete(keyOf(key));
  }

  private take(key: string): void {
    const now = this.clock();
    let window = this.current(key);
    if (!window) {
      window = { count: 0, endsAt: now + this.windowMs, nextAt: 0 };
      this.windows.set(key, window);
    }
    window.count += 1;
    if (this.delay && window.count >= this.limit) {
      const doublings = Math.min(window.count - this.limit, 30);
      window.nextAt = now + Math.min(this.delay.firstMs * 2 ** doublings, this.delay.maxMs);
    }
  }

  private current(key: string): Window | undefined {
    const window = this.windows.get(key);
    if (window && window.endsAt <= this.clock()) {
      this.windows.delete(key);
      return undefined;
    }
    return window;
  }

  /**
   * Drops ended windows; whether there is room now. Windows have one length and are added
   * in time order (an ended one is deleted before its key starts anew), so the oldest are
   * first and the sweep stops at the first live one.
   */
  private makeRoom(): boolean {
    const now = this.clock();
    for (const [key, window] of this.windows) {
      if (window.endsAt > now) break;
      this.windows.delete(key);
    }
    return this.windows.size < this.maxKeys;
  }

  /** When full: until the oldest window ends and frees a place. */
  private fullFor(): number {
    const oldest = this.windows.values().next().value;
    return this.secondsTo(oldest ? oldest.endsAt : this.clock() + this.windowMs);
  }

  private secondsTo(time: number): number {
    return Math.max(1, Math.ceil((time - this.clock()) / 1000));
  }
}

export interface GuessLimitRules {
  /** Failures allowed for one account from one address per window; then that pair waits out the window. */
  perPair: number;
  /** Failures allowed for one account from all addresses together; then growing delays. */
  accountCeiling: number;
  /** Failures allowed from one address across all accounts. */
  perAddress: number;
  windowMs: number;
  accountDelay: GrowingDelay;
  /**
   * Whether an address past its allowance is held up for every account (sign-in, where
   * spraying one password over many accounts is the attack), or only for the accounts it
   * has failed for itself (PIN entry, which already needs the account's token).
   */
  addressHoldsAll: boolean;
  maxKeys?: number;
}

/**
 * Limits on guessing a secret (a password, a PIN) of an account. Counting per account and
 * address keeps a guesser from locking the owner out: the owner's phone on another address
 * has a count of its own, and the per-account ceiling slows guessing from many addresses
 * with growing delays instead of a lock that would hold the owner up to the window's end.
 */
export class GuessLimits {
  private readonly pairs: AttemptCounter;
  private readonly accounts: AttemptCounter;
  private readonly addresses: AttemptCounter;

  constructor(
    private readonly rules: GuessLimitRules,
    clock: Clock,
  ) {
    const max = rules.maxKeys ?? DEFAULT_MAX_KEYS;
    this.pairs = new AttemptCounter(rules.perPair, rules.windowMs, clock, max);
    this.accounts = new AttemptCounter(rules.accountCeiling, rules.windowMs, clock, max, rules.accountDelay);
    this.addresses = new AttemptCounter(rules.perAddress, rules.windowMs, clock, max);
  }

  /**
   * Reserves one guess of `account` from `ip` in every count, before the secret is checked:
   * 0 when reserved, else the seconds to wait (and nothing reserved). Then call `succeeded`
   * or nothing (a failure stays counted).
   */
  reserve(account: string, ip: string): number {
    const address = addressKey(ip);
    const pair = `${address}\n${account}`;
    const addressWait = this.addresses.blockedFor(address);
    const wait = Math.max(
      this.pairs.blockedFor(pair),
      this.accounts.blockedFor(account),
      addressWait > 0 && (this.rules.addressHoldsAll || this.pairs.count(pair) > 0) ? addressWait : 0,
    );
    if (wait > 0) return wait;
    // All checked above and nothing awaited since, so each of these takes its place.
    this.pairs.reserve(pair);
    this.accounts.reserve(account);
    // Past its allowance without holding this account up, the address still counts.
    this.addresses.add(address);
    return 0;
  }

  /** The reserved guess was not made after all (the request was refused for another reason). */
  cancel(account: string, ip: string): void {
    const address = addressKey(ip);
    this.pairs.release(`${address}\n${account}`);
    this.accounts.release(account);
    this.addresses.release(address);
  }

  /** The guess was right: the pair starts afresh, and the others forget this attempt. */
  succeeded(account: string, ip: string): void {
    const address = addressKey(ip);
    this.pairs.clear(`${address}\n${account}`);
    this.accounts.release(account);
    this.addresses.release(address);
  }
}
