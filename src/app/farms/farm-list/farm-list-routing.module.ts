/*
 * Maps the empty child path to FarmPickerScreen, so the screen opens at whatever path loads this
 * module.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { FarmPickerScreen } from './farm-list.page';

const routes: Routes = [{ path: '', component: FarmPickerScreen }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class FarmListPageRoutingModule {}
