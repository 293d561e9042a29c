/*
 * Draws a form with one email field whose submit handler is empty. The bare `ngModel` only
 * registers the field with the form that FormsModule creates, so no class member ever receives the
 * typed text. The back button leads to the login route when the navigation holds no earlier page.
 */
import { Component } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/**
 * A placeholder: there is no password reset yet, so the form sends and stores nothing.
 * Its texts are not translated.
 */
@Component({
  selector: 'app-forgot-password',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonItem,
    IonInput,
    IonButton,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button defaultHref="/login"></ion-back-button></ion-buttons>
        <ion-title size="small" role="heading" aria-level="1">Reset Your Password</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <form (ngSubmit)="send()">
        <ion-item>
          <ion-input type="email" name="email" label="Email" labelPlacement="floating" ngModel></ion-input>
        </ion-item>
        <ion-button type="submit" expand="block">Send</ion-button>
        <p class="hint">
          Please provide the username or email address that you used when you signed up for your account.
        </p>
      </form>
    </ion-content>
  `,
  styles: `
    ion-button {
      margin-top: 20px;
    }
    .hint {
      font-size: 0.85em;
      color: var(--orva-muted);
    }
  `,
})
export class ForgotPassword {
  /**
   * Target of `(ngSubmit)`. FormsModule has to stay imported even though nothing is sent: its form
   * directive raises that event and stops the browser's own submit, which would otherwise reload
   * the page.
   */
  send(): void {
    // Nothing to send to: the system has no reset procedure.
  }
}
