/*
 * Shows PhoneVerification at the mounted path, but only once the phoneFieldStylesLoaded guard lets
 * it through.
 */
import { Routes } from '@angular/router';
import { phoneFieldStylesLoaded } from '../../shared/phone-input/phone-field-styles';
import { PhoneVerification } from './phone-verification';

export const PHONE_VERIFICATION_ROUTES: Routes = [
  { path: '', component: PhoneVerification, canActivate: [phoneFieldStylesLoaded] },
];
