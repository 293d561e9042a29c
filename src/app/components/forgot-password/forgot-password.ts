import { Component } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonInput, IonItem, IonTitle, IonToolbar } from '@ionic/angular';

/**
 * A placeholder: there is no password reset yet, so the form sends and stores nothing.
 * Its texts are not translated.
 */
@Component({
  selector: 'app-forgot-password',
  imports: [FormsModule, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonItem, IonInput, IonButton],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button defaultHref="/login"></ion-back-button></ion-buttons>
        <ion-title>Reset Your Password</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <form (ngSubmit)="send()">
        <ion-item>
          <ion-input type="email" name="email" label="Email" labelPlacement="floating" ngModel></ion-input>
        </ion-item>
        <ion-button type="submit" expand="block">Send</ion-button>
        <p class="hint">
          Please provide the username or email address that you used when you signed up for your Evernote account.
        </p>
      </form>
    </ion-content>
  `,
  styles: `
    ion-button { margin-top: 20px; }
    .hint { font-size: 0.85em; color: var(--ion-color-medium); }
  `,
})
export class ForgotPassword {
  send(): void {
    // Nothing to send to: the system has no reset procedure.
  }
}
