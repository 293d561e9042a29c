import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular';

interface Overlay {
  readonly id: string;
  readonly element: HTMLIonLoadingElement;
}

/**
 * Identified please-wait overlays. Several may show at once, stacked; identifiers need
 * not be unique, and each stop closes the oldest showing one with its identifier.
 */
@Injectable({ providedIn: 'root' })
export class SpinnerService {
  private readonly loading = inject(LoadingController);
  /** Showing overlays, oldest first. */
  private readonly showing: Overlay[] = [];

  async start(loadingId: string, loadingMessage: string): Promise<void> {
    try {
      const element = await this.loading.create({ message: loadingMessage, cssClass: 'orva-wait' });
      await element.present();
      this.showing.push({ id: loadingId, element });
    } catch {
      // An overlay that cannot show holds nothing up.
    }
  }

  async stop(loadingId: string): Promise<void> {
    const index = this.showing.findIndex((o) => o.id === loadingId);
    if (index < 0) return;
    const [overlay] = this.showing.splice(index, 1);
    await overlay.element.dismiss().catch(() => undefined);
  }

  /** How many overlays show now; for tests and diagnostics. */
  get count(): number {
    return this.showing.length;
  }
}
