import { Routes } from '@angular/router';
import { ChangePhonenumber } from './change-phonenumber';

export const CHANGE_PHONENUMBER_ROUTES: Routes = [{ path: '', component: ChangePhonenumber }];
