import { Directive, OnDestroy, inject } from '@angular/core';
import { SecureScreenService } from '../../services/secure-screen.service';

/**
 * Keeps a pay screen out of screenshots while it is shown: put on a screen as a host
 * directive, it holds from the page stack's "will enter" to its "will leave" (a screen
 * under the next one is left but stays alive, and holds again when it comes back) and lets
 * go when the screen is destroyed without leaving first (a sign-out).
 */
@Directive({
  host: {
    '(ionViewWillEnter)': 'hold()',
    '(ionViewWillLeave)': 'release()',
  },
})
export class SecureScreen implements OnDestroy {
  private readonly secureScreen = inject(SecureScreenService);

  hold(): void {
    this.secureScreen.hold(this);
  }

  release(): void {
    this.secureScreen.release(this);
  }

  ngOnDestroy(): void {
    this.release();
  }
}
