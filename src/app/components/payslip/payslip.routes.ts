/*
 * Serves the eagerly imported run list on the empty path and loads the details and download
 * screens only when first navigated to.
 */
import { Routes } from '@angular/router';
import { Payslip } from './payslip';

export const PAYSLIP_ROUTES: Routes = [
  { path: '', component: Payslip },
  {
    path: 'details',
    loadComponent: () => import('./payslip-details/payslip-details').then((m) => m.PayslipDetails),
  },
  {
    path: 'download',
    loadComponent: () => import('./payslip-download/payslip-download').then((m) => m.PayslipDownload),
  },
];
