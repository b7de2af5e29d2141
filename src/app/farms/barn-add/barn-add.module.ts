/*
 * Bundles BarnAddScreen with its route and with the modules its template can draw on, among them
 * the block-select chips, so one lazy import brings the whole page.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular';
import { IonicLabelsModule } from '../../core/ionic-labels';
import { BlockSelectModule } from '../block-select/block-select.module';
import { BarnAddPageRoutingModule } from './barn-add-routing.module';
import { BarnAddScreen } from './barn-add.page';

@NgModule({
  imports: [CommonModule, IonicModule, IonicLabelsModule, BlockSelectModule, BarnAddPageRoutingModule],
  declarations: [BarnAddScreen],
})
export class BarnAddPageModule {}
