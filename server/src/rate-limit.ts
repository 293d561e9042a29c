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
 * growing delay, allowed one attempt per delay, each delay twice the one before; then the
 * key stays past its limit for as long as it keeps failing at least once per window.
 */
export class AttemptCounter {
  // In order of last change: the front holds the keys nobody has tried for the longest.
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
    const window = this.current(keyOf(rawKey));
    if (!window || window.count < this.limit) return 0;
    const until = this.delay ? window.nextAt : window.endsAt;
    return until > this.clock() ? this.secondsTo(until) : 0;
  }

  /** Failed attempts counted for the key in its current window (a reservation counts). */
  count(rawKey: string): number {
    return this.current(keyOf(rawKey))?.count ?? 0;
  }

  /**
   * Takes one attempt of the key's allowance: 0 when taken, else the seconds to wait (and
   * nothing taken). A new key finds room unless every key looked at holds a lock; it is then
   * let through uncounted (see `makeRoom`).
   */
  reserve(rawKey: string): number {
    const wait = this.blockedFor(rawKey);
    if (wait === 0) this.take(keyOf(rawKey));
    return wait;
  }

  /** Counts an attempt even past the allowance. */
  add(rawKey: string): void {
    this.take(keyOf(rawKey));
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
      if (this.windows.size >= this.maxKeys && !this.makeRoom(now)) return;
      window = { count: 0, endsAt: now + this.windowMs, nextAt: 0 };
    }
    window.count += 1;
    if (this.delay && window.count >= this.limit) {
      const doublings = Math.min(window.count - this.limit, 30);
      window.nextAt = now + Math.min(this.delay.firstMs * 2 ** doublings, this.delay.maxMs);
      // A guesser who keeps at it stays past the ceiling: a new window would hand out a
      // fresh allowance every quarter of an hour, all day long.
      window.endsAt = Math.max(window.endsAt, now + this.windowMs);
    }
    // Moved to the back: the front stays the least recently tried.
    this.windows.delete(key);
    this.windows.set(key, window);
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
   * Makes room for a new key: drops ended windows and, failing that, the least recently
   * tried key that holds no lock (fewer failures than the limit: forgetting them frees
   * nobody). Keys past their limit are never dropped, or flooding the table with new keys
   * would free them. Looks at a few keys only, so a table full of locks costs little.
   */
  private makeRoom(now: number): boolean {
    let looked = 0;
    for (const [key, window] of this.windows) {
      if (window.endsAt <= now || window.count < this.limit) {
        this.windows.delete(key);
        return true;
      }
      if (++looked >= ROOM_SEARCH) break;
    }
    return false;
  }

  private secondsTo(time: number): number {
    return Math.max(1, Math.ceil((time - this.clock()) / 1000));
  }
}

/** How many of the oldest keys are looked at for one that may make room. */
const ROOM_SEARCH = 32;

export interface GuessLimitRules {
  /** Failures allowed for one account from one address (or one installation's proof) per window; then it waits out the window. */
  perPair: number;
  /** Failures of one account from all places together; past it, tries from untrusted places meet growing delays. */
  accountCeiling: number;
  /** Failures allowed from one address across all accounts; past it, each account failing there is slowed. */
  perAddress: number;
  windowMs: number;
  accountDelay: GrowingDelay;
  /** How long an address where an account got in stays trusted for that account. */
  trustMs: number;
  maxKeys?: number;
}

/** Tries a trusted address has per window before it counts as any other. */
export const TRUSTED_TRIES = 3;

/** Which counts an attempt was reserved in, so that its outcome settles the same ones. */
export interface Guess {
  readonly account: string;
  readonly address: string;
  readonly pair: string;
  readonly lane: 'proof' | 'trusted' | 'untrusted';
  readonly proof: string | null;
}

export type GuessReservation = { wait: number } | { wait: 0; guess: Guess };

/**
 * Limits on guessing a secret (a password, a PIN) of an account, built so that no guesser
 * can lock the owner out, and no worker is held up by a colleague behind the same address.
 *
 * - Failures count per account and address (a pair): a colleague guessing from the canteen's
 *   Wi-Fi locks only that pair for the window.
 * - An installation that proves it got into the account before (a sign-in proof) has a count
 *   of its own and is held by nothing else: the owner's phone gets in whatever strangers do.
 * - An address where the account got in recently is trusted for it, for a few tries per
 *   window, ahead of the account's ceiling: the owner at the usual place gets in too.
 * - Everyone else meets the account's ceiling, then delays that double, from all addresses
 *   together; every failure counts there, so the owner's lanes add no guesses for free.
 * - An address failing across many accounts is slowed for the accounts failing there (a
 *   second try waits a second, then two …), never for an account without failures there.
 */
