import { Component, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { Header } from '../header/header';

/** Stands in for a screen whose feature is still being built; the route gives the title. */
@Component({
  selector: 'app-screen-placeholder',
  imports: [Header, IonContent],
  template: `
    <app-header [title]="title()"></app-header>
    <ion-content class="ion-padding"></ion-content>
  `,
})
export class ScreenPlaceholder {
  readonly title = input('');
}
