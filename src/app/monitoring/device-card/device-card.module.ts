/*
 * Makes the device card usable in the templates of modules that import this one; the card is not
 * standalone, so it needs a declaring module.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular';
import { PhRangeModule } from '../ph-range/ph-range.module';
import { DeviceCardComponent } from './device-card.component';

@NgModule({
  imports: [CommonModule, IonicModule, PhRangeModule],
  declarations: [DeviceCardComponent],
  exports: [DeviceCardComponent],
})
export class DeviceCardModule {}
