/*
 * Maps the empty child path to FarmAddScreen, so the screen opens at whichever path loads this
 * module.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { FarmAddScreen } from './farm-add.page';

const routes: Routes = [{ path: '', component: FarmAddScreen }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class FarmAddPageRoutingModule {}
