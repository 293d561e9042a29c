import { Routes } from '@angular/router';
import { SideMenu } from './side-menu';

/** The menu's entries as a screen of their own. */
export const SIDE_MENU_ROUTES: Routes = [{ path: '', component: SideMenu, data: { screen: true } }];
