/*
 * Runs the chart screen inside its real module, with the device service, the page helper and the
 * modal controller replaced by stubs. A test first gives fetchLogData its answer, then calls open
 * to create the screen for a device code and show to enter the view and wait for loading to end.
 * Results are read from the rendered elements, above all the canvas's aria-label, which states the
 * drawn line in words. The stubs and the dialog result are shared variables that beforeEach sets
 * anew, so no test depends on the one before.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { ModalController } from '@ionic/angular';
import { PageUtil } from '../../core/page-util';
import { DeviceService, LogData } from '../../monitoring/device.service';
import { DateRange } from '../date-range';
import { DateValue } from '../date-value';
import { DeviceChartScreen } from './chart.page';
import { ChartPageModule } from './chart.module';

/**
 * The temperature '0.00' is a gap marker, so that line has one point, and 25.5 is both its lowest
 * and its highest value.
 */
const ROWS = [
  { data_change_time: '2024-03-05 08:00:00', temperature: '25.5', humidity: '80' },
  { data_change_time: '2024-03-05 08:15:00', temperature: '0.00', humidity: '81' },
];
const DATASETS = [
  { field: 'temperature', label: 'Nhiệt độ' },
  { field: 'humidity', label: 'Độ ẩm' },
];

describe('DeviceChartScreen', () => {
  let fixture: ComponentFixture<DeviceChartScreen>;
  let fetchLogData: ReturnType<typeof vi.fn<(code: string, range: DateRange) => Promise<LogData>>>;
  let pageUtil: Record<'showLoading' | 'hideLoading' | 'showError' | 'present', ReturnType<typeof vi.fn>>;
  // Read when the dialog is dismissed, not when the stub is built, so a test can set it after the
  // setup has run.
  let dialogResult: unknown;

  const element = (): HTMLElement => fixture.nativeElement;
  const screen = () => fixture.componentInstance;
  const segmentLabels = () => Array.from(element().querySelectorAll('ion-segment-button')).map((b) => b.textContent?.trim());
  const canvasName = () => element().querySelector('canvas')?.getAttribute('aria-label');

  // The route has to be overridden before createComponent, since TestBed accepts no provider
  // changes once it has been instantiated. A null code gives an empty parameter map, as for a
  // route without the parameter.
  function open(deviceCode: string | null): void {
    TestBed.overrideProvider(ActivatedRoute, { useValue: { snapshot: { paramMap: convertToParamMap(deviceCode === null ? {} : { deviceCode }) } } });
    fixture = TestBed.createComponent(DeviceChartScreen);
    fixture.detectChanges();
  }

  // Ionic's navigation does not run here, so the lifecycle hook is called by hand. The wait ends
  // at the first hideLoading call, and that mock stays "called" afterwards; a second load in the
  // same test needs another signal.
  async function show(): Promise<void> {
    screen().ionViewWillEnter();
    await vi.waitFor(() => expect(pageUtil.hideLoading).toHaveBeenCalled());
    await fixture.whenStable();
    fixture.detectChanges();
  }

  beforeEach(() => {
    fetchLogData = vi.fn();
    pageUtil = {
      showLoading: vi.fn().mockResolvedValue(undefined),
      hideLoading: vi.fn().mockResolvedValue(undefined),
      showError: vi.fn().mockResolvedValue(undefined),
      present: vi.fn().mockResolvedValue(undefined),
    };
    dialogResult = undefined;
    // With dialogResult left undefined, this modal acts as a dialog closed without a choice.
    const modal = { present: vi.fn().mockResolvedValue(undefined), onWillDismiss: () => Promise.resolve({ data: dialogResult }) };
    TestBed.configureTestingModule({
      imports: [ChartPageModule],
      providers: [
        { provide: DeviceService, useValue: { fetchLogData } },
        { provide: PageUtil, useValue: pageUtil },
        { provide: ModalController, useValue: { create: vi.fn().mockResolvedValue(modal) } },
        { provide: ActivatedRoute, useValue: {} },
      ],
    });
  });

  it('without a device in the route says so and asks for nothing', () => {
    open(null);
    screen().ionViewWillEnter();
    // Checked without any wait, so the message has to be raised before the hook first yields.
    expect(pageUtil.showError).toHaveBeenCalledWith('Không rõ thiết bị. Vui lòng thử lại.');
    expect(fetchLogData).not.toHaveBeenCalled();
    expect(element().querySelector('.empty ion-icon')).not.toBeNull();
  });

  it('decodes the route parameter, loads today once and keeps the chart when shown again', async () => {
    fetchLogData.mockResolvedValue({ data: ROWS, datasets: DATASETS });
    // '%2D' is an encoded hyphen; the service must receive 'WS-00001'.
    open('WS%2D00001');
    await show();
    expect(fetchLogData).toHaveBeenCalledTimes(1);
    const [code, range] = fetchLogData.mock.calls[0];
    expect([code, range.isToday()]).toEqual(['WS-00001', true]);
    expect(segmentLabels()).toEqual(['Nhiệt độ', 'Độ ẩm']);
    // The span runs to 08:15 although the second row gives no point, because it is taken from the
    // row labels.
    expect(canvasName()).toBe('Nhiệt độ, từ 08:00 đến 08:15, thấp nhất 25,5, cao nhất 25,5');
    screen().ionViewWillEnter();
    expect(fetchLogData).toHaveBeenCalledTimes(1);
  });

  it('draws one "Giá trị" line without a segmented control when the answer has no datasets', async () => {
    // Without datasets the default one applies, which reads `sensor_value` and is labelled 'Giá
    // trị'.
    fetchLogData.mockResolvedValue({ data: [{ data_change_time: '2024-03-05 08:00:00', sensor_value: '7.2' }], datasets: undefined });
    open('PHN-00003');
    await show();
    expect(element().querySelector('ion-segment')).toBeNull();
    expect(canvasName()).toBe('Giá trị, từ 08:00 đến 08:00, thấp nhất 7,2, cao nhất 7,2');
  });

  it.each([
    ['today', () => DateRange.ofToday(), 'Thiết bị này chưa gửi dữ liệu nào trong ngày hôm nay'],
    ['another range', () => new DateRange(new DateValue('2024-03-01T00:00:00'), new DateValue('2024-03-02T00:00:00')), 'Không có dữ liệu trong khoảng thời gian này'],
  ])('without rows for %s says so and keeps the empty state', async (_, range, text) => {
    fetchLogData.mockResolvedValue({ data: [] });
    open('TH-00002');
    // Set before the view is entered, so that the first load already uses this range.
    screen().datetimeRange = range();
    await show();
    expect(pageUtil.showError).toHaveBeenCalledWith(text, 'Không có dữ liệu');
    expect(element().querySelector('.empty ion-icon')).not.toBeNull();
  });

  it('presents a failure with the chart titles and the unexpected-error text as fallback', async () => {
    const failure = { status: 0, messageCode: 'UNKNOWN_ERROR', message: 'x' };
    fetchLogData.mockRejectedValue(failure);
    open('TH-00002');
    await show();
    // Waited for separately, because show returns once loading is hidden and the error may be
    // presented after that.
    await vi.waitFor(() => expect(pageUtil.present).toHaveBeenCalled());
    expect(pageUtil.present).toHaveBeenCalledWith(failure, { defaultTitle: 'Không thể lấy dữ liệu', defaultMessage: 'Đã có lỗi không mong muốn xảy ra' });
  });

  it('reloads with a range picked in the dialog, back on the first segment and with the first answer\'s segments', async () => {
    fetchLogData.mockResolvedValue({ data: ROWS, datasets: DATASETS });
    open('WS-00001');
    await show();
    // The event carries the chosen value in `detail`, where Ionic's segment puts it; moving to the
    // second segment first is what makes the later return to 'temperature' visible.
    element().querySelector('ion-segment')!.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'humidity' } }));
    fixture.detectChanges();
    expect(canvasName()).toMatch(/^Độ ẩm, /);

    // The range covers two days, so the labels now carry the date: '08:00 05/03' instead of
    // '08:00'.
    const picked = new DateRange(new DateValue('2024-03-04T00:00:00'), new DateValue('2024-03-05T10:00:00'));
    // Must be in place before the click, since the stubbed dialog is dismissed at once.
    dialogResult = { range: picked };
    fetchLogData.mockResolvedValue({ data: ROWS, datasets: [{ field: 'temperature', label: 'Khác' }] });
    element().querySelector<HTMLElement>('ion-button[aria-label="Chọn khoảng thời gian"]')!.click();
    // Counts fetches instead of waiting for hideLoading, which the first load has already called.
    await vi.waitFor(() => expect(fetchLogData).toHaveBeenCalledTimes(2));
    // Change detection runs inside the wait, so each retry renders again until the second answer
    // has reached the canvas.
    await vi.waitFor(() => {
      fixture.detectChanges();
      // The line takes the new answer's label; the segments stay those of the first answer.
      expect(canvasName()).toBe('Khác, từ 08:00 05/03 đến 08:15 05/03, thấp nhất 25,5, cao nhất 25,5');
    });
    // The fetch got the picked range, and the segment went from 'humidity' back to the first.
    expect([fetchLogData.mock.calls[1][1], screen().currentSegment]).toEqual([picked, 'temperature']);
    expect(segmentLabels()).toEqual(['Nhiệt độ', 'Độ ẩm']);
  });

  it('changes nothing when the dialog closes without a result', async () => {
    fetchLogData.mockResolvedValue({ data: ROWS, datasets: DATASETS });
    open('WS-00001');
    await show();
    const range = screen().datetimeRange;
    element().querySelector<HTMLElement>('ion-button[aria-label="Chọn khoảng thời gian"]')!.click();
    await fixture.whenStable();
    // Still the one fetch of the first load, and a range equal to the one before the dialog.
    expect([fetchLogData.mock.calls.length, screen().datetimeRange]).toEqual([1, range]);
  });
});
