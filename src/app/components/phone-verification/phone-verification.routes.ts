import { Routes } from '@angular/router';
import { ScreenPlaceholder } from '../../shared/screen-placeholder/screen-placeholder';

export const PHONE_VERIFICATION_ROUTES: Routes = [{ path: '', component: ScreenPlaceholder, data: { title: 'Phone Verification' } }];
