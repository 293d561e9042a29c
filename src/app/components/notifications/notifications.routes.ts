/*
 * Shows the notifications screen at whatever path mounts these routes.
 */
import { Routes } from '@angular/router';
import { Notifications } from './notifications';

export const NOTIFICATIONS_ROUTES: Routes = [{ path: '', component: Notifications }];
