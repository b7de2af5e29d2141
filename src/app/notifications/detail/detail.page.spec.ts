/*
 * Runs the notification detail screen with its real module and real `NotificationService`, while
 * the server, toasts, navigation, route and device are fakes. A test calls `configure` with the
 * route's id, then flashes a record or queues an answer, and only then calls `open`, because the
 * screen looks for its notification as it initialises. From there the tests read the rendered
 * page, the paths sent to the server and the shared record's `read` flag. The variables below are
 * replaced by each `configure`, so no state passes between tests.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular';
import { ApiService } from '../../api/api.service';
import { ApiFailure } from '../../api/api-failure';
import { RequestOptions } from '../../api/request-options';
import { PageUtil } from '../../core/page-util';
import { KeyValueStore } from '../../storage/key-value-store';
import { FakeDevice } from '../../../testing/storage-providers';
import { Notification } from '../notification';
import { NotificationService } from '../notification.service';
import { DetailPageModule } from './detail.module';
import { NotificationDetailScreen } from './detail.page';

type Request = (options: RequestOptions) => Promise<unknown>;

/**
 * A notification as the server sends it, unread and without a barn; `fields` is spread last and so
 * overrides the defaults.
 */
const item = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  title: `Tiêu đề ${id}`,
  message: `Nội dung ${id}`,
  content: `<p>Chi tiết <b>${id}</b></p>`,
  datetime: '2026-12-23 09:00:00',
  read: false,
  ...fields,
});
const record = (id: number, fields: Record<string, unknown> = {}) => new Notification().deserialize(item(id, fields))!;

