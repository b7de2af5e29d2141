/*
 * Checks PostService against a mocked API and a fake device store: fetching and validating pages,
 * caching the first page, fetching one post, and handing a post from one screen to another. A test
 * queues a raw answer, calls the service, and looks at the returned posts, at the posts the
 * service remembers, or at the raw store. Calling start again with the same device imitates a
 * restart, since memory is lost and the store stays. Store writes are not awaited by the service,
 * so a test must let them settle before it reads the raw store.
 */
import { TestBed } from '@angular/core/testing';
import { ApiService } from '../api/api.service';
import { ApiFailure } from '../api/api-failure';
import { RequestOptions } from '../api/request-options';
import { KeyValueStore } from '../storage/key-value-store';
import { FakeDevice } from '../../testing/storage-providers';
import { Post, StoredPost } from './post';
import { PostService } from './post.service';

type Request = (options: RequestOptions) => Promise<unknown>;

const item = (id: number, fields: Record<string, unknown> = {}) => ({ id, title: `Tin ${id}`, intro: `Mở đầu ${id}`, published_at: '23/12/2026 08:00', ...fields });
const page = (ids: number[], extra: Record<string, unknown> = {}) => ({ data: ids.map((id) => item(id)), ...extra });
/**
 * Consecutive ids: counting(3, 100) gives 100, 101, 102.
 */
const counting = (count: number, from = 1) => Array.from({ length: count }, (_, i) => from + i);
const ids = (records: readonly { id: number }[]) => records.map((record) => record.id);
/** Lets the not-awaited store writes finish; the in-memory store needs only microtasks. */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};
/**
 * Compared with toMatchObject, so a failure may carry further properties.
 */
const invalid = { status: 0, error: { messageCode: 'INVALID_RESPONSE', message: 'Dữ liệu trả về không hợp lệ.' } };

