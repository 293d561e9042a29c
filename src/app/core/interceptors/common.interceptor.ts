import { HttpEvent, HttpEventType, HttpHandler, HttpInterceptor, HttpRequest } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, filter, finalize, from, switchMap } from 'rxjs';
import { SpinnerService } from '../../services/spinner.service';

/** Covers the screen while an exchange lasts, and sets the common headers. */
@Injectable()
export class CommonInterceptor implements HttpInterceptor {
  private readonly spinner = inject(SpinnerService);

  intercept(req: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    let shown: Promise<void> | undefined;
    const request = req.clone({ setHeaders: { 'Access-Control-Allow-Origin': '*', Accept: '*/*' } });
    return from((shown = this.spinner.startRequestWait())).pipe(
      switchMap(() => next.handle(request)),
      // Progress and "sent" events stay here; the caller sees the final response only.
      filter((event) => event.type === HttpEventType.Response),
      // Stopped only once it shows, so a caller that gives up early leaves no overlay behind.
      finalize(() => void shown?.then(() => this.spinner.stopRequestWait())),
    );
  }
}
