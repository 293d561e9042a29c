import { HttpContext, HttpContextToken } from '@angular/common/http';

/**
 * The server's proof that this installation signed in to an account before. It is no
 * credential (the password is still asked for); sent back with the next sign-in and PIN
 * requests, it lets the phone's owner in while a stranger elsewhere is guessing the
 * account's password. It is kept across sign-outs, and never logged.
 */
export const SIGN_IN_PROOF_HEADER = 'X-Sign-In-Proof';

/** Marks the requests that carry the proof: the sign-in, the payslip PIN and its change. */
export const SIGN_IN_PROOF_REQUEST = new HttpContextToken<boolean>(() => false);

export const signInProofRequest = () => new HttpContext().set(SIGN_IN_PROOF_REQUEST, true);

/** The form the server gives a proof; anything else is not sent, nor kept. */
export function isSignInProof(value: unknown): value is string {
  return typeof value === 'string' && /^[A-Za-z0-9._-]{1,200}$/.test(value);
}
