/*
 * Declares the warning range dialog, gives its template the Ionic components, and exports it to
 * importing modules.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular';
import { WarningRangeDialog } from './warning-range.component';

@NgModule({
  imports: [CommonModule, IonicModule],
  declarations: [WarningRangeDialog],
  exports: [WarningRangeDialog],
})
export class WarningRangeModule {}
