import { Routes } from '@angular/router';
import { ScreenPlaceholder } from '../../shared/screen-placeholder/screen-placeholder';

export const PROFILE_ROUTES: Routes = [{ path: '', component: ScreenPlaceholder, data: { title: 'Profile' } }];
