/*
 * Runs the detail screen inside its real module and PostService, with the API, the alerts, the
 * device storage and the route replaced, so a test goes from a raw server answer to the rendered
 * DOM. A test calls configure with a route id, queues an answer on the request mock, may hand a
 * post over, and calls open last. That order matters because the screen reads the id and the
 * handed-over post while it is constructed and starts its request during the first change
 * detection.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { ApiService } from '../../api/api.service';
import { ApiFailure } from '../../api/api-failure';
import { RequestOptions } from '../../api/request-options';
import { PageUtil } from '../../core/page-util';
import { KeyValueStore } from '../../storage/key-value-store';
import { FakeDevice } from '../../../testing/storage-providers';
import { Post } from '../post';
import { PostService } from '../post.service';
import { DetailPageModule } from './detail.module';
import { PostDetailScreen } from './detail.page';

type Request = (options: RequestOptions) => Promise<unknown>;

/**
 * A post as the server sends it. `fields` is spread last, so a test can override a default or add
 * `content`, which is left out here.
 */
const item = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  title: `Tin ${id}`,
  intro: `Mở đầu ${id}`,
  published_at: '23/12/2026 08:00',
  cover_image: `http://host/${id}.svg`,
  ...fields,
});
/**
 * Thirty microtask turns let a chain of awaits run to its end without a real delay. Work that
 * waits for a timer is not covered, and a much longer chain would need more turns.
 */
const settle = async () => {
  for (let i = 0; i < 30; i++) await Promise.resolve();
};

