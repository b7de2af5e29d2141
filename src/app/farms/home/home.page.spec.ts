import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController, RefresherCustomEvent } from '@ionic/angular';
import { ApiService } from '../../api/api.service';
import { ApiFailure } from '../../api/api-failure';
import { RequestOptions } from '../../api/request-options';
import { PageUtil } from '../../core/page-util';
import { KeyValueStore } from '../../storage/key-value-store';
import { FakeDevice } from '../../../testing/storage-providers';
import { BarnItem } from '../barn-item';
import { FarmItem } from '../farm-item';
import { FarmService } from '../farm.service';
import { HomeScreen } from './home.page';

type Request = (options: RequestOptions) => Promise<unknown>;

/** What the template reads of the screen. */
interface HomeView {
  farmItem?: FarmItem;
  barns?: BarnItem[];
  refreshBarns(event?: RefresherCustomEvent): Promise<void>;
}

const FIVE_MINUTES = 300000;
const settle = async () => {
  for (let i = 0; i < 30; i++) await Promise.resolve();
};
const barnNames = (view: HomeView) => view.barns?.map((barn) => barn.name);
const barnAnswer = (...names: string[]) => ({ data: names.map((name, index) => ({ id: index + 1, name })) });

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((done, fail) => ((resolve = done), (reject = fail)));
  return { promise, resolve, reject };
}

