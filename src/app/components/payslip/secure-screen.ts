import { DestroyRef, ElementRef, inject } from '@angular/core';
import { SecureScreenService } from '../../services/secure-screen.service';

/**
 * Keeps the calling pay screen out of screenshots while it is shown; called once where the
 * screen is built. It holds from the page stack's "will enter" to its "will leave" (a
 * screen under the next one is left but stays alive, and holds again when it comes back)
 * and lets go when the screen is destroyed without leaving first (a sign-out).
 *
 * A function rather than a host directive: Angular's host-directive support would come
 * with the first screen's code for these three screens alone.
 */
export function keepOutOfScreenshots(): void {
  const page = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  const secureScreen = inject(SecureScreenService);
  const holder = {};
  const hold = () => secureScreen.hold(holder);
  const release = () => secureScreen.release(holder);
  page.addEventListener('ionViewWillEnter', hold);
  page.addEventListener('ionViewWillLeave', release);
  inject(DestroyRef).onDestroy(() => {
    page.removeEventListener('ionViewWillEnter', hold);
    page.removeEventListener('ionViewWillLeave', release);
    release();
  });
}
