/*
 * Maps the empty child path to the developer settings screen, relative to the route that loads it.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { DevSettingsScreen } from './dev.page';

const routes: Routes = [{ path: '', component: DevSettingsScreen }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class DevPageRoutingModule {}
