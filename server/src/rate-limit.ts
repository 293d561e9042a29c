import type { Clock } from './config.js';

interface Window {
  count: number;
  endsAt: number;
}

// Long keys are cut: no account name or address is this long, and memory stays bounded.
const MAX_KEY_LENGTH = 128;
const keyOf = (key: string) => key.slice(0, MAX_KEY_LENGTH);

/**
 * Counts failures per key in fixed windows that start at a key's first failure. A key is
 * blocked once it has used up its allowance, until its window ends.
 */
export class FailureCounter {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly clock: Clock,
    // Keys come from clients (any user name, any address), so the table must not grow without end.
    private readonly maxKeys = 10_000,
  ) {}

  /** Seconds until the key may try again, or 0 when it is not blocked. */
  blockedFor(key: string): number {
    const window = this.current(keyOf(key));
    if (!window || window.count < this.limit) return 0;
    return Math.max(1, Math.ceil((window.endsAt - this.clock()) / 1000));
  }

  fail(rawKey: string): void {
    const key = keyOf(rawKey);
    const window = this.current(key);
    if (window) {
      window.count += 1;
      return;
    }
    if (this.windows.size >= this.maxKeys) this.makeRoom();
    this.windows.set(key, { count: 1, endsAt: this.clock() + this.windowMs });
  }

  clear(key: string): void {
    this.windows.delete(keyOf(key));
  }

  private current(key: string): Window | undefined {
    const window = this.windows.get(key);
    if (window && window.endsAt <= this.clock()) {
      this.windows.delete(key);
      return undefined;
    }
    return window;
  }

  private makeRoom(): void {
    const now = this.clock();
    for (const [key, window] of this.windows) if (window.endsAt <= now) this.windows.delete(key);
    // Still full: drop the oldest windows (a Map keeps insertion order).
    for (const key of this.windows.keys()) {
      if (this.windows.size < this.maxKeys) break;
      this.windows.delete(key);
    }
  }
}
