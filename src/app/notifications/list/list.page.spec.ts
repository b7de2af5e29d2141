/*
 * Drives the notification list screen through its rendered DOM, with the real notification service
 * and key-value store underneath and a mocked `request` in place of the server. A test calls
 * `open()` to seed the cache and build the screen, queues its answers on `request`, then calls
 * `show()`, which starts the cache read and the first page. After that it polls with `until`,
 * because the screen updates from promises that nothing hands to the test. Cached and server
 * records carry different titles, so the row texts alone tell which source was painted.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular';
import { ApiService } from '../../api/api.service';
import { ApiFailure } from '../../api/api-failure';
import { RequestOptions } from '../../api/request-options';
import { EventBus } from '../../core/event-bus';
import { PageUtil } from '../../core/page-util';
import { KeyValueStore } from '../../storage/key-value-store';
import { FakeDevice } from '../../../testing/storage-providers';
import { Notification, StoredNotification } from '../notification';
import { NotificationService } from '../notification.service';
import { ListPageModule } from './list.module';
import { NotificationListScreen } from './list.page';

type Request = (options: RequestOptions) => Promise<unknown>;

/** A server notice dated `hour`:00 on 23 Dec 2026, local time. */
const item = (id: number, hour = 9, read = false) => ({
  id,
  title: `Tiêu đề ${id}`,
  message: `Nội dung ${id}`,
  datetime: `2026-12-23 ${String(hour).padStart(2, '0')}:00:00`,
  read,
});
/**
 * `extra` is spread last, so a test can add fields such as `last_read` or override the two before
 * it. The records are dated 9:00 and unread.
 */
const answer = (ids: number[], isNoMoreContent = false, extra: Record<string, unknown> = {}) => ({
  data: ids.map((id) => item(id)),
  is_no_more_content: isNoMoreContent,
  ...extra,
});
/**
 * The "Cũ" titles differ from the server's "Tiêu đề" ones, so a row with the same id still shows
 * whether it came from the cache.
 */
const stored = (id: number): StoredNotification => ({ id, title: `Cũ ${id}`, message: `Đã lưu ${id}`, content: '', read: false });
/**
 * Dated 10:00, an hour after the rows from `answer`. Push 90 still counts as older than row 100 in
 * the tests below, so the order shown there follows the id and not the date.
 */
const push = (id: number) => new Notification().deserialize(item(id, 10))!;

