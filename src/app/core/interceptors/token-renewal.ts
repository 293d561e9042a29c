import { HttpContextToken, HttpErrorResponse } from '@angular/common/http';
import { Injectable, InjectionToken, Injector, inject } from '@angular/core';
import { Subscription, filter, firstValueFrom, tap } from 'rxjs';
import { RefreshResponse, User } from '../common/session';
import { clockOffsetOf, hasRunOut, isDueForRenewal, serverNow } from '../common/token-clock';
import { AuthService } from '../../services/auth.service';
import { RELOAD_APP } from './reload-app';
import { LONGEST_WAIT_MS, isRequestCeiling, retryAfterSeconds } from './request-ceiling';

/** Marks the renewal request itself, which must never wait for a renewal. */
export const RENEWAL_REQUEST = new HttpContextToken<boolean>(() => false);

/**
 * Pauses before a renewal whose answer was lost is sent again. The server gives the same
 * refresh token, shown again soon with its own access token, the pair it already issued,
 * so a retry is safe within its grace (a minute on the reference server).
 */
export const RENEWAL_RETRY_DELAYS = new InjectionToken<readonly number[]>('pauses before a renewal is sent again', {
  providedIn: 'root',
  factory: () => [1000, 3000],
});

/** The wait before a held-back renewal is sent again when the server did not say how long. */
const WAIT_WITHOUT_RETRY_AFTER_MS = 60_000;

/** How a renewal ended: new tokens stored, the worker signed out, or nothing changed. */
export type RenewalOutcome = 'renewed' | 'signed-out' | 'failed';

/**
 * The one token renewal of the app, shared by the request that finds its token about to
 * run out and by the answer that meets a 401. Only one may run: the server rotates
 * refresh tokens and refuses a spent one outside its grace, so a second renewal could
 * sign the worker out.
 */
@Injectable({ providedIn: 'root' })
export class TokenRenewal {
  // Looked up late: AuthService sends through the pipeline that uses this.
  private readonly injector = inject(Injector);
  private readonly retryDelays = inject(RENEWAL_RETRY_DELAYS);
  private readonly reload = inject(RELOAD_APP);
  private inFlight: Promise<RenewalOutcome> | null = null;
  /** The renewal the server held back (429), due again once its wait is over. */
  private heldBack: { timer: ReturnType<typeof setTimeout>; signOut: Subscription } | null = null;
  /** A request was lost while the renewal was held back, so its success restarts the app. */
  private restartWhenRenewed = false;

  private get auth(): AuthService {
    return this.injector.get(AuthService);
  }

  /** The renewal mark: a renewal is under way. */
  get isRefreshingToken(): boolean {
    return this.inFlight !== null;
  }

  /** Whether the user's access token runs out soon by the server's clock, so a request should wait for new tokens. */
  isDue(user: User): boolean {
    return (
      typeof user.token === 'string' &&
      user.token !== '' &&
      isDueForRenewal(user.token, serverNow(user.serverClockOffset))
    );
  }

  /** Whether the user's access token has run out by the server's clock (an unreadable one has). */
  hasExpired(user: User): boolean {
    return typeof user.token !== 'string' || user.token === '' || hasRunOut(user.token, user.serverClockOffset);
  }

  /**
   * Starts the renewal, or joins the one under way. While the server holds renewals back it
   * fails at once: a renewal sent before the wait is over would only meet another 429, and
   * a request waiting for it would sit behind the please-wait overlay for minutes.
   */
  renew(): Promise<RenewalOutcome> {
    if (this.heldBack) return Promise.resolve('failed');
    this.inFlight ??= this.run().finally(() => (this.inFlight = null));
    return this.inFlight;
  }

  /**
   * Told by a request that ended unsent or unanswered for want of new tokens. Once a
   * held-back renewal succeeds, the app restarts on its route (as after a 401) so that the
   * screen gets what it missed; with nothing lost, the new tokens are only stored, and what
   * the worker is doing stays.
   */
  requestLost(): void {
    if (this.heldBack) this.restartWhenRenewed = true;
  }

  private async run(): Promise<RenewalOutcome> {
    const user = this.auth.currentUserValue;
    if (!user) return 'failed';
    for (let attempt = 0; ; attempt++) {
      try {
        // An empty body is an answer too; no answer at all is the pipeline's end of a 400 or 401.
        let answered = false;
        const answer = await firstValueFrom(this.auth.refreshToken().pipe(tap(() => (answered = true))), {
          defaultValue: null,
        });
        if (!answered) return this.auth.currentUserValue ? 'failed' : 'signed-out';
        return await this.accept(answer);
      } catch (error) {
        if (isRequestCeiling(error)) {
          // The sign-in stays: the server only asks the phone to come back later.
          if (this.auth.currentUserValue) this.holdBack(waitOf(retryAfterSeconds(error)));
          return 'failed';
        }
        const pause = this.retryDelays[attempt];
        if (pause === undefined || !isLostAnswer(error) || this.auth.currentUserValue !== user) return 'failed';
        await new Promise((resume) => setTimeout(resume, pause));
        if (this.auth.currentUserValue !== user) return 'failed';
      }
    }
  }

  private holdBack(wait: number): void {
    this.endHoldBack();
    const held = { timer: setTimeout(() => void this.sendHeldBack(), wait), signOut: Subscription.EMPTY };
    this.heldBack = held;
    // A sign-out drops the renewal with the sign-in it was for.
    held.signOut = this.auth.currentUser.pipe(filter((user) => user === null)).subscribe(() => {
      this.endHoldBack();
      this.restartWhenRenewed = false;
    });
  }

  private endHoldBack(): void {
    if (!this.heldBack) return;
    clearTimeout(this.heldBack.timer);
    this.heldBack.signOut.unsubscribe();
    this.heldBack = null;
  }

  private async sendHeldBack(): Promise<void> {
    this.endHoldBack();
    const outcome = await this.renew();
    if (outcome === 'renewed' && this.restartWhenRenewed) this.reload();
    // A renewal held back again keeps the wish to restart for its own success.
    if (!this.heldBack) this.restartWhenRenewed = false;
  }

  private async accept(answer: RefreshResponse | null): Promise<RenewalOutcome> {
    const accessToken = answer?.accessToken;
    if (typeof accessToken !== 'string' || !accessToken) {
      this.auth.logout();
      return 'signed-out';
    }
    const offset = clockOffsetOf(accessToken);
    await this.auth
      .updateUser((stored) => {
        stored.token = accessToken;
        stored.refreshToken = answer?.refreshToken ?? '';
        if (offset !== undefined) stored.serverClockOffset = offset;
      })
      .catch(() => undefined);
    return 'renewed';
  }
}

/** The server's wait in ms, at least a second (no burst of renewals) and at most the cap. */
function waitOf(seconds: number | null): number {
  if (seconds === null) return WAIT_WITHOUT_RETRY_AFTER_MS;
  return Math.min(LONGEST_WAIT_MS, Math.max(1000, seconds * 1000));
}

/** No answer reached the phone, or a gateway had none: the server may well have renewed. */
function isLostAnswer(error: unknown): boolean {
  return error instanceof HttpErrorResponse && [0, 502, 503, 504].includes(error.status);
}
