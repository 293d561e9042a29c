import { HttpEvent, HttpHandler, HttpInterceptor, HttpRequest } from '@angular/common/http';
import { Injectable, Injector, inject } from '@angular/core';
import { EMPTY, Observable, defer, from, switchMap } from 'rxjs';
import { AuthService } from '../../services/auth.service';
import { PAYSLIP_TOKEN_HEADER } from './payslip-request';
import { TokenDestinations } from './token-destinations';
import { RENEWAL_REQUEST, RenewalOutcome, TokenRenewal } from './token-renewal';

/**
 * Adds the access token and the payslip token of the user current when the request passes.
 * A request to the API whose access token is about to run out waits for the renewal and
 * leaves with the new token, so it never meets the 401 that would restart the app and lose
 * what the worker was doing.
 */
@Injectable()
export class JwtInterceptor implements HttpInterceptor {
  // Looked up late: AuthService itself sends through this pipeline.
  private readonly injector = inject(Injector);
  private readonly destinations = inject(TokenDestinations);
  private readonly renewal = inject(TokenRenewal);

  intercept(req: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    const user = this.injector.get(AuthService).currentUserValue;
    const waitsForRenewal =
      user !== null &&
      !req.context.get(RENEWAL_REQUEST) &&
      this.destinations.isLabourApi(req.url) &&
      (this.renewal.isRefreshingToken || this.renewal.isDue(user));
    if (!waitsForRenewal) return this.send(req, next);
    return from(this.renewal.renew()).pipe(
      switchMap((outcome) => (this.goesAfter(outcome) ? this.send(req, next) : EMPTY)),
    );
  }

  /**
   * After a renewal that did not happen, a token still good goes out as it is; a spent one
   * would only meet a 401 and a second renewal, so the request ends as after a 401. A
   * signed-out worker has nobody to send it for.
   */
  private goesAfter(outcome: RenewalOutcome): boolean {
    if (outcome === 'renewed') return true;
    const user = this.injector.get(AuthService).currentUserValue;
    if (outcome !== 'failed' || user === null) return false;
    if (!this.renewal.hasExpired(user)) return true;
    this.renewal.requestLost();
    return false;
  }

  private send(req: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    return defer(() => {
      const user = this.injector.get(AuthService).currentUserValue;
      if (!user || !this.destinations.accepts(req.url)) return next.handle(req);
      const headers: Record<string, string> = {};
      if (typeof user.token === 'string' && user.token) headers['Authorization'] = `Bearer ${user.token}`;
      if (typeof user.payslipToken === 'string' && user.payslipToken) headers[PAYSLIP_TOKEN_HEADER] = user.payslipToken;
      return next.handle(Object.keys(headers).length ? req.clone({ setHeaders: headers }) : req);
    });
  }
}
