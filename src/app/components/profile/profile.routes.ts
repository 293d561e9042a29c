/*
 * Shows the profile screen at the empty path below its parent route.
 */
import { Routes } from '@angular/router';
import { Profile } from './profile';

export const PROFILE_ROUTES: Routes = [{ path: '', component: Profile }];
