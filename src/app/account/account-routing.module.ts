/*
 * Maps the account section's empty path, "edit" and "password" to three page modules, loading each
 * through a dynamic import so its code is fetched when the route is first needed.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

const routes: Routes = [
  { path: '', loadChildren: () => import('./profile/profile.module').then((m) => m.ProfilePageModule) },
  { path: 'edit', loadChildren: () => import('./profile-edit/profile-edit.module').then((m) => m.ProfileEditPageModule) },
  { path: 'password', loadChildren: () => import('./password/password.module').then((m) => m.PasswordPageModule) },
];

@NgModule({ imports: [RouterModule.forChild(routes)], exports: [RouterModule] })
export class AccountRoutingModule {}
