/*
 * Connects the change-number screen to a `PhoneConfirmationService` created for this component and
 * set up with the options constant. The screen holds no flow state of its own: it hands over the
 * captcha element, passes on the send action, and reports when it is left and when it is
 * destroyed. The captcha can be prepared only once the view exists, while leaving and destroying
 * are separate signals because Ionic can keep a left page alive.
 */
import { AfterViewInit, Component, ElementRef, OnDestroy, inject, viewChild } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { TranslatePipe } from '@ngx-translate/core';
import { AuthService } from '../../services/auth.service';
import { DocumentService } from '../../services/document.service';
import {
  PhoneConfirmationOptions,
  PhoneConfirmationService,
  providePhoneConfirmation,
} from '../../services/phone-confirmation.service';
import { Header } from '../../shared/header/header';
import { OtpEntry } from '../../shared/otp-entry/otp-entry';
import { PhoneInput } from '../../shared/phone-input/phone-input';

/** A new number on record, proven by the same SMS code as the first confirmation. */
export const CHANGE_PHONE_NUMBER: PhoneConfirmationOptions = {
  next: () => '/home',
  alertOnInvalidCode: true,
  emptyCodeOnResend: true,
  onLeave: 'keep-form',
};

@Component({
  selector: 'app-change-phonenumber',
  imports: [ReactiveFormsModule, Header, IonContent, IonItem, IonInput, IonButton, TranslatePipe, PhoneInput, OtpEntry],
  providers: [providePhoneConfirmation(CHANGE_PHONE_NUMBER)],
  templateUrl: './change-phonenumber.html',
  styleUrls: ['../phone-verification/phone-verification.scss', './change-phonenumber.scss'],
})
export class ChangePhonenumber implements AfterViewInit, OnDestroy {
  readonly flow = inject(PhoneConfirmationService);
  private readonly captcha = viewChild.required<ElementRef<HTMLElement>>('captcha');
  private readonly user = toSignal(inject(AuthService).currentUser, { initialValue: null });

  /**
   * Falls back to empty text while no user is published or the user has no number.
   */
  readonly currentNumber = () => this.user()?.phoneNumber ?? '';
  /** Taken when the screen is built; the note keeps that side. */
  readonly rtl = inject(DocumentService).getDirection() === 'rtl';

  /**
   * The required `captcha` query throws when read before the view is rendered, so a constructor
   * would be too early.
   */
  ngAfterViewInit(): void {
    this.flow.prepareCaptcha(this.captcha().nativeElement);
  }

  /** Always sends: the phone service refuses what it cannot use, like any failed send. */
  onSend(): void {
    void this.flow.send();
  }

  /**
   * Ionic calls this by its name alone; no interface checks it, so a rename would go unnoticed by
   * the compiler.
   */
  ionViewDidLeave(): void {
    this.flow.left();
  }

  ngOnDestroy(): void {
    this.flow.destroy();
  }
}
