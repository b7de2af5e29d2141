/*
 * Renders FarmPickerScreen with a stubbed farm service and checks what happens when two loads
 * overlap. Each test starts the entry load by hand, then pulls to refresh, and settles the two
 * answers in a chosen order. What counts is the rendered rows and the toast, not the screen's
 * fields.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular';
import { PageUtil } from '../../core/page-util';
import { FarmItem } from '../farm-item';
import { FarmService } from '../farm.service';
import { FarmListPageModule } from './farm-list.module';
import { FarmPickerScreen } from './farm-list.page';

/**
 * The executor runs at once, so both functions are assigned before the return; a test can then
 * settle the promise whenever it likes.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((done, fail) => ((resolve = done), (reject = fail)));
  return { promise, resolve, reject };
}

const farms = (...labels: string[]) => labels.map((label, index) => new FarmItem(String(index + 1), label));

describe('FarmPickerScreen', () => {
  let fixture: ComponentFixture<FarmPickerScreen>;
  let fetchDropdown: ReturnType<typeof vi.fn<(force?: boolean) => Promise<FarmItem[]>>>;
  let toastError: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    // There is no default answer: a test must queue one for each load before it starts that load.
    fetchDropdown = vi.fn<(force?: boolean) => Promise<FarmItem[]>>();
    toastError = vi.fn().mockResolvedValue(undefined);
    TestBed.configureTestingModule({
      imports: [FarmListPageModule],
      providers: [
        provideRouter([]),
        { provide: FarmService, useValue: { fetchDropdown, getFarmItem: vi.fn().mockResolvedValue(undefined), setFarmItem: vi.fn() } },
        { provide: PageUtil, useValue: { toastError } },
        { provide: NavController, useValue: { navigateBack: vi.fn() } },
      ],
    });
    fixture = TestBed.createComponent(FarmPickerScreen);
    // The first change detection runs ngOnInit, which reads only the current farm; no list is
    // requested until a test calls ionViewWillEnter.
    fixture.detectChanges();
  });

  const rows = () => {
    fixture.detectChanges();
    return Array.from(fixture.nativeElement.querySelectorAll('.farm-label') as NodeListOf<HTMLElement>).map((row) => row.textContent?.trim());
  };

  /** Pulls to refresh as the refresher does; resolves when the screen closes it. */
  function pull(): Promise<void> {
    const refresher = fixture.nativeElement.querySelector('ion-refresher') as HTMLElement & { complete?: () => Promise<void> };
    return new Promise((closed) => {
      // The screen calls complete on the event's target after it has set the list but before any
      // toast, so the promise settles between the two.
      refresher.complete = async () => closed();
      refresher.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true }));
    });
  }

  it('shows the answer to a pull even when the entry load answers after it', async () => {
    const entry = deferred<FarmItem[]>();
    // Answers are used in call order: the entry load gets the pending promise, the pull gets the
    // finished list.
    fetchDropdown.mockReturnValueOnce(entry.promise).mockResolvedValueOnce(farms('Trại Mới', 'Trại Thêm'));
    const entered = fixture.componentInstance.ionViewWillEnter();
    await pull();
    expect(rows()).toEqual(['Trại Mới', 'Trại Thêm']);
    // This answers load 1 while the counter stands at 2, so the rows must stay.
    entry.resolve(farms('Trại Cũ'));
    await entered;
    expect(rows()).toEqual(['Trại Mới', 'Trại Thêm']);
    expect(fetchDropdown.mock.calls).toEqual([[false], [true]]);
  });

  it('drops the failure of a load overtaken by a later one, and toasts the failure of the latest', async () => {
    const entry = deferred<FarmItem[]>();
    fetchDropdown.mockReturnValueOnce(entry.promise).mockResolvedValueOnce(farms('Trại Một'));
    const entered = fixture.componentInstance.ionViewWillEnter();
    await pull();
    entry.reject(new Error('offline'));
    await entered;
    expect(rows()).toEqual(['Trại Một']);
    expect(toastError).not.toHaveBeenCalled();

    const failure = { status: 0, error: { messageCode: 'CONNECTION_REFUSED', message: 'Vui lòng kiểm tra kết nối mạng của bạn' } };
    fetchDropdown.mockRejectedValueOnce(failure);
    await pull();
    // The toast comes after the refresher closes, so it has to be waited for.
    await vi.waitFor(() => expect(toastError).toHaveBeenCalledWith(failure.error, 'Không thể lấy dữ liệu'));
    expect(rows()).toEqual([]);
  });
});
