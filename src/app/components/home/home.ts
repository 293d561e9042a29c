import { Component, inject } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { AuthService } from '../../services/auth.service';
import { toSignal } from '@angular/core/rxjs-interop';

/** The signed-in landing screen; the dashboard's banners and tiles grow here. */
@Component({
  selector: 'app-home',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, TranslatePipe],
  template: `
    <ion-header>
      <ion-toolbar color="darkalt"><ion-title>{{ 'Home' | translate }}</ion-title></ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p class="welcome">{{ employee()?.name }}</p>
    </ion-content>
  `,
  styles: `.welcome { font-size: 1.2rem; color: var(--orva-themePrimary); }`,
})
export class Home {
  readonly employee = toSignal(inject(AuthService).currentEmployee, { initialValue: null });
}
