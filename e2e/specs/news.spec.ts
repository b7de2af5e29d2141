/*
 * Tests the news tab: the list with its cached start, paging and timed reload, and the article
 * screen while it waits, once loaded and after a failure. Tests add posts of their own through the
 * test API beside the demo posts, then compare the screen with the recorded requests. Where the
 * waiting state matters, the order is to hold the request, navigate, look at the screen and then
 * release. Most list tests begin with openNews, which signs in a new account and leaves it on the
 * list.
 */
import { APIRequestContext, Page, Route } from '@playwright/test';
import { test, expect } from '../fixtures';
import { SentRequest, recordApiRequests, signIn } from '../helpers/session';
import { createUser, testApi } from '../helpers/users';
import { smallTouchTargets } from '../helpers/a11y';
import { keepScreenshot } from '../helpers/screenshots';

/**
 * The part of the test API's answer used here: the id builds addresses and the title finds the
 * row.
 */
interface CreatedPost {
  id: number;
  title: string;
}

/** The newest and the oldest of the demo posts. */
const NEWEST_DEMO = 'Hội chợ nông nghiệp công nghệ cao tại Đà Lạt';
/**
 * The two demo posts lie on different pages of the list: the newest is on page 1, and this one
 * appears once page 2 has loaded. The paging test depends on that.
 */
const OLDEST_DEMO = 'Giữ chuồng lợn mát trong những ngày nắng nóng';

/**
 * Counted per worker process. Together with the process id and the time it keeps titles apart,
 * even for posts made in the same millisecond or by parallel workers.
 */
let counter = 0;

/** A post of the test's own, published now, so it heads the list. */
async function createPost(request: APIRequestContext, fields: { intro?: string; content?: string; coverImage?: string } = {}): Promise<CreatedPost> {
  // The second post of process 4120 is titled "Tin thử 4120-", then the time in base 36, then
  // "-2". Such a title holds no special regex characters, so postRow can use it as a pattern
  // unchanged.
  counter += 1;
  const title = `Tin thử ${process.pid}-${Date.now().toString(36)}-${counter}`;
  return (await testApi(request, 'posts', { title, ...fields })) as CreatedPost;
}

/** Holds the matching API requests until released, so a test can look at the screen before the answer. */
async function holdRequests(page: Page, path: RegExp): Promise<{ release(): void; held(): number }> {
  // Routes parked here are neither answered nor aborted, so the page sees requests that are still
  // under way.
  const waiting: Route[] = [];
  let open = false;
  await page.route(path, async (route) => {
    if (open) await route.continue();
    else waiting.push(route);
  });
  return {
    release: () => {
      // From now on new requests pass straight through. splice(0) empties the list as it hands the
      // parked routes over, so held() drops to 0 and no route is continued twice.
      open = true;
      for (const route of waiting.splice(0)) void route.continue();
    },
    // A function and not a number, so that expect.poll can read the current count each time.
    held: () => waiting.length,
  };
}

const filterRequests = (sent: SentRequest[]) => sent.filter((r) => r.path === 'post/filter');
/**
 * The title may match anywhere in the button's name, so the row is found even when its name
 * carries further text.
 */
const postRow = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(title) });
/** The row's item: its thumbnail is slotted content, outside the button that the row's role names. */
const postItem = (page: Page, title: string) => page.locator('app-list ion-item').filter({ has: page.getByRole('heading', { name: title }) });
const newsTab = (page: Page) => page.getByRole('tab', { name: 'Tin tức' });
const browseTab = (page: Page) => page.getByRole('tab', { name: 'Trang trại' });
const article = (page: Page) => page.locator('app-detail article');
/**
 * In iOS style the button is named after the screen it leads back to. The exact match keeps the
 * plain "Quay lại" from also matching longer names that contain it.
 */
const backButton = (page: Page, isIos: boolean) => page.getByRole('button', { name: isIos ? 'Quay lại Tin tức' : 'Quay lại', exact: true });

