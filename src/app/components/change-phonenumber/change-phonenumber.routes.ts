import { Routes } from '@angular/router';
import { ScreenPlaceholder } from '../../shared/screen-placeholder/screen-placeholder';

export const CHANGE_PHONENUMBER_ROUTES: Routes = [{ path: '', component: ScreenPlaceholder, data: { title: 'Change Phone Number' } }];
