import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';
import { IonicLabelsModule } from '../../core/ionic-labels';
import { TimeRangeDialogModule } from '../filter/filter.module';
import { ChartPageRoutingModule } from './chart-routing.module';
import { DeviceChartScreen } from './chart.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, IonicLabelsModule, TimeRangeDialogModule, ChartPageRoutingModule],
  declarations: [DeviceChartScreen],
})
export class ChartPageModule {}
