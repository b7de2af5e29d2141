/*
 * Drives HomeScreen through its rendered page, with the real FarmService and key-value store
 * running on a fake device and only the API, dialogs and navigation replaced by mocks. Each test
 * queues answers on `request` in the order the code will ask for them, enters the screen, then
 * compares what `seen` reads from the page. The device outlives `run`, so calling `run` again acts
 * as an app restart: memory is gone, stored data stays. Entry hooks are called by hand, because no
 * Ionic outlet is there to call them.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { NavController, RefresherCustomEvent } from '@ionic/angular';
import { ApiService } from '../../api/api.service';
import { ApiFailure } from '../../api/api-failure';
import { RequestOptions } from '../../api/request-options';
import { PageUtil } from '../../core/page-util';
import { KeyValueStore } from '../../storage/key-value-store';
import { FakeDevice } from '../../../testing/storage-providers';
import { FarmItem } from '../farm-item';
import { FarmService } from '../farm.service';
import { HomePageModule } from './home.module';
import { HomeScreen } from './home.page';

type Request = (options: RequestOptions) => Promise<unknown>;

/** What the screen shows: the heading, and the barn names or the placeholder standing instead. */
interface Seen {
  heading: string;
  /**
   * The word 'loading' while the list is marked busy, the placeholder's text when one stands, else
   * the names in row order.
   */
  barns: string[] | 'loading' | string;
}

/**
 * Has to equal AppConfig.barn.expiredTime, because the age test steps to exactly this limit and
 * then 1 ms past it.
 */
const FIVE_MINUTES = 300000;
/**
 * Ids follow position, not name: barnAnswer('A', 'B') gives A id 1 and B id 2, and a lone 'B' gets
 * id 1.
 */
const barnAnswer = (...names: string[]) => ({ data: names.map((name, index) => ({ id: index + 1, name })) });