async function openNews(page: Page, request: APIRequestContext): Promise<void> {
  await signIn(page, await createUser(request));
  await newsTab(page).click();
  await expect(page).toHaveURL(/\/tabs\/posts$/);
}

test.describe('news list', () => {
  test('paints the cached posts with a placeholder row under them, then the first page from the server @ios', async ({ page, request }, testInfo) => {
    await openNews(page, request);
    // This first visit has to finish before the new post is created: it fills the cache that the
    // reload paints from, and the new post must not be in it.
    await expect(postRow(page, NEWEST_DEMO)).toBeVisible();
    const fresh = await createPost(request, { intro: 'Vừa đăng', coverImage: '/media/posts/cover-05.svg' });

    // Held before the reload, so the cache alone can feed the list. The old post showing while the
    // new one is missing proves where the rows came from.
    const filter = await holdRequests(page, /\/api\/post\/filter/);
    await page.reload();
    await expect(postRow(page, NEWEST_DEMO)).toBeVisible();
    await expect(postRow(page, fresh.title)).toHaveCount(0);
    await expect(page.locator('app-list .placeholder-row')).toHaveCount(1);
    await expect.poll(filter.held).toBe(1);
    await keepScreenshot(page, testInfo, 'news-list-cached');

    filter.release();
    await expect(postRow(page, fresh.title)).toBeVisible();
    await expect(page.locator('app-list .placeholder-row')).toHaveCount(0);
    await expect(page.locator('app-list ion-list.posts ion-item').first()).toContainText(fresh.title);
    const cover = postItem(page, NEWEST_DEMO).locator('ion-thumbnail img');
    // naturalWidth stays 0 until the image has loaded, and for a broken one, so this checks the
    // picture itself and not merely that the element exists.
    await expect.poll(() => cover.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    expect(await smallTouchTargets(page, page.locator('app-list ion-content'))).toEqual([]);
    await keepScreenshot(page, testInfo, 'news-list');
  });

  test('a post without a cover keeps its placeholder thumbnail', async ({ page, request }) => {
    const bare = await createPost(request, { intro: 'Không có ảnh bìa' });
    await openNews(page, request);
    const row = postItem(page, bare.title);
    await expect(row).toBeVisible();
    await expect(row.locator('img')).toHaveCount(0);
    await expect(row.locator('ion-thumbnail ion-skeleton-text')).toBeVisible();
    // The counterexample: a post with a cover does show its image, so the missing one above is not
    // just a list without pictures.
    await expect(postItem(page, NEWEST_DEMO).locator('ion-thumbnail img')).toBeVisible();

    await row.click();
    await expect(article(page).getByRole('heading', { name: bare.title })).toBeVisible();
    await expect(article(page).locator('img')).toHaveCount(0);
    // The row is checked again after the visit, since opening the post must not have given it an
    // image.
    await page.goBack();
    await expect(row.locator('ion-thumbnail ion-skeleton-text')).toBeVisible();
  });

  test('loads the older page at the end of the list and says when all is seen', async ({ page, request }) => {
    const sent = recordApiRequests(page);
    await openNews(page, request);
    await expect(postRow(page, NEWEST_DEMO)).toBeVisible();
    // The oldest post has to be missing first; otherwise finding it later would not show that the
    // scroll loaded it.
    await expect(postRow(page, OLDEST_DEMO)).toHaveCount(0);
    // Bringing the last row into view triggers the next page. The recorded form values then have
    // to be 1 and 2, with no page requested twice.
    await page.locator('app-list ion-list.posts ion-item').last().scrollIntoViewIfNeeded();
    await expect(postRow(page, OLDEST_DEMO)).toBeVisible();
    await expect(page.getByText('Bạn đã xem tất cả các tin')).toBeVisible();
    expect(filterRequests(sent).map((r) => r.form.get('page'))).toEqual(['1', '2']);
  });

  test('a return within a minute keeps the list; one after a minute reloads the first page', async ({ page, request }) => {
    // Installed before the app starts, so the age of the list can be moved on without waiting a
    // real minute.
    await page.clock.install();
    const sent = recordApiRequests(page);
    await openNews(page, request);
    await expect(postRow(page, NEWEST_DEMO)).toBeVisible();
    expect(filterRequests(sent)).toHaveLength(1);

    await browseTab(page).click();
    // 50 seconds is still within the minute, so the return shows the same list and the request
    // count stays at 1.
    await page.clock.fastForward('00:50');
    await newsTab(page).click();
    await expect(postRow(page, NEWEST_DEMO)).toBeVisible();
    expect(filterRequests(sent)).toHaveLength(1);

    const fresh = await createPost(request);
    await browseTab(page).click();
    // 50 + 11 makes 61 seconds since the first load, just over the minute. The return in between
    // must not have restarted the count, or 11 seconds would be too few for a reload.
    await page.clock.fastForward('00:11');
    await newsTab(page).click();
    await expect(postRow(page, fresh.title)).toBeVisible();
    // Both requests ask for page 1, so the reload starts the list over instead of going on to page
    // 2.
    expect(filterRequests(sent).map((r) => r.form.get('page'))).toEqual(['1', '1']);
  });
});

test.describe('news post', () => {
  test('shows the head at once and the text after the fetch, with links as plain text @ios', async ({ page, request }, testInfo) => {
    const isIos = testInfo.project.name === 'ios';
    // The content mixes a link, a blank heading closed by the wrong tag and a blank paragraph with
    // normal text, to test how the app tidies the HTML it gets.
    const post = await createPost(request, {
      intro: 'Ba việc cần làm ngay khi trời trở lạnh.',
      coverImage: '/media/posts/cover-03.svg',
      content:
        '<h2>Giữ ấm chuồng</h2><p>Đọc thêm tại <a href="https://example.org/huong-dan" target="_blank">trang hướng dẫn</a>.</p>' +
        '<h2> </h3><p>  </p><p>Kiểm tra nhiệt độ mỗi sáng.</p>',
    });
    const sent = recordApiRequests(page);
    await openNews(page, request);
    // The word boundary after the id keeps post 12 from also holding requests for post 123. The
    // hold is in place before the tap, so the fetch cannot slip through.
    const detail = await holdRequests(page, new RegExp(`/api/post/${post.id}\\b`));

    await postRow(page, post.title).click();
    await expect(page).toHaveURL(new RegExp(`/tabs/posts/detail/${post.id}$`));
    await expect(article(page).getByRole('heading', { name: post.title, level: 1 })).toBeVisible();
    await expect(article(page).getByText('Ba việc cần làm ngay khi trời trở lạnh.')).toBeVisible();
    await expect(article(page).locator('.date')).toHaveText(/\d\d\/\d\d\/\d{4} \d\d:\d\d/);
    await expect(article(page).locator('img.cover')).toHaveAttribute('src', /\/media\/posts\/cover-03\.svg$/);
    // The title, intro, date and cover come from what the list already had. The body text must be
    // absent while its request is held.
    await expect(article(page).getByText('Kiểm tra nhiệt độ mỗi sáng.')).toHaveCount(0);
    await expect.poll(detail.held).toBe(1);

    detail.release();
    await expect(article(page).getByText('Kiểm tra nhiệt độ mỗi sáng.')).toBeVisible();
    await expect(article(page).getByRole('heading', { name: 'Giữ ấm chuồng' })).toBeVisible();
    await expect(article(page).getByText('trang hướng dẫn')).toBeVisible();
    await expect(article(page).getByRole('link')).toHaveCount(0);
    // The empty heading and paragraphs are gone: only the article's title and its one heading remain.
    await expect(article(page).getByRole('heading')).toHaveCount(2);
    // Two of the three paragraphs remain: the one that held the link and the one about the
    // temperature.
    await expect(article(page).locator('.content p')).toHaveCount(2);
    // Clicking the former link's text must lead nowhere, so the address stays that of the post.
    await article(page).getByText('trang hướng dẫn').click();
    await expect(page).toHaveURL(new RegExp(`/tabs/posts/detail/${post.id}$`));
    expect(await smallTouchTargets(page, page.locator('app-detail'))).toEqual([]);
    await keepScreenshot(page, testInfo, 'news-detail');

    await backButton(page, isIos).click();
    await expect(page).toHaveURL(/\/tabs\/posts$/);
    await expect(postRow(page, post.title)).toBeVisible();
    await postRow(page, post.title).click();
    await expect(article(page).getByText('Kiểm tra nhiệt độ mỗi sáng.')).toBeVisible();
    // Two openings give two fetches: the text is requested anew each time the post is opened.
    expect(sent.filter((r) => r.path === `post/${post.id}`)).toHaveLength(2);
  });

  test('a path of its own shows the whole skeleton until the fetch, and its back button leads to the list @ios', async ({ page, request }, testInfo) => {
    const isIos = testInfo.project.name === 'ios';
    const post = await createPost(request, { intro: 'Mở thẳng từ đường dẫn', content: '<p>Nội dung đầy đủ.</p>' });
    await signIn(page, await createUser(request));
    const detail = await holdRequests(page, new RegExp(`/api/post/${post.id}\\b`));
    // The list has not been opened in this test, so there is no head to show ahead of the fetch
    // and the skeleton stands in for the whole article.
    await page.goto(`/tabs/posts/detail/${post.id}`);
    await expect(page.locator('app-detail .article-skeleton')).toBeVisible();
    await expect.poll(detail.held).toBe(1);
    await keepScreenshot(page, testInfo, 'news-detail-skeleton');
    detail.release();
    await expect(article(page).getByRole('heading', { name: post.title })).toBeVisible();
    await expect(article(page).getByText('Nội dung đầy đủ.')).toBeVisible();

    // The list was never visited here, so the button cannot simply retrace the history to reach
    // it.
    await backButton(page, isIos).click();
    await expect(page).toHaveURL(/\/tabs\/posts$/);
    await expect(postRow(page, post.title)).toBeVisible();
  });

  test('an unknown post shows the alert headed "Không tìm thấy bài đăng" and keeps the skeleton', async ({ page, request }) => {
    await signIn(page, await createUser(request));
    // The id has to be one that no post has, so that the lookup fails.
    await page.goto('/tabs/posts/detail/999999');
    const alert = page.getByRole('alertdialog', { name: 'Không tìm thấy bài đăng' });
    await expect(alert).toBeVisible();
    await expect(alert).toContainText('Không tìm thấy bài viết');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(page.locator('app-detail .article-skeleton')).toBeVisible();
  });

  test('a fetch that fails after a tap keeps the head with the text placeholder under the alert', async ({ page, request }) => {
    const post = await createPost(request, { intro: 'Sẽ không tải được', content: '<p>Không bao giờ hiện.</p>' });
    await openNews(page, request);
    // Just this post's own address is cut off, and not before the list has loaded, so the tap
    // still has a head to show.
    await page.route(new RegExp(`/api/post/${post.id}\\b`), (route) => route.abort('connectionrefused'));
    await postRow(page, post.title).click();
    const alert = page.getByRole('alertdialog', { name: 'Không tìm thấy bài đăng' });
    await expect(alert).toBeVisible();
    await alert.getByRole('button', { name: 'OK' }).click();
    // The alert is the same as for an unknown post, but here the head taken from the list stays,
    // and a placeholder stands in for the text alone.
    await expect(article(page).getByRole('heading', { name: post.title })).toBeVisible();
    await expect(page.locator('app-detail .text-placeholder')).toBeVisible();
    await expect(article(page).getByText('Không bao giờ hiện.')).toHaveCount(0);
  });
});
