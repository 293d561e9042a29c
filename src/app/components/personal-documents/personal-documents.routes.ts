/*
 * Shows PersonalDocuments at the exact path these routes are mounted under.
 */
import { Routes } from '@angular/router';
import { PersonalDocuments } from './personal-documents';

export const PERSONAL_DOCUMENTS_ROUTES: Routes = [{ path: '', component: PersonalDocuments }];
