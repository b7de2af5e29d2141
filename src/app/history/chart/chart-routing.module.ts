import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { ChartScreen } from './chart.page';

const routes: Routes = [{ path: '', component: ChartScreen }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class ChartPageRoutingModule {}
