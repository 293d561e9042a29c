import { Injectable, inject } from '@angular/core';
import { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';
import { AuthService } from './auth.service';

const MISMATCH: ValidationErrors = { isMatching: false };

/**
 * Whether a field fails one of these checks. Its error entry holds the value false, so the
 * form framework's own `hasError` (which tests the entry's truth) never sees it.
 */
export function isMismatch(control: AbstractControl): boolean {
  return control.errors?.['isMatching'] === false;
}

/**
 * Checks that compare a field with something outside it. They read the published user
 * and the salt in memory at each run, so a password change or another sign-in counts at
 * the very next keystroke.
 */
@Injectable({ providedIn: 'root' })
export class PasswordValidators {
  private readonly auth = inject(AuthService);

  /** Equal to the sibling field `name` of the same form (exact, case-sensitive). */
  matchValues(name: string): ValidatorFn {
    return (control: AbstractControl): ValidationErrors | null => {
      const form = control.parent;
      if (!form || form.value === null || form.value === undefined) return MISMATCH;
      return control.value === form.get(name)?.value ? null : MISMATCH;
    };
  }

  /** The signed-in user's password, compared by digest; the typed text goes nowhere. */
  oldPassword(): ValidatorFn {
    return (control: AbstractControl): ValidationErrors | null => {
      const digest = this.auth.currentUserValue?.passwordDigest;
      if (!digest) return MISMATCH;
      return this.auth.digestCredential(String(control.value ?? '')) === digest ? null : MISMATCH;
    };
  }
}
