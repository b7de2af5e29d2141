/*
 * Declares the non-standalone developer settings screen and gives it the common directives, Ionic
 * components and its route.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular';
import { DevPageRoutingModule } from './dev-routing.module';
import { DevSettingsScreen } from './dev.page';

@NgModule({
  imports: [CommonModule, IonicModule, DevPageRoutingModule],
  declarations: [DevSettingsScreen],
})
export class DevPageModule {}
