import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';
import { DisplayPreferencesDialog } from './display-preferences.component';

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule],
  declarations: [DisplayPreferencesDialog],
  exports: [DisplayPreferencesDialog],
})
export class DisplayPreferencesModule {}
