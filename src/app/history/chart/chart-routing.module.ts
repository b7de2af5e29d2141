/*
 * Routes the empty child path to the chart screen, for the feature module that imports this one.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { DeviceChartScreen } from './chart.page';

const routes: Routes = [{ path: '', component: DeviceChartScreen }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class ChartPageRoutingModule {}
