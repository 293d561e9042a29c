import { Component, input } from '@angular/core';
import { RouterLink } from '@angular/router';
import { FaIconComponent } from '@fortawesome/angular-fontawesome';
import { IonButton, IonButtons, IonHeader, IonMenuButton, IonTitle, IonToolbar } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

/** The page header of the content screens: menu, translated title, notifications bell. */
@Component({
  selector: 'app-header',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonButton, RouterLink, FaIconComponent, TranslatePipe],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-menu-button menu="custom" autoHide="false"></ion-menu-button>
        </ion-buttons>
        <ion-title class="ion-text-center">{{ title() | translate }}</ion-title>
        <ion-buttons slot="end">
          <ion-button routerLink="/notifications" aria-label="Notifications">
            <fa-icon [icon]="['far', 'bell']"></fa-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
  `,
  styles: `
    ion-title { padding-inline: 0; }
    fa-icon { font-size: 1.25rem; }
  `,
})
export class Header {
  readonly title = input('');
}
