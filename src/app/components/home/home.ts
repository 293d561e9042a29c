import { Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic/angular';
import { AuthService } from '../../services/auth.service';
import { Header } from '../../shared/header/header';

/** The signed-in landing screen; the dashboard's banners and tiles grow here. */
@Component({
  selector: 'app-home',
  imports: [Header, IonContent],
  template: `
    <app-header title="Home"></app-header>
    <ion-content class="ion-padding">
      <p class="welcome">{{ employee()?.name }}</p>
    </ion-content>
  `,
  styles: `.welcome { font-size: 1.2rem; color: var(--orva-themePrimary); }`,
})
export class Home {
  readonly employee = toSignal(inject(AuthService).currentEmployee, { initialValue: null });
}
