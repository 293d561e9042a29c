import type { FastifyRequest, onRequestHookHandler } from 'fastify';
import type { Clock } from './config.js';
import { tooManyAttempts } from './errors.js';
import { addressKey } from './rate-limit.js';

/*
 * The request ceiling: how many requests one sender may make per minute. Hundreds of
 * workers share one address (a camp's Wi-Fi, a carrier's NAT, the TLS proxy in front of the
 * API), so a signed-in worker is counted by the account their token names, never by the
 * address; only requests that name nobody count by address, and a right sign-in or renewal
 * gives its place back, so a whole site signing in at once costs the address little. Junk
 * sent to any path and sign-ins are counted apart: a flood of the one leaves the other alone.
 */

export interface CeilingRules {
  /** Requests per minute of one signed-in worker (or one installation's sign-in proof). */
  perWorker: number;
  /** Requests per minute from one address that name no worker, sign-ins and the rest each. */
  perAddress: number;
  maxKeys: number;
}

/** Who sent a request, as far as can be told before its body is read. */
export type Sender = { worker: string } | { anonymous: 'sign-in' | 'other' };

interface Minute {
  count: number;
  endsAt: number;
}

const MINUTE_MS = 60_000;
const MESSAGE = 'Too many requests. Please try again in a minute.';

export class RequestCeiling {
  // Windows all last a minute and are added in time order: the front ends first.
  private readonly minutes = new Map<string, Minute>();
  private readonly counted = new WeakMap<FastifyRequest, string>();

  constructor(
    private readonly rules: CeilingRules,
    private readonly clock: Clock,
    private readonly senderOf: (request: FastifyRequest) => Sender | Promise<Sender>,
  ) {}

  /** Root onRequest hook, after CORS (preflights are answered there and not counted). */
  readonly hook: onRequestHookHandler = (request, _reply, done) => {
    let sender: Sender | Promise<Sender>;
    try {
      sender = this.senderOf(request);
    } catch (error) {
      done(error as Error);
      return;
    }
    if (sender instanceof Promise) sender.then((known) => done(this.admit(request, known)), done);
    else done(this.admit(request, sender));
  };

  /** A right sign-in or renewal: its request no longer counts against the address. */
  giveBack(request: FastifyRequest): void {
    const key = this.counted.get(request);
    if (key === undefined || key.startsWith('w:')) return;
    const minute = this.minutes.get(key);
    if (minute && minute.count > 0) minute.count -= 1;
    this.counted.delete(request);
  }

  private admit(request: FastifyRequest, sender: Sender): Error | undefined {
    const [key, limit] =
      'worker' in sender
        ? [`w:${sender.worker}`, this.rules.perWorker]
        : [`${sender.anonymous === 'sign-in' ? 's' : 'a'}:${addressKey(request.ip)}`, this.rules.perAddress];
    const now = this.clock();
    let minute = this.minutes.get(key);
    if (minute && minute.endsAt <= now) {
      this.minutes.delete(key);
      minute = undefined;
    }
    if (!minute) {
      this.makeRoom(now);
      minute = { count: 0, endsAt: now + MINUTE_MS };
      this.minutes.set(key, minute);
    }
    if (minute.count >= limit) return tooManyAttempts(MESSAGE, Math.max(1, Math.ceil((minute.endsAt - now) / 1000)));
    minute.count += 1;
    this.counted.set(request, key);
    return undefined;
  }

  /** Ended minutes go; when the table is still full, the oldest minute goes (a fresh count for one sender). */
  private makeRoom(now: number): void {
    for (const [key, minute] of this.minutes) {
      if (minute.endsAt > now && this.minutes.size < this.rules.maxKeys) return;
      this.minutes.delete(key);
    }
  }
}
