/*
 * Runs the news list in its real module and PostService against a mocked API, a fake device store
 * and a fixed clock, and checks the rendered rows and the page numbers requested. Each test calls
 * configure, queues answers on the request mock and then opens the screen; scrolling and pulling
 * are imitated by events on the Ionic elements. The device outlives configure within a test, so a
 * cache filled under one injector can be read under the next. Answers are used up in the order
 * they were queued, so each must be queued before the action that asks for it.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular';
import { ApiService } from '../../api/api.service';
import { ApiFailure } from '../../api/api-failure';
import { RequestOptions } from '../../api/request-options';
import { PageUtil } from '../../core/page-util';
import { KeyValueStore } from '../../storage/key-value-store';
import { FakeDevice } from '../../../testing/storage-providers';
import { PostService } from '../post.service';
import { ListPageModule } from './list.module';
import { PostListScreen } from './list.page';

type Request = (options: RequestOptions) => Promise<unknown>;

const item = (id: number, fields: Record<string, unknown> = {}) => ({ id, title: `Tin ${id}`, intro: `Mở đầu ${id}`, published_at: '23/12/2026', cover_image: `http://host/${id}.svg`, ...fields });
/**
 * A server page with the given ids in the given order. By default it says that more posts may
 * follow.
 */
const page = (ids: number[], isNoMoreContent = false) => ({ data: ids.map((id) => item(id)), is_no_more_content: isNoMoreContent });
/**
 * Runs pending promise chains for thirty microtask turns. A load whose answer is still held back
 * stays pending, and the test simply goes on.
 */
const settle = async () => {
  for (let i = 0; i < 30; i++) await Promise.resolve();
};

/**
 * Lets a test decide when an answer arrives, so that it can look at the screen in between or let
 * two loads overtake each other.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/** An Ionic spinner as the screen sees it in its event: something to complete. */
function fire(element: Element, type: string): { complete: ReturnType<typeof vi.fn> } {
  // The screen calls `complete` on the event's target, so the mock is put on the element itself.
  // Firing at the same element again replaces the mock, so calls must be checked before the next
  // fire.
  const target = Object.assign(element, { complete: vi.fn().mockResolvedValue(undefined) });
  element.dispatchEvent(new CustomEvent(type));
  return target;
}

