/*
 * Maps the empty path to the broadcast list and loads the details screen on demand.
 */
import { Routes } from '@angular/router';
import { Broadcasts } from './broadcasts';

export const BROADCASTS_ROUTES: Routes = [
  { path: '', component: Broadcasts },
  {
    path: 'details',
    loadComponent: () => import('./broadcast-details/broadcast-details').then((m) => m.BroadcastDetails),
  },
];
