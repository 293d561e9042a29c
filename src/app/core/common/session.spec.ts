/*
 * Pins down the order of the checks after a sign-in: an unconfirmed phone outranks an unchanged
 * password, and the return address counts once both are settled.
 */
import { nextAfterSignIn } from './session';

describe('the step after a sign-in', () => {
  it.each([
    [true, true, undefined, '/home'],
    [true, true, '/payslip', '/payslip'],
    [true, false, '/payslip', '/change-password?forceChange=true'],
    [false, true, '/payslip', '/phone-verification'],
    [false, false, undefined, '/phone-verification'],
    // A record from the server without the fields is not a complete sign-in.
    [undefined, undefined, '/payslip', '/phone-verification'],
    [true, undefined, undefined, '/change-password?forceChange=true'],
  ])('phone confirmed %s, password changed %s, return address %s: %s', (phone, password, returnUrl, expected) => {
    // An `undefined` return address still triggers the parameter's default, which is how the first
    // row ends at `/home`.
    expect(nextAfterSignIn({ phoneNumberConfirmed: phone, isPasswordChanged: password }, returnUrl)).toBe(expected);
  });
});
