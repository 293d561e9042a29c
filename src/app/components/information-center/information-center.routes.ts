import { Routes } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { InformationCenter } from './information-center';

export const INFORMATION_CENTER_ROUTES: Routes = [
  {
    path: '',
    // The folders open their videos in a modal; the controller (and the overlay) come with them.
    providers: [ModalController],
    children: [
      { path: '', component: InformationCenter },
      {
        path: 'folder',
        loadComponent: () => import('./information-folder/information-folder').then((m) => m.InformationFolder),
      },
      {
        path: 'details',
        loadComponent: () => import('./folder-details/folder-details').then((m) => m.FolderDetails),
      },
    ],
  },
];
