/*
 * Declares the pH scale bar and exports it to modules that import this.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { PhRangeBar } from './ph-range.component';

@NgModule({
  imports: [CommonModule],
  declarations: [PhRangeBar],
  exports: [PhRangeBar],
})
export class PhRangeModule {}
