import { Component, computed, input } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { notificationsOutline } from 'ionicons/icons';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

addIcons({ notificationsOutline });

/** The page header of the content screens: menu, translated title, notifications bell. */
@Component({
  selector: 'app-header',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonButton, RouterLink, IonIcon, TranslatePipe],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <!-- Ionic reads the name once, when the button is built: a new name builds a new button. -->
          @for (name of ['Menu' | translate]; track name) {
            <ion-menu-button menu="custom" autoHide="false" [attr.aria-label]="name"></ion-menu-button>
          }
        </ion-buttons>
        @if (titleInEnglish()) {
          <!-- Shown as written; screen readers say it in the worker's language. -->
          <ion-title
            size="small"
            role="heading"
            aria-level="1"
            [attr.aria-label]="translatable() ? (title() | translate) : title()"
            >{{ title() }}</ion-title
          >
        } @else {
          <ion-title size="small" role="heading" aria-level="1">{{
            translatable() ? (title() | translate) : title()
          }}</ion-title>
        }
        <ion-buttons slot="end">
          @for (name of ['Notifications' | translate]; track name) {
            <ion-button routerLink="/notifications" [attr.aria-label]="name">
              <ion-icon name="notifications-outline" aria-hidden="true"></ion-icon>
            </ion-button>
          }
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
  `,
  styles: `
    /* Centred between the two buttons, which are of one width; long titles wrap. */
    ion-title {
      text-align: center;
      padding-inline: 4px;
    }
    ion-icon {
      font-size: 1.25rem;
    }
  `,
})
export class Header {
  readonly title = input('');
  /** For titles that show in English in every language. */
  readonly titleInEnglish = input(false);
  /**
   * A folder's title is the server's name for it: one such as "hasOwnProperty" would find the
   * catalogue object's inherited function instead of a text, and the translation would throw.
   * No catalogue key is such a name, so those are shown as they are.
   */
  readonly translatable = computed(() => !(this.title() in Object.prototype));
}
