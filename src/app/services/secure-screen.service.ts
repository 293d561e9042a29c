import { Injectable, inject } from '@angular/core';
import { DEVICE } from '../device/device';

/**
 * Keeps the screen out of screenshots while any pay screen is shown. Each pay screen holds
 * it while entered and releases it when it leaves or goes away; the screen is secure while
 * anyone holds it.
 */
@Injectable({ providedIn: 'root' })
export class SecureScreenService {
  private readonly device = inject(DEVICE);
  private readonly holders = new Set<object>();
  private on = false;

  hold(holder: object): void {
    this.holders.add(holder);
    this.apply();
  }

  /** Releasing what is not held changes nothing (a screen may leave and then be destroyed). */
  release(holder: object): void {
    if (!this.holders.delete(holder)) return;
    // A step from one pay screen to the next fires the leaving screen's event just before
    // the entering one's, in the same task: the screen must not turn capturable in between.
    queueMicrotask(() => this.apply());
  }

  private apply(): void {
    const wanted = this.holders.size > 0;
    if (wanted === this.on) return;
    this.on = wanted;
    void this.device.secureScreen(wanted);
  }
}
