import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';
import { FarmListPageRoutingModule } from './farm-list-routing.module';
import { FarmPickerScreen } from './farm-list.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, FarmListPageRoutingModule],
  declarations: [FarmPickerScreen],
})
export class FarmListPageModule {}
