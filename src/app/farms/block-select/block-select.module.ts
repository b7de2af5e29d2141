/*
 * Declares and exports BlockSelect, so a page module importing this one can use the chip row.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular';
import { BlockSelect } from './block-select.component';

@NgModule({
  imports: [CommonModule, IonicModule],
  declarations: [BlockSelect],
  exports: [BlockSelect],
})
export class BlockSelectModule {}
