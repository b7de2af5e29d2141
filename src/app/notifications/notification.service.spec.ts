/*
 * Checks the notification service against the real key-value store on a fake device, with
 * `request` mocked as the server. The state under test is the cached first page, its lowest id,
 * the last-read moment and the flash slot, plus what is left of them after a restart. `start()`
 * simulates that restart by building a new injector on the same device. The cache is looked at
 * from two sides: through the service, and as raw data on the device. Since some store writes are
 * not awaited by the service, tests call `settle()` before they read the raw side.
 */
import { TestBed } from '@angular/core/testing';
import { ApiService } from '../api/api.service';
import { ApiFailure } from '../api/api-failure';
import { RequestOptions } from '../api/request-options';
import { KeyValueStore } from '../storage/key-value-store';
import { FakeDevice } from '../../testing/storage-providers';
import { Notification, StoredNotification } from './notification';
import { NotificationService } from './notification.service';

type Request = (options: RequestOptions) => Promise<unknown>;

/** A server notice dated `hour`:00 on 23 Dec 2026, local time. */
const item = (id: number, hour = 9, fields: Record<string, unknown> = {}) => ({
  id,
  title: `Thông báo ${id}`,
  message: `Nội dung ${id}`,
  datetime: `2026-12-23 ${String(hour).padStart(2, '0')}:00:00`,
  read: false,
  ...fields,
});
/**
 * `extra` comes after `data` and can add `limit`, `last_read` or the last-page flag. The records
 * are dated 9:00, so a last-read moment of 10:00 turns them read.
 */
const page = (ids: number[], extra: Record<string, unknown> = {}) => ({ data: ids.map((id) => item(id)), ...extra });
/**
 * Counts down from `from`: `descending(100, 3)` gives 100, 99, 98.
 */
const descending = (from: number, count: number) => Array.from({ length: count }, (_, i) => from - i);
/**
 * Built in local time, the same reading the service gives to the server's zoneless texts.
 */
const at = (hour: number, minute = 0) => new Date(2026, 11, 23, hour, minute);
const ids = (records: readonly { id: number }[]) => records.map((record) => record.id);
const push = (id: number) => new Notification().deserialize(item(id))!;
/** The store writes nobody waits for, issued so far, have settled. */
const settle = () => TestBed.inject(KeyValueStore).whenIdle();

