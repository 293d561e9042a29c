/*
 * Shows the sign-in screen at whatever path mounts these routes.
 */
import { Routes } from '@angular/router';
import { Login } from './login';

export const LOGIN_ROUTES: Routes = [{ path: '', component: Login }];
