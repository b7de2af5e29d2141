/*
 * Maps the empty child path to the barn monitoring screen, so the parent route decides its full
 * address.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { BarnMonitorScreen } from './barn-monitor.page';

const routes: Routes = [{ path: '', component: BarnMonitorScreen }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class BarnMonitorPageRoutingModule {}
