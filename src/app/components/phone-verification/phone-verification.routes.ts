import { Routes } from '@angular/router';
import { PhoneVerification } from './phone-verification';

export const PHONE_VERIFICATION_ROUTES: Routes = [{ path: '', component: PhoneVerification }];
