import { Component, Input, OnInit, inject } from '@angular/core';
import { ModalController } from '@ionic/angular';
import type { FormatOptions } from '@ionic/core';
import { addIcons } from 'ionicons';
import { arrowDown } from 'ionicons/icons';
import { format } from 'date-fns';
import { PageUtil } from '../../core/page-util';
import { DateRange } from '../date-range';

export const EARLIEST_MOMENT = '2020-01-01T00:00:00';

const TEXTS = {
  endBeforeBegin: 'Vui lòng chọn thời gian kết thúc muộn hơn thời gian bắt đầu',
} as const;

/** What the dialog hands back when the user changed the range. */
export interface TimeRangeResult {
  range: DateRange;
}

/** Picks a begin and an end on a copy of the chart's range; hands the copy back only when it changed. */
@Component({
  selector: 'app-filter',
  templateUrl: './filter.component.html',
  styleUrls: ['./filter.component.scss'],
  standalone: false,
})
export class TimeRangeDialog implements OnInit {
  private readonly modalController = inject(ModalController);
  private readonly pageUtil = inject(PageUtil);

  @Input() range?: DateRange;

  protected readonly earliest = EARLIEST_MOMENT;
  /** 00:00 rather than the locale's 0:00. */
  protected readonly formatOptions: FormatOptions = { time: { hour: '2-digit', minute: '2-digit' } };
  protected latest = '';
  protected formRange = DateRange.ofToday();
  protected todayHidden = true;
  /** What the pickers show; set apart from the range so that an absent end stays absent. */
  protected beginValue = '';
  protected endValue = '';

  constructor() {
    addIcons({ arrowDown });
  }

  ngOnInit(): void {
    this.latest = format(new Date(), "yyyy-MM-dd'T'23:59:59");
    this.formRange = this.range ? this.range.clone() : DateRange.ofToday();
    this.todayHidden = this.formRange.isToday();
    this.showRange();
  }

  protected pickBegin(value: unknown): void {
    this.formRange.begin = value;
    this.beginValue = this.formRange.beginISOString;
    this.check();
  }

  protected pickEnd(value: unknown): void {
    this.formRange.end = value;
    this.endValue = this.formRange.endISOString;
    this.check();
  }

  /** Back to the current day; the button stays until the next pick. */
  protected chooseToday(): void {
    this.formRange.useToday();
    this.showRange();
  }

  protected async done(): Promise<void> {
    if (this.formRange.isEndBeforeBegin()) {
      await this.warnEndBeforeBegin();
      return;
    }
    if (this.range && this.formRange.equals(this.range)) {
      await this.modalController.dismiss();
      return;
    }
    const result: TimeRangeResult = { range: this.formRange };
    await this.modalController.dismiss(result);
  }

  protected async cancel(): Promise<void> {
    await this.modalController.dismiss();
  }

  private check(): void {
    this.todayHidden = this.formRange.isToday();
    if (this.formRange.isEndBeforeBegin()) void this.warnEndBeforeBegin();
  }

  private async warnEndBeforeBegin(): Promise<void> {
    await this.pageUtil.toast(TEXTS.endBeforeBegin);
  }

  private showRange(): void {
    this.beginValue = this.formRange.beginISOString;
    this.endValue = this.formRange.endISOString;
  }
}
