/*
 * Binds the login screen to the empty child path and re-exports the router module.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { LoginScreen } from './login.page';

const routes: Routes = [{ path: '', component: LoginScreen }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class LoginPageRoutingModule {}
