/*
 * Collects the old password, the new one and its confirmation, and sends a change once the form is
 * valid. After the server confirms it, the form is emptied, the digest in the user record is
 * replaced and the app goes home. A query value can put the screen in forced mode, which the
 * template uses to leave out the ways to other pages.
 */
import { Component, computed, inject, input, signal } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router, RouterLink } from '@angular/router';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { eye, eyeOff, notificationsOutline } from 'ionicons/icons';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { AuthService } from '../../services/auth.service';
import { PasswordValidators, isMismatch } from '../../services/password-validators.service';
import { newPasswordRule } from './new-password';

addIcons({ notificationsOutline, eye, eyeOff });

/**
 * Replaces the password. Forced after a first sign-in (no way out but a change), or
 * opened from the profile. The old password is checked on the device; the server gets
 * the user name and the new password only.
 */
@Component({
  selector: 'app-change-password',
  imports: [
    ReactiveFormsModule,
    RouterLink,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonButton,
    IonContent,
    IonItem,
    IonInput,
    IonIcon,
    TranslatePipe,
  ],
  templateUrl: './change-password.html',
  styleUrl: './change-password.scss',
})
export class ChangePassword {
  private readonly auth = inject(AuthService);
  private readonly router = inject(Router);
  private readonly validators = inject(PasswordValidators);

  /** Any value of the query parameter means forced mode. */
  readonly forceChange = input<string | boolean | undefined>(undefined);
  /**
   * An empty string or `'true'` forces the change, while undefined, null, false and the text
   * `'false'` don't.
   */
  readonly forced = computed(() => {
    const value = this.forceChange();
    return value !== undefined && value !== null && value !== false && value !== 'false';
  });
  readonly showPass = signal(false);
  readonly isMismatch = isMismatch;

  readonly passwordForm = inject(FormBuilder).nonNullable.group({
    oldPwd: ['', [Validators.required, Validators.minLength(8), this.validators.oldPassword()]],
    newPwd: ['', [Validators.required, newPasswordRule]],
    confirmPwd: ['', [Validators.required, this.validators.matchValues('newPwd')]],
  });

  constructor() {
    // The match validator sits on the confirmation, so editing the new password alone wouldn't run
    // it again. With both at `Fresh2026`, changing the new one to `Fresh2027` must make the
    // confirmation invalid. `emitEvent: false` keeps this recheck from announcing a value change.
    this.passwordForm.controls.newPwd.valueChanges.subscribe(() =>
      this.passwordForm.controls.confirmPwd.updateValueAndValidity({ emitEvent: false }),
    );
  }

  async change(): Promise<void> {
    if (this.passwordForm.invalid) return;
    // The values are copied out here because the form is reset before the digest is made.
    const { oldPwd, newPwd } = this.passwordForm.getRawValue();
    const answer = await firstValueFrom(this.auth.changePassword(oldPwd, newPwd), { defaultValue: null }).catch(
      () => null,
    );
    // Only an explicit `success: true` counts. A failure, an empty stream or an answer without
    // that field leaves the form and digest alone.
    if (answer?.success !== true) return;
    this.passwordForm.reset();
    // The old-password check works from this digest, so it has to follow each accepted change or
    // the next one would still ask for the former password.
    await this.auth.updateUser((user) => void (user.passwordDigest = this.auth.digestCredential(newPwd)));
    void this.router.navigate(['home']);
  }

  cancel(): void {
    void this.router.navigate(['home']);
  }
}
