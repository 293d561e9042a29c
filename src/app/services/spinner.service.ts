import { Injectable, Injector, inject } from '@angular/core';
import type { LoadingController } from '@ionic/angular/loading-controller';

/** The request pipeline's overlay: one per request on its way. */
export const REQUEST_WAIT = { id: 'httpInterceptor', message: 'Please wait...' } as const;

interface Wait {
  readonly id: string;
  readonly message: string;
}

/**
 * Identified please-wait overlays. Several may be open at once and identifiers need not
 * be unique; each stop closes the oldest open one with its identifier.
 *
 * The open overlays are shown as one modal overlay carrying the newest text. Stacking a
 * real overlay per request costs an animation each on a cheap phone and, when several are
 * dismissed at once, left the page hidden from screen readers after the last one closed.
 * Showing and hiding the one overlay run one after the other for the same reason.
 * Ionic's overlay code loads with the first wait, not with the sign-in form.
 */
@Injectable({ providedIn: 'root' })
export class SpinnerService {
  private readonly injector = inject(Injector);
  private controller?: Promise<LoadingController>;
  /** Open overlays, oldest first. */
  private readonly open: Wait[] = [];
  private shown?: HTMLIonLoadingElement;
  private work: Promise<void> = Promise.resolve();

  /** Completes when the overlay is showing. */
  start(loadingId: string, loadingMessage: string): Promise<void> {
    this.open.push({ id: loadingId, message: loadingMessage });
    return this.sync();
  }

  /** Completes when the overlay is closed, or at once when none has this identifier. */
  stop(loadingId: string): Promise<void> {
    const index = this.open.findIndex((w) => w.id === loadingId);
    if (index < 0) return Promise.resolve();
    this.open.splice(index, 1);
    return this.sync();
  }

  /** Covers the screen for a request on its way (the request pipeline's). */
  startRequestWait(): Promise<void> {
    return this.start(REQUEST_WAIT.id, REQUEST_WAIT.message);
  }

  /**
   * Closes the oldest request's overlay: at the end of its request, or earlier for a screen
   * that must not stay covered by a slow one.
   */
  stopRequestWait(): Promise<void> {
    return this.stop(REQUEST_WAIT.id);
  }

  /** How many overlays are open now. */
  get count(): number {
    return this.open.length;
  }

  private loadingController(): Promise<LoadingController> {
    this.controller ??= import('@ionic/angular/loading-controller').then((m) => this.injector.get(m.LoadingController));
    return this.controller;
  }

  private sync(): Promise<void> {
    this.work = this.work
      .then(() => this.apply())
      .catch(() => {
        // An overlay that cannot show or close holds nothing up.
      });
    return this.work;
  }

  private async apply(): Promise<void> {
    const newest = this.open.at(-1);
    if (newest && !this.shown) {
      const element = await (await this.loadingController()).create({ message: newest.message, cssClass: 'orva-wait' });
      this.shown = element;
      await element.present();
    } else if (newest && this.shown) {
      this.shown.message = newest.message;
    } else if (!newest && this.shown) {
      const element = this.shown;
      this.shown = undefined;
      await element.dismiss();
    }
  }
}