export class GuessLimits {
  private readonly pairs: AttemptCounter;
  private readonly proofs: AttemptCounter;
  private readonly accounts: AttemptCounter;
  private readonly addresses: AttemptCounter;
  private readonly slowPairs: AttemptCounter;
  private readonly trusted: TrustedPlaces;

  constructor(
    private readonly rules: GuessLimitRules,
    private readonly clock: Clock,
  ) {
    const max = rules.maxKeys ?? DEFAULT_MAX_KEYS;
    this.pairs = new AttemptCounter(rules.perPair, rules.windowMs, clock, max);
    this.proofs = new AttemptCounter(rules.perPair, rules.windowMs, clock, max);
    this.accounts = new AttemptCounter(rules.accountCeiling, rules.windowMs, clock, max, rules.accountDelay);
    this.addresses = new AttemptCounter(rules.perAddress, rules.windowMs, clock, max);
    this.slowPairs = new AttemptCounter(1, rules.windowMs, clock, max, rules.accountDelay);
    this.trusted = new TrustedPlaces(rules.trustMs, max);
  }

  /**
   * Reserves one guess of `account` from `ip`, before the secret is checked: the guess to
   * settle with `succeeded` or `cancel` (a failure needs nothing: it stays counted), or the
   * seconds to wait. `proof` is the key of a sign-in proof already checked to be this
   * account's, or null.
   */
  reserve(account: string, ip: string, proof: string | null = null): GuessReservation {
    const address = addressKey(ip);
    const pair = `${address}\n${account}`;
    // Everything is checked and taken without an await in between, so guesses sent at the
    // same moment are counted one after the other.
    // A count with no room for a key lets the guess through uncounted there (see
    // AttemptCounter): a new worker is never refused for a full table.
    if (proof !== null && this.proofs.blockedFor(proof) === 0) {
      this.proofs.reserve(proof);
      this.accounts.add(account);
      return { wait: 0, guess: { account, address, pair, lane: 'proof', proof } };
    }
    if (this.trusted.has(pair, this.clock()) && this.pairs.count(pair) < TRUSTED_TRIES) {
      this.pairs.reserve(pair);
      this.accounts.add(account);
      this.addresses.add(address);
      return { wait: 0, guess: { account, address, pair, lane: 'trusted', proof: null } };
    }
    // Past its allowance an address is slowed for the accounts that fail there: each failure
    // sets a delay before that account's next try from there.
    const addressPast = this.addresses.count(address) >= this.rules.perAddress;
    const wait = Math.max(
      this.pairs.blockedFor(pair),
      this.accounts.blockedFor(account),
      addressPast && this.pairs.count(pair) > 0 ? this.slowPairs.blockedFor(pair) : 0,
    );
    if (wait > 0) return { wait };
    this.pairs.reserve(pair);
    this.accounts.reserve(account);
    this.addresses.add(address);
    if (addressPast) this.slowPairs.add(pair);
    return { wait: 0, guess: { account, address, pair, lane: 'untrusted', proof: null } };
  }

  /** The reserved guess was not made after all (the request was refused for another reason). */
  cancel(guess: Guess): void {
    if (guess.lane === 'proof') this.proofs.release(guess.proof!);
    else this.pairs.release(guess.pair);
    this.accounts.release(guess.account);
    if (guess.lane !== 'proof') this.addresses.release(guess.address);
  }

  /** The guess was right: its place starts afresh, and is trusted for the account from now on. */
  succeeded(guess: Guess): void {
    this.cancel(guess);
    if (guess.proof !== null) this.proofs.clear(guess.proof);
    this.pairs.clear(guess.pair);
    this.slowPairs.clear(guess.pair);
    this.trusted.add(guess.pair, this.clock());
  }
}

/**
 * Where each account last got in: pairs of address and account, each for `trustMs`. Bounded:
 * when full, the least recently used place is forgotten (it falls back to the ordinary limits).
 */
class TrustedPlaces {
  private readonly places = new Map<string, number>();

  constructor(
    private readonly trustMs: number,
    private readonly maxKeys: number,
  ) {}

  has(pair: string, now: number): boolean {
    const since = this.places.get(pair);
    if (since === undefined) return false;
    if (now - since < this.trustMs) return true;
    this.places.delete(pair);
    return false;
  }

  add(pair: string, now: number): void {
    this.places.delete(pair);
    if (this.places.size >= this.maxKeys) this.places.delete(this.places.keys().next().value!);
    this.places.set(pair, now);
  }
}
