import { Routes } from '@angular/router';
import { AuthGuard } from './core/guards/auth.guard';

// Matched top to bottom; there is deliberately no catch-all route.
export const routes: Routes = [
  { path: 'home', redirectTo: '', pathMatch: 'full' },
  {
    path: '',
    pathMatch: 'full',
    canActivate: [AuthGuard],
    loadChildren: () => import('./components/home/home.routes').then((m) => m.HOME_ROUTES),
  },
  {
    path: 'login',
    loadChildren: () => import('./components/login/login.routes').then((m) => m.LOGIN_ROUTES),
  },
];
