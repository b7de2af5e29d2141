import { Routes } from '@angular/router';
import { authGuard, devGuard } from './guards';
import { loadLoginScreen } from './first-screen';

// `canMatch` on the tab area: a signed-out start is sent to the login screen before the tabs' code loads.
// The empty path matches every address as a prefix, so the routes open to anyone come before it.
export const routes: Routes = [
  { path: 'login', loadChildren: loadLoginScreen },
  { path: 'dev', canActivate: [devGuard], loadChildren: () => import('../devmode/dev/dev.module').then((m) => m.DevPageModule) },
  {
    path: 'version-supported',
    loadChildren: () => import('./version-supported/version-supported.module').then((m) => m.VersionSupportedPageModule),
  },
  { path: '', canMatch: [authGuard], loadChildren: () => import('./tabs/tabs.module').then((m) => m.TabsPageModule) },
  { path: '**', redirectTo: '', pathMatch: 'full' },
];
