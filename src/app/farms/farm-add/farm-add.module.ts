/*
 * Bundles FarmAddScreen with its route and the Ionic and label modules its template can draw on,
 * so one lazy import brings the whole page.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular';
import { IonicLabelsModule } from '../../core/ionic-labels';
import { FarmAddPageRoutingModule } from './farm-add-routing.module';
import { FarmAddScreen } from './farm-add.page';

@NgModule({
  imports: [CommonModule, IonicModule, IonicLabelsModule, FarmAddPageRoutingModule],
  declarations: [FarmAddScreen],
})
export class FarmAddPageModule {}
