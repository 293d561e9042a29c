import {
  HttpErrorResponse,
  HttpEvent,
  HttpHandler,
  HttpInterceptor,
  HttpRequest,
  HttpResponse,
} from '@angular/common/http';
import { Injectable, InjectionToken, Injector, inject } from '@angular/core';
import { AlertOptions, Alerts } from '../ionic/alerts';
import { jwtDecode } from 'jwt-decode';
import { EMPTY, Observable, catchError, tap, throwError } from 'rxjs';
import { ApiResponse } from '../common/session';
import { AuthService } from '../../services/auth.service';

/** Restarts the app at its current address; start-up then restores the renewed sign-in. */
export const RELOAD_APP = new InjectionToken<() => void>('reload the app', {
  providedIn: 'root',
  factory: () => () => window.location.reload(),
});

/** Shows the server's messages, signs out on 400 and renews an expired token on 401. */
@Injectable()
export class ErrorInterceptor implements HttpInterceptor {
  private readonly injector = inject(Injector);
  private readonly alerts = inject(Alerts);
  private readonly reload = inject(RELOAD_APP);

  /**
   * Only one renewal may run: the server rotates refresh tokens and refuses a spent one,
   * so a second renewal would sign the user out.
   */
  private isRefreshingToken = false;

  private get auth(): AuthService {
    return this.injector.get(AuthService);
  }

  intercept(req: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    return next.handle(req).pipe(
      tap((event) => {
        if (event instanceof HttpResponse) this.showMessage(event.body);
      }),
      catchError((error: unknown) => {
        if (error instanceof HttpErrorResponse && error.status === 400) return this.handle400Error();
        if (error instanceof HttpErrorResponse && error.status === 401) return this.handle401Error(req);
        return throwError(() => error);
      }),
    );
  }

  private showMessage(body: unknown): void {
    if (typeof body !== 'object' || body === null || body instanceof Blob || body instanceof ArrayBuffer) return;
    const { success, message } = body as ApiResponse;
    if (typeof message !== 'string' || !message) return;
    void this.present({ header: success === true ? 'Success' : 'Error', message, buttons: ['OK'] });
  }

  private handle400Error(): Observable<never> {
    void this.present({ message: 'Logged out due to authentication mismatch' }, 2000);
    this.auth.logout();
    return EMPTY;
  }

  private handle401Error(req: HttpRequest<unknown>): Observable<never> {
    if (this.isRefreshingToken) return EMPTY;
    // A refusal of a token that is no longer the user's says nothing about the current one:
    // a slow request sent before a renewal (answered while the app restarts), or one of
    // the previous user's. Judged on the current token, it would sign the user out.
    if (!carriesCurrentToken(req, this.auth.currentUserValue?.token)) return EMPTY;
    this.isRefreshingToken = true;

    const user = this.auth.currentUserValue;
    if (!user) {
      this.isRefreshingToken = false;
      return EMPTY;
    }
    if (!user.token || !isExpired(user.token)) {
      // The server refused a token that is still valid: it is not ours to renew.
      this.auth.logout();
      this.isRefreshingToken = false;
      return EMPTY;
    }

    let answered = false;
    this.auth.refreshToken().subscribe({
      next: (answer) => {
        answered = true;
        const accessToken = answer?.accessToken;
        if (typeof accessToken === 'string' && accessToken) {
          this.auth
            .updateUser((stored) => {
              stored.token = accessToken;
              stored.refreshToken = answer.refreshToken ?? '';
            })
            .catch(() => undefined)
            .finally(() => {
              this.isRefreshingToken = false;
              this.reload();
            });
        } else {
          this.auth.logout();
          this.isRefreshingToken = false;
        }
      },
      error: () => (this.isRefreshingToken = false),
      // Ended empty by its own 400 or 401.
      complete: () => {
        if (!answered) this.isRefreshingToken = false;
      },
    });
    return EMPTY;
  }

  private async present(options: AlertOptions, closeAfterMs?: number): Promise<void> {
    try {
      const alert = await this.alerts.create(options);
      await alert.present();
      if (closeAfterMs) setTimeout(() => void alert.dismiss().catch(() => undefined), closeAfterMs);
    } catch {
      // The pipeline's own alerts report nothing when they fail.
    }
  }
}

function carriesCurrentToken(req: HttpRequest<unknown>, token: unknown): boolean {
  const current = typeof token === 'string' && token ? `Bearer ${token}` : null;
  return req.headers.get('Authorization') === current;
}

/** Expired when `exp` is not later than now; a token we cannot read counts as expired. */
export function isExpired(token: string, now = Date.now()): boolean {
  try {
    const { exp } = jwtDecode<{ exp?: unknown }>(token);
    return typeof exp !== 'number' || exp * 1000 <= now;
  } catch {
    return true;
  }
}
