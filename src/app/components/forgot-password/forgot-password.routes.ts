import { Routes } from '@angular/router';
import { ScreenPlaceholder } from '../../shared/screen-placeholder/screen-placeholder';

export const FORGOT_PASSWORD_ROUTES: Routes = [{ path: '', component: ScreenPlaceholder, data: { title: 'Forgot Password' } }];
