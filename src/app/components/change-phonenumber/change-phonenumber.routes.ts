/*
 * Opens the phone number screen at the empty path, once the `phoneFieldStylesLoaded` guard allows
 * it.
 */
import { Routes } from '@angular/router';
import { phoneFieldStylesLoaded } from '../../shared/phone-input/phone-field-styles';
import { ChangePhonenumber } from './change-phonenumber';

export const CHANGE_PHONENUMBER_ROUTES: Routes = [
  { path: '', component: ChangePhonenumber, canActivate: [phoneFieldStylesLoaded] },
];
