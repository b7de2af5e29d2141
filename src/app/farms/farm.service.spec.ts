/*
 * Checks ExpiringValue and FarmService against a fake device store and a mocked ApiService, with a
 * clock the tests move themselves. A test queues server answers, calls the service, and then looks
 * at three things: the request that went out, what the service now returns, and what reached the
 * store. Store writes run in the background, so settle must come before a look at the raw data or
 * a restart. Calling start again plays an app restart: memory is lost, while the device keeps its
 * data.
 */
import { TestBed } from '@angular/core/testing';
import { ApiService } from '../api/api.service';
import { ApiFailure } from '../api/api-failure';
import { RequestOptions } from '../api/request-options';
import { KeyValueStore } from '../storage/key-value-store';
import { FakeDevice } from '../../testing/storage-providers';
import { BarnAddForm, ExpiringValue, FarmService } from './farm.service';
import { FarmItem } from './farm-item';
import { WarningRange } from './warning-range';

type Request = (options: RequestOptions) => Promise<unknown>;

/**
 * In milliseconds, 5 * 60 * 1000. A list exactly this old still counts as fresh, so tests step 1
 * ms further to expire it.
 */
const FIVE_MINUTES = 300000;
/**
 * Compared with toMatchObject, so a failure may carry more fields than these.
 */
const INVALID = { status: 0, error: { messageCode: 'INVALID_RESPONSE', message: 'Dữ liệu trả về không hợp lệ.' } };
const UNKNOWN_FARM = { status: 0, error: { messageCode: 'UNKNOWN_FARM', message: 'Chưa chọn trang trại' } };
/** The store writes nobody waits for, issued so far, have settled. */
const settle = () => TestBed.inject(KeyValueStore).whenIdle();
/**
 * Turns a rejection into a plain value to inspect. A promise that fulfils gives undefined, which
 * then fails the match, so a missing failure cannot pass unnoticed.
 */
const failureOf = (promise: Promise<unknown>) => promise.then(() => undefined, (error: unknown) => error);
/**
 * Shows name and id together, as in "an (1)", so one comparison covers order, names and ids.
 */
const labels = (items: FarmItem[]) => items.map((item) => `${item.label} (${item.value})`);
const barnEntry = (id: number, name = `Chuồng ${id}`, animal = 'pig') => ({ id, name, animal });
/**
 * Area and quantity are left out by default, so a test sees them in the request only if it put
 * them there.
 */
const form = (fields: Partial<BarnAddForm> = {}): BarnAddForm => ({ name: 'Chuồng mới', type: 0, animalType: 'pig', ...fields });