describe('HomeScreen', () => {
  let device: FakeDevice;
  let request: ReturnType<typeof vi.fn<Request>>;
  let pageUtil: { present: ReturnType<typeof vi.fn>; hideLoading: ReturnType<typeof vi.fn> };
  let query: Record<string, string>;
  let service: FarmService;

  const barnRequests = () => request.mock.calls.filter(([options]) => options.apiPath === 'barn').map(([options]) => options.data?.['farm_id']);

  async function run(): Promise<void> {
    TestBed.resetTestingModule();
    request = vi.fn<Request>();
    pageUtil = { present: vi.fn().mockResolvedValue(undefined), hideLoading: vi.fn().mockResolvedValue(undefined) };
    TestBed.configureTestingModule({
      providers: [
        ...device.providers(),
        { provide: ApiService, useValue: { request } },
        { provide: PageUtil, useValue: pageUtil },
        { provide: NavController, useValue: { navigateForward: vi.fn() } },
        { provide: ActivatedRoute, useValue: { snapshot: { get queryParamMap() { return convertToParamMap(query); } } } },
      ],
    });
    await TestBed.inject(KeyValueStore).ready();
    service = TestBed.inject(FarmService);
  }

  /** A screen as the tab's stack makes it: created, then shown. */
  async function open(): Promise<{ screen: HomeScreen; view: HomeView }> {
    const screen = TestBed.runInInjectionContext(() => new HomeScreen());
    screen.ngOnInit();
    screen.ionViewWillEnter();
    await settle();
    return { screen, view: screen as unknown as HomeView };
  }

  async function show(screen: HomeScreen, from?: string): Promise<void> {
    query = from ? { from } : {};
    screen.ionViewWillEnter();
    await settle();
  }

  /** A device that has shown farm 1 with its barns before. */
  async function storedFarm(names: string[]): Promise<void> {
    await service.getFarmItem();
    service.setFarmItem(new FarmItem('1', 'Trại Một'));
    request.mockResolvedValueOnce(barnAnswer(...names));
    await service.fetchBarns();
    await settle();
    await run();
  }

  beforeEach(async () => {
    vi.useFakeTimers({ now: new Date(2026, 11, 23, 9, 0), toFake: ['Date'] });
    device = new FakeDevice();
    query = {};
    await run();
  });
  afterEach(() => vi.useRealTimers());

  describe('finding a farm', () => {
    it('makes the first farm in folded order current and fetches its barns', async () => {
      request.mockResolvedValueOnce({ data: { 3: 'Trại B', 1: 'an' } }).mockResolvedValueOnce(barnAnswer('Chuồng A'));
      const { view } = await open();
      expect(view.farmItem?.label).toBe('an');
      expect(barnNames(view)).toEqual(['Chuồng A']);
      expect(barnRequests()).toEqual(['1']);
      expect(device.raw.data.get('farmItem')).toEqual({ value: '1', label: 'an' });
    });

    it('shows a user without farms as such, with no barn list and no barn request', async () => {
      request.mockResolvedValueOnce({ data: {} });
      const { view } = await open();
      expect([view.farmItem?.value, view.farmItem?.label, view.barns]).toEqual(['', '', undefined]);
      expect(barnRequests()).toEqual([]);
    });

    it('presents a failed farm list and keeps the placeholder', async () => {
      const failure = new ApiFailure(0, { messageCode: 'CONNECTION_REFUSED', message: 'Vui lòng kiểm tra kết nối mạng của bạn' });
      request.mockRejectedValueOnce(failure);
      const { view } = await open();
      expect(pageUtil.present).toHaveBeenCalledWith(failure);
      expect([view.farmItem, view.barns]).toEqual([undefined, undefined]);
    });
  });

  describe('showing the current farm', () => {
    it('shows the stored farm and barns at once, before the answer', async () => {
      await storedFarm(['Chuồng Cũ']);
      const answer = deferred<unknown>();
      request.mockReturnValueOnce(answer.promise);
      const { view } = await open();
      expect([view.farmItem?.label, barnNames(view)]).toEqual(['Trại Một', ['Chuồng Cũ']]);
      answer.resolve(barnAnswer('Chuồng Mới'));
      await settle();
      expect(barnNames(view)).toEqual(['Chuồng Mới']);
    });

    it('asks for the barns again only when the last answer is more than 5 minutes old', async () => {
      await storedFarm(['Chuồng A']);
      request.mockResolvedValue(barnAnswer('Chuồng A'));
      const { screen } = await open();
      vi.advanceTimersByTime(FIVE_MINUTES);
      await show(screen);
      expect(barnRequests()).toHaveLength(1);
      vi.advanceTimersByTime(1);
      await show(screen);
      expect(barnRequests()).toHaveLength(2);
    });

    it('shows another chosen farm at once, without the old barns, and fetches its barns', async () => {
      await storedFarm(['Chuồng A']);
      request.mockResolvedValueOnce(barnAnswer('Chuồng A'));
      const { screen, view } = await open();
      service.setFarmItem(new FarmItem('2', 'Trại Hai'));
      const answer = deferred<unknown>();
      request.mockReturnValueOnce(answer.promise);
      await show(screen);
      expect([view.farmItem?.label, view.barns]).toEqual(['Trại Hai', undefined]);
      answer.resolve(barnAnswer('Chuồng B'));
      await settle();
      expect(barnNames(view)).toEqual(['Chuồng B']);
      expect(barnRequests()).toEqual(['1', '2']);
    });

    it('does not let a late answer for the farm left behind replace the barns of the new one', async () => {
      await storedFarm(['Chuồng A']);
      const late = deferred<unknown>();
      request.mockReturnValueOnce(late.promise);
      const { screen, view } = await open();
      service.setFarmItem(new FarmItem('2', 'Trại Hai'));
      request.mockResolvedValueOnce(barnAnswer('Chuồng B'));
      await show(screen);
      late.resolve(barnAnswer('Chuồng của trại Một'));
      await settle();
      expect([view.farmItem?.label, barnNames(view)]).toEqual(['Trại Hai', ['Chuồng B']]);
    });

    it('shows a farm just added as empty without a request', async () => {
      await storedFarm(['Chuồng A']);
      request.mockResolvedValueOnce(barnAnswer('Chuồng A'));
      const { screen, view } = await open();
      request.mockResolvedValueOnce({ data: { id: 7 } });
      await service.add('Trại Bảy', undefined, undefined);
      request.mockClear();
      await show(screen, 'farm-add');
      expect([view.farmItem?.label, view.barns]).toEqual(['Trại Bảy', []]);
      expect(barnRequests()).toEqual([]);
      await show(screen);
      expect(barnRequests()).toEqual([]);
    });

    it('still fetches the barns when a new screen finds "farm-add" in the address (a reload)', async () => {
      await storedFarm(['Chuồng A']);
      query = { from: 'farm-add' };
      request.mockResolvedValueOnce(barnAnswer('Chuồng A', 'Chuồng B'));
      const { view } = await open();
      expect(barnNames(view)).toEqual(['Chuồng A', 'Chuồng B']);
      expect(barnRequests()).toEqual(['1']);
    });

    it('shows a barn just added first, from the cache, without a request', async () => {
      await storedFarm(['Chuồng A']);
      request.mockResolvedValueOnce(barnAnswer('Chuồng A'));
      const { screen, view } = await open();
      request.mockResolvedValueOnce({ data: { id: 40 } });
      await service.addBarn({ name: 'Chuồng Nấm', type: 1, animalType: 'mushroom' });
      request.mockClear();
      await show(screen, 'barn-add');
      expect(barnNames(view)).toEqual(['Chuồng Nấm', 'Chuồng A']);
      expect(view.barns?.[0].thumbnail).toBe('assets/barn_thumbnails/mushroom.svg');
      expect(barnRequests()).toEqual([]);
    });
  });

  describe('barn refresh', () => {
    it('keeps the list on a failure, hides any loading first and presents the error once', async () => {
      await storedFarm(['Chuồng A']);
      request.mockResolvedValueOnce(barnAnswer('Chuồng A'));
      const { view } = await open();
      const failure = new ApiFailure(500, { messageCode: 500, message: 'Máy chủ xảy ra lỗi không mong muốn. Vui lòng thử lại sau.' });
      request.mockRejectedValueOnce(failure);
      const complete = vi.fn().mockResolvedValue(undefined);
      await view.refreshBarns({ target: { complete } } as unknown as RefresherCustomEvent);
      expect(barnNames(view)).toEqual(['Chuồng A']);
      expect(pageUtil.present.mock.calls).toEqual([[failure]]);
      expect(pageUtil.hideLoading.mock.invocationCallOrder[0]).toBeLessThan(pageUtil.present.mock.invocationCallOrder[0]);
      expect(complete).toHaveBeenCalled();
    });

    it('joins a pull made while the same barns are on their way instead of asking again', async () => {
      await storedFarm(['Chuồng A']);
      const answer = deferred<unknown>();
      request.mockReturnValueOnce(answer.promise);
      const { view } = await open();
      const complete = vi.fn().mockResolvedValue(undefined);
      const pulled = view.refreshBarns({ target: { complete } } as unknown as RefresherCustomEvent);
      await settle();
      expect(complete).not.toHaveBeenCalled();
      answer.resolve(barnAnswer('Chuồng B'));
      await pulled;
      expect(complete).toHaveBeenCalled();
      expect(barnRequests()).toEqual(['1']);
      expect(barnNames(view)).toEqual(['Chuồng B']);
    });

    it('only closes the indicator while no farm is known', async () => {
      const screen = TestBed.runInInjectionContext(() => new HomeScreen());
      const complete = vi.fn().mockResolvedValue(undefined);
      await (screen as unknown as HomeView).refreshBarns({ target: { complete } } as unknown as RefresherCustomEvent);
      expect(complete).toHaveBeenCalled();
      expect(request).not.toHaveBeenCalled();
    });
  });
});