/**
 * Lets a test hold an answer back and release it at a chosen moment, which the tests on
 * overlapping requests depend on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The executor runs synchronously, so both functions are assigned before the return; that is
  // what the `!` declarations above rely on.
  const promise = new Promise<T>((done, fail) => ((resolve = done), (reject = fail)));
  return { promise, resolve, reject };
}

describe('NotificationListScreen', () => {
  let device: FakeDevice;
  let request: ReturnType<typeof vi.fn<Request>>;
  let pageUtil: { present: ReturnType<typeof vi.fn>; hideLoading: ReturnType<typeof vi.fn> };
  let navigateForward: ReturnType<typeof vi.fn>;
  let fixture: ComponentFixture<NotificationListScreen>;

  // Builds the module but does not show the screen. `request` has no default answer, so a test
  // must queue one before `show()` or any later step that loads a page.
  async function open(cached: number[] = []): Promise<void> {
    // The seed goes straight into the device's raw data, before the store is started. With no ids
    // the key stays absent, as on a first run.
    if (cached.length) device.raw.data.set('lastNotifications', cached.map(stored));
    request = vi.fn<Request>();
    pageUtil = { present: vi.fn().mockResolvedValue(undefined), hideLoading: vi.fn().mockResolvedValue(undefined) };
    navigateForward = vi.fn().mockResolvedValue(true);
    TestBed.configureTestingModule({
      imports: [ListPageModule],
      providers: [
        provideRouter([]),
        ...device.providers(),
        { provide: ApiService, useValue: { request } },
        { provide: PageUtil, useValue: pageUtil },
        { provide: NavController, useValue: { navigateForward } },
      ],
    });
    // The store is ready before the component exists, because `ngOnInit` reads the cache straight
    // away.
    await TestBed.inject(KeyValueStore).ready();
    fixture = TestBed.createComponent(NotificationListScreen);
  }

  /** Creation, then the first "about to be shown". */
  function show(): void {
    // The first change detection runs `ngOnInit`, which subscribes to pushes and starts the cache
    // read. The enter hook is called by hand afterwards, as no Ionic outlet is there to fire it,
    // and it starts the first-page load.
    fixture.detectChanges();
    fixture.componentInstance.ionViewWillEnter();
  }

  const el = () => fixture.nativeElement as HTMLElement;
  // Skeleton rows are left out, so the result holds real records only, in display order.
  const rows = () => Array.from(el().querySelectorAll('ion-item:not(.skeleton) .title'), (title) => title.textContent?.trim());
  const unread = () => Array.from(el().querySelectorAll('ion-item.unread .title'), (title) => title.textContent?.trim());
  const placeholders = () => el().querySelectorAll('ion-item.skeleton').length;
  // Null while the template renders no infinite scroll, which the tests expect whenever there are
  // no rows. `complete` is optional because `scrollToEnd` puts its own mock there.
  const trigger = () => el().querySelector('ion-infinite-scroll') as (HTMLElement & { disabled: boolean; complete?: () => Promise<void> }) | null;
  // One entry per `request` call, in call order. It shows both which pages were asked for and that
  // no further request went out.
  const pagesAsked = () => request.mock.calls.map(([options]) => options.data?.['page']);
  const text = () => el().textContent ?? '';

  /** Re-renders until the DOM agrees. */
  const until = (check: () => void) =>
    vi.waitFor(() => {
      // The fixture does not repaint by itself, so each attempt renders first. A failed
      // expectation throws, and `waitFor` tries again until its timeout.
      fixture.detectChanges();
      check();
    });

  // Needs rendered rows, since the trigger is absent without them. It resolves once the event is
  // dispatched, not when the page has arrived: a caller that needs the load finished waits for the
  // returned mock, which `loadData` calls in its `finally`.
  async function scrollToEnd(): Promise<ReturnType<typeof vi.fn>> {
    const spinner = trigger()!;
    const complete = vi.fn().mockResolvedValue(undefined);
    // `loadData` calls `complete()` on the event's target, which is this element, so the mock has
    // to be in place before the dispatch.
    spinner.complete = complete;
    spinner.dispatchEvent(new CustomEvent('ionInfinite'));
    return complete;
  }

  beforeEach(() => {
    // Only `Date` is faked: the freshness check reads it, while promises and real timers keep
    // running. Month 11 is December, so the clock starts at noon on the day the records are dated.
    vi.useFakeTimers({ now: new Date(2026, 11, 23, 12, 0), toFake: ['Date'] });
    device = new FakeDevice();
  });
  afterEach(() => vi.useRealTimers());

  describe('first page', () => {
    it('paints the cached rows at once with one placeholder row, then the first page replaces them', async () => {
      await open([5, 4, 3, 2, 1]);
      const page = deferred<unknown>();
      // The answer is held back so that the cached rows can be seen before the first page replaces
      // them.
      request.mockReturnValueOnce(page.promise);
      show();
      await until(() => expect(rows()).toEqual(['Cũ 5', 'Cũ 4', 'Cũ 3', 'Cũ 2', 'Cũ 1']));
      // The single placeholder stands for the page still on its way; it goes once that page has
      // arrived.
      expect(placeholders()).toBe(1);
      page.resolve(answer([7, 6]));
      // The cached rows vanish instead of staying above the page: `restart()` cleared
      // `isContentReceived`, so `loadData` replaces the list rather than appending to it.
      await until(() => expect(rows()).toEqual(['Tiêu đề 7', 'Tiêu đề 6']));
      expect(placeholders()).toBe(0);
      expect(pagesAsked()).toEqual([1]);
    });

    it('loads page 1 again on a later showing only when the last load started more than 3000 ms before', async () => {
      await open();
      request.mockResolvedValue(answer([2, 1]));
      show();
      // The fake clock has not moved since `show()`, so this equals the moment the screen noted as
      // its load start.
      const started = Date.now();
      await until(() => expect(rows()).toHaveLength(2));
      // Age 3000 is still within the limit, which is inclusive, so no request goes out. At 3001
      // below, page 1 is asked for again.
      vi.setSystemTime(started + 3000);
      fixture.componentInstance.ionViewWillEnter();
      expect(pagesAsked()).toEqual([1]);
      vi.setSystemTime(started + 3001);
      request.mockResolvedValue(answer([3, 2, 1]));
      fixture.componentInstance.ionViewWillEnter();
      await until(() => expect(rows()).toEqual(['Tiêu đề 3', 'Tiêu đề 2', 'Tiêu đề 1']));
      expect(pagesAsked()).toEqual([1, 1]);
    });

    // Columns: ids in the answer, its last-page flag, and what must be on screen. In the second
    // row the page is empty but more are promised, so neither the empty text nor the end text may
    // show and six placeholders stay.
    it.each([
      ['no records, no more pages', [], true, { empty: true, skeleton: 0, end: false }],
      ['no records, more pages said', [], false, { empty: false, skeleton: 6, end: false }],
      ['records, no more pages', [2, 1], true, { empty: false, skeleton: 0, end: true }],
      ['records, more pages', [2, 1], false, { empty: false, skeleton: 0, end: false }],
    ])('shows %s as it should', async (_, ids, isNoMoreContent, shown) => {
      await open();
      request.mockResolvedValueOnce(answer(ids, isNoMoreContent));
      show();
      await until(() => {
        expect(pagesAsked()).toEqual([1]);
        expect(text().includes('Chưa có thông báo nào')).toBe(shown.empty);
        expect(placeholders()).toBe(shown.skeleton);
        expect(text().includes('Bạn đã xem tất cả thông báo')).toBe(shown.end);
        expect(rows()).toHaveLength(ids.length);
      });
      // With rows, the trigger is present and disabled exactly when the last page is reached.
      // Without rows it is not rendered at all, so an empty list cannot ask for page 2.
      if (ids.length) expect(trigger()?.disabled).toBe(isNoMoreContent);
      else expect(trigger()).toBeNull();
    });

    it('shows six placeholder rows and no pull-to-refresh while nothing is known', async () => {
      await open();
      // A promise that never settles keeps the screen in its waiting state for the whole test.
      request.mockReturnValueOnce(new Promise(() => undefined));
      show();
      await until(() => expect(placeholders()).toBe(6));
      expect(el().querySelector('ion-refresher')).toBeNull();
    });
  });

  describe('paging', () => {
    it('appends page 2 at the end of the list; a page of 0 records leaves the counter, so the next asks for page 2 again', async () => {
      await open();
      request.mockResolvedValueOnce(answer([30, 29]));
      show();
      // An enabled trigger proves that the first page is in and rendered, so the scroll that
      // follows starts from a counter of 1.
      await until(() => expect(trigger()?.disabled).toBe(false));
      request.mockResolvedValueOnce(answer([28, 27]));
      const first = await scrollToEnd();
      await until(() => expect(rows()).toEqual(['Tiêu đề 30', 'Tiêu đề 29', 'Tiêu đề 28', 'Tiêu đề 27']));
      expect(first).toHaveBeenCalled();
      request.mockResolvedValueOnce(answer([]));
      const second = await scrollToEnd();
      // An empty page changes no row, so the wait is on `complete`. By then the counter has been
      // decided, and the next scroll reads its final value.
      await vi.waitFor(() => expect(second).toHaveBeenCalled());
      request.mockResolvedValueOnce(answer([26], true));
      await scrollToEnd();
      await until(() => expect(rows()).toHaveLength(5));
      // The counter goes 1, 2, stays 2 on the empty page, then 3. Each load asks for counter + 1,
      // which gives 1, 2, 3 and 3 again; the rows add up to 2 + 2 + 0 + 1 = 5.
      expect(pagesAsked()).toEqual([1, 2, 3, 3]);
      expect(trigger()?.disabled).toBe(true);
      expect(text()).toContain('Bạn đã xem tất cả thông báo');
    });

    it('turns shown rows dated before a new last-read moment read before adding the page', async () => {
      await open();
      request.mockResolvedValueOnce({ data: [item(30, 11), item(20, 9), item(10, 8)] });
      show();
      await until(() => expect(unread()).toEqual(['Tiêu đề 30', 'Tiêu đề 20', 'Tiêu đề 10']));
      // With the moment at 10:00, rows 20 (9:00) and 10 (8:00) already on screen turn read through
      // `setLastRead`. Of the new records, 5 (7:00) arrives read and 4 (12:00) unread. Row 30
      // (11:00) stays unread, which leaves 30 and 4.
      request.mockResolvedValueOnce({ data: [item(5, 7), item(4, 12)], last_read: '2026-12-23 10:00:00' });
      await scrollToEnd();
      await until(() => expect(rows()).toHaveLength(5));
      expect(unread()).toEqual(['Tiêu đề 30', 'Tiêu đề 4']);
    });

    it('keeps the list and the page on a failure, hides any loading first, presents it and stops the spinner', async () => {
      await open();
      request.mockResolvedValueOnce(answer([2, 1]));
      show();
      await until(() => expect(trigger()?.disabled).toBe(false));
      const failure = new ApiFailure(0, { messageCode: 'CONNECTION_REFUSED', message: 'Vui lòng kiểm tra kết nối mạng của bạn' });
      request.mockRejectedValueOnce(failure);
      const complete = await scrollToEnd();
      await vi.waitFor(() => expect(complete).toHaveBeenCalled());
      // The very failure object reaches `present`, once and with no other argument.
      expect(pageUtil.present.mock.calls).toEqual([[failure]]);
      // `invocationCallOrder` numbers calls across mocks, so a smaller number means that
      // `hideLoading` ran before `present`.
      expect(pageUtil.hideLoading.mock.invocationCallOrder[0]).toBeLessThan(pageUtil.present.mock.invocationCallOrder[0]);
      request.mockResolvedValueOnce(answer([0]));
      await scrollToEnd();
      // The failed load left the counter at 1, so the next scroll asks for page 2 a second time.
      await vi.waitFor(() => expect(pagesAsked()).toEqual([1, 2, 2]));
      expect(rows()).toEqual(['Tiêu đề 2', 'Tiêu đề 1']);
    });

    it('keeps the skeleton when nothing was cached and the first page fails', async () => {
      await open();
      request.mockRejectedValueOnce(new ApiFailure(500, { messageCode: 500, message: 'Lỗi máy chủ' }));
      show();
      // `present` is the last visible step of a failed load, so waiting for it shows that the
      // failure was handled before the skeleton is checked. `items` is still undefined then, and
      // that keeps the placeholders.
      await vi.waitFor(() => expect(pageUtil.present).toHaveBeenCalled());
      fixture.detectChanges();
      expect(placeholders()).toBe(6);
      expect(el().querySelector('ion-refresher')).toBeNull();
    });

    it('drops a page of a sequence that a pull-to-refresh replaced', async () => {
      await open();
      request.mockResolvedValueOnce(answer([20, 19]));
      show();
      await until(() => expect(trigger()?.disabled).toBe(false));
      // Page 2 belongs to sequence 1, begun by `show()`. The pull-to-refresh below starts sequence
      // 2, so when page 2 arrives `loadData` returns before it touches the list or the counter.
      const late = deferred<unknown>();
      request.mockReturnValueOnce(late.promise);
      const complete = await scrollToEnd();
      request.mockResolvedValueOnce(answer([21, 20, 19]));
      const refresher = el().querySelector('ion-refresher') as HTMLElement & { complete?: () => Promise<void> };
      refresher.complete = vi.fn().mockResolvedValue(undefined);
      refresher.dispatchEvent(new CustomEvent('ionRefresh'));
      await until(() => expect(rows()).toEqual(['Tiêu đề 21', 'Tiêu đề 20', 'Tiêu đề 19']));
      late.resolve(answer([18, 17]));
      // A dropped answer still has to stop its own spinner; `complete` runs in the `finally`,
      // whatever the sequence says.
      await vi.waitFor(() => expect(complete).toHaveBeenCalled());
      fixture.detectChanges();
      expect(rows()).toEqual(['Tiêu đề 21', 'Tiêu đề 20', 'Tiêu đề 19']);
      expect(refresher.complete).toHaveBeenCalled();
    });
  });

  describe('push messages while open', () => {
    // Goes through the bus instance that the screen subscribed to in `ngOnInit`, so the
    // subscription itself is tested as well.
    const publish = (notification: Notification) => TestBed.inject(EventBus).publish('notification:received', notification);

    // The last column is the pages asked for. Push 101 is newer than the top row 100 and needs no
    // request, 100 is found in the list, and 90 is neither, so only that case starts a second load
    // of page 1.
    it.each([
      ['a newer one goes on top at once', 101, ['Tiêu đề 101', 'Tiêu đề 100', 'Tiêu đề 99'], [1]],
      ['one already shown is ignored', 100, ['Tiêu đề 100', 'Tiêu đề 99'], [1]],
      ['an older one not shown reloads page 1', 90, ['Tiêu đề 100', 'Tiêu đề 99', 'Tiêu đề 90'], [1, 1]],
    ])('%s', async (_, id, expected, pages) => {
      await open();
      request.mockResolvedValueOnce(answer([100, 99]));
      show();
      await until(() => expect(rows()).toHaveLength(2));
      // Used by the reload case only; in the other two it stays queued and must not be asked for.
      request.mockResolvedValueOnce(answer([100, 99, 90]));
      publish(push(id));
      await until(() => expect(rows()).toEqual(expected));
      expect(pagesAsked()).toEqual(pages);
    });

    it('makes a one-row list of a push into the empty list', async () => {
      await open();
      request.mockResolvedValueOnce(answer([], true));
      show();
      await until(() => expect(text()).toContain('Chưa có thông báo nào'));
      // An empty list takes its own branch in `receive`, because there is no first row to compare
      // the push with.
      publish(push(5));
      await until(() => expect(rows()).toEqual(['Tiêu đề 5']));
    });

    it('ignores a push before anything was shown; the pending first page decides', async () => {
      await open();
      const page = deferred<unknown>();
      request.mockReturnValueOnce(page.promise);
      show();
      await until(() => expect(placeholders()).toBe(6));
      // `items` is still undefined here, so the push is dropped without a request. The page that
      // arrives next holds only 7, and 8 does not appear.
      publish(push(8));
      page.resolve(answer([7]));
      await until(() => expect(rows()).toEqual(['Tiêu đề 7']));
      expect(pagesAsked()).toEqual([1]);
    });

    it('shows one first page when an older push reloads while the first page is still on its way', async () => {
      await open([10, 9]);
      const first = deferred<unknown>();
      request.mockReturnValueOnce(first.promise);
      show();
      await until(() => expect(rows()).toHaveLength(2));
      const second = deferred<unknown>();
      // Queued before the push, since handling it sends the second request. The cache shows 10 and
      // 9, so push 8 is older and not listed, which restarts the sequence while the first answer
      // is still open.
      request.mockReturnValueOnce(second.promise);
      publish(push(8));
      second.resolve(answer([11, 10, 9, 8]));
      await until(() => expect(rows()).toHaveLength(4));
      // This answer belongs to the earlier sequence. If it were taken, the four rows would shrink
      // back to 10 and 9.
      first.resolve(answer([10, 9]));
      await vi.waitFor(() => expect(pagesAsked()).toEqual([1, 1]));
      await first.promise;
      fixture.detectChanges();
      expect(rows()).toEqual(['Tiêu đề 11', 'Tiêu đề 10', 'Tiêu đề 9', 'Tiêu đề 8']);
    });

    it('stops listening when the screen is destroyed', async () => {
      await open();
      request.mockResolvedValueOnce(answer([100]));
      show();
      await until(() => expect(rows()).toHaveLength(1));
      fixture.destroy();
      // Push 90 is older than row 100, so a live subscription would have loaded page 1 again. A
      // newer push would send no request either way and prove nothing.
      publish(push(90));
      expect(pagesAsked()).toEqual([1]);
    });
  });

  it('hands the tapped record to the detail screen through the flash slot before navigating', async () => {
    await open();
    request.mockResolvedValueOnce(answer([42, 41]));
    show();
    await until(() => expect(rows()).toHaveLength(2));
    const service = TestBed.inject(NotificationService);
    let flashed: Notification | undefined;
    // The slot is read at the very moment of navigation. If the screen filled it only afterwards,
    // `flashed` would stay undefined.
    navigateForward.mockImplementation(() => {
      flashed = service.popFlashNotification(42);
      return Promise.resolve(true);
    });
    (el().querySelector('ion-item:not(.skeleton)') as HTMLElement).click();
    expect(navigateForward).toHaveBeenCalledWith(['/tabs/notifications/detail', 42]);
    expect(flashed?.title).toBe('Tiêu đề 42');
  });

  it('repaints a row as read when the shared record is marked elsewhere', async () => {
    await open();
    request.mockResolvedValueOnce(answer([2, 1]));
    show();
    await until(() => expect(unread()).toEqual(['Tiêu đề 2', 'Tiêu đề 1']));
    request.mockResolvedValue({});
    // The list on screen and the service's cache hold the same record objects, so a mark made
    // through the service changes the row without any message to the screen.
    await TestBed.inject(NotificationService).markAsRead(2);
    const [cached] = await TestBed.inject(NotificationService).getLastNotifications();
    // The local mark may land after `markAsRead` has resolved, so it is awaited separately before
    // the repaint is checked.
    await vi.waitFor(() => expect(cached.read).toBe(true));
    await until(() => expect(unread()).toEqual(['Tiêu đề 1']));
  });
});