describe('NotificationDetailScreen', () => {
  let request: ReturnType<typeof vi.fn<Request>>;
  let pageUtil: { present: ReturnType<typeof vi.fn>; toast: ReturnType<typeof vi.fn> };
  let navigateBack: ReturnType<typeof vi.fn>;
  let service: NotificationService;
  let fixture: ComponentFixture<NotificationDetailScreen>;

  async function configure(id: string | undefined): Promise<void> {
    // This default answer is enough for the mark requests but holds no `data`; a test that fetches
    // queues its own answer in front of it.
    request = vi.fn<Request>().mockResolvedValue({ message: 'ok' });
    pageUtil = { present: vi.fn().mockResolvedValue(undefined), toast: vi.fn().mockResolvedValue(undefined) };
    navigateBack = vi.fn().mockResolvedValue(true);
    TestBed.configureTestingModule({
      imports: [DetailPageModule],
      providers: [
        provideRouter([]),
        ...new FakeDevice().providers(),
        { provide: ApiService, useValue: { request } },
        { provide: PageUtil, useValue: pageUtil },
        { provide: NavController, useValue: { navigateBack } },
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap(id === undefined ? {} : { id }) } } },
      ],
    });
    // The store is made ready before the service is created, so that the service starts on a
    // loaded store.
    await TestBed.inject(KeyValueStore).ready();
    service = TestBed.inject(NotificationService);
  }

  function open(): void {
    fixture = TestBed.createComponent(NotificationDetailScreen);
    // The first change detection runs `ngOnInit`. A flashed record is taken without waiting, so
    // its title is already on the page when this returns; a fetched one appears only later.
    fixture.detectChanges();
  }

  const el = () => fixture.nativeElement as HTMLElement;
  const paths = () => request.mock.calls.map(([options]) => options.apiPath);
  const buttons = () => Array.from(el().querySelectorAll('.actions ion-button'), (button) => button.textContent?.trim());
  const tap = (label: string) => {
    // The label must match the trimmed text exactly. The click handler changes the record at once,
    // and the rendering after it lets the next check see the new label.
    (Array.from(el().querySelectorAll('.actions ion-button')).find((b) => b.textContent?.trim() === label) as HTMLElement).click();
    fixture.detectChanges();
  };
  const skeletonShown = () => !!el().querySelector('.skeleton') && !el().querySelector('.title');
  // Renders before every try, because the fixture does not draw an answer that arrives later by
  // itself.
  const until = (check: () => void) =>
    vi.waitFor(() => {
      fixture.detectChanges();
      check();
    });

  describe('finding the notification', () => {
    it('shows the flashed record without a fetch, marks it read once and offers to mark it unread', async () => {
      await configure('42');
      const shared = record(42);
      service.flashNotification(shared);
      open();
      expect(el().querySelector('.title')?.textContent).toBe('Tiêu đề 42');
      expect(el().querySelector('.datetime')?.textContent).toContain('2026-12-23 09:00:00');
      expect(el().querySelector('.content')?.innerHTML).toBe('<p>Chi tiết <b>42</b></p>');
      expect(buttons()).toEqual(['Đánh dấu chưa đọc']);
      // The flag changes on the very object that was flashed, which is how a list holding the same
      // record sees it as read.
      expect(shared.read).toBe(true);
      await vi.waitFor(() => expect(paths()).toEqual(['notification/mark_as_read/42']));
    });

    it('sends nothing for a flashed record that is already read', async () => {
      await configure('42');
      service.flashNotification(record(42, { read: true }));
      open();
      expect(buttons()).toEqual(['Đánh dấu chưa đọc']);
      // Lets pending work finish first, so that a request sent late would still be noticed.
      await fixture.whenStable();
      expect(request).not.toHaveBeenCalled();
    });

    it('fetches a notification other than the flashed one and leaves the slot empty', async () => {
      await configure('7');
      service.flashNotification(record(8));
      // Already read, so opening it adds no mark request and the fetch stays the only path
      // recorded.
      request.mockResolvedValueOnce({ data: item(7, { read: true }) });
      open();
      expect(skeletonShown()).toBe(true);
      await until(() => expect(el().querySelector('.title')?.textContent).toBe('Tiêu đề 7'));
      expect(paths()).toEqual(['notification/7']);
      // Asking for id 7 empties the slot although it held 8, so a record left over from an earlier
      // tap cannot turn up on a later screen.
      expect(service.popFlashNotification()).toBeUndefined();
    });

    it('presents a failed fetch and keeps the skeleton', async () => {
      await configure('7');
      const failure = new ApiFailure(404, { messageCode: 404, message: 'Không tìm thấy thông báo' });
      request.mockRejectedValueOnce(failure);
      open();
      await vi.waitFor(() => expect(pageUtil.present).toHaveBeenCalledWith(failure));
      // Draws once more after the failure was presented, so the skeleton is checked in the final
      // state and not in the one before the answer.
      fixture.detectChanges();
      expect(skeletonShown()).toBe(true);
    });

    // None of these reads as a positive id, so the search ends before it touches the flash slot or
    // the server.
    it.each([
      ['missing', undefined],
      ['not a number', 'abc'],
      ['zero', '0'],
    ])('shows only the skeleton and sends nothing when the id is %s', async (_, id) => {
      await configure(id);
      open();
      await fixture.whenStable();
      expect(skeletonShown()).toBe(true);
      expect(request).not.toHaveBeenCalled();
    });

    it('reads the id from its leading digits', async () => {
      await configure('12abc');
      service.flashNotification(record(12, { read: true }));
      open();
      expect(el().querySelector('.title')?.textContent).toBe('Tiêu đề 12');
    });
  });

  it('shows the content sanitised, links it had to defuse left as text and plain links kept', async () => {
    await configure('42');
    const content =
      '<p onclick="x()">A</p><script>x()</script><a href="javascript:x()">B</a><a href=" JavaScript:x()">C</a>' +
      '<a href="https://example.org/x">D</a><img src="/a.png" onerror="x()"><iframe src="/f"></iframe>';
    service.flashNotification(record(42, { read: true, content }));
    open();
    // Two passes lead here. Angular's sanitising drops the script, the frame and the `on…`
    // attributes and prefixes both `javascript:` addresses with `unsafe:`; `notificationHtml` then
    // removes the prefixed attributes, leaving `<a>B</a>` and `<a>C</a>`. The last link and the
    // image address pass both untouched.
    expect(el().querySelector('.content')?.innerHTML).toBe('<p>A</p><a>B</a><a>C</a><a href="https://example.org/x">D</a><img src="/a.png">');
  });

  describe('the mark button', () => {
    it('sends unread then read, shows the two toasts at once and ends read', async () => {
      // Starting from a read record keeps opening silent, so the recorded requests come from the
      // taps alone: true flips to false, then back to true.
      await configure('42');
      const shared = record(42, { read: true });
      service.flashNotification(shared);
      open();
      tap('Đánh dấu chưa đọc');
      expect(buttons()).toEqual(['Đánh dấu đã đọc']);
      expect(shared.read).toBe(false);
      tap('Đánh dấu đã đọc');
      expect(buttons()).toEqual(['Đánh dấu chưa đọc']);
      expect(shared.read).toBe(true);
      // Checked without waiting: toast and flag do not depend on the server's answer.
      expect(pageUtil.toast.mock.calls).toEqual([['Đánh dấu chưa đọc thành công'], ['Đánh dấu đã đọc thành công']]);
      await vi.waitFor(() => expect(paths()).toEqual(['notification/mark_as_unread/42', 'notification/mark_as_read/42']));
    });

    it('keeps the local change when the request fails', async () => {
      await configure('42');
      const shared = record(42, { read: true });
      service.flashNotification(shared);
      open();
      // Queued after `open`, which sent nothing for a read record, so the rejection meets the mark
      // request of the tap below.
      request.mockRejectedValueOnce(new ApiFailure(0, { messageCode: 'CONNECTION_REFUSED', message: 'Mất kết nối' }));
      tap('Đánh dấu chưa đọc');
      await vi.waitFor(() => expect(paths()).toEqual(['notification/mark_as_unread/42']));
      await fixture.whenStable();
      expect(shared.read).toBe(false);
      // A failed mark is only logged, unlike a failed fetch, which is presented to the user.
      expect(pageUtil.present).not.toHaveBeenCalled();
    });
  });

  describe('the barn button', () => {
    // The barn reference may be a number or a code; the route receives it as text in both cases,
    // so 12 becomes '12'.
    it.each([
      ['a barn id', { ref: 12 }, '12'],
      ['a device code', { ref: null, barn_id: null, device_code: 'TH-01' }, 'TH-01'],
    ])('goes back to the barn monitor for %s', async (_, fields, id) => {
      await configure('42');
      service.flashNotification(record(42, { read: true, ...fields }));
      open();
      tap('Xem chuồng');
      expect(navigateBack).toHaveBeenCalledWith(['/tabs/browse/barn-monitor', id]);
    });

    it('is not offered without a barn', async () => {
      await configure('42');
      service.flashNotification(record(42, { read: true }));
      open();
      expect(buttons()).toEqual(['Đánh dấu chưa đọc']);
    });
  });
});