describe('PostListScreen', () => {
  let device: FakeDevice;
  let request: ReturnType<typeof vi.fn<Request>>;
  let pageUtil: { present: ReturnType<typeof vi.fn>; hideLoading: ReturnType<typeof vi.fn> };
  let navigateForward: ReturnType<typeof vi.fn>;
  let fixture: ComponentFixture<PostListScreen>;

  beforeEach(() => {
    // Only Date is faked, because the reload rule compares Date.now() values; timers and promises
    // keep working as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so 11 is December: 23 December 2026, 9:00 local time.
    vi.setSystemTime(new Date(2026, 11, 23, 9, 0));
    device = new FakeDevice();
  });

  afterEach(() => vi.useRealTimers());

  async function configure(): Promise<void> {
    // A test may configure twice, and a TestBed that has already created something refuses a new
    // configuration until it is reset.
    TestBed.resetTestingModule();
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
    await TestBed.inject(KeyValueStore).ready();
  }

  /** A device whose cache holds these posts from an earlier run. */
  async function cached(ids: number[]): Promise<void> {
    await configure();
    // The cache is filled through the service's own first-page fetch, so the stored form is
    // whatever the service writes.
    request.mockResolvedValueOnce(page(ids));
    await TestBed.inject(PostService).fetchFilter({ page: 1 });
    // The service does not wait for its store write, so the write has to finish here before the
    // next configure replaces the injector.
    await settle();
  }

  /** The tab's screen: created, then shown. */
  async function open(): Promise<void> {
    fixture = TestBed.createComponent(PostListScreen);
    fixture.detectChanges();
    await show();
  }

  async function show(): Promise<void> {
    // Called by hand because no Ionic router outlet is present to fire the lifecycle hook.
    fixture.componentInstance.ionViewWillEnter();
    await render();
  }

  async function render(): Promise<void> {
    await settle();
    fixture.detectChanges();
  }

  const el = () => fixture.nativeElement as HTMLElement;
  const titles = () => Array.from(el().querySelectorAll('.title')).map((node) => node.textContent?.trim());
  // Real posts only: the rows that stand in for loading content are also items of this list.
  const rows = () => Array.from(el().querySelectorAll<HTMLElement>('ion-list.posts ion-item:not(.placeholder-row):not(.skeleton-row)'));
  // The page numbers asked for, in order, which shows both how often the screen loaded and where
  // it continued.
  const pages = () => request.mock.calls.filter(([options]) => options.apiPath === 'post/filter').map(([options]) => options.data?.['page']);
  const text = () => el().textContent ?? '';
  const infinite = () => el().querySelector('ion-infinite-scroll')!;
  const scrollToEnd = async () => {
    const spinner = fire(infinite(), 'ionInfinite');
    await render();
    return spinner;
  };

  it('paints the cached posts at once with a placeholder row under them, then the first page replaces them', async () => {
    await cached([3, 2, 1]);
    await configure();
    // Holding the answer back keeps the screen in the state where only the cache has been read.
    const answer = deferred<unknown>();
    request.mockReturnValueOnce(answer.promise);
    await open();
    expect(titles()).toEqual(['Tin 3', 'Tin 2', 'Tin 1']);
    expect(el().querySelectorAll('.placeholder-row')).toHaveLength(1);

    // Post 3 is in both the cache and the answer. It appears once, because the first page of a
    // sequence replaces the items instead of being appended.
    answer.resolve(page([4, 3]));
    await render();
    expect(titles()).toEqual(['Tin 4', 'Tin 3']);
    expect(el().querySelectorAll('.placeholder-row')).toHaveLength(0);
    expect(pages()).toEqual([1]);
  });

  it('keeps the first page when it comes before the cache has been read', async () => {
    await cached([1]);
    await configure();
    // Longer than the cache keeps, so a late cache read would cut it short.
    const first = Array.from({ length: 21 }, (_, i) => 30 - i);
    // The ids run from 30 down to 10.
    request.mockResolvedValueOnce(page(first));
    fixture = TestBed.createComponent(PostListScreen);
    // The reverse of open: entering before the first change detection starts the server load
    // before ngOnInit starts reading the cache.
    fixture.componentInstance.ionViewWillEnter();
    fixture.detectChanges();
    await render();
    expect(titles()).toEqual(first.map((id) => `Tin ${id}`));
  });

  it('reloads the first page on a showing more than a minute after the last first-page load started', async () => {
    await configure();
    request.mockResolvedValueOnce(page([2, 1]));
    await open();
    // The age is now exactly 60000 ms, which still counts as fresh, so no request is made.
    vi.setSystemTime(Date.now() + 60000);
    await show();
    expect(pages()).toEqual([1]);

    request.mockResolvedValueOnce(page([3]));
    // Date.now() reads the fake clock, so the steps add up: the age becomes 60001 ms and the first
    // page is due again.
    vi.setSystemTime(Date.now() + 1);
    await show();
    expect(pages()).toEqual([1, 1]);
    expect(titles()).toEqual(['Tin 3']);
  });

  it('appends older pages, asks for the same page again after an empty one, and ends with the closing line', async () => {
    await configure();
    request.mockResolvedValueOnce(page([5, 4]));
    await open();

    request.mockResolvedValueOnce(page([3, 2]));
    const spinner = await scrollToEnd();
    expect(titles()).toEqual(['Tin 5', 'Tin 4', 'Tin 3', 'Tin 2']);
    expect(spinner.complete).toHaveBeenCalled();

    // An empty page does not advance the counter. After two filled pages it stands at 2, so page 3
    // is asked for, comes back empty, and is asked for again.
    request.mockResolvedValueOnce(page([]));
    await scrollToEnd();
    request.mockResolvedValueOnce(page([1], true));
    await scrollToEnd();
    expect(pages()).toEqual([1, 2, 3, 3]);
    expect(titles()).toEqual(['Tin 5', 'Tin 4', 'Tin 3', 'Tin 2', 'Tin 1']);
    expect(text()).toContain('Bạn đã xem tất cả các tin');
    expect((infinite() as HTMLIonInfiniteScrollElement).disabled).toBe(true);
  });

  // Both cases end with an empty list; only the server's flag decides between saying there is no
  // news and still looking like loading.
  it.each([
    ['the empty state when the server has no more', true, 'Chưa có tin nào', 0],
    ['the skeleton list when more may come', false, undefined, 6],
  ])('shows %s after an empty first page', async (_, isNoMoreContent, line, skeletonRows) => {
    await configure();
    request.mockResolvedValueOnce(page([], isNoMoreContent));
    await open();
    if (line) expect(text()).toContain(line);
    // A missing icon gives undefined, which `?? null` turns into null so that one expectation
    // serves both cases.
    expect(el().querySelector('.empty ion-icon')?.getAttribute('name') ?? null).toBe(line ? 'compass' : null);
    expect(el().querySelectorAll('.skeleton-row')).toHaveLength(skeletonRows);
  });

  it('keeps the skeleton and offers pull-to-refresh when nothing was cached and the first fetch fails', async () => {
    await configure();
    const failure = new ApiFailure(0, { messageCode: 'CONNECTION_REFUSED', message: 'Vui lòng kiểm tra kết nối mạng của bạn' });
    request.mockRejectedValueOnce(failure);
    await open();
    // The loading indicator is closed as well as the failure presented, with no title of the
    // screen's own.
    expect(pageUtil.hideLoading).toHaveBeenCalled();
    expect(pageUtil.present).toHaveBeenCalledWith(failure);
    expect(el().querySelectorAll('.skeleton-row')).toHaveLength(6);

    request.mockResolvedValueOnce(page([1]));
    // The pull works right after the failed load: loadFirstPage has no age check of its own,
    // unlike ionViewWillEnter.
    const spinner = fire(el().querySelector('ion-refresher')!, 'ionRefresh');
    await render();
    expect(titles()).toEqual(['Tin 1']);
    expect(spinner.complete).toHaveBeenCalled();
  });

  it('changes nothing when a later page fails, and stops its spinner', async () => {
    await configure();
    request.mockResolvedValueOnce(page([2, 1]));
    await open();
    expect((infinite() as HTMLIonInfiniteScrollElement).disabled).toBe(false);
    expect(text()).not.toContain('Bạn đã xem tất cả các tin');
    // The fetch throws before the counter or the items are touched, so the next scroll asks for
    // page 2 once more.
    request.mockRejectedValueOnce(new ApiFailure(500, { messageCode: 500, message: 'x' }));
    const spinner = await scrollToEnd();
    expect(titles()).toEqual(['Tin 2', 'Tin 1']);
    expect(spinner.complete).toHaveBeenCalled();
    request.mockResolvedValueOnce(page([3]));
    await scrollToEnd();
    expect(pages()).toEqual([1, 2, 2]);
  });

  it('drops an older page that arrives after a pull-to-refresh started a new sequence', async () => {
    await configure();
    request.mockResolvedValueOnce(page([5, 4]));
    await open();
    const older = deferred<unknown>();
    request.mockReturnValueOnce(older.promise);
    // Returns although page 2 is still unanswered, since render waits a fixed number of turns and
    // not for the load.
    const scroll = await scrollToEnd();
    request.mockResolvedValueOnce(page([6, 5]));
    // The refresh raises the sequence number, so the older load finds its own number outdated when
    // it resumes and drops its posts.
    fire(el().querySelector('ion-refresher')!, 'ionRefresh');
    await render();
    older.resolve(page([3, 2]));
    await render();
    expect(titles()).toEqual(['Tin 6', 'Tin 5']);
    // The dropped load still stops its spinner, because that happens in the finally block.
    expect(scroll.complete).toHaveBeenCalled();
    request.mockResolvedValueOnce(page([4, 3]));
    await scrollToEnd();
    // The late answer did not move the counter either: after the refreshed page 1, the next
    // request is for page 2.
    expect(pages()).toEqual([1, 2, 1, 2]);
  });

  it('shows a cover, a placeholder that stays for a post without one, and a placeholder for a cover that fails', async () => {
    await configure();
    request.mockResolvedValueOnce({ data: [item(3), item(2, { cover_image: null }), item(1)] });
    await open();
    const thumb = (index: number) => rows()[index].querySelector('ion-thumbnail')!;
    expect(thumb(0).querySelector('img')?.getAttribute('src')).toBe('http://host/3.svg');
    expect(thumb(1).querySelector('img')).toBeNull();
    expect(thumb(1).querySelector('ion-skeleton-text')).not.toBeNull();

    // An image's error event does not bubble, so it is sent to the img itself.
    thumb(2).querySelector('img')!.dispatchEvent(new Event('error'));
    fixture.detectChanges();
    expect(thumb(2).querySelector('img')).toBeNull();
    expect(thumb(2).querySelector('ion-skeleton-text')).not.toBeNull();
    // Broken covers are remembered by address, so the failure of one leaves rows with another
    // address alone.
    expect(thumb(0).querySelector('img')).not.toBeNull();
  });

  it('hands the tapped post over and opens its detail screen', async () => {
    await configure();
    request.mockResolvedValueOnce(page([8, 7]));
    await open();
    // The second row is post 7, so the test also shows that the tapped post, not the first, is
    // handed over.
    rows()[1].click();
    const handed = TestBed.inject(PostService).getCurrent(7);
    expect(handed?.title).toBe('Tin 7');
    expect(navigateForward).toHaveBeenCalledWith(['/tabs/posts/detail', 7]);
  });
});
