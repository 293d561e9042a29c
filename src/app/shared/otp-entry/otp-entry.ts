/*
 * Draws the code field, the sent-to line and the two buttons, and keeps no state of its own. The
 * field is bound to the flow's form control, the line reads the flow's phone number, and each
 * button click goes straight to the flow. Whoever supplies the flow therefore owns the code and
 * whatever follows a click.
 */
import { Component, input } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { TranslatePipe } from '@ngx-translate/core';
import { EnglishText } from '../english-text/english-text';
import { PhoneConfirmationService } from '../../services/phone-confirmation.service';

/** Step 2 of a phone confirmation: the code as received, resend, verify. */
@Component({
  selector: 'app-otp-entry',
  imports: [ReactiveFormsModule, IonItem, IonInput, IonButton, TranslatePipe, EnglishText],
  template: `
    <ion-item lines="full">
      <ion-input
        class="code"
        [formControl]="flow().code"
        [label]="'Enter OTP Received' | translate"
        labelPlacement="floating"
        inputmode="numeric"
        autocomplete="one-time-code"
        name="otp"
      ></ion-input>
    </ion-item>
    <p class="note sent">
      <app-english-text
        [shown]="'OTP sent to ' + flow().phoneNumber() | translate"
        [spoken]="'OTP sent to {{phoneNumber}}' | translate: { phoneNumber: flow().phoneNumber() }"
      />
    </p>
    <ion-button class="resend" fill="clear" (click)="flow().resend()">{{ 'Resend OTP' | translate }}</ion-button>
    <ion-button expand="block" color="primary" (click)="flow().verify()">{{ 'Verify OTP' | translate }}</ion-button>
  `,
  styleUrl: './otp-entry.scss',
})
export class OtpEntry {
  /**
   * Required, so reading it before the parent has bound it throws. The template calls flow() at
   * each use, so a replaced flow rebinds field, number and buttons together.
   */
  readonly flow = input.required<PhoneConfirmationService>();
}
