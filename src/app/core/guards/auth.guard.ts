import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { AuthService } from '../../services/auth.service';

/**
 * Lets a guarded screen open only for a signed-in user. A user record without both
 * tokens is refused in place; with no user at all the app goes to login, which brings
 * the user back to the address asked for.
 */
export const AuthGuard: CanActivateFn = (_route, state) => {
  const user = inject(AuthService).currentUserValue;
  if (user) return Boolean(user.token && user.refreshToken);
  void inject(Router).navigate(['/login'], { queryParams: { returnUrl: state.url }, replaceUrl: true });
  return false;
};
