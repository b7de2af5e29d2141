/*
 * Shows the logged readings of one device as a line chart, one quantity at a time. On entering,
 * the device code from the route and the current range go to the device service; `show` turns the
 * answer into segments, labels, series and options, and `draw` builds the chart from the entry of
 * the chosen segment. Choosing another segment redraws from what is already held, while choosing
 * another range in the dialog fetches again. `show` has to run before `draw`, which reads only the
 * fields that `show` fills.
 */
import { ChangeDetectorRef, Component, ElementRef, OnDestroy, ViewChild, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { ModalController, Platform } from '@ionic/angular';
import type { Chart } from 'chart.js';
import { addIcons } from 'ionicons';
import { analyticsOutline, optionsOutline } from 'ionicons/icons';
import { JsonRecord } from '../../core/json-read';
import { logger } from '../../core/logger';
import { PageUtil } from '../../core/page-util';
import { DeviceService, LogData } from '../../monitoring/device.service';
import { DateRange } from '../date-range';
import { TimeRangeDialog, TimeRangeResult } from '../filter/filter.component';
import { ChartPoint, drawLineChart } from './chart-drawing';
import { ChartSegment, ChartSeries, buildSeries, describeSeries, mergeOptions, readDatasets } from './chart-series';

const TEXTS = {
  back: 'Trở về',
  unknownDevice: 'Không rõ thiết bị. Vui lòng thử lại.',
  noDataTitle: 'Không có dữ liệu',
  noDataToday: 'Thiết bị này chưa gửi dữ liệu nào trong ngày hôm nay',
  noDataInRange: 'Không có dữ liệu trong khoảng thời gian này',
  failureTitle: 'Không thể lấy dữ liệu',
  unexpected: 'Đã có lỗi không mong muốn xảy ra',
} as const;

/** The route's text decoded once more, for codes that reach it still escaped; kept as it is when that fails. */
export function decodeDeviceCode(value: string | null): string {
  // Null and empty text both give '', which `ionViewWillEnter` takes for an unknown device and so
  // never loads.
  if (!value) return '';
  try {
    // A malformed escape makes this throw: 'A%2FB' becomes 'A/B', while 'A%' goes to the catch and
    // comes back unchanged.
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

/** One device's readings over a time range, one quantity at a time. */
@Component({
  selector: 'app-chart',
  templateUrl: './chart.page.html',
  styleUrls: ['./chart.page.scss'],
  standalone: false,
})
export class DeviceChartScreen implements OnDestroy {
  private readonly deviceService = inject(DeviceService);
  private readonly pageUtil = inject(PageUtil);
  private readonly modalController = inject(ModalController);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  protected readonly backButtonText = inject(Platform).is('ios') ? TEXTS.back : undefined;

  @ViewChild('canvas') private canvas?: ElementRef<HTMLCanvasElement>;

  /**
   * Read once at construction from the route's snapshot, so the code stays fixed for the life of
   * this instance.
   */
  readonly deviceCode = decodeDeviceCode(inject(ActivatedRoute).snapshot.paramMap.get('deviceCode'));
  datetimeRange = DateRange.ofToday();
  segments: ChartSegment[] = [];
  currentSegment = '';
  labels: string[] = [];
  /** The drawn line in words, for screen readers. */
  protected chartDescription = '';
  /**
   * Looked up by the value of the current segment, as `options` is; both are replaced together by
   * each answer that is shown.
   */
  private series = new Map<string, ChartSeries>();
  private options = new Map<string, JsonRecord>();
  private chart?: Chart<'line', ChartPoint[]>;
  /**
   * True while a load runs, so that a second call returns at once instead of starting a request
   * beside the first.
   */
  private loading = false;

  constructor() {
    addIcons({ analyticsOutline, optionsOutline });
  }

  ionViewWillEnter(): void {
    if (!this.deviceCode) {
      void this.pageUtil.showError(TEXTS.unknownDevice);
      return;
    }
    // Segments stay empty until an answer has been shown, so entering again retries after a
    // failure or an empty answer but keeps a chart that is already there.
    if (this.segments.length === 0) void this.load();
  }

  ngOnDestroy(): void {
    // Chart.js holds listeners on the canvas until the chart is destroyed.
    this.chart?.destroy();
    this.chart = undefined;
  }

  protected selectSegment(value: unknown): void {
    if (typeof value !== 'string' || value === this.currentSegment) return;
    this.currentSegment = value;
    this.draw();
  }

  protected async chooseRange(): Promise<void> {
    const modal = await this.modalController.create({
      component: TimeRangeDialog,
      componentProps: { range: this.datetimeRange },
      // Screen readers name the dialog by its title.
      htmlAttributes: { 'aria-label': 'Chọn thời gian' },
      presentingElement: this.host.nativeElement,
    });
    await modal.present();
    const { data } = await modal.onWillDismiss<TimeRangeResult>();
    // A dialog closed without a range leaves the present range and chart as they are.
    if (!data?.range) return;
    // Stored before loading, because `load` takes the range from this field for the request, the
    // wording of the no-data message and the series.
    this.datetimeRange = data.range;
    await this.load();
  }

  private async load(): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    try {
      await this.pageUtil.showLoading();
      let answer: LogData;
      try {
        answer = await this.deviceService.fetchLogData(this.deviceCode, this.datetimeRange);
      } catch (failure) {
        // A failed fetch is told to the user here, after the loading indicator is gone; errors
        // from showing or drawing go to the outer catch, which logs them.
        await this.pageUtil.hideLoading();
        await this.pageUtil.present(failure, { defaultTitle: TEXTS.failureTitle, defaultMessage: TEXTS.unexpected });
        return;
      }
      if (answer.data.length === 0) {
        await this.pageUtil.hideLoading();
        await this.pageUtil.showError(this.datetimeRange.isToday() ? TEXTS.noDataToday : TEXTS.noDataInRange, TEXTS.noDataTitle);
        return;
      }
      this.show(answer);
      await this.pageUtil.hideLoading();
      this.draw();
    } catch (error) {
      logger.error('chart: cannot show the log data', error);
      await this.pageUtil.hideLoading();
    } finally {
      this.loading = false;
    }
  }

  private show(answer: LogData): void {
    const datasets = readDatasets(answer.datasets);
    // Taken from the first answer that has datasets and then kept, so the choices stay the same
    // across ranges; the selection goes back to the first one with each answer.
    if (this.segments.length === 0) this.segments = datasets.map((d) => ({ value: d.field, label: d.label }));
    this.currentSegment = this.segments[0]?.value ?? '';
    const built = buildSeries(answer.data, datasets, this.datetimeRange.isSameDay());
    this.labels = built.labels;
    this.series = built.series;
    this.options = built.options;
  }

  /** Discards the chart and draws the current segment's series anew. */
  private draw(): void {
    // Chart.js refuses a canvas that another chart still occupies, so the old chart has to go
    // first.
    this.chart?.destroy();
    this.chart = undefined;
    // The canvas shows only once there are segments.
    this.changeDetector.detectChanges();
    const canvas = this.canvas?.nativeElement;
    if (!canvas) return;
    const segment = this.segments.find((s) => s.value === this.currentSegment);
    // A field that a later answer no longer has draws as an empty line.
    const series = this.series.get(this.currentSegment) ?? {
      field: this.currentSegment,
      label: segment?.label ?? '',
      values: [],
      borderColor: '',
      backgroundColor: '',
    };
    this.chartDescription = describeSeries(series, this.labels);
    // A second pass, since the description was set after the first one.
    this.changeDetector.detectChanges();
    this.chart = drawLineChart(canvas, this.labels, series, this.options.get(this.currentSegment) ?? mergeOptions(undefined));
  }
}
