/*
 * Declares the time-range dialog together with the directive its module supplies, and exports the
 * dialog alone for other modules to use.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular';
import { DatetimeLabelsDirective } from './datetime-labels.directive';
import { TimeRangeDialog } from './filter.component';

@NgModule({
  imports: [CommonModule, IonicModule],
  declarations: [TimeRangeDialog, DatetimeLabelsDirective],
  exports: [TimeRangeDialog],
})
export class TimeRangeDialogModule {}
