import { HttpContextToken, HttpErrorResponse } from '@angular/common/http';
import { Injectable, InjectionToken, Injector, inject } from '@angular/core';
import { firstValueFrom, tap } from 'rxjs';
import { RefreshResponse, User } from '../common/session';
import { clockOffsetOf, hasRunOut, isDueForRenewal, serverNow } from '../common/token-clock';
import { AuthService } from '../../services/auth.service';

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
  private inFlight: Promise<RenewalOutcome> | null = null;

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

  /** Starts the renewal, or joins the one under way. */
  renew(): Promise<RenewalOutcome> {
    this.inFlight ??= this.run().finally(() => (this.inFlight = null));
    return this.inFlight;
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
        const pause = this.retryDelays[attempt];
        if (pause === undefined || !isLostAnswer(error) || this.auth.currentUserValue !== user) return 'failed';
        await new Promise((resume) => setTimeout(resume, pause));
        if (this.auth.currentUserValue !== user) return 'failed';
      }
    }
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

/** No answer reached the phone, or a gateway had none: the server may well have renewed. */
function isLostAnswer(error: unknown): boolean {
  return error instanceof HttpErrorResponse && [0, 502, 503, 504].includes(error.status);
}