/**
 * Holds an answer back until the test calls `resolve`. The executor runs synchronously, so
 * `resolve` is assigned before the function returns, which is what the `!` relies on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

describe('PostDetailScreen', () => {
  let request: ReturnType<typeof vi.fn<Request>>;
  let present: ReturnType<typeof vi.fn>;
  let service: PostService;
  let fixture: ComponentFixture<PostDetailScreen>;

  async function configure(id: string | undefined): Promise<void> {
    request = vi.fn<Request>();
    present = vi.fn().mockResolvedValue(undefined);
    TestBed.configureTestingModule({
      imports: [DetailPageModule],
      providers: [
        provideRouter([]),
        ...new FakeDevice().providers(),
        { provide: ApiService, useValue: { request } },
        { provide: PageUtil, useValue: { present } },
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap(id === undefined ? {} : { id }) } } },
      ],
    });
    await TestBed.inject(KeyValueStore).ready();
    // Taken from the same injector that creates the screen, so a post passed to setCurrent here is
    // the one the screen finds.
    service = TestBed.inject(PostService);
  }

  async function open(): Promise<void> {
    fixture = TestBed.createComponent(PostDetailScreen);
    // The first change detection runs ngAfterViewInit, which sends the request; the one in render
    // then paints whatever the answer changed.
    fixture.detectChanges();
    await render();
  }

  async function render(): Promise<void> {
    await settle();
    fixture.detectChanges();
  }

  const el = () => fixture.nativeElement as HTMLElement;
  // Undefined when there is no h1, which is how a test tells a missing head from an empty one.
  const heading = () => el().querySelector('h1')?.textContent?.trim();
  const content = () => el().querySelector<HTMLElement>('.content');
  const hasTextPlaceholder = () => el().querySelector('.text-placeholder') !== null;
  const hasArticleSkeleton = () => el().querySelector('.article-skeleton') !== null;

  it('paints the handed-over head at once and fills in only the text once the server answers', async () => {
    await configure('5');
    // The handed-over post has old text on purpose: the placeholder must be shown in its place
    // until the server has answered.
    const handed = new Post().deserialize(item(5, { content: '<p>Bản cũ</p>' }))!;
    service.setCurrent(handed);
    const answer = deferred<unknown>();
    request.mockReturnValueOnce(answer.promise);
    await open();

    expect(request).toHaveBeenCalledWith({ method: 'get', apiPath: 'post/5' });
    expect(heading()).toBe('Tin 5');
    expect(el().querySelector('.date')?.textContent).toContain('23/12/2026 08:00');
    expect(el().querySelector('.intro')?.textContent).toBe('Mở đầu 5');
    expect(el().querySelector('img.cover')?.getAttribute('src')).toBe('http://host/5.svg');
    expect(hasTextPlaceholder()).toBe(true);
    expect(content()).toBeNull();

    // The answer differs in title as well as content. Only the content may reach the screen, so
    // the heading stays 'Tin 5', and the link arrives as a span because fetch cleans the text.
    answer.resolve({ data: item(5, { title: 'Tiêu đề mới', content: '<p>Xem <a href="https://x.example">đây</a></p>' }) });
    await render();
    expect(heading()).toBe('Tin 5');
    expect(content()?.innerHTML).toBe('<p>Xem <span>đây</span></p>');
    expect(hasTextPlaceholder()).toBe(false);
    // The list's own record now holds the text too.
    expect(handed.content).toBe('<p>Xem <span>đây</span></p>');
    // The record is shared with the list, so a new title here would also change the list's row.
    expect(handed.title).toBe('Tin 5');
  });

  it('shows the whole skeleton for a post other than the one handed over, then the fetched post', async () => {
    await configure('6');
    // Post 5 is handed over while the route asks for 6, so getCurrent yields undefined and the
    // screen has no head to paint.
    service.setCurrent(new Post().deserialize(item(5))!);
    const answer = deferred<unknown>();
    request.mockReturnValueOnce(answer.promise);
    await open();
    expect(hasArticleSkeleton()).toBe(true);
    expect(heading()).toBeUndefined();

    // An empty intro and a null cover must leave their elements out of the page altogether.
    answer.resolve({ data: item(6, { intro: '', cover_image: null, content: '<p>Nội dung</p>' }) });
    await render();
    expect(hasArticleSkeleton()).toBe(false);
    expect(heading()).toBe('Tin 6');
    expect(el().querySelector('.intro')).toBeNull();
    expect(el().querySelector('img.cover')).toBeNull();
    expect(content()?.textContent).toBe('Nội dung');
  });

  // The three ids fail in two ways: a missing id and 'abc' both become undefined, while '0' parses
  // to 0. Both values are falsy, so ngAfterViewInit sends nothing.
  it.each([['missing', undefined], ['zero', '0'], ['not a number', 'abc']])('sends nothing and keeps the skeleton for an id that is %s', async (_, id) => {
    await configure(id);
    await open();
    expect(request).not.toHaveBeenCalled();
    expect(hasArticleSkeleton()).toBe(true);
  });

  it('keeps the placeholders for good, without an alert, when the answer has no usable id', async () => {
    await configure('7');
    service.setCurrent(new Post().deserialize(item(7))!);
    // Without an id fetch resolves to undefined instead of failing, so loadPost returns before it
    // sets isDataReceived and has no failure to present.
    request.mockResolvedValueOnce({ data: { title: 'không id' } });
    await open();
    expect(hasTextPlaceholder()).toBe(true);
    expect(present).not.toHaveBeenCalled();
  });

  // Receiving the post ends the placeholder, not having text: isDataReceived is true although
  // content was never sent.
  it('leaves the text area empty for a fetched post without content', async () => {
    await configure('8');
    request.mockResolvedValueOnce({ data: item(8) });
    await open();
    expect(content()?.innerHTML).toBe('');
    expect(hasTextPlaceholder()).toBe(false);
  });

  it('presents a failure with the not-found title and keeps what it shows', async () => {
    await configure('9');
    service.setCurrent(new Post().deserialize(item(9))!);
    const failure = new ApiFailure(404, { messageCode: 'NOT_FOUND', message: 'Không tìm thấy bài viết' });
    request.mockRejectedValueOnce(failure);
    await open();
    // The very failure object is passed on, with the title as a default beside it.
    expect(present).toHaveBeenCalledWith(failure, { defaultTitle: 'Không tìm thấy bài đăng' });
    expect(heading()).toBe('Tin 9');
    // loadPost returns after presenting the failure, so the head stays and the text still counts
    // as not received.
    expect(hasTextPlaceholder()).toBe(true);
  });

  it('removes active content and never follows a link that survived the cleaning', async () => {
    await configure('10');
    request.mockResolvedValueOnce({
      data: item(10, { content: '<p onclick="alert(1)">Chữ</p><script>alert(2)</script><img src="x" onerror="alert(3)"><A HREF="https://x.example">Liên kết</A>' }),
    });
    await open();
    const html = content()!.innerHTML;
    expect(html).not.toMatch(/script|onclick|onerror/i);
    // The upper-case anchor is still an element after the cleaning, so there is a real link to
    // click in the second half of the test.
    const link = content()!.querySelector('a')!;
    // It must bubble to reach a handler on an ancestor of the link, and must be cancelable, or
    // defaultPrevented would stay false whatever stopLinks does.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
  });

  it('offers a back button to the news list', async () => {
    await configure('11');
    request.mockResolvedValueOnce({ data: item(11) });
    await open();
    const back = el().querySelector('ion-back-button')!;
    expect((back as HTMLIonBackButtonElement).defaultHref).toBe('/tabs/posts');
    expect(back.getAttribute('aria-label')).toBe('Quay lại');
  });
});
