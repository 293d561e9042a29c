import { Routes } from '@angular/router';
import { InformationCenter } from './information-center';

export const INFORMATION_CENTER_ROUTES: Routes = [
  { path: '', component: InformationCenter },
  {
    path: 'folder',
    loadComponent: () => import('./information-folder/information-folder').then((m) => m.InformationFolder),
  },
  {
    path: 'details',
    loadComponent: () => import('./folder-details/folder-details').then((m) => m.FolderDetails),
  },
];
