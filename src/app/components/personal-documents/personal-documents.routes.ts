import { Routes } from '@angular/router';
import { ScreenPlaceholder } from '../../shared/screen-placeholder/screen-placeholder';

export const PERSONAL_DOCUMENTS_ROUTES: Routes = [{ path: '', component: ScreenPlaceholder, data: { title: 'Personal Documents' } }];
