/*
 * Declares FarmPickerScreen with the Ionic and common template parts it needs; importing this
 * module also brings in the child route that shows it.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular';
import { IonicLabelsModule } from '../../core/ionic-labels';
import { FarmListPageRoutingModule } from './farm-list-routing.module';
import { FarmPickerScreen } from './farm-list.page';

@NgModule({
  imports: [CommonModule, IonicModule, IonicLabelsModule, FarmListPageRoutingModule],
  declarations: [FarmPickerScreen],
})
export class FarmListPageModule {}
