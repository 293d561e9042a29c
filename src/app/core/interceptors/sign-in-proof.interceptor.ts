import { HttpEvent, HttpHandler, HttpInterceptor, HttpRequest } from '@angular/common/http';
import { Injectable, Injector, inject } from '@angular/core';
import { Observable, from, switchMap } from 'rxjs';
import { AuthService } from '../../services/auth.service';
import { SIGN_IN_PROOF_HEADER, SIGN_IN_PROOF_REQUEST, isSignInProof } from './sign-in-proof';
import { TokenDestinations } from './token-destinations';

/**
 * Adds the stored sign-in proof to the requests marked for it, and only on their way to
 * the labour API: the proof stands for an account, and no other host has any use for it.
 */
@Injectable()
export class SignInProofInterceptor implements HttpInterceptor {
  // Looked up late: AuthService itself sends through this pipeline.
  private readonly injector = inject(Injector);
  private readonly destinations = inject(TokenDestinations);

  intercept(req: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    if (!req.context.get(SIGN_IN_PROOF_REQUEST) || !this.destinations.isLabourApi(req.url)) return next.handle(req);
    return from(this.injector.get(AuthService).storedSignInProof()).pipe(
      // A proof of another form (a store written by hand, an older build) is left out.
      switchMap((proof) =>
        next.handle(isSignInProof(proof) ? req.clone({ setHeaders: { [SIGN_IN_PROOF_HEADER]: proof } }) : req),
      ),
    );
  }
}
