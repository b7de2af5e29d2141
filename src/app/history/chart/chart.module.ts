/*
 * Declares the chart screen and imports what goes with it: Ionic, the time range filter's module
 * and the routing module whose empty path opens the screen.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular';
import { IonicLabelsModule } from '../../core/ionic-labels';
import { TimeRangeDialogModule } from '../filter/filter.module';
import { ChartPageRoutingModule } from './chart-routing.module';
import { DeviceChartScreen } from './chart.page';

@NgModule({
  imports: [CommonModule, IonicModule, IonicLabelsModule, TimeRangeDialogModule, ChartPageRoutingModule],
  declarations: [DeviceChartScreen],
})
export class ChartPageModule {}
