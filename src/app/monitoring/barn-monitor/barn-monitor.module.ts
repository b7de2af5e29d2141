import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';
import { BarnMonitorPageRoutingModule } from './barn-monitor-routing.module';
import { BarnMonitorScreen } from './barn-monitor.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, BarnMonitorPageRoutingModule],
  declarations: [BarnMonitorScreen],
})
export class BarnMonitorPageModule {}
