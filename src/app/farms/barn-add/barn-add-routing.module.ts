/*
 * Maps the empty child path to BarnAddScreen, so the screen opens at whichever path loads this
 * module.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { BarnAddScreen } from './barn-add.page';

const routes: Routes = [{ path: '', component: BarnAddScreen }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class BarnAddPageRoutingModule {}