/**
 * Keeps a request open so that `clear()` can run between the question and the answer.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

describe('NotificationService', () => {
  // Kept outside `start()` on purpose: the device outlives a restart, while the service and its
  // memory do not.
  let device: FakeDevice;
  let request: ReturnType<typeof vi.fn<Request>>;
  let service: NotificationService;

  /** A fresh app run on `device`: new injector, empty memory, same store. */
  async function start(): Promise<void> {
    // Dropping the old injector throws away the service instance with its cache, lowest id and
    // last-read moment. Only what was written to the device remains.
    TestBed.resetTestingModule();
    // The default answer is enough for calls that merely pass the answer on. It has no `data`, so
    // a test that fetches a page or an item must queue its own.
    request = vi.fn<Request>().mockResolvedValue({ status: true });
    TestBed.configureTestingModule({ providers: [...device.providers(), { provide: ApiService, useValue: { request } }] });
    await TestBed.inject(KeyValueStore).ready();
    service = TestBed.inject(NotificationService);
  }

  // Reads the device directly and so shows what was really written, not what the service holds in
  // memory. Undefined means that the key is absent, which differs from a stored empty list.
  const stored = () => device.raw.data.get('lastNotifications') as StoredNotification[] | undefined;
  const cachedIds = async () => ids(await service.getLastNotifications());

  // Also waits for the cache write, so a test can check `stored()` or restart right after it.
  async function firstPage(pageIds: number[], extra: Record<string, unknown> = {}) {
    request.mockResolvedValueOnce(page(pageIds, extra));
    const result = await service.fetchFilter({ page: 1 });
    await settle();
    return result;
  }

  beforeEach(async () => {
    // A new device for each test, so nothing cached by one test reaches the next.
    device = new FakeDevice();
    await start();
  });

  describe('fetchFilter', () => {
    it('posts the filter to notification/filter and keeps the server order, dropping elements without an id', async () => {
      // Three of the six elements have no usable id: id 0, null, and the one with a title only.
      // The rest stay as 8, 9, 3, which also shows that nothing is sorted.
      request.mockResolvedValueOnce({ data: [item(8), { id: 0 }, null, item(9), { title: 'no id' }, item(3)] });
      const result = await service.fetchFilter({ page: 2 });
      expect(request).toHaveBeenCalledWith({ method: 'post', apiPath: 'notification/filter', data: { page: 2 } });
      expect(ids(result.notifications)).toEqual([8, 9, 3]);
    });

    it("sends a record order as text without changing the caller's filter", async () => {
      request.mockResolvedValueOnce(page([]));
      const filter = { page: 1, order: { id: 'desc' } };
      await service.fetchFilter(filter);
      // The record `{ id: 'desc' }` travels as the text "id desc". The check on `filter` below
      // makes sure that this was done on a copy.
      expect(request.mock.calls[0][0].data).toEqual({ page: 1, order: 'id desc' });
      expect(filter.order).toEqual({ id: 'desc' });
    });

    // Either sign is enough: the flag ends the list even with 5 records, and 19 records against a
    // limit of 20 do so without a flag. The limit may arrive as text. A full page, or a missing
    // limit, means that more may follow.
    it.each([
      ['its own flag', { is_no_more_content: true }, 5, true],
      ['a short page', { limit: '20' }, 19, true],
      ['a full page', { limit: 20 }, 20, false],
      ['no page size', {}, 3, false],
    ])('tells the last page by %s', async (_, extra, count, expected) => {
      request.mockResolvedValueOnce(page(descending(100, count), extra));
      expect((await service.fetchFilter({ page: 2 })).isNoMoreContent).toBe(expected);
    });

    it.each([
      ['data is a record', { data: { id: 1 } }],
      ['data is missing', {}],
      ['data is null', { data: null }],
      ['the answer is a list', [item(1)]],
    ])('fails with INVALID_RESPONSE when %s, leaving the cache alone', async (_, answer) => {
      // Fills the cache first, so that the checks below can tell "left alone" from "was empty
      // anyway". The lowest id is then 4.
      await firstPage([5, 4]);
      request.mockResolvedValueOnce(answer);
      // Turns the rejection into a value, so both its class and its fields can be checked. If the
      // call wrongly succeeded, the result would not be an `ApiFailure` and the next line would
      // fail.
      const failure = await service.fetchFilter({ page: 1 }).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(ApiFailure);
      expect(failure).toMatchObject({ status: 0, error: { messageCode: 'INVALID_RESPONSE', message: 'Dữ liệu trả về không hợp lệ.' } });
      expect(await cachedIds()).toEqual([5, 4]);
      expect(service.lastNotificationsMinId).toBe(4);
    });

    it("passes the pipeline's failure on unchanged and keeps cache, min id and last-read moment", async () => {
      await firstPage([5, 4], { last_read: '2026-12-23 10:00:00' });
      const failure = new ApiFailure(0, { messageCode: 'CONNECTION_REFUSED', message: 'Vui lòng kiểm tra kết nối mạng của bạn' });
      request.mockRejectedValueOnce(failure);
      // `toBe` asks for the same object: the service must neither wrap nor copy a failure that
      // `request` raised.
      await expect(service.fetchFilter({ page: 1 })).rejects.toBe(failure);
      expect(await cachedIds()).toEqual([5, 4]);
      expect(service.lastNotificationsMinId).toBe(4);
      expect(service.lastRead).toEqual(at(10));
    });
  });

  describe('the cached first page', () => {
    it.each([
      ['31 records', 31, { page: 1 }, 30],
      ['exactly 30', 30, { page: 1 }, 30],
      ['3 records and no page in the filter', 3, {}, 3],
    ])('stores the first 30 of %s', async (_, count, filter, kept) => {
      // For 31 records the ids run from 500 to 470. The caller gets the 31, while the cache keeps
      // 500 to 471, so the lowest cached id is 471 and not 470. A filter without a page counts as
      // page 1.
      const pageIds = descending(500, count);
      request.mockResolvedValueOnce(page(pageIds));
      const result = await service.fetchFilter(filter);
      await settle();
      expect(ids(result.notifications)).toEqual(pageIds);
      expect(ids(stored()!)).toEqual(pageIds.slice(0, kept));
      expect(service.lastNotificationsMinId).toBe(pageIds[kept - 1]);
    });

    it('stores an empty list and a min id of 0 for an empty first page', async () => {
      // The cache is filled first, so the empty answer has something to replace.
      await firstPage([9, 8]);
      await firstPage([]);
      expect(stored()).toEqual([]);
      expect(await cachedIds()).toEqual([]);
      // Here 0 means "cache known and empty". Before anything has been read, the value is
      // undefined instead.
      expect(service.lastNotificationsMinId).toBe(0);
    });

    it('never lets a later page touch the cache or the min id', async () => {
      await firstPage([10, 9, 8]);
      // Ids 7 and 6 lie below the cached minimum of 8, so any leak of page 2 into the cache would
      // show in both checks.
      request.mockResolvedValueOnce(page([7, 6]));
      await service.fetchFilter({ page: 2 });
      await settle();
      expect(ids(stored()!)).toEqual([10, 9, 8]);
      expect(service.lastNotificationsMinId).toBe(8);
    });

    it('survives a restart and is read back as records', async () => {
      await firstPage([3, 2]);
      // From here on only the device holds the two records, so the new service has to rebuild them
      // from the store.
      await start();
      const records = await service.getLastNotifications();
      expect(ids(records)).toEqual([3, 2]);
      expect(records[0]).toMatchObject({ title: 'Thông báo 3', message: 'Nội dung 3', read: false });
    });

    it('hands out its very records in a list of the caller’s own', async () => {
      await firstPage([3, 2]);
      const first = await service.getLastNotifications();
      // Shortens the caller's list only; the second call still yields both records.
      first.pop();
      const second = await service.getLastNotifications();
      expect(ids(second)).toEqual([3, 2]);
      // The records themselves are shared, not copied. The list screen depends on this: a read
      // mark set in the cache appears on its rows.
      expect(second[0]).toBe(first[0]);
    });

    it('is empty when nothing was ever stored', async () => {
      expect(await service.getLastNotifications()).toEqual([]);
    });
  });

  describe('the last-read moment', () => {
    it('takes a new moment, reports it, and marks the records of that answer dated before it', async () => {
      request.mockResolvedValueOnce({ data: [item(3, 11), item(2, 10), item(1, 9)], last_read: '2026-12-23 10:00:00' });
      const result = await service.fetchFilter({ page: 1 });
      expect(result.lastRead).toEqual(at(10));
      // The comparison is strict. With the moment at 10:00, the record of 9:00 is read, while the
      // ones dated exactly 10:00 and 11:00 stay unread.
      expect(result.notifications.map((n) => n.read)).toEqual([false, false, true]);
    });

    it('reports nothing when the same moment comes again', async () => {
      await firstPage([1], { last_read: '2026-12-23 10:00:00' });
      // The same moment written with a "T" instead of a space. The moments are compared, not the
      // texts, so there is nothing new to report.
      const again = await firstPage([1], { last_read: '2026-12-23T10:00:00' });
      expect(again.lastRead).toBeUndefined();
      expect(service.lastRead).toEqual(at(10));
    });

    it.each([['the empty text', ''], ['an unreadable text', 'hôm nay'], ['null', null], ['absent', undefined]])(
      'keeps the held moment when last_read is %s',
      async (_, lastRead) => {
        await firstPage([1], { last_read: '2026-12-23 10:00:00' });
        // For the absent case the key is left out altogether instead of being sent as undefined.
        request.mockResolvedValueOnce({ data: [item(5, 9)], ...(lastRead === undefined ? {} : { last_read: lastRead }) });
        const result = await service.fetchFilter({ page: 2 });
        expect(result.lastRead).toBeUndefined();
        expect(service.lastRead).toEqual(at(10));
        // Record 5 is dated 9:00 and was sent as unread, so it can only be read here because the
        // earlier 10:00 moment is still applied.
        expect(result.notifications[0].read).toBe(true);
      },
    );

    it('is used by later single fetches and by records restored from the store afterwards', async () => {
      await firstPage([7, 6]);
      // The restart empties the memory before any moment is known. Records 7 and 6 are in the
      // store as unread and have not been restored yet when the moment arrives.
      await start();
      request.mockResolvedValueOnce({ data: [], last_read: '2026-12-23 10:00:00' });
      await service.fetchFilter({ page: 2 });
      // Both are dated 9:00, so they turn read while being restored, although page 2 itself
      // brought no records.
      expect((await service.getLastNotifications()).map((n) => n.read)).toEqual([true, true]);
      request.mockResolvedValueOnce({ data: item(4, 9) });
      expect((await service.fetchItem(4)).read).toBe(true);
    });
  });

  describe('fetchItem', () => {
    it('gets notification/{id} and reads its data without touching the cache', async () => {
      await firstPage([3]);
      // `barn_id` 7 comes back as `ref` 7 on the record.
      request.mockResolvedValueOnce({ data: item(42, 9, { content: '<p>Chi tiết</p>', barn_id: 7 }) });
      const record = await service.fetchItem(42);
      expect(request).toHaveBeenLastCalledWith({ method: 'get', apiPath: 'notification/42' });
      expect(record).toMatchObject({ id: 42, content: '<p>Chi tiết</p>', ref: 7 });
      // Item 42 must not join the cached list, which still holds 3 alone.
      expect(await cachedIds()).toEqual([3]);
    });

    // A list is refused even when it holds the wanted record: `data` has to be a single record
    // with an id other than 0.
    it.each([
      ['no data', {}],
      ['data without a usable id', { data: { id: 0, title: 'x' } }],
      ['a list as data', { data: [item(42)] }],
    ])('fails with INVALID_RESPONSE for %s', async (_, answer) => {
      request.mockResolvedValueOnce(answer);
      await expect(service.fetchItem(42)).rejects.toMatchObject({
        status: 0,
        error: { messageCode: 'INVALID_RESPONSE', message: 'Dữ liệu trả về không hợp lệ.' },
      });
    });
  });

  describe('read marks', () => {
    // Each method starts from the opposite state, so the mark really has to change something. `as
    // const` keeps the names literal, which lets `service[mark]` type-check.
    it.each([
      ['markAsRead', 'notification/mark_as_read/9', false, true],
      ['markAsUnread', 'notification/mark_as_unread/9', true, false],
    ] as const)('%s marks the cached record, stores it and sends %s', async (mark, apiPath, before, after) => {
      request.mockResolvedValueOnce({ data: [item(10), item(9, 9, { read: before }), item(8)] });
      await service.fetchFilter({ page: 1 });
      // Fetched before the mark is set: the service must change this very record in place, not
      // swap in a new one.
      const [, cachedRecord] = await service.getLastNotifications();
      request.mockResolvedValueOnce({ message: 'ok' });
      await expect(service[mark](9)).resolves.toEqual({ message: 'ok' });
      await settle();
      expect(request).toHaveBeenLastCalledWith({ method: 'get', apiPath });
      expect(cachedRecord.read).toBe(after);
      expect(stored()!.map((n) => n.read)).toEqual([false, after, false]);
    });

    it('keeps the local mark when the server refuses it', async () => {
      await firstPage([10, 9]);
      const failure = new ApiFailure(500, { messageCode: 500, message: 'Máy chủ xảy ra lỗi không mong muốn. Vui lòng thử lại sau.' });
      // The server's refusal reaches the caller, but the local mark is not rolled back, so cache
      // and server may disagree after a failure.
      request.mockRejectedValueOnce(failure);
      await expect(service.markAsRead(10)).rejects.toBe(failure);
      await settle();
      expect(stored()![0].read).toBe(true);
    });

    it('marks a record cached in an earlier run, finding the min id from the store', async () => {
      await firstPage([10, 9, 8]);
      await start();
      // The lowest id is not stored separately. It is unknown after a restart until the cached
      // list has been read, which the mark below brings about.
      expect(service.lastNotificationsMinId).toBeUndefined();
      await service.markAsRead(8);
      // The local mark reads the store before it writes.
      await vi.waitFor(() => expect(stored()!.map((n) => n.read)).toEqual([false, false, true]));
      expect(service.lastNotificationsMinId).toBe(8);
    });

    it('changes nothing locally for an id older than the cache, but still asks the server', async () => {
      await firstPage([10, 9, 8]);
      // An out-of-order push of an old notice: the cache reaches back only to its min id.
      service.lastNotificationsWrapper.set([push(10), push(9), push(8), push(5)]);
      // The wrapper was filled directly, so the lowest id is still 8. Since 5 lies below it, the
      // service makes no local mark, even though a record 5 is in the list.
      await service.markAsRead(5);
      await settle();
      expect(request).toHaveBeenLastCalledWith({ method: 'get', apiPath: 'notification/mark_as_read/5' });
      expect(stored()!.map((n) => n.read)).toEqual([false, false, false, false]);
    });

    // Id 9 passes the lower bound in both cases, as the minimum is 8 for the first and 0 for the
    // empty cache. It is the search in the list that finds nothing.
    it.each([
      ['an id the cache does not hold', [10, 8], 9],
      ['an empty cache', [], 9],
    ])('changes nothing locally for %s', async (_, pageIds, id) => {
      await firstPage(pageIds);
      // A deep copy, because a change made in place to the raw data would otherwise alter both
      // sides of the comparison.
      const before = structuredClone(stored());
      await service.markAsRead(id);
      await settle();
      expect(stored()).toEqual(before);
      expect(request).toHaveBeenLastCalledWith({ method: 'get', apiPath: `notification/mark_as_read/${id}` });
    });

    it('marks all as read on the server only', async () => {
      await firstPage([10]);
      await service.markAllAsRead();
      await settle();
      expect(request).toHaveBeenLastCalledWith({ method: 'get', apiPath: 'notification/mark_all_as_read' });
      // The cached record stays unread: this call makes no local change, unlike the marks for a
      // single id.
      expect(stored()![0].read).toBe(false);
    });
  });

  describe('appendLastNotification', () => {
    // The server's order is kept as it came; only an older push makes the service sort.
    beforeEach(() => firstPage([40, 45, 30]));

    it('puts a newer push first without sorting', async () => {
      const record = push(50);
      await service.appendLastNotification(record);
      await settle();
      // 40 still stands before 45, which proves that the list was not sorted. The lowest id stays
      // 30, as a newer push cannot lower it.
      expect(await cachedIds()).toEqual([50, 40, 45, 30]);
      expect(ids(stored()!)).toEqual([50, 40, 45, 30]);
      expect((await service.getLastNotifications())[0]).toBe(record);
      expect(service.lastNotificationsMinId).toBe(30);
    });

    // From 40, 45, 30, push 35 gives 45, 40, 35, 30 and keeps the minimum at 30. Push 25 ends up
    // last and becomes the new minimum.
    it.each([
      [35, [45, 40, 35, 30], 30],
      [25, [45, 40, 30, 25], 25],
    ])('sorts the cache newest first for an older push %i and updates the min id', async (id, expected, minId) => {
      await service.appendLastNotification(push(id));
      await settle();
      expect(await cachedIds()).toEqual(expected);
      expect(ids(stored()!)).toEqual(expected);
      expect(service.lastNotificationsMinId).toBe(minId);
    });

    it('neither drops a repeated id nor trims to 30', async () => {
      await firstPage(descending(100, 30));
      await service.appendLastNotification(push(100));
      // The first page holds 100 down to 71. Pushing 100 again makes 31 entries with 100 twice at
      // the top, so a caller that wants unique ids has to check for itself.
      expect((await cachedIds()).slice(0, 2)).toEqual([100, 100]);
      expect(await cachedIds()).toHaveLength(31);
    });

    it('makes a one-record cache out of an empty one', async () => {
      await firstPage([]);
      await service.appendLastNotification(push(12));
      await settle();
      expect(ids(stored()!)).toEqual([12]);
      // The lowest id moves from 0, its value for an empty cache, to the id of the only record.
      expect(service.lastNotificationsMinId).toBe(12);
    });

    it('fills an empty store at the first push of a run', async () => {
      // Replaces the device that the outer setup filled, so the service finds no stored list at
      // all rather than an empty one.
      device = new FakeDevice();
      await start();
      await service.appendLastNotification(push(12));
      await settle();
      expect(ids(stored()!)).toEqual([12]);
      expect(service.lastNotificationsMinId).toBe(12);
    });
  });

  describe('the flash slot', () => {
    // Undefined and 0 both mean that the caller has no particular id, so whatever is in the slot
    // is handed over. Id 7 does not match record 8 and yields nothing.
    it.each([
      ['no id', undefined, true],
      ['id 0', 0, true],
      ['its id', 8, true],
      ['another id', 7, false],
    ])('pop with %s yields the record: %s, and always empties the slot', (_, id, yields) => {
      const record = push(8);
      service.flashNotification(record);
      expect(service.popFlashNotification(id)).toBe(yields ? record : undefined);
      // Asks with the matching id, so undefined here can only mean that the slot is empty. A pop
      // with the wrong id therefore uses the record up too.
      expect(service.popFlashNotification(8)).toBeUndefined();
    });

    it('holds only the latest flash', () => {
      service.flashNotification(push(1));
      const latest = push(2);
      service.flashNotification(latest);
      expect(service.popFlashNotification()).toBe(latest);
    });
  });

  describe('postPhoneToken', () => {
    // An empty list of expired tokens is not sent as `remove`. A single token goes out as plain
    // text, not wrapped in a list. With nothing to add or remove, the request is still made, with
    // empty data.
    it.each([
      ['a new token and no expired ones', 'tok-new', [], { add: 'tok-new' }],
      ['a new token and two expired ones', 'tok-new', ['tok-a', 'tok-b'], { add: 'tok-new', remove: ['tok-a', 'tok-b'] }],
      ['only a token to remove', undefined, 'tok-a', { remove: 'tok-a' }],
      ['nothing', undefined, undefined, {}],
    ])('sends %s', async (_, add, remove, data) => {
      await service.postPhoneToken(add, remove);
      expect(request).toHaveBeenCalledWith({ method: 'post', apiPath: 'notification/phone_token', data });
    });
  });

  describe('clear', () => {
    it('empties the cache in memory and in the store, the min id, the last-read moment and the flash slot', async () => {
      await firstPage([3, 2], { last_read: '2026-12-23 10:00:00' });
      service.flashNotification(push(3));
      service.clear();
      await settle();
      expect(await service.getLastNotifications()).toEqual([]);
      // The key is removed, not set to an empty list, so the device looks as if nothing had ever
      // been cached.
      expect(device.raw.data.has('lastNotifications')).toBe(false);
      expect(service.lastNotificationsMinId).toBeUndefined();
      expect(service.lastRead).toBeUndefined();
      expect(service.popFlashNotification()).toBeUndefined();
      // The item is dated 9:00, so it would come back read if the 10:00 moment were still held
      // anywhere.
      request.mockResolvedValueOnce({ data: item(1, 9) });
      expect((await service.fetchItem(1)).read).toBe(false);
      // The restart shows that the emptiness also holds for the store and not just for the memory
      // of this run.
      await start();
      expect(await service.getLastNotifications()).toEqual([]);
    });

    it('does not let a page answer that arrives after it refill the cache', async () => {
      const answer = deferred<unknown>();
      request.mockReturnValueOnce(answer.promise);
      // Not awaited, so the request is still open when `clear()` runs.
      const pending = service.fetchFilter({ page: 1 });
      service.clear();
      answer.resolve(page([9, 8], { last_read: '2026-12-23 10:00:00' }));
      // The caller still gets the records it asked for. What the service gives up is its own copy:
      // neither the cache nor the last-read moment is taken from this late answer.
      expect(ids((await pending).notifications)).toEqual([9, 8]);
      await settle();
      expect(device.raw.data.has('lastNotifications')).toBe(false);
      expect(await service.getLastNotifications()).toEqual([]);
      expect(service.lastRead).toBeUndefined();
    });

    it('does not let a push being cached as it runs come back', async () => {
      await firstPage([3]);
      // After the restart the cached list is not in memory, so the append has to read the store
      // first. That wait is the gap into which `clear()` falls.
      await start();
      const appending = service.appendLastNotification(push(4));
      service.clear();
      // Awaited only after `clear()`, so the append finishes on a cleared service. Neither the
      // pushed record 4 nor the stored 3 may reappear.
      await appending;
      await settle();
      expect(device.raw.data.has('lastNotifications')).toBe(false);
      expect(await service.getLastNotifications()).toEqual([]);
    });
  });
});
