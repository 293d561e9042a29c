/*
 * Lets the worker confirm a phone number by leaving the steps to `PhoneConfirmationService`,
 * provided on the component with the options below. The class itself only passes on what the view
 * knows: the captcha element once it exists, a send request when the form is valid, and the
 * moments the screen is left or destroyed.
 */
import { AfterViewInit, Component, ElementRef, OnDestroy, inject, viewChild } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { nextAfterSignIn } from '../../core/common/session';
import {
  PhoneConfirmationOptions,
  PhoneConfirmationService,
  providePhoneConfirmation,
} from '../../services/phone-confirmation.service';
import { OtpEntry } from '../../shared/otp-entry/otp-entry';
import { PhoneInput } from '../../shared/phone-input/phone-input';

/** Right after the first sign-in: a confirmed phone, then the password question. */
export const PHONE_VERIFICATION: PhoneConfirmationOptions = {
  // No return address is passed, so a confirmed user whose password is already changed goes to the
  // default `/home`, and one still on the issued password to `/change-password?forceChange=true`.
  next: (user) => nextAfterSignIn(user),
  alertOnInvalidCode: false,
  emptyCodeOnResend: false,
  onLeave: 'reset-form',
};

@Component({
  selector: 'app-phone-verification',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonButton,
    TranslatePipe,
    PhoneInput,
    OtpEntry,
  ],
  providers: [providePhoneConfirmation(PHONE_VERIFICATION)],
  templateUrl: './phone-verification.html',
  styleUrl: './phone-verification.scss',
})
export class PhoneVerification implements AfterViewInit, OnDestroy {
  readonly flow = inject(PhoneConfirmationService);
  private readonly captcha = viewChild.required<ElementRef<HTMLElement>>('captcha');

  /**
   * The required `captcha` query throws when read before the view has been created, so its element
   * is handed over here and not in a constructor.
   */
  ngAfterViewInit(): void {
    this.flow.prepareCaptcha(this.captcha().nativeElement);
  }

  onSend(): void {
    if (this.flow.phoneForm.invalid) return;
    void this.flow.send();
  }

  /** Ionic keeps the screen alive on its stack; a later visit still begins at step 1. */
  ionViewDidLeave(): void {
    this.flow.left();
  }

  ngOnDestroy(): void {
    this.flow.destroy();
  }
}
