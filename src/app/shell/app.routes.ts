import { Routes } from '@angular/router';
import { authGuard, devGuard } from './guards';

export const routes: Routes = [
  { path: 'login', loadChildren: () => import('../signin/login/login.module').then((m) => m.LoginPageModule) },
  { path: 'dev', canActivate: [devGuard], loadChildren: () => import('../devmode/dev/dev.module').then((m) => m.DevPageModule) },
  { path: '', canActivate: [authGuard], loadChildren: () => import('./tabs/tabs.module').then((m) => m.TabsPageModule) },
  {
    path: 'version-supported',
    loadChildren: () => import('./version-supported/version-supported.module').then((m) => m.VersionSupportedPageModule),
  },
  { path: '**', redirectTo: '', pathMatch: 'full' },
];
