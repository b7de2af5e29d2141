/*
 * Opens AccountScreen at the empty child path, so the parent route decides its full address.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { AccountScreen } from './profile.page';

const routes: Routes = [{ path: '', component: AccountScreen }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class ProfilePageRoutingModule {}