/**
 * A promise settled from outside, used to hold an answer back. The executor runs synchronously, so
 * both functions are assigned before the return.
 */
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
  let service: FarmService;
  let fixture: ComponentFixture<HomeScreen>;

  // Farm ids of the calls to 'barn', oldest first. Adding a barn posts to the same path and counts
  // too, so tests that add one clear the mock before they check.
  const barnRequests = () => request.mock.calls.filter(([options]) => options.apiPath === 'barn').map(([options]) => options.data?.['farm_id']);
  // FarmService starts its store writes without awaiting them, so a test must wait here before it
  // looks at the device or restarts on it.
  const settled = () => TestBed.inject(KeyValueStore).whenIdle();

  // Starts the app over on the same device. The service and its caches are new, and so is
  // `request`, which drops recorded calls and unused answers.
  async function run(): Promise<void> {
    TestBed.resetTestingModule();
    request = vi.fn<Request>();
    pageUtil = { present: vi.fn().mockResolvedValue(undefined), hideLoading: vi.fn().mockResolvedValue(undefined) };
    TestBed.configureTestingModule({
      imports: [HomePageModule],
      providers: [
        ...device.providers(),
        provideRouter([{ path: '**', children: [] }]),
        { provide: ApiService, useValue: { request } },
        { provide: PageUtil, useValue: pageUtil },
        { provide: NavController, useValue: { navigateForward: vi.fn().mockResolvedValue(true), setDirection: vi.fn() } },
      ],
    });
    await TestBed.inject(KeyValueStore).ready();
    service = TestBed.inject(FarmService);
  }

  // Renders before it reads, so it can be polled while the screen is still working. A busy list
  // wins over names and placeholder; a missing heading reads as 'loading'.
  function seen(): Seen {
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const heading = element.querySelector('h1.farm-name')?.textContent?.trim() ?? 'loading';
    const names = Array.from(element.querySelectorAll('ion-list.barns .barn-name'), (name) => name.textContent?.trim() ?? '');
    if (element.querySelector('ion-list.barns[aria-busy="true"]')) return { heading, barns: 'loading' };
    return { heading, barns: element.querySelector('.empty p')?.textContent?.trim() ?? names };
  }

  /** A screen as the tab's stack makes it: created, then shown. */
  async function open(from?: string): Promise<HomeScreen> {
    // The address comes first, because the screen reads `from` out of the route snapshot when it
    // is entered.
    await TestBed.inject(Router).navigateByUrl(from ? `/tabs/browse?from=${from}` : '/tabs/browse');
    fixture = TestBed.createComponent(HomeScreen);
    // The first change detection runs ngOnInit, which starts reading the cached farm; the entry
    // below waits for that read.
    fixture.detectChanges();
    await fixture.componentInstance.ionViewWillEnter();
    return fixture.componentInstance;
  }

  // Enters an existing screen again. ngOnInit does not run a second time, and the shown farm,
  // barns and last fetch time carry over.
  async function show(screen: HomeScreen, from?: string): Promise<void> {
    await TestBed.inject(Router).navigateByUrl(from ? `/tabs/browse?from=${from}` : '/tabs/browse');
    await screen.ionViewWillEnter();
  }

  /** Pulls to refresh as the refresher does; `closed` settles when the screen closes it. */
  function pull(): { closed: Promise<void> } {
    const refresher = fixture.nativeElement.querySelector('ion-refresher') as HTMLElement & { complete?: () => Promise<void> };
    // The stub has to be in place before the event goes out, since the screen calls `complete` on
    // the event's target.
    const closed = new Promise<void>((done) => (refresher.complete = async () => done()));
    refresher.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true }));
    return { closed };
  }

  /** A device that has shown farm 1 with its barns before. */
  async function storedFarm(names: string[]): Promise<void> {
    await service.getFarmItem();
    // fetchBarns rejects without a current farm, so the farm is set first.
    service.setFarmItem(new FarmItem('1', 'Trại Một'));
    request.mockResolvedValueOnce(barnAnswer(...names));
    await service.fetchBarns();
    await settled();
    // The restart leaves the farm and barns only in the store, and keeps the request made here out
    // of later counts.
    await run();
  }

  beforeEach(async () => {
    // Only Date is faked: ages move with advanceTimersByTime, while promises and real timers go on
    // working.
    vi.useFakeTimers({ now: new Date(2026, 11, 23, 9, 0), toFake: ['Date'] });
    device = new FakeDevice();
    await run();
  });
  afterEach(() => vi.useRealTimers());

  describe('finding a farm', () => {
    it('makes the first farm in folded order current and fetches its barns', async () => {
      // The farm list is asked for first, then the barns. Comparing raw characters would put 'Trại
      // B' before 'an', as capitals sort first; folded order picks farm 1.
      request.mockResolvedValueOnce({ data: { 3: 'Trại B', 1: 'an' } }).mockResolvedValueOnce(barnAnswer('Chuồng A'));
      await open();
      expect(seen()).toEqual({ heading: 'an', barns: ['Chuồng A'] });
      expect(barnRequests()).toEqual(['1']);
      await settled();
      expect(device.raw.data.get('farmItem')).toEqual({ value: '1', label: 'an' });
    });

    it('shows a user without farms as such, with no barn list and no barn request', async () => {
      // An empty map leaves no first farm, so the screen takes a FarmItem with an empty value:
      // known to have none, unlike undefined, which still shows as loading.
      request.mockResolvedValueOnce({ data: {} });
      await open();
      expect(seen()).toEqual({ heading: 'Chưa có trang trại', barns: 'Bạn chưa có trang trại nào cả.' });
      expect(fixture.nativeElement.querySelector('ion-refresher')).toBeNull();
      expect(barnRequests()).toEqual([]);
    });

    it('presents a failed farm list and keeps the placeholder', async () => {
      const failure = new ApiFailure(0, { messageCode: 'CONNECTION_REFUSED', message: 'Vui lòng kiểm tra kết nối mạng của bạn' });
      request.mockRejectedValueOnce(failure);
      await open();
      expect(pageUtil.present).toHaveBeenCalledWith(failure);
      // The farm stays undefined after the failure, so a later entry searches again.
      expect(seen()).toEqual({ heading: 'loading', barns: 'loading' });
    });
  });

  describe('showing the current farm', () => {
    it('shows the stored farm and barns at once, before the answer', async () => {
      await storedFarm(['Chuồng Cũ']);
      const answer = deferred<unknown>();
      request.mockReturnValueOnce(answer.promise);
      const opened = open();
      // `open` is not awaited yet, as it settles only with the answer. It also assigns `fixture`
      // after navigating, so early polls may fail and are retried.
      await vi.waitFor(() => expect(seen()).toEqual({ heading: 'Trại Một', barns: ['Chuồng Cũ'] }));
      answer.resolve(barnAnswer('Chuồng Mới'));
      await opened;
      expect(seen()).toEqual({ heading: 'Trại Một', barns: ['Chuồng Mới'] });
    });

    it('asks for the barns again only when the last answer is more than 5 minutes old', async () => {
      await storedFarm(['Chuồng A']);
      request.mockResolvedValue(barnAnswer('Chuồng A'));
      const screen = await open();
      // The age is now exactly 300000 ms, and the limit is inclusive, so the next entry asks for
      // nothing; one more millisecond makes the list due.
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
      const screen = await open();
      // Setting another farm also empties the stored barn list. The screen still holds farm 1, and
      // notices the change on its next entry.
      service.setFarmItem(new FarmItem('2', 'Trại Hai'));
      const answer = deferred<unknown>();
      request.mockReturnValueOnce(answer.promise);
      const shown = show(screen);
      await vi.waitFor(() => expect(seen()).toEqual({ heading: 'Trại Hai', barns: 'loading' }));
      answer.resolve(barnAnswer('Chuồng B'));
      await shown;
      expect(seen()).toEqual({ heading: 'Trại Hai', barns: ['Chuồng B'] });
      expect(barnRequests()).toEqual(['1', '2']);
    });

    it('does not let a late answer for the farm left behind replace the barns of the new one', async () => {
      await storedFarm(['Chuồng A']);
      const late = deferred<unknown>();
      request.mockReturnValueOnce(late.promise);
      // Built by hand because `open` would wait for the entry, which hangs on the late answer.
      fixture = TestBed.createComponent(HomeScreen);
      fixture.detectChanges();
      const screen = fixture.componentInstance;
      const first = screen.ionViewWillEnter();
      await vi.waitFor(() => expect(barnRequests()).toEqual(['1']));
      service.setFarmItem(new FarmItem('2', 'Trại Hai'));
      request.mockResolvedValueOnce(barnAnswer('Chuồng B'));
      // The fetch under way belongs to farm 1, so farm 2 starts its own instead of joining it.
      await show(screen);
      // Farm 1's answer arrives last. The service does not cache it and the screen does not show
      // it, as both compare its farm with the current one.
      late.resolve(barnAnswer('Chuồng của trại Một'));
      await first;
      expect(seen()).toEqual({ heading: 'Trại Hai', barns: ['Chuồng B'] });
    });

    it('shows a farm just added as empty without a request', async () => {
      await storedFarm(['Chuồng A']);
      request.mockResolvedValueOnce(barnAnswer('Chuồng A'));
      const screen = await open();
      // The answer carries an id but no name, so the new farm takes its label from the name passed
      // to `add`.
      request.mockResolvedValueOnce({ data: { id: 7 } });
      await service.add('Trại Bảy', undefined, undefined);
      request.mockClear();
      await show(screen, 'farm-add');
      expect(seen()).toEqual({ heading: 'Trại Bảy', barns: 'Trang trại này vẫn đang trống.' });
      expect(barnRequests()).toEqual([]);
      // Without the query value the usual age check applies. The entry before set the fetch time,
      // so the empty list still counts as fresh.
      await show(screen);
      expect(barnRequests()).toEqual([]);
    });

    it('still fetches the barns when a new screen finds "farm-add" in the address (a reload)', async () => {
      await storedFarm(['Chuồng A']);
      request.mockResolvedValueOnce(barnAnswer('Chuồng A', 'Chuồng B'));
      // The new screen has already shown farm 1 from the store when it is entered, so 'farm-add'
      // is ignored and the barns, never fetched by this screen, are due.
      await open('farm-add');
      expect(seen()).toEqual({ heading: 'Trại Một', barns: ['Chuồng A', 'Chuồng B'] });
      expect(barnRequests()).toEqual(['1']);
    });

    it('shows a barn just added first, from the cache, without a request', async () => {
      await storedFarm(['Chuồng A']);
      request.mockResolvedValueOnce(barnAnswer('Chuồng A'));
      const screen = await open();
      request.mockResolvedValueOnce({ data: { id: 40 } });
      // The service builds the cached barn from the form data it sent, with only the id, 40, taken
      // from the answer.
      await service.addBarn({ name: 'Chuồng Nấm', type: 1, animalType: 'mushroom' });
      request.mockClear();
      await show(screen, 'barn-add');
      expect(seen()).toEqual({ heading: 'Trại Một', barns: ['Chuồng Nấm', 'Chuồng A'] });
      // The first image belongs to the first row, the barn just added.
      const thumbnail = fixture.nativeElement.querySelector('ion-list.barns ion-thumbnail img') as HTMLImageElement;
      expect(thumbnail.getAttribute('src')).toBe('assets/barn_thumbnails/mushroom.svg');
      expect(barnRequests()).toEqual([]);
    });

    it('keeps the row of each barn when the list comes again, so a row follows its barn', async () => {
      await storedFarm(['Chuồng A', 'Chuồng B']);
      request.mockResolvedValueOnce(barnAnswer('Chuồng A', 'Chuồng B'));
      await open();
      // `open` last rendered before the entry, so the rows need this call to show the fetched
      // barns.
      seen();
      const rows = () => Array.from(fixture.nativeElement.querySelectorAll('ion-list.barns ion-item') as NodeListOf<HTMLElement>);
      const [rowA, rowB] = rows();
      // Ids 1 and 2 come back in swapped order, followed by a new id 3.
      request.mockResolvedValueOnce({ data: [{ id: 2, name: 'Chuồng B' }, { id: 1, name: 'Chuồng A' }, { id: 3, name: 'Chuồng C' }] });
      await pull().closed;
      expect(seen().barns).toEqual(['Chuồng B', 'Chuồng A', 'Chuồng C']);
      expect(rows().slice(0, 2)).toEqual([rowB, rowA]);
    });
  });

  describe('barn refresh', () => {
    it('keeps the list on a failure, hides any loading first and presents the error once', async () => {
      await storedFarm(['Chuồng A']);
      request.mockResolvedValueOnce(barnAnswer('Chuồng A'));
      await open();
      seen();
      const failure = new ApiFailure(500, { messageCode: 500, message: 'Máy chủ xảy ra lỗi không mong muốn. Vui lòng thử lại sau.' });
      request.mockRejectedValueOnce(failure);
      await pull().closed;
      expect(seen().barns).toEqual(['Chuồng A']);
      // Comparing the whole call list checks both the argument and that there was one call.
      expect(pageUtil.present.mock.calls).toEqual([[failure]]);
      // Call order numbers are shared by all mocks, which makes calls of two different mocks
      // comparable.
      expect(pageUtil.hideLoading.mock.invocationCallOrder[0]).toBeLessThan(pageUtil.present.mock.invocationCallOrder[0]);
    });

    it('joins a pull made while the same barns are on their way instead of asking again', async () => {
      await storedFarm(['Chuồng A']);
      const answer = deferred<unknown>();
      request.mockReturnValueOnce(answer.promise);
      fixture = TestBed.createComponent(HomeScreen);
      fixture.detectChanges();
      const entered = fixture.componentInstance.ionViewWillEnter();
      await vi.waitFor(() => expect(seen()).toEqual({ heading: 'Trại Một', barns: ['Chuồng A'] }));
      // The cached list shows before the fetch begins, so the pull has to wait for the request as
      // well, or there would be nothing to join.
      await vi.waitFor(() => expect(barnRequests()).toEqual(['1']));
      let closed = false;
      const pulled = pull().closed.then(() => (closed = true));
      expect(closed).toBe(false);
      answer.resolve(barnAnswer('Chuồng B'));
      await pulled;
      await entered;
      expect(barnRequests()).toEqual(['1']);
      expect(seen().barns).toEqual(['Chuồng B']);
    });

    it('only closes the indicator while no farm is known', async () => {
      // Without change detection ngOnInit never runs, so the screen has no farm.
      fixture = TestBed.createComponent(HomeScreen);
      const complete = vi.fn().mockResolvedValue(undefined);
      // No refresher stands then; a pull begun before the farm went away still ends here.
      const refresh = (fixture.componentInstance as unknown as { refreshBarns(event: RefresherCustomEvent): Promise<void> }).refreshBarns;
      // The method is taken off the instance, so `call` has to give it back its `this`; the event
      // needs no more than `complete`.
      await refresh.call(fixture.componentInstance, { target: { complete } } as unknown as RefresherCustomEvent);
      expect(complete).toHaveBeenCalled();
      expect(request).not.toHaveBeenCalled();
    });
  });
});
