import { HttpEvent, HttpHandler, HttpInterceptor, HttpRequest } from '@angular/common/http';
import { Injectable, Injector, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { AuthService } from '../../services/auth.service';
import { TokenDestinations } from './token-destinations';

/** Adds the access token and the payslip token of the user current when the request passes. */
@Injectable()
export class JwtInterceptor implements HttpInterceptor {
  // Looked up late: AuthService itself sends through this pipeline.
  private readonly injector = inject(Injector);
  private readonly destinations = inject(TokenDestinations);

  intercept(req: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    const user = this.injector.get(AuthService).currentUserValue;
    if (!user || !this.destinations.accepts(req.url)) return next.handle(req);

    const headers: Record<string, string> = {};
    if (typeof user.token === 'string' && user.token) headers['Authorization'] = `Bearer ${user.token}`;
    if (typeof user.payslipToken === 'string' && user.payslipToken) headers['X-Auth-Token'] = user.payslipToken;
    return next.handle(Object.keys(headers).length ? req.clone({ setHeaders: headers }) : req);
  }
}
