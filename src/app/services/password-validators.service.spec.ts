/*
 * Runs the two validators on real form controls, with the AuthService taken from the test
 * injector. The matchValues cases build a two-field group for each pair of values, while the
 * oldPassword cases publish users and then run the validator by hand.
 */
import { TestBed } from '@angular/core/testing';
import { FormControl, FormGroup } from '@angular/forms';
import { provideAppTesting } from '../testing/app-testing';
import { AuthService } from './auth.service';
import { PasswordValidators } from './password-validators.service';

describe('PasswordValidators', () => {
  let validators: PasswordValidators;
  let auth: AuthService;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideAppTesting() });
    validators = TestBed.inject(PasswordValidators);
    auth = TestBed.inject(AuthService);
  });

  describe('matchValues', () => {
    function form(a: string, b: string) {
      const group = new FormGroup({ newPwd: new FormControl(a), confirmPwd: new FormControl(b) });
      // The sibling is looked up through the control's parent, which the group sets. Setting a
      // validator does not run it, so the update on the next line must come before the errors are
      // read.
      group.controls.confirmPwd.setValidators(validators.matchValues('newPwd'));
      group.controls.confirmPwd.updateValueAndValidity();
      return group.controls.confirmPwd.errors;
    }

    // Two empty fields match, since this check does not ask for a value; "Abcdefg1" against
    // "abcdefg1" fails on case alone.
    it.each([
      ['', '', null],
      ['Abcdefg1', 'Abcdefg1', null],
      ['Abcdefg1', 'abcdefg1', { isMatching: false }],
      ['1234', '12345', { isMatching: false }],
    ])('%j against %j -> %j', (a, b, errors) => {
      expect(form(a, b)).toEqual(errors);
    });

    it('fails for a field outside a form', () => {
      expect(validators.matchValues('x')(new FormControl('a'))).toEqual({ isMatching: false });
    });
  });

  describe('oldPassword', () => {
    // Builds a new validator and control per call, so only the published user carries over from
    // one check to the next.
    const check = (value: string) => validators.oldPassword()(new FormControl(value));

    it('fails with nobody signed in, or without a digest', () => {
      expect(check('Orva2025')).toEqual({ isMatching: false });
      auth.publishUser({ username: 'u', token: 't', refreshToken: 'r' });
      expect(check('Orva2025')).toEqual({ isMatching: false });
    });

    it('follows the published digest at each run', () => {
      auth.publishUser({
        username: 'u',
        token: 't',
        refreshToken: 'r',
        passwordDigest: auth.digestCredential('Orva2025'),
      });
      expect(check('Orva2025')).toBeNull();
      expect(check('orva2025')).toEqual({ isMatching: false });

      // Replaces the digest alone and keeps the rest of the user, as a password change would: the
      // new password passes and the old one stops passing.
      auth.publishUser({ ...auth.currentUserValue!, passwordDigest: auth.digestCredential('NewPass9') });
      expect(check('NewPass9')).toBeNull();
      expect(check('Orva2025')).toEqual({ isMatching: false });
    });
  });
});
