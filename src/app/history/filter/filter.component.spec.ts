/*
 * Renders the time range dialog through its module, with the modal controller and the toast
 * replaced by mocks. The tests act as a user would, through change events of the pickers and
 * clicks on buttons, and read the outcome from the arguments of `dismiss`. `open` has to come
 * first in each test, since it makes the fixture that the other helpers read.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { PageUtil } from '../../core/page-util';
import { DateRange } from '../date-range';
import { DateValue } from '../date-value';
import { TimeRangeDialog } from './filter.component';
import { TimeRangeDialogModule } from './filter.module';

const TOAST = 'Vui lòng chọn thời gian kết thúc muộn hơn thời gian bắt đầu';

describe('TimeRangeDialog', () => {
  let fixture: ComponentFixture<TimeRangeDialog>;
  let dismiss: ReturnType<typeof vi.fn>;
  let toast: ReturnType<typeof vi.fn>;

  const element = (): HTMLElement => fixture.nativeElement;
  // In page order: index 0 is the begin, 1 the end.
  const pickers = () => Array.from(element().querySelectorAll('ion-datetime'));
  const shown = () => pickers().map((picker) => picker.value);
  // Undefined when no button has this text, which the tests also use to show that one is not
  // rendered.
  const button = (text: string) => Array.from(element().querySelectorAll('ion-button')).find((b) => b.textContent?.trim() === text);
  // The argument of the latest `dismiss`; undefined when it was not called or was called without a
  // result.
  const result = () => dismiss.mock.calls.at(-1)?.[0] as { range: DateRange } | undefined;

  function pick(which: 0 | 1, value: string): void {
    // Sent by hand in the shape the picker uses, with the new value under `detail`.
    pickers()[which].dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    fixture.detectChanges();
  }

  async function tap(text: string): Promise<void> {
    button(text)!.click();
    // Lets the click's pending work settle before the view is updated and checked.
    await fixture.whenStable();
    fixture.detectChanges();
  }

  function open(range?: DateRange): void {
    fixture = TestBed.createComponent(TimeRangeDialog);
    // Set before the first change detection, so the dialog starts with this range.
    fixture.componentRef.setInput('range', range);
    fixture.detectChanges();
  }

  beforeEach(() => {
    // Only Date is faked; real timers keep running, so waiting for the fixture does not hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 2, 6, 12, 30, 15));
    dismiss = vi.fn().mockResolvedValue(true);
    toast = vi.fn().mockResolvedValue(undefined);
    TestBed.configureTestingModule({
      imports: [TimeRangeDialogModule],
      providers: [
        { provide: ModalController, useValue: { dismiss } },
        { provide: PageUtil, useValue: { toast } },
      ],
    });
  });

  afterEach(() => vi.useRealTimers());

  it('opens on the default range with today at midnight and now, bounded from 2020 to the end of today', async () => {
    open(DateRange.ofToday());
    expect(shown()).toEqual(['2024-03-06T00:00:00', '2024-03-06T12:30:15']);
    expect(pickers().map((p) => [p.min, p.max, p.locale, p.presentation])).toEqual([
      ['2020-01-01T00:00:00', '2024-03-06T23:59:59', 'vi-VN', 'date-time'],
      ['2020-01-01T00:00:00', '2024-03-06T23:59:59', 'vi-VN', 'date-time'],
    ]);
    expect(button('Chọn hôm nay')).toBeUndefined();
    await tap('Xong');
    // No argument at all: an unchanged range gives no result, and the chart page then does not
    // load again.
    expect(dismiss).toHaveBeenCalledWith();
  });

  it('hands back a range from the picked begin, still without an end, and leaves the given range alone', async () => {
    const given = DateRange.ofToday();
    open(given);
    pick(0, '2024-03-05T08:00:00');
    expect(button('Chọn hôm nay')).toBeDefined();
    await tap('Xong');
    // The end stays empty although its picker showed the current time, so a time merely shown is
    // not taken as picked. The given range keeps its begin, so the picks went to a copy.
    expect([result()?.range.begin, result()?.range.end, given.begin]).toEqual(['2024-03-05 08:00', '', '2024-03-06 00:00']);
    expect(toast).not.toHaveBeenCalled();
  });

  it.each([
    ['before', '2024-03-05T07:00:00'],
    ['equal to', '2024-03-05T08:00:00'],
  ])('warns at once of an end %s the begin, again on "Xong", and stays open', async (_, end) => {
    open(new DateRange(new DateValue('2024-03-05T08:00:00')));
    pick(1, end);
    expect(toast).toHaveBeenCalledWith(TOAST);
    await tap('Xong');
    // One warning from the pick and one from the button; the dialog stays open because `dismiss`
    // is never reached.
    expect(toast).toHaveBeenCalledTimes(2);
    expect(dismiss).not.toHaveBeenCalled();
  });

  it('goes back to today with "Chọn hôm nay", keeping the button until the next pick', async () => {
    open(new DateRange(new DateValue('2024-03-05T08:00:00'), new DateValue('2024-03-05T20:00:00')));
    await tap('Chọn hôm nay');
    expect(shown()).toEqual(['2024-03-06T00:00:00', '2024-03-06T12:30:15']);
    expect(button('Chọn hôm nay')).toBeDefined();
    await tap('Xong');
    expect(result()?.range.isToday()).toBe(true);
    // The former end of 20:00 is gone rather than replaced by the 12:30:15 on show.
    expect(result()?.range.end).toBe('');
  });

  it('closes without a result on "Huỷ", and works from today when given no range', async () => {
    open(undefined);
    expect(shown()[0]).toBe('2024-03-06T00:00:00');
    pick(0, '2024-03-01T00:00:00');
    await tap('Huỷ');
    // The begin picked before is dropped: closing this way passes nothing on.
    expect(dismiss).toHaveBeenCalledWith();
  });
});
