import { Injectable, Injector, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';

export type AlertOptions = Parameters<AlertController['create']>[0];

/**
 * Ionic's alerts for the app shell, loaded with the first alert rather than with the first
 * screen (the overlay is about 45 kB and most starts never show one).
 */
@Injectable({ providedIn: 'root' })
export class Alerts {
  private readonly injector = inject(Injector);
  private controller?: Promise<AlertController>;

  create(options: AlertOptions): Promise<HTMLIonAlertElement> {
    return this.load().then((alerts) => alerts.create(options));
  }

  /** The alert on top, whoever opened it (screens use the controller directly). */
  getTop(): Promise<HTMLIonAlertElement | undefined> {
    return this.load().then((alerts) => alerts.getTop());
  }

  private load(): Promise<AlertController> {
    this.controller ??= import('@ionic/angular/alert-controller').then((m) => this.injector.get(m.AlertController));
    return this.controller;
  }
}
