/*
 * Shows the password screen at the empty path of its route.
 */
import { Routes } from '@angular/router';
import { ChangePassword } from './change-password';

export const CHANGE_PASSWORD_ROUTES: Routes = [{ path: '', component: ChangePassword }];
