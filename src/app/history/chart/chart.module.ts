import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';
import { ChartPageRoutingModule } from './chart-routing.module';
import { ChartScreen } from './chart.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, ChartPageRoutingModule],
  declarations: [ChartScreen],
})
export class ChartPageModule {}
