/*
 * Shows the language screen at the empty path of its route.
 */
import { Routes } from '@angular/router';
import { ChangeLanguage } from './change-language';

export const CHANGE_LANGUAGE_ROUTES: Routes = [{ path: '', component: ChangeLanguage }];
