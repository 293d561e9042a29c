/*
 * Shows the password form at the empty path, loaded eagerly here.
 */
import { Routes } from '@angular/router';
import { ForgotPassword } from './forgot-password';

export const FORGOT_PASSWORD_ROUTES: Routes = [{ path: '', component: ForgotPassword }];
