import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';
import { FarmAddPageRoutingModule } from './farm-add-routing.module';
import { FarmAddScreen } from './farm-add.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, FarmAddPageRoutingModule],
  declarations: [FarmAddScreen],
})
export class FarmAddPageModule {}