describe('PostService', () => {
  let device: FakeDevice;
  let request: ReturnType<typeof vi.fn<Request>>;
  let service: PostService;

  /** A fresh app run on `device`: new injector, empty memory, same store. */
  async function start(): Promise<void> {
    TestBed.resetTestingModule();
    request = vi.fn<Request>();
    TestBed.configureTestingModule({ providers: [...device.providers(), { provide: ApiService, useValue: { request } }] });
    await TestBed.inject(KeyValueStore).ready();
    service = TestBed.inject(PostService);
  }

  // Reads the raw store past the service, so it shows what would survive a restart; undefined
  // until something has been written.
  const stored = () => device.raw.data.get('lastPosts') as StoredPost[] | undefined;

  async function fetchPage(pageIds: number[], filter: Record<string, unknown> = { page: 1 }, extra: Record<string, unknown> = {}) {
    request.mockResolvedValueOnce(page(pageIds, extra));
    const result = await service.fetchFilter(filter);
    // Lets the cache write that fetchFilter leaves running finish, so `stored` is up to date on
    // return.
    await settle();
    return result;
  }

  beforeEach(async () => {
    device = new FakeDevice();
    await start();
  });

  describe('fetchFilter', () => {
    it('posts the filter to post/filter and keeps the server order, dropping elements without an id', async () => {
      // Of seven elements only 8, 9 and 3 have a usable id; zero counts as none. They are not in
      // numeric order, so any sorting would show.
      request.mockResolvedValueOnce({ data: [item(8), { id: 0 }, null, 'x', item(9), { title: 'no id' }, item(3)] });
      const result = await service.fetchFilter({ page: 2 });
      expect(request).toHaveBeenCalledWith({ method: 'post', apiPath: 'post/filter', data: { page: 2 } });
      expect(ids(result.posts)).toEqual([8, 9, 3]);
      expect(result.posts[0]).toBeInstanceOf(Post);
    });

    it("sends a record order as text without changing the caller's filter", async () => {
      request.mockResolvedValueOnce(page([]));
      const filter = { page: 1, order: { id: 'desc' } };
      await service.fetchFilter(filter);
      expect(request.mock.calls[0][0].data).toEqual({ page: 1, order: 'id desc' });
      // The order is turned into text in a copy, so a caller can use the same filter object for
      // the next page.
      expect(filter.order).toEqual({ id: 'desc' });
    });

    // Without the flag, a page counts as the last when it holds fewer posts than `limit`, which
    // may come as text: 9 of '10' is short, 10 of 10 is not. With neither flag nor limit, more is
    // assumed.
    it.each([
      ['its own flag', { is_no_more_content: true }, 5, true],
      ['a short page', { limit: '10' }, 9, true],
      ['a full page', { limit: 10 }, 10, false],
      ['no page size', {}, 3, false],
    ])('tells the last page by %s', async (_, extra, count, expected) => {
      expect((await fetchPage(counting(count), { page: 2 }, extra)).isNoMoreContent).toBe(expected);
    });

    it.each([
      ['data is a record', { data: { id: 1 } }],
      ['data is missing', {}],
      ['data is null', { data: null }],
      ['the answer is a list', [item(1)]],
      ['the answer is a text', 'oops'],
    ])('fails with INVALID_RESPONSE when %s, leaving the cache alone', async (_, answer) => {
      // Fills the cache first, so that the bad answer has something it could wrongly overwrite.
      await fetchPage([5, 4]);
      request.mockResolvedValueOnce(answer);
      // Turns the rejection into a value, so that both its class and its fields can be checked.
      const failure = await service.fetchFilter({ page: 1 }).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(ApiFailure);
      expect(failure).toMatchObject(invalid);
      expect(ids(await service.getLastPosts())).toEqual([5, 4]);
    });

    it("passes the pipeline's failure on unchanged and keeps the cache", async () => {
      await fetchPage([5, 4]);
      const failure = new ApiFailure(0, { messageCode: 'CONNECTION_REFUSED', message: 'Vui lòng kiểm tra kết nối mạng của bạn' });
      request.mockRejectedValueOnce(failure);
      // `toBe` demands the same object: the service must not wrap or copy a failure from the API.
      await expect(service.fetchFilter({ page: 1 })).rejects.toBe(failure);
      expect(ids(await service.getLastPosts())).toEqual([5, 4]);
      expect(ids(stored()!)).toEqual([5, 4]);
    });
  });

  describe('the cached first page', () => {
    // A filter without a page, or with the page as text, still counts as the first page and is
    // cached.
    it.each([
      ['21 posts', 21, { page: 1 }, 20],
      ['exactly 20', 20, { page: 1 }, 20],
      ['3 posts and no page in the filter', 3, {}, 3],
      ['a page given as text', 2, { page: '1' }, 2],
    ])('stores the first 20 of %s', async (_, count, filter, kept) => {
      // For 21 posts the ids are 100 to 120; the caller gets them all, while the store keeps 100
      // to 119.
      const pageIds = counting(count, 100);
      const result = await fetchPage(pageIds, filter);
      expect(ids(result.posts)).toEqual(pageIds);
      expect(ids(stored()!)).toEqual(pageIds.slice(0, kept));
    });

    it('never lets a later page touch the cache', async () => {
      await fetchPage([10, 9, 8]);
      // Page 2 holds older posts, and caching it would make the next start show those in place of
      // the newest.
      await fetchPage([7, 6], { page: 2 });
      expect(ids(stored()!)).toEqual([10, 9, 8]);
      expect(ids(await service.getLastPosts())).toEqual([10, 9, 8]);
    });

    it('keeps its posts when the first page holds the same ids', async () => {
      await fetchPage([2, 1]);
      const cached = await service.getLastPosts();
      // The same ids in another order and with a new title: only the set of ids is compared, so
      // the cached objects, their order and their old titles all stay.
      request.mockResolvedValueOnce({ data: [item(1, { title: 'Mới' }), item(2)] });
      await service.fetchFilter({ page: 1 });
      await settle();
      expect((await service.getLastPosts())[0]).toBe(cached[0]);
      expect(stored()!.map((post) => post.title)).toEqual(['Tin 2', 'Tin 1']);
    });

    it('survives a restart and is read back as posts, uncleaned and in order', async () => {
      await fetchPage([3, 2]);
      // Written straight into the store, to look like data from an earlier run. The two records
      // without a usable id are dropped on reading; post 1 gets the default title and keeps its
      // empty paragraph, which shows that stored text is not cleaned again.
      device.raw.data.set('lastPosts', [...stored()!, { id: 0 }, { title: 'no id' }, { id: 1, content: '<p></p>' }]);
      await start();
      const posts = await service.getLastPosts();
      expect(ids(posts)).toEqual([3, 2, 1]);
      expect(posts[0]).toMatchObject({ title: 'Tin 3', intro: 'Mở đầu 3', publishedAt: '23/12/2026 08:00' });
      expect(posts[2]).toMatchObject({ title: 'Không tiêu đề', content: '<p></p>' });
    });

    it.each([['nothing stored', undefined], ['a stored text', 'x'], ['an empty list', []]])('is empty for %s', async (_, value) => {
      // Undefined stands for a store without the key, so nothing is set in that case.
      if (value !== undefined) device.raw.data.set('lastPosts', value);
      await start();
      expect(await service.getLastPosts()).toEqual([]);
    });

    it('hands out its very posts in a list of the caller’s own', async () => {
      await fetchPage([3, 2]);
      const first = await service.getLastPosts();
      // Shortens only the caller's list. The posts inside are shared, so filling in the content of
      // one also reaches the service's own copy.
      first.pop();
      const second = await service.getLastPosts();
      expect(ids(second)).toEqual([3, 2]);
      expect(second[0]).toBe(first[0]);
    });

    it('answers before the store has written', async () => {
      let release!: () => void;
      // Bound before the spy takes its place; looked up later, `set` would be the mock and would
      // call itself.
      const set = device.raw.set.bind(device.raw);
      vi.spyOn(device.raw, 'set').mockImplementation(async (key, value) => {
        // Each write waits here until the test releases it, and `release` gets its value only once
        // the service has called `set`.
        await new Promise<void>((done) => (release = done));
        return set(key, value);
      });
      const result = await fetchPage([4]);
      expect(ids(result.posts)).toEqual([4]);
      // The posts have been returned while the write is still held, so a slow store does not delay
      // the list.
      expect(stored()).toBeUndefined();
      release();
      await settle();
      expect(ids(stored()!)).toEqual([4]);
    });
  });

  describe('fetch', () => {
    it('asks for post/{id} and yields the cleaned post', async () => {
      // The cleaning removes the blank heading and turns the link into a span with the same text.
      request.mockResolvedValueOnce({ data: item(7, { content: '<h2> </h2><p>Xem <a href="x">đây</a></p>' }) });
      const post = await service.fetch(7);
      expect(request).toHaveBeenCalledWith({ method: 'get', apiPath: 'post/7' });
      expect(post).toMatchObject({ id: 7, title: 'Tin 7', content: '<p>Xem <span>đây</span></p>' });
    });

    // Data that is present but yields no post gives undefined, which the caller can tell apart
    // from a failure.
    it.each([
      ['an object without id', { data: { title: 'x' } }],
      ['a text', { data: 'x' }],
    ])('yields nothing, without failing, for data that is %s', async (_, answer) => {
      request.mockResolvedValueOnce(answer);
      await expect(service.fetch(7)).resolves.toBeUndefined();
    });

    // Here the envelope itself is unusable, because `data` is missing or null or the answer is no
    // object, and that is a failure.
    it.each([
      ['no data', { status: true }],
      ['data null', { data: null }],
      ['an answer that is no object', 'oops'],
    ])('fails with INVALID_RESPONSE for %s', async (_, answer) => {
      request.mockResolvedValueOnce(answer);
      await expect(service.fetch(7)).rejects.toMatchObject(invalid);
    });
  });

  describe('the post handed over', () => {
    it('is yielded for its own id, again and again, and for no other', () => {
      const post = new Post().deserialize(item(5))!;
      service.setCurrent(post);
      expect(service.getCurrent(5)).toBe(post);
      // Reading does not use the post up, so a screen opened again for the same id still finds it.
      expect(service.getCurrent(5)).toBe(post);
      expect(service.getCurrent(6)).toBeUndefined();
      expect(service.getCurrent(undefined)).toBeUndefined();
    });

    it('is replaced by the next one', () => {
      service.setCurrent(new Post().deserialize(item(5))!);
      const next = new Post().deserialize(item(6))!;
      service.setCurrent(next);
      // Only one post is held at a time, so handing over 6 makes 5 unavailable.
      expect(service.getCurrent(5)).toBeUndefined();
      expect(service.getCurrent(6)).toBe(next);
    });

    it('is none before anything is handed over', () => expect(service.getCurrent(1)).toBeUndefined());
  });
});
