import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';
import { BlockSelectModule } from '../block-select/block-select.module';
import { BarnAddPageRoutingModule } from './barn-add-routing.module';
import { BarnAddScreen } from './barn-add.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, BlockSelectModule, BarnAddPageRoutingModule],
  declarations: [BarnAddScreen],
})
export class BarnAddPageModule {}
