import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';
import { BarnAddPageRoutingModule } from './barn-add-routing.module';
import { BarnAddScreen } from './barn-add.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, BarnAddPageRoutingModule],
  declarations: [BarnAddScreen],
})
export class BarnAddPageModule {}
