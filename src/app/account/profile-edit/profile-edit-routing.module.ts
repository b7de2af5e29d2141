/*
 * Shows the profile editing screen at the empty path, relative to wherever the parent routes mount
 * this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { ProfileEditScreen } from './profile-edit.page';

const routes: Routes = [{ path: '', component: ProfileEditScreen }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class ProfileEditPageRoutingModule {}
