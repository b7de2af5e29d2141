/*
 * Bundles the channel preferences dialog with the Angular and Ionic modules it needs, and exports
 * it for other modules.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular';
import { DisplayPreferencesDialog } from './display-preferences.component';

@NgModule({
  imports: [CommonModule, IonicModule],
  declarations: [DisplayPreferencesDialog],
  exports: [DisplayPreferencesDialog],
})
export class DisplayPreferencesModule {}
