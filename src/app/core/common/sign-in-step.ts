import { User } from './session';

/**
 * Where a sign-in goes on from, as an address inside the app: a sign-in is complete only
 * once the phone is confirmed and the issued password changed, in that order. The login
 * screen asks right after signing in, phone verification once the phone is confirmed.
 */
export function nextAfterSignIn(
  user: Pick<User, 'phoneNumberConfirmed' | 'isPasswordChanged'>,
  returnUrl = '/home',
): string {
  // The password question is settled after the phone is confirmed.
  if (!user.phoneNumberConfirmed) return '/phone-verification';
  if (!user.isPasswordChanged) return '/change-password?forceChange=true';
  return returnUrl;
}
