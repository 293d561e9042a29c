import { InjectionToken } from '@angular/core';

/** Restarts the app at its current address; start-up then restores the renewed sign-in. */
export const RELOAD_APP = new InjectionToken<() => void>('reload the app', {
  providedIn: 'root',
  factory: () => () => window.location.reload(),
});
