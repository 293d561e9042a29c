/*
 * Maps each path to a feature's own route array and decides which screens need a sign-in: entries
 * with `AuthGuard` do, while login, forgot-password, side-menu and notifications open without one.
 * The guard is attached as `canActivate`, which controls entering a screen and, unlike `canLoad`,
 * leaves its code open to preloading.
 */
import { Routes } from '@angular/router';
import { AuthGuard } from './core/guards/auth.guard';

// Matched top to bottom; there is deliberately no catch-all route. Each feature loads on
// first use, and the rest are preloaded once the first navigation is done.
export const routes: Routes = [
  { path: 'home', redirectTo: '', pathMatch: 'full' },
  {
    path: '',
    pathMatch: 'full',
    canActivate: [AuthGuard],
    // An empty path is a prefix of every URL, so without `pathMatch: 'full'` even `/login` would
    // be tried against the home feature first. `app.config.ts` imports this same module early on a
    // start at home, so the two import paths must change together.
    loadChildren: () => import('./components/home/home.routes').then((m) => m.HOME_ROUTES),
  },
  {
    path: 'profile',
    canActivate: [AuthGuard],
    loadChildren: () => import('./components/profile/profile.routes').then((m) => m.PROFILE_ROUTES),
  },
  {
    path: 'payslip',
    canActivate: [AuthGuard],
    loadChildren: () => import('./components/payslip/payslip.routes').then((m) => m.PAYSLIP_ROUTES),
  },
  {
    path: 'login',
    // Left unguarded because a signed-out start is sent here, as `/login?returnUrl=%2F` for the
    // home screen; a guard would send it round again.
    loadChildren: () => import('./components/login/login.routes').then((m) => m.LOGIN_ROUTES),
  },
  {
    path: 'forgot-password',
    loadChildren: () =>
      import('./components/forgot-password/forgot-password.routes').then((m) => m.FORGOT_PASSWORD_ROUTES),
  },
  {
    path: 'phone-verification',
    canActivate: [AuthGuard],
    loadChildren: () =>
      import('./components/phone-verification/phone-verification.routes').then((m) => m.PHONE_VERIFICATION_ROUTES),
  },
  {
    path: 'side-menu',
    loadChildren: () => import('./components/side-menu/side-menu.routes').then((m) => m.SIDE_MENU_ROUTES),
  },
  {
    path: 'change-password',
    canActivate: [AuthGuard],
    loadChildren: () =>
      import('./components/change-password/change-password.routes').then((m) => m.CHANGE_PASSWORD_ROUTES),
  },
  {
    path: 'change-language',
    canActivate: [AuthGuard],
    loadChildren: () =>
      import('./components/change-language/change-language.routes').then((m) => m.CHANGE_LANGUAGE_ROUTES),
  },
  {
    path: 'change-phonenumber',
    canActivate: [AuthGuard],
    loadChildren: () =>
      import('./components/change-phonenumber/change-phonenumber.routes').then((m) => m.CHANGE_PHONENUMBER_ROUTES),
  },
  {
    path: 'information-center',
    canActivate: [AuthGuard],
    loadChildren: () =>
      import('./components/information-center/information-center.routes').then((m) => m.INFORMATION_CENTER_ROUTES),
  },
  {
    path: 'broadcasts',
    canActivate: [AuthGuard],
    loadChildren: () => import('./components/broadcasts/broadcasts.routes').then((m) => m.BROADCASTS_ROUTES),
  },
  {
    path: 'personal-documents',
    canActivate: [AuthGuard],
    loadChildren: () =>
      import('./components/personal-documents/personal-documents.routes').then((m) => m.PERSONAL_DOCUMENTS_ROUTES),
  },
  {
    path: 'notifications',
    // Opens signed out too, and since its path is not under `/login` the shell builds the side
    // menu here even without a user.
    loadChildren: () => import('./components/notifications/notifications.routes').then((m) => m.NOTIFICATIONS_ROUTES),
  },
];
