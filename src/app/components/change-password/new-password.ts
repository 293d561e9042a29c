import { AbstractControl, ValidationErrors } from '@angular/forms';

/** 8 or more ASCII letters and digits, with at least one of each. Empty is for `required`. */
export const NEW_PASSWORD = /^(?=[A-Za-z0-9]*[A-Za-z])(?=[A-Za-z0-9]*[0-9])[A-Za-z0-9]{8,}$/;

export function newPasswordRule(control: AbstractControl): ValidationErrors | null {
  const value: unknown = control.value;
  if (typeof value !== 'string' || value === '') return null;
  return NEW_PASSWORD.test(value) ? null : { newPassword: true };
}
