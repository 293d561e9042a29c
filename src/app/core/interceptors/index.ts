/*
 * Registers the interceptors as multi providers, which HttpClient picks up through
 * `withInterceptorsFromDi`.
 */
import { HTTP_INTERCEPTORS } from '@angular/common/http';
import { Provider } from '@angular/core';
import { CommonInterceptor } from './common.interceptor';
import { ErrorInterceptor } from './error.interceptor';
import { JwtInterceptor } from './jwt.interceptor';
import { SignInProofInterceptor } from './sign-in-proof.interceptor';

/** The request pipeline, in the order a request passes it on its way out. */
export function provideRequestPipeline(): Provider[] {
  // Answers come back in reverse. JwtInterceptor must precede ErrorInterceptor, whose 401 handling
  // compares the request's Authorization header with the current token.
  return [
    { provide: HTTP_INTERCEPTORS, useClass: JwtInterceptor, multi: true },
    { provide: HTTP_INTERCEPTORS, useClass: SignInProofInterceptor, multi: true },
    { provide: HTTP_INTERCEPTORS, useClass: ErrorInterceptor, multi: true },
    { provide: HTTP_INTERCEPTORS, useClass: CommonInterceptor, multi: true },
  ];
}
