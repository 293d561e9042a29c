import {
  HttpErrorResponse,
  HttpEvent,
  HttpHandler,
  HttpInterceptor,
  HttpRequest,
  HttpResponse,
} from '@angular/common/http';
import { Injectable, Injector, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { AlertOptions, Alerts } from '../ionic/alerts';
import { EMPTY, Observable, catchError, firstValueFrom, tap, throwError } from 'rxjs';
import { ApiResponse, User } from '../common/session';
import { hasRunOut, isExpired } from '../common/token-clock';
import { PAYSLIP_REQUEST, PAYSLIP_TOKEN_HEADER } from './payslip-request';
import { RELOAD_APP } from './reload-app';
import { isRequestCeiling, minutesToWait, retryAfterSeconds } from './request-ceiling';
import { TokenRenewal } from './token-renewal';
import { AuthService } from '../../services/auth.service';

/**
 * Shows the server's messages, signs out on 400, renews an expired token on 401 and tells
 * the worker how long to wait on 429.
 */
@Injectable()
export class ErrorInterceptor implements HttpInterceptor {
  private readonly injector = inject(Injector);
  private readonly alerts = inject(Alerts);
  private readonly translate = inject(TranslateService);
  private readonly reload = inject(RELOAD_APP);
  private readonly renewal = inject(TokenRenewal);
  /** The 429 alert on screen: a burst of refusals is told once, not as a stack of alerts. */
  private ceilingAlert: Promise<unknown> | null = null;

  /** The renewal mark, held by the one renewal both ways of renewing share. */
  get isRefreshingToken(): boolean {
    return this.renewal.isRefreshingToken;
  }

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
        // The caller still sees the failure; the sign-in stays.
        if (isRequestCeiling(error)) this.tellToWait(retryAfterSeconds(error));
        return throwError(() => error);
      }),
    );
  }

  private showMessage(body: unknown): void {
    if (typeof body !== 'object' || body === null || body instanceof Blob || body instanceof ArrayBuffer) return;
    const { success, message } = body as ApiResponse;
    if (typeof message !== 'string' || !message) return;
    void this.alerts.show({ header: success === true ? 'Success' : 'Error', message, buttons: ['OK'] });
  }

  private tellToWait(seconds: number | null): void {
    if (this.ceilingAlert) return;
    const minutes = seconds === null ? null : minutesToWait(seconds);
    const key =
      minutes === null
        ? 'Too many attempts from this network. Try again later.'
        : minutes === 1
          ? 'Too many attempts from this network. Try again in 1 minute.'
          : 'Too many attempts from this network. Try again in {{minutes}} minutes.';
    // A 429 at start-up may come before the worker's catalogue: the text waits for it, and
    // shows in English should the catalogue never come.
    const english = key.replace('{{minutes}}', String(minutes));
    const text = firstValueFrom(this.translate.get(key, { minutes }) as Observable<string>, { defaultValue: english });
    this.ceilingAlert = text
      .catch(() => english)
      .then((message) => this.alerts.show({ message, buttons: ['OK'] }))
      .then((alert) => alert?.onDidDismiss())
      .finally(() => (this.ceilingAlert = null));
  }

  private handle400Error(): Observable<never> {
    void this.showFor2s({ message: 'Logged out due to authentication mismatch' });
    this.auth.logout();
    return EMPTY;
  }

  /**
   * An answer of 401. Most renewals happen before a request leaves (`JwtInterceptor`); this
   * is for what still meets a 401: renew once, then restart the app on the same route.
   */
  private handle401Error(req: HttpRequest<unknown>): Observable<never> {
    if (this.renewal.isRefreshingToken) return EMPTY;
    const user = this.auth.currentUserValue;
    // A refusal of a token that is no longer the user's says nothing about the current one:
    // a slow request sent before a renewal (answered while the app restarts), or one of
    // the previous user's. Judged on the current token, it would sign the user out.
    if (!user || !carriesCurrentToken(req, user.token)) return EMPTY;

    const expired = !user.token || hasRunOut(user.token, user.serverClockOffset);
    if (!expired && refusedPayslipToken(req, user)) {
      // The access token is good, so it was the payslip token: run out, or given for another
      // sign-in or an older PIN. The worker is asked for the PIN again, not signed out.
      void this.forgetPayslipToken(req.headers.get(PAYSLIP_TOKEN_HEADER));
      return EMPTY;
    }
    if (!user.token || !expired) {
      // The server refused a token that is still valid: it is not ours to renew.
      this.auth.logout();
      return EMPTY;
    }
    void this.renewal.renew().then((outcome) => {
      if (outcome === 'renewed') this.reload();
      else this.renewal.requestLost();
    });
    return EMPTY;
  }

  private async forgetPayslipToken(refused: string | null): Promise<void> {
    await this.auth
      .updateUser((stored) => {
        // A token that arrived meanwhile (the PIN entered again) stays.
        if (stored.payslipToken !== refused) return;
        delete stored.payslipToken;
        stored.isAuthenticated = false;
      })
      .catch(() => undefined);
  }

  private async showFor2s(options: AlertOptions): Promise<void> {
    const alert = await this.alerts.show(options);
    if (alert) setTimeout(() => void alert.dismiss().catch(() => undefined), 2000);
  }
}

function carriesCurrentToken(req: HttpRequest<unknown>, token: unknown): boolean {
  const current = typeof token === 'string' && token ? `Bearer ${token}` : null;
  return req.headers.get('Authorization') === current;
}

function refusedPayslipToken(req: HttpRequest<unknown>, user: User): boolean {
  const sent = req.headers.get(PAYSLIP_TOKEN_HEADER);
  return req.context.get(PAYSLIP_REQUEST) && typeof sent === 'string' && sent !== '' && sent === user.payslipToken;
}

export { isExpired };
