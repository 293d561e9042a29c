import { Router, NavigationCancel, NavigationEnd, NavigationError } from '@angular/router';
import { filter, take } from 'rxjs';

/**
 * index.html paints the logo at once, before any script has arrived, where the sign-in
 * screen shows it; it goes when the first screen has been drawn (so a slow line shows the
 * brand, never a blank page, and the hand-over does not jump).
 */
export function removeBootSplashAfterFirstScreen(router: Router, doc: Document = document): void {
  router.events
    .pipe(
      filter((e) => e instanceof NavigationEnd || e instanceof NavigationCancel || e instanceof NavigationError),
      take(1),
    )
    .subscribe(() => {
      const splash = doc.getElementById('boot-splash');
      if (!splash) return;
      // Two frames: the first screen's elements are upgraded and painted underneath by then.
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          splash.classList.add('gone');
          setTimeout(() => splash.remove(), 200);
        }),
      );
    });
}
