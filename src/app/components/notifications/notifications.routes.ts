import { Routes } from '@angular/router';
import { ScreenPlaceholder } from '../../shared/screen-placeholder/screen-placeholder';

export const NOTIFICATIONS_ROUTES: Routes = [{ path: '', component: ScreenPlaceholder, data: { title: 'Notifications' } }];
