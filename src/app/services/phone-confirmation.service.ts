import { Injectable, InjectionToken, Provider, inject, signal } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import { catchError, firstValueFrom, of } from 'rxjs';
import { User } from '../core/common/session';
import { Alerts } from '../core/ionic/alerts';
import { AuthService } from './auth.service';
import { PhoneAuthError, PhoneAuthService, PhoneCaptcha, PhoneConfirmation, isInvalidCode } from './phone-auth.service';
import { SpinnerService } from './spinner.service';

/** What tells the screens that run the phone confirmation apart. */
export interface PhoneConfirmationOptions {
  /** The address of the next screen, from the stored user as updated with the confirmed number. */
  next(user: User): string;
  /** Tell the user, in an alert, that a refused code was wrong. */
  alertOnInvalidCode: boolean;
  /** A successful resend empties the code field. */
  emptyCodeOnResend: boolean;
  /**
   * On leaving the screen: "reset-form" empties the number field; "keep-form" keeps a number
   * typed but never sent, and forgets the number last sent to instead.
   */
  onLeave: 'reset-form' | 'keep-form';
}

export const PHONE_CONFIRMATION_OPTIONS = new InjectionToken<PhoneConfirmationOptions>('phone confirmation options');

/** The phone confirmation for one screen, with that screen's options. */
export function providePhoneConfirmation(options: PhoneConfirmationOptions): Provider[] {
  return [{ provide: PHONE_CONFIRMATION_OPTIONS, useValue: options }, PhoneConfirmationService];
}

export const WAIT_TEXT = 'Please wait';
export const WAIT = { send: 'OTP', verify: 'Verify_OTP', resend: 'Resend_OTP' } as const;

/**
 * The phone confirmation flow: send an SMS code to a number, confirm the typed code,
 * report the confirmed number to the labour API with the service's proof, record it in the
 * stored user and move on. Failures show nothing of their own: the service's refusals end
 * quietly and the request pipeline shows the API's messages.
 */
@Injectable()
export class PhoneConfirmationService {
  private readonly options = inject(PHONE_CONFIRMATION_OPTIONS);
  private readonly phoneAuth = inject(PhoneAuthService);
  private readonly auth = inject(AuthService);
  private readonly spinner = inject(SpinnerService);
  private readonly router = inject(Router);
  private readonly alerts = inject(Alerts);

  /** The number field yields E.164, and checks the number for the selected country. */
  readonly phoneForm = new FormGroup({
    phone: new FormControl<string | null>(null, Validators.required),
  });
  /** The code as typed; it has no checks. */
  readonly code = new FormControl('', { nonNullable: true });
  /** Step 2 (code entry) shows once a code has been sent. */
  readonly otpSent = signal(false);
  /** E.164 number the last code was sent to. */
  readonly phoneNumber = signal('');

  private confirmation: PhoneConfirmation | null = null;
  private captchaElement: HTMLElement | null = null;
  private captcha: Promise<PhoneCaptcha> | null = null;

  /** Binds the captcha check to the screen's hidden element; done once the screen is initialised. */
  prepareCaptcha(element: HTMLElement): void {
    this.captchaElement = element;
    void this.captchaCheck().catch(() => undefined);
  }

  async send(): Promise<void> {
    await this.spinner.start(WAIT.send, WAIT_TEXT);
    try {
      this.phoneNumber.set(this.phoneForm.controls.phone.value ?? '');
      this.confirmation = await this.phoneAuth.sendCode(this.phoneNumber(), await this.captchaCheck());
      this.otpSent.set(true);
      this.phoneForm.reset();
    } catch (error) {
      // Refused or failed: step 1 stays with the typed number, for another try.
      console.warn('the code was not sent:', reasonOf(error));
    } finally {
      await this.spinner.stop(WAIT.send);
    }
  }

  async resend(): Promise<void> {
    await this.spinner.start(WAIT.resend, WAIT_TEXT);
    try {
      this.confirmation = await this.phoneAuth.sendCode(this.phoneNumber(), await this.captchaCheck());
      if (this.options.emptyCodeOnResend) this.code.reset();
    } catch (error) {
      // The handle of the last send stays usable.
      console.warn('the code was not sent again:', reasonOf(error));
    } finally {
      await this.spinner.stop(WAIT.resend);
    }
  }

  async verify(): Promise<void> {
    const phoneNumber = this.phoneNumber();
    let proof: string;
    await this.spinner.start(WAIT.verify, WAIT_TEXT);
    try {
      if (!this.confirmation) return;
      proof = await this.phoneAuth.confirmCode(this.confirmation, this.code.value);
    } catch (error) {
      // Step 2 stays with the typed code.
      console.warn('the code was not confirmed:', reasonOf(error));
      if (this.options.alertOnInvalidCode && isInvalidCode(error)) {
        void this.alerts.show({
          header: 'Invalid OTP',
          message: 'The OTP entered for verification is invalid, Please enter correct OTP or Resend the OTP.',
          buttons: ['OK'],
        });
      }
      return;
    } finally {
      // The report below runs under the request pipeline's own indicator.
      await this.spinner.stop(WAIT.verify);
    }

    const answer = await firstValueFrom(
      this.auth.verifyPhone(phoneNumber, true, proof).pipe(catchError(() => of(null))),
      { defaultValue: null },
    );
    // No answer (400, 401, a failure) or a refusal, whose message the pipeline shows: nothing
    // is recorded, and step 2 stays.
    if (!answer || answer.success === false) return;

    const user = await this.auth
      .updateUser((stored) => {
        stored.phoneNumber = phoneNumber;
        stored.phoneNumberConfirmed = true;
      })
      .catch(() => null);
    this.code.reset();
    // Signed out meanwhile: the guard takes over at the next navigation.
    if (!user) return;
    await this.router.navigateByUrl(this.options.next(user));
  }

  /** Once the screen has been left, a later visit begins at step 1. */
  left(): void {
    this.otpSent.set(false);
    if (this.options.onLeave === 'reset-form') this.phoneForm.reset();
    else this.phoneNumber.set('');
  }

  destroy(): void {
    const captcha = this.captcha;
    this.captcha = null;
    void captcha?.then((check) => check.clear()).catch(() => undefined);
  }

  private captchaCheck(): Promise<PhoneCaptcha> {
    if (!this.captchaElement) return Promise.reject(new Error('no element for the captcha check'));
    if (!this.captcha) {
      const created = this.phoneAuth.createCaptcha(this.captchaElement);
      // One that could not be created (the client did not load) is made again at the next send.
      created.catch(() => this.captcha === created && (this.captcha = null));
      this.captcha = created;
    }
    return this.captcha;
  }
}

/** The service's error code, for the console; never the number or the code. */
function reasonOf(error: unknown): string {
  return error instanceof PhoneAuthError ? error.code : error instanceof Error ? error.name : 'unknown';
}
