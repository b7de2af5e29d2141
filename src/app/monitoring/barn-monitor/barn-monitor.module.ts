/*
 * Bundles the barn monitoring screen with its route and the modules it draws on: device cards, the
 * two dialogs it opens and shared Ionic labels.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular';
import { IonicLabelsModule } from '../../core/ionic-labels';
import { DeviceCardModule } from '../device-card/device-card.module';
import { DisplayPreferencesModule } from '../display-preferences/display-preferences.module';
import { WarningRangeModule } from '../warning-range/warning-range.module';
import { BarnMonitorPageRoutingModule } from './barn-monitor-routing.module';
import { BarnMonitorScreen } from './barn-monitor.page';

/**
 * The screen is declared but not exported, so it is reached through the imported routing module.
 */
@NgModule({
  imports: [
    CommonModule,
    IonicModule,
    IonicLabelsModule,
    DeviceCardModule,
    DisplayPreferencesModule,
    WarningRangeModule,
    BarnMonitorPageRoutingModule,
  ],
  declarations: [BarnMonitorScreen],
})
export class BarnMonitorPageModule {}
