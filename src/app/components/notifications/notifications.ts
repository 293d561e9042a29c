import { Component } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { EnglishText } from '../../shared/english-text/english-text';
import { Header } from '../../shared/header/header';

/** There is no notification source yet: the screen says so and leads home. */
@Component({
  selector: 'app-notifications',
  imports: [Header, EnglishText, IonContent, IonButton, RouterLink, TranslatePipe],
  template: `
    <app-header title="Notifications" [titleInEnglish]="true"></app-header>
    <ion-content>
      <div class="empty">
        <p><app-english-text shown="No notifications found." [spoken]="'No notifications found.' | translate" /></p>
        <ion-button color="primary" routerLink="/">{{ 'Home' | translate }}</ion-button>
      </div>
    </ion-content>
  `,
  styles: `
    .empty {
      position: absolute;
      top: 45%;
      width: 100%;
      transform: translateY(-50%);
      text-align: center;
      font-size: 1.2em;
    }
    p {
      color: var(--ion-color-primary);
      margin: 0 0 12px;
    }
  `,
})
export class Notifications {}