/**
 * Lets a test act between a request and its answer, for example sign out or switch farms.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

describe('ExpiringValue', () => {
  beforeEach(() => vi.useFakeTimers({ now: new Date(2026, 11, 23, 9, 0) }));
  afterEach(() => vi.useRealTimers());

  it('holds a value for exactly its limit, then lets it go', () => {
    const holder = new ExpiringValue<string>(1000);
    expect([holder.hasValue(), holder.get()]).toEqual([false, undefined]);
    holder.set('a');
    // The age is now 1000, equal to the limit, and the value is still held; one more millisecond
    // makes it 1001 and lets it go.
    vi.advanceTimersByTime(1000);
    expect([holder.hasValue(), holder.get()]).toEqual([true, 'a']);
    vi.advanceTimersByTime(1);
    expect([holder.hasValue(), holder.get()]).toEqual([false, undefined]);
  });

  it('restarts its time on every set', () => {
    const holder = new ExpiringValue<string>(1000);
    holder.set('a');
    vi.advanceTimersByTime(800);
    holder.set('b');
    // 1600 ms have passed since the first set but only 800 since the second, so the value is
    // within its limit only if set restarts the time.
    vi.advanceTimersByTime(800);
    expect(holder.get()).toBe('b');
  });

  // The two special limits: 0 keeps nothing for a day, and 'infinite' never runs out however far
  // the clock moves forward.
  it.each([
    [0, false],
    ['infinite' as const, true],
  ])('with limit %s keeps a value a day later: %s', (limit, expected) => {
    const holder = new ExpiringValue<string>(limit);
    holder.set('a');
    vi.advanceTimersByTime(24 * 3600 * 1000);
    expect(holder.hasValue()).toBe(expected);
  });

  it('forgets on clear, and when the clock is set back', () => {
    const holder = new ExpiringValue<string>('infinite');
    holder.set('a');
    holder.clear();
    expect([holder.hasValue(), holder.value, holder.updatedAt]).toEqual([false, undefined, undefined]);
    const timed = new ExpiringValue<string>(1000);
    timed.set('a');
    // The value now seems to be set 60 seconds in the future. That negative age must count as
    // expired, or a clock set back would prolong the value's life.
    vi.setSystemTime(Date.now() - 60000);
    expect(timed.hasValue()).toBe(false);
  });
});

describe('FarmService', () => {
  // Lives outside the injector, so its data survives when start builds a new service.
  let device: FakeDevice;
  let request: ReturnType<typeof vi.fn<Request>>;
  let service: FarmService;

  /** A fresh app run on `device`: new injector, empty memory, same store. */
  async function start(): Promise<void> {
    // Drops the old injector with its service; without this the later inject would return the same
    // instance with its memory intact.
    TestBed.resetTestingModule();
    // The default answer serves tests that don't care about the reply. Each start makes a new
    // mock, so answers and call counts from before a restart are gone.
    request = vi.fn<Request>().mockResolvedValue({ status: true });
    TestBed.configureTestingModule({ providers: [...device.providers(), { provide: ApiService, useValue: { request } }] });
    // The store has to be open before the service is created and begins to use it.
    await TestBed.inject(KeyValueStore).ready();
    service = TestBed.inject(FarmService);
  }

  // Looks straight into the device data, past the service and its memory; call settle first, or a
  // write may still be on its way.
  const stored = (key: string) => device.raw.data.get(key);
  const barnIds = async () => (await service.getBarns()).map((barn) => barn.id);

  /** A current farm with a fetched barn list, as after the home screen has shown it. */
  async function currentFarmWithBarns(value: string, ids: number[]): Promise<void> {
    // Reads the store first, so that the farm set next is compared with a known current farm.
    await service.getFarmItem();
    service.setFarmItem(new FarmItem(value, `Trại ${value}`));
    request.mockResolvedValueOnce({ data: ids.map((id) => barnEntry(id)) });
    await service.fetchBarns();
    await settle();
    // Forgets the setup's own request, so a test counts its calls from zero.
    request.mockClear();
  }

  beforeEach(async () => {
    // Only Date is faked. Real timers keep running, so store writes can settle by themselves while
    // the tests still control the age of cached values.
    vi.useFakeTimers({ now: new Date(2026, 11, 23, 9, 0), toFake: ['Date'] });
    device = new FakeDevice();
    await start();
  });
  afterEach(() => vi.useRealTimers());

  describe('fetchDropdown', () => {
    it('asks farm/dropdown and sorts by folded name, equal names by numeric id', async () => {
      // The folded names are "an" three times, "trai b" and "đong"; đ sorts after t, so Đồng comes
      // last. Among the equal names 9 must precede 10, which a comparison of the ids as text would
      // reverse.
      request.mockResolvedValueOnce({ data: { 3: 'Trại B', 1: 'an', 2: 'Đồng', 10: 'Ân', 9: 'ân' } });
      const farms = await service.fetchDropdown();
      expect(request).toHaveBeenCalledWith({ method: 'get', apiPath: 'farm/dropdown' });
      expect(labels(farms)).toEqual(['an (1)', 'ân (9)', 'Ân (10)', 'Trại B (3)', 'Đồng (2)']);
    });

    it('sends one request within 5 minutes, another after them, and one for every forced call', async () => {
      request.mockResolvedValue({ data: { 1: 'Trại' } });
      await service.fetchDropdown();
      // Exactly at the limit, so the second call is still answered from the cache.
      vi.advanceTimersByTime(FIVE_MINUTES);
      expect(labels(await service.fetchDropdown())).toEqual(['Trại (1)']);
      expect(request).toHaveBeenCalledTimes(1);
      vi.advanceTimersByTime(1);
      await service.fetchDropdown();
      expect(request).toHaveBeenCalledTimes(2);
      // A forced call skips even a fresh list: two requests so far plus two forced ones make four.
      await service.fetchDropdown(true);
      await service.fetchDropdown(true);
      expect(request).toHaveBeenCalledTimes(4);
    });

    it('hands out lists that the caller may change without changing the cache', async () => {
      request.mockResolvedValueOnce({ data: { 1: 'A', 2: 'B' } });
      // Removes farm 2 from the returned array only; the next call must still give both farms.
      (await service.fetchDropdown()).pop();
      expect(labels(await service.fetchDropdown())).toEqual(['A (1)', 'B (2)']);
    });

    // These all mean a user without farms. A missing data field is different and fails, as the
    // INVALID_RESPONSE cases show.
    it.each([
      ['an empty record', {}],
      ['an empty list', []],
      ['null', null],
    ])('gives an empty list for data of %s', async (_, data) => {
      request.mockResolvedValueOnce({ data });
      expect(await service.fetchDropdown()).toEqual([]);
    });

    it('reads names that are numbers as text and others as empty names', async () => {
      request.mockResolvedValueOnce({ data: { 1: 2024, 2: null } });
      // Farm 2 has an empty name, which sorts before "2024", so it comes first despite its higher
      // id.
      expect(labels(await service.fetchDropdown())).toEqual([' (2)', '2024 (1)']);
    });

    it.each([
      ['no data', { message: 'ok' }],
      ['data that is text', { data: 'Trại A' }],
      ['an answer that is no record', 'ok'],
    ])('fails with INVALID_RESPONSE for %s and keeps the cached list', async (_, answer) => {
      request.mockResolvedValueOnce({ data: { 1: 'Trại A' } });
      await service.fetchDropdown();
      request.mockResolvedValueOnce(answer);
      const failure = await failureOf(service.fetchDropdown(true));
      expect(failure).toBeInstanceOf(ApiFailure);
      expect(failure).toMatchObject(INVALID);
      // The failed forced load must leave the earlier list usable: this call is answered from the
      // cache, and the count stays at two.
      expect(labels(await service.fetchDropdown())).toEqual(['Trại A (1)']);
      expect(request).toHaveBeenCalledTimes(2);
    });

    it("passes the pipeline's failure on unchanged", async () => {
      const failure = new ApiFailure(0, { messageCode: 'CONNECTION_REFUSED', message: 'Vui lòng kiểm tra kết nối mạng của bạn' });
      request.mockRejectedValueOnce(failure);
      // Compares identity, not content: the very same failure object must come through, without
      // wrapping.
      await expect(service.fetchDropdown()).rejects.toBe(failure);
    });

    it('does not cache a list that arrives after the user signed out', async () => {
      const answer = deferred<unknown>();
      request.mockReturnValueOnce(answer.promise);
      const pending = service.fetchDropdown();
      // Signs out while the request is under way. The late answer may still reach its caller, but
      // it must not become the next user's list.
      service.clear();
      answer.resolve({ data: { 1: 'Trại người trước' } });
      await pending;
      request.mockResolvedValueOnce({ data: { 2: 'Trại người sau' } });
      expect(labels(await service.fetchDropdown())).toEqual(['Trại người sau (2)']);
    });
  });

  describe('current farm', () => {
    it('is kept in the store and read back after a restart', async () => {
      expect(await service.getFarmItem()).toBeUndefined();
      service.setFarmItem(new FarmItem('7', 'Trại Bảy'));
      await settle();
      expect(stored('farmItem')).toEqual({ value: '7', label: 'Trại Bảy' });
      await start();
      const farm = await service.getFarmItem();
      // The folded label is not among the stored fields; it is rebuilt from the label when the
      // farm is restored.
      expect([farm?.value, farm?.label, farm?.minimalLabel]).toEqual(['7', 'Trại Bảy', 'trai bay']);
    });

    it('empties the barn list, in memory and in the store, when another farm is chosen', async () => {
      await currentFarmWithBarns('1', [11, 12]);
      service.setFarmItem(new FarmItem('2', 'Trại Hai'));
      await settle();
      expect(await barnIds()).toEqual([]);
      // Choosing another farm stores an empty list, whereas clear removes the key altogether.
      expect(stored('barns')).toEqual([]);
    });

    it('changes nothing, not even the label, when the current farm is chosen again', async () => {
      await currentFarmWithBarns('1', [11, 12]);
      // The number 1 becomes the text "1", and farms are equal by id alone, so this counts as the
      // same farm and the other label is ignored.
      service.setFarmItem(new FarmItem(1, 'Tên khác'));
      await settle();
      expect(await barnIds()).toEqual([11, 12]);
      expect((await service.getFarmItem())?.label).toBe('Trại 1');
      expect(stored('farmItem')).toEqual({ value: '1', label: 'Trại 1' });
    });
  });

  describe('fetchBarns', () => {
    it('fails without a request right after a start, even with a current farm in the store', async () => {
      service.setFarmItem(new FarmItem('5', 'Trại Năm'));
      await settle();
      await start();
      // After a restart the current farm is only in the store. fetchBarns doesn't wait for it to
      // be read, so getFarmItem has to come first, as the next steps show.
      expect(await failureOf(service.fetchBarns())).toMatchObject(UNKNOWN_FARM);
      expect(request).not.toHaveBeenCalled();
      await service.getFarmItem();
      request.mockResolvedValueOnce({ data: [] });
      await service.fetchBarns();
      expect(request).toHaveBeenCalledWith({ method: 'get', apiPath: 'barn', data: { farm_id: '5' } });
    });

    it('reads the entries in order, drops null ones and keeps the list across a restart', async () => {
      await service.getFarmItem();
      service.setFarmItem(new FarmItem('5'));
      // The last entry has a text id, no name and no animal field: it becomes barn 4 with the
      // placeholder name and the pig picture.
      request.mockResolvedValueOnce({ data: [barnEntry(3, 'Chuồng Bò', 'cow'), null, { id: '4', animal_type: 'horse' }] });
      const barns = await service.fetchBarns();
      expect(barns.map((barn) => [barn.id, barn.name, barn.thumbnail])).toEqual([
        [3, 'Chuồng Bò', 'assets/barn_thumbnails/cow.svg'],
        [4, 'Chuồng chưa đặt tên', 'assets/barn_thumbnails/pig.svg'],
      ]);
      await settle();
      // The defaults are stored as if the server had sent them; the picture path is left out,
      // being derived from the animal.
      expect(stored('barns')).toEqual([
        { id: 3, name: 'Chuồng Bò', animal: 'cow' },
        { id: 4, name: 'Chuồng chưa đặt tên', animal: 'pig' },
      ]);
      await start();
      expect(await barnIds()).toEqual([3, 4]);
    });

    // Barns must come as a list; a record, which fetchDropdown accepts, is refused here.
    it.each([
      ['no data', {}],
      ['data that is a record', { data: { id: 1 } }],
    ])('fails with INVALID_RESPONSE for %s and keeps the cached list', async (_, answer) => {
      await currentFarmWithBarns('1', [11]);
      request.mockResolvedValueOnce(answer);
      expect(await failureOf(service.fetchBarns())).toMatchObject(INVALID);
      expect(await barnIds()).toEqual([11]);
    });

    it('does not make the barns of a farm left meanwhile into the new farm’s list', async () => {
      await currentFarmWithBarns('1', [11]);
      const answer = deferred<unknown>();
      request.mockReturnValueOnce(answer.promise);
      const pending = service.fetchBarns();
      // Moves to farm 2 while the barns of farm 1 are still being fetched.
      service.setFarmItem(new FarmItem('2'));
      answer.resolve({ data: [barnEntry(11), barnEntry(12)] });
      // The caller still gets what it asked for; only the cache and the store must ignore the late
      // answer.
      expect((await pending).map((barn) => barn.id)).toEqual([11, 12]);
      await settle();
      expect(await barnIds()).toEqual([]);
      expect(stored('barns')).toEqual([]);
    });
  });

  describe('fetchBarn', () => {
    it('asks barn/<id> every time and yields the detail with its ranges', async () => {
      const answer = { data: { id: 15, name: 'Chuồng 15', warning_ranges: [{ name: 'temperature', label: 'Nhiệt độ', unit: '°C' }], temperature_min: 20, temperature_max: 30 } };
      request.mockResolvedValue(answer);
      const barn = await service.fetchBarn('15');
      // The same barn asked as a number: both forms give the same path, and the second request
      // shows that details are not cached.
      await service.fetchBarn(15);
      expect(request.mock.calls.map(([options]) => options)).toEqual([
        { method: 'get', apiPath: 'barn/15' },
        { method: 'get', apiPath: 'barn/15' },
      ]);
      // The limits stand beside the range list, not inside it: the range named temperature takes
      // 20 from temperature_min and 30 from temperature_max.
      expect([barn.id, barn.name, barn.warningRanges.map((range) => [range.name, range.min, range.max])]).toEqual([15, 'Chuồng 15', [['temperature', 20, 30]]]);
    });

    it('puts an id into the path as one segment', async () => {
      request.mockResolvedValueOnce({ data: { id: 1 } });
      await service.fetchBarn('1/../2 x');
      // Each slash becomes %2F and the space %20, so the id cannot turn the path into that of
      // another resource.
      expect(request.mock.calls[0][0].apiPath).toBe('barn/1%2F..%2F2%20x');
    });

    it('keeps the asked id for a detail that names none', async () => {
      request.mockResolvedValueOnce({ data: { name: 'Chuồng' } });
      // The asked id is text but the barn's id is a number, so "15" comes back as 15.
      expect((await service.fetchBarn('15')).id).toBe(15);
    });

    it.each([
      ['no data', {}],
      ['data that is null', { data: null }],
      ['data that is a list', { data: [{ id: 15 }] }],
    ])('fails with INVALID_RESPONSE for %s', async (_, answer) => {
      request.mockResolvedValueOnce(answer);
      expect(await failureOf(service.fetchBarn(15))).toMatchObject(INVALID);
    });
  });

  describe('add', () => {
    // The name is sent as typed, even when it is only spaces. An empty address and an area of 0 or
    // null are left out.
    it.each([
      ['only the name', ['Trại Mới', undefined, undefined], { name: 'Trại Mới' }],
      ['no empty address and no area 0', ['Trại Mới', '', 0], { name: 'Trại Mới' }],
      ['no area from an emptied number field', ['Trại Mới', 'Xã A', null], { name: 'Trại Mới', address: 'Xã A' }],
      ['address and area in that order', ['  ', 'Xã A', 250], { name: '  ', address: 'Xã A', area: 250 }],
    ] as [string, [string, string | undefined, number | null | undefined], object][])('sends %s', async (_, args, data) => {
      request.mockResolvedValueOnce({ data: { id: 9 } });
      await service.add(...args);
      expect(request).toHaveBeenCalledWith({ method: 'post', apiPath: 'farm', data });
      // The call check ignores key order and treats an undefined field like an absent one;
      // comparing the key lists catches both.
      expect(Object.keys(request.mock.calls[0][0].data!)).toEqual(Object.keys(data));
    });

    it('makes the new farm current with the sent name, empties the barns and sorts it into a cached farm list', async () => {
      await currentFarmWithBarns('1', [11]);
      request.mockResolvedValueOnce({ data: { 1: 'Trại 1', 3: 'Trại Đồi' } });
      await service.fetchDropdown();
      const answer = { message: 'Thêm trang trại thành công', data: { id: 9 } };
      // The answer holds an id but no name, so the new farm has to take the name that was sent.
      request.mockResolvedValueOnce(answer);
      expect(await service.add('Trại Bãi', undefined, undefined)).toBe(answer);
      await settle();
      expect((await service.getFarmItem())?.serialize()).toEqual({ value: '9', label: 'Trại Bãi' });
      expect(stored('farmItem')).toEqual({ value: '9', label: 'Trại Bãi' });
      expect(await barnIds()).toEqual([]);
      request.mockClear();
      // Sorted by folded name: "trai 1", "trai bai", "trai đoi". The new farm is placed in the
      // cached list itself, so no request is needed.
      expect(labels(await service.fetchDropdown())).toEqual(['Trại 1 (1)', 'Trại Bãi (9)', 'Trại Đồi (3)']);
      expect(request).not.toHaveBeenCalled();
    });

    it("takes the server's name and the answer itself when it has no data", async () => {
      await service.getFarmItem();
      // Here the id and name stand at the top level, and the server's spelling wins over the typed
      // one.
      request.mockResolvedValueOnce({ id: '12', name: 'Trại Chuẩn' });
      await service.add('trại chuẩn', undefined, undefined);
      expect((await service.getFarmItem())?.serialize()).toEqual({ value: '12', label: 'Trại Chuẩn' });
    });

    it('leaves an expired farm list for the server to give', async () => {
      request.mockResolvedValueOnce({ data: { 1: 'Trại 1' } });
      await service.fetchDropdown();
      // Adding a farm must not revive an expired list, or farm 9 might appear without the farms
      // the server knows. The three requests are list, add, list.
      vi.advanceTimersByTime(FIVE_MINUTES + 1);
      request.mockResolvedValueOnce({ data: { id: 9 } });
      await service.add('Trại Chín', undefined, undefined);
      request.mockResolvedValueOnce({ data: { 1: 'Trại 1', 9: 'Trại Chín' } });
      await service.fetchDropdown();
      expect(request).toHaveBeenCalledTimes(3);
    });

    it('forgets the farm list, the current farm and the barns when the answer names no id', async () => {
      await currentFarmWithBarns('1', [11]);
      request.mockResolvedValueOnce({ data: { 1: 'Trại 1' } });
      await service.fetchDropdown();
      // Without an id the new farm can't be made current, so everything cached is dropped and the
      // next list comes from the server.
      request.mockResolvedValueOnce({ data: { name: 'Trại không số' } });
      await service.add('Trại không số', undefined, undefined);
      await settle();
      expect([device.raw.data.has('farmItem'), device.raw.data.has('barns')]).toEqual([false, false]);
      expect(await service.getFarmItem()).toBeUndefined();
      request.mockResolvedValueOnce({ data: {} });
      await service.fetchDropdown();
      expect(request).toHaveBeenCalledTimes(3);
    });

    it('changes no cache when the request fails', async () => {
      await currentFarmWithBarns('1', [11]);
      request.mockRejectedValueOnce(new ApiFailure(422, { messageCode: 'VALIDATION_ERROR', message: 'Tên quá dài' }));
      await expect(service.add('Trại', undefined, undefined)).rejects.toBeInstanceOf(ApiFailure);
      expect((await service.getFarmItem())?.value).toBe('1');
      expect(await barnIds()).toEqual([11]);
    });
  });

  describe('addBarn', () => {
    it('fails without a request when no farm is current', async () => {
      // Makes sure the store has been read, so the failure means that there is no current farm
      // rather than one not yet loaded.
      await service.getFarmItem();
      expect(await failureOf(service.addBarn(form()))).toMatchObject(UNKNOWN_FARM);
      expect(request).not.toHaveBeenCalled();
    });

    // An area of 0 is sent here, unlike in add, where it is dropped; only null or absent numbers
    // are left out. The farm id comes from the current farm, not from the form.
    it.each([
      ['no area and no quantity', form(), { name: 'Chuồng mới', type: 0, animal_type: 'pig', farm_id: '4' }],
      ['no emptied number fields', form({ area: null, quantity: null }), { name: 'Chuồng mới', type: 0, animal_type: 'pig', farm_id: '4' }],
      [
        'area and quantity after the name, an area of 0 too',
        form({ area: 0, quantity: 120, type: 1, animalType: 'mushroom' }),
        { name: 'Chuồng mới', area: 0, quantity: 120, type: 1, animal_type: 'mushroom', farm_id: '4' },
      ],
    ])('sends %s', async (_, barnForm, data) => {
      await currentFarmWithBarns('4', []);
      request.mockResolvedValueOnce({ data: { id: 21 } });
      await service.addBarn(barnForm);
      expect(request).toHaveBeenCalledWith({ method: 'post', apiPath: 'barn', data });
      expect(Object.keys(request.mock.calls[0][0].data!)).toEqual(Object.keys(data));
    });

    it('puts the new barn first, named and pictured as entered, and keeps it across a restart', async () => {
      await currentFarmWithBarns('4', [11, 12]);
      // The server's name and animal differ from the form on purpose: only the id is taken from
      // the answer, so the barn appears as the user entered it.
      const answer = { message: 'Thêm chuồng thành công', data: { id: 21, name: 'Tên của máy chủ', animal: 'pig' } };
      request.mockResolvedValueOnce(answer);
      expect(await service.addBarn(form({ name: 'Chuồng Nấm', animalType: 'mushroom' }))).toBe(answer);
      const [first] = await service.getBarns();
      expect([first.id, first.name, first.thumbnail]).toEqual([21, 'Chuồng Nấm', 'assets/barn_thumbnails/mushroom.svg']);
      expect(await barnIds()).toEqual([21, 11, 12]);
      await settle();
      await start();
      expect(await barnIds()).toEqual([21, 11, 12]);
    });

    it('reads the id from the answer itself when it has no data', async () => {
      await currentFarmWithBarns('4', [11]);
      // The id is text at the top level, yet it must join the list as the number 30.
      request.mockResolvedValueOnce({ id: '30' });
      await service.addBarn(form());
      expect(await barnIds()).toEqual([30, 11]);
    });

    it('forgets the barn list when the answer names no id', async () => {
      await currentFarmWithBarns('4', [11]);
      request.mockResolvedValueOnce({ data: { name: 'Chuồng' } });
      await service.addBarn(form());
      await settle();
      // The key is gone rather than holding an empty list, so the old barns can't return after a
      // restart.
      expect(device.raw.data.has('barns')).toBe(false);
      expect(await barnIds()).toEqual([]);
    });
  });

  describe('postWarningRanges', () => {
    const range = (name: string, min: number, max: number) => new WarningRange({ name, min, max });

    it('sends the id, then each range under its name, a later one of the same name winning', async () => {
      const answer = { message: 'Đã lưu' };
      request.mockResolvedValueOnce(answer);
      // The second temperature range replaces the values 20 and 30 with 22 and 28 but keeps the
      // first one's place, so temperature still precedes humidity.
      expect(await service.postWarningRanges(15, [range('temperature', 20, 30), range('humidity', 60, 80), range('temperature', 22, 28)])).toBe(answer);
      const options = request.mock.calls[0][0];
      expect(options).toEqual({ method: 'post', apiPath: 'barn/warning_range', data: { id: 15, temperature: { min: 22, max: 28 }, humidity: { min: 60, max: 80 } } });
      expect(Object.keys(options.data!)).toEqual(['id', 'temperature', 'humidity']);
    });

    it('sends only the id for no ranges, and never lets a range replace it', async () => {
      await service.postWarningRanges(15, []);
      // A range named id would overwrite the barn's id in the request, and one with an empty name
      // has no usable key; both are skipped.
      await service.postWarningRanges(16, [range('id', 1, 2), range('', 1, 2)]);
      expect(request.mock.calls.map(([options]) => options.data)).toEqual([{ id: 15 }, { id: 16 }]);
    });
  });

  // Ids may come as text or number, and surrounding spaces are ignored. Text that is empty or not
  // a number finds no barn instead of failing.
  describe('getBarn', () => {
    it.each([
      ['15', 15],
      [15, 15],
      [' 12 ', 12],
      ['99', undefined],
      ['', undefined],
      ['abc', undefined],
    ])('with %j finds barn %s of the cached list, without a request', async (id, expected) => {
      await currentFarmWithBarns('1', [12, 15]);
      expect((await service.getBarn(id))?.id).toBe(expected);
      expect(request).not.toHaveBeenCalled();
    });

    it('reads the stored list after a restart', async () => {
      await currentFarmWithBarns('1', [12, 15]);
      // Unlike fetchBarns, getBarn needs no earlier getFarmItem after a restart: it waits for the
      // stored list itself.
      await start();
      expect((await service.getBarn('15'))?.name).toBe('Chuồng 15');
    });
  });

  it('forgets farm list, current farm and barns on clear', async () => {
    await currentFarmWithBarns('1', [11]);
    request.mockResolvedValueOnce({ data: { 1: 'Trại 1' } });
    await service.fetchDropdown();
    service.clear();
    await settle();
    expect([device.raw.data.has('farmItem'), device.raw.data.has('barns')]).toEqual([false, false]);
    expect(await service.getFarmItem()).toBeUndefined();
    expect(await service.getBarns()).toEqual([]);
    request.mockResolvedValueOnce({ data: {} });
    await service.fetchDropdown();
    // One request before clear and one after it: the farm list was still fresh, so only clear can
    // have caused the second.
    expect(request).toHaveBeenCalledTimes(2);
    // A restart empties the memory, so what is read now shows that the stored farm is gone too.
    await start();
    expect(await service.getFarmItem()).toBeUndefined();
  });
});
