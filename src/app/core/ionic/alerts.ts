import { Injectable, Injector, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';

export type AlertOptions = Parameters<AlertController['create']>[0];

/**
 * Ionic's alerts for the whole app, loaded with the first alert rather than with the first
 * screen (the overlay is about 45 kB and most starts never show one).
 */
@Injectable({ providedIn: 'root' })
export class Alerts {
  private readonly injector = inject(Injector);
  private controller?: Promise<AlertController>;

  /**
   * Shows an alert; yields it once it shows, or null when it could not be shown. Nobody is
   * told of an alert that failed: it was itself the way of telling.
   */
  async show(options: AlertOptions): Promise<HTMLIonAlertElement | null> {
    try {
      const alert = await this.create(options);
      await alert.present();
      return alert;
    } catch {
      return null;
    }
  }

  /** For a caller that waits for the answer and handles a failure itself. */
  create(options: AlertOptions): Promise<HTMLIonAlertElement> {
    return this.load().then((alerts) => alerts.create(options));
  }

  /** The alert on top, whoever opened it. */
  getTop(): Promise<HTMLIonAlertElement | undefined> {
    return this.load().then((alerts) => alerts.getTop());
  }

  private load(): Promise<AlertController> {
    this.controller ??= import('@ionic/angular/alert-controller').then((m) => this.injector.get(m.AlertController));
    return this.controller;
  }
}
