import { Routes } from '@angular/router';
import { ScreenPlaceholder } from '../../shared/screen-placeholder/screen-placeholder';
import { InformationFolder } from './information-folder/information-folder';

export const INFORMATION_CENTER_ROUTES: Routes = [
  { path: '', component: ScreenPlaceholder, data: { title: 'Information Center' } },
  { path: 'folder', component: InformationFolder },
];
