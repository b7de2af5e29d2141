/*
 * Runs the notification screens in a browser: the list with its cached rows, paging and read
 * state, pushes that arrive while it is open, and the detail page. A test creates a fresh user,
 * puts notices on the server through the test API, signs in, then compares what the screen shows
 * with the requests the app sent. Recorders, held routes and altered answers act on requests made
 * after they are set up, so their place among the steps decides what a test sees. The helpers find
 * elements by their Vietnamese labels and by the app's tags and classes, so a change to either
 * needs a change here.
 */
import { APIRequestContext, Locator, Page, Route } from '@playwright/test';
import { test, expect } from '../fixtures';
import { deliverPush } from '../helpers/push';
import { smallTouchTargets } from '../helpers/a11y';
import { keepScreenshot } from '../helpers/screenshots';
import { SentRequest, recordApiRequests, signIn } from '../helpers/session';
import { CreatedUser, createUser, testApi } from '../helpers/users';

/** A notice as the server lists it and as a push carries it. */
interface Notice {
  /**
   * Grows with creation: the push test checks that a later notice has a larger id, and expects the
   * list to judge by it whether a push is newer than its top row.
   */
  id: number;
  title: string;
  message: string;
  content: string;
  /**
   * Already in display form: the detail page has to contain this string as it stands.
   */
  datetime: string;
  read: boolean;
  /**
   * Id of the barn the notice is about. With one, the detail offers "Xem chuồng", which leads to
   * `barn-monitor/<ref>`; a notice created without one gets no such button.
   */
  ref: number | null;
}

interface NewNotice {
  title: string;
  message?: string;
  content?: string;
  ref?: number;
  /**
   * Age given to the notice in minutes, which may be used to spread a batch over time, as `series`
   * does.
   */
  minutesAgo?: number;
}

/** Notices for the user, made in the order given (so the last one is the newest). */
async function notify(request: APIRequestContext, user: CreatedUser, items: NewNotice[]): Promise<Notice[]> {
  // The created notices are read in the order of `items`: callers destructure them by place, as
  // `[, , newest]` does for the third of three.
  return ((await testApi(request, 'notifications/batch', { username: user.username, items })) as { notifications: Notice[] }).notifications;
}

/** `count` notices a minute apart, the newest `newestMinutesAgo` old; titles "Sự cố 1" (oldest) onwards. */
const series = (count: number, newestMinutesAgo = 1): NewNotice[] =>
  Array.from({ length: count }, (_, i) => ({ title: `Sự cố ${i + 1}`, message: `Chuồng ${i + 1}: nhiệt độ cao`, minutesAgo: newestMinutesAgo + count - 1 - i }));

/** Holds the matching API requests until released, so a test can look at the screen before the answer. */
async function holdRequests(page: Page, path: RegExp): Promise<{ release(): void; held(): number }> {
  // Requests neither continued nor answered yet; for the page they look like a slow server.
  const waiting: Route[] = [];
  // Once true, later matching requests go straight through, so a released test can reload or page
  // on without being held again.
  let open = false;
  await page.route(path, async (route) => {
    if (open) await route.continue();
    else waiting.push(route);
  });
  return {
    release: () => {
      // Opened before the queue is emptied, so a request that comes in from here on is not left
      // waiting. `splice(0)` takes the routes out as it hands them over: a second `release()`
      // finds none to continue twice, and `held()` drops to 0.
      open = true;
      for (const route of waiting.splice(0)) void route.continue();
    },
    // Polling this for 1 shows that the app has sent its request, and that what is on screen was
    // drawn without the answer.
    held: () => waiting.length,
  };
}

/**
 * Picked by its header title as well as its tag, so another `app-list` with a different title is
 * not taken for this one.
 */
const listScreen = (page: Page) => page.locator('app-list').filter({ has: page.locator('ion-title', { hasText: 'Thông báo' }) });
const detailScreen = (page: Page) => page.locator('app-detail');
/** A row, for tapping and reading its name. */
const row = (page: Page, title: string) => listScreen(page).getByRole('button', { name: new RegExp(`${title}\\b`) });
/** The row's item, for what is slotted inside it. */
const rowItem = (page: Page, title: string) =>
  listScreen(page).locator('ion-item').filter({ has: page.getByRole('heading', { name: title, exact: true }) });
/**
 * Leaves the placeholder rows out, so counts and texts concern real notices even while a skeleton
 * stands under them.
 */
const rowTitles = (page: Page) => listScreen(page).locator('ion-item:not(.skeleton) .title');
const unreadTitles = (page: Page) => listScreen(page).locator('ion-item.unread .title');
const placeholderRows = (page: Page) => listScreen(page).locator('ion-item.skeleton');
const notificationsTab = (page: Page) => page.getByRole('tab', { name: 'Thông báo' });
const browseTab = (page: Page) => page.getByRole('tab', { name: 'Trang trại' });
/**
 * On iOS the button is named after the page it leads back to, elsewhere just "Quay lại"; `exact`
 * keeps the short name from matching the long one.
 */
const backButton = (page: Page, isIos: boolean) => detailScreen(page).getByRole('button', { name: isIos ? 'Quay lại Thông báo' : 'Quay lại', exact: true });
/**
 * The page numbers as the form carries them, so strings, in the order sent and with repeats kept:
 * `['1', '2', '2']` means page 2 was asked for twice.
 */
const pagesAsked = (sent: SentRequest[]) => sent.filter((r) => r.path === 'notification/filter').map((r) => r.form.get('page'));
const paths = (sent: SentRequest[]) => sent.map((r) => r.path);
/** A notice's own requests: the list may reload, or still be asking for its first page, meanwhile. */
const noticePaths = (sent: SentRequest[]) => paths(sent).filter((path) => path.startsWith('notification/') && path !== 'notification/filter');

/**
 * Waits for the address and not for rows, because some tests open the list while its first answer
 * is held back.
 */
async function openList(page: Page): Promise<void> {
  await notificationsTab(page).click();
  await expect(page).toHaveURL(/\/tabs\/notifications$/);
}

/** Scrolls the list to its end, as a finger would; from the top first, so the end-of-list trigger sees a scroll. */
async function scrollToEnd(page: Page): Promise<void> {
  await rowTitles(page).first().scrollIntoViewIfNeeded();
  await rowTitles(page).last().scrollIntoViewIfNeeded();
}

/**
 * Judges by the computed font weight of title and message, 400 for read and 700 for unread, so it
 * fails if the class is set but the style no longer follows it.
 */
async function expectRead(item: Locator, read: boolean): Promise<void> {
  await expect(item.locator('.title')).toHaveCSS('font-weight', read ? '400' : '700');
  await expect(item.locator('.message')).toHaveCSS('font-weight', read ? '400' : '700');
}

test.describe('notification list', () => {
  test('paints the cached rows with a placeholder row under them, then the first page replaces them @ios', async ({ page, request }, testInfo) => {
    const user = await createUser(request);
    await notify(request, user, series(3));
    await signIn(page, user);
    await openList(page);
    await expect(rowTitles(page)).toHaveText(['Sự cố 3', 'Sự cố 2', 'Sự cố 1']);
    await expect(placeholderRows(page)).toHaveCount(0);
    await keepScreenshot(page, testInfo, 'notifications-list');

    // Put on the server before the reload, while the answer to the list request is held: if the
    // three old rows show without this one, they come from the cache.
    await notify(request, user, [{ title: 'Sự cố mới', message: 'Chuồng 9: độ ẩm thấp' }]);
    const filter = await holdRequests(page, /\/api\/notification\/filter/);
    await page.reload();
    await expect(rowTitles(page)).toHaveText(['Sự cố 3', 'Sự cố 2', 'Sự cố 1']);
    await expect(placeholderRows(page)).toHaveCount(1);
    // The request for page 1 is already under way while the cached rows are shown, so the cache
    // does not stand in for asking.
    await expect.poll(filter.held).toBe(1);
    await keepScreenshot(page, testInfo, 'notifications-list-cached');

    filter.release();
    await expect(rowTitles(page)).toHaveText(['Sự cố mới', 'Sự cố 3', 'Sự cố 2', 'Sự cố 1']);
    await expect(placeholderRows(page)).toHaveCount(0);
    await expect(listScreen(page).getByText('Bạn đã xem tất cả thông báo')).toBeVisible();
    expect(await smallTouchTargets(page, listScreen(page).locator('ion-content'))).toEqual([]);
  });

  test('without notifications it says so under the notifications icon @ios', async ({ page, request }, testInfo) => {
    await signIn(page, await createUser(request));
    await openList(page);
    await expect(listScreen(page).getByText('Chưa có thông báo nào')).toBeVisible();
    await expect(listScreen(page).locator('.empty ion-icon[name="notifications"]')).toBeVisible();
    // An empty list has its own text; the line that closes a fully read list must not appear
    // beside it.
    await expect(listScreen(page).getByText('Bạn đã xem tất cả thông báo')).toHaveCount(0);
    await keepScreenshot(page, testInfo, 'notifications-empty');
  });

  test('shows six placeholder rows while nothing is known yet @ios', async ({ page, request }, testInfo) => {
    await signIn(page, await createUser(request));
    // Held before this new user's list is first opened, so there are no cached rows to paint. That
    // is the case for six placeholders, against the single one under cached rows.
    const filter = await holdRequests(page, /\/api\/notification\/filter/);
    await openList(page);
    await expect.poll(filter.held).toBe(1);
    await expect(placeholderRows(page)).toHaveCount(6);
    await expect(listScreen(page).locator('ion-refresher')).toHaveCount(0);
    await keepScreenshot(page, testInfo, 'notifications-skeleton');
    filter.release();
    await expect(listScreen(page).getByText('Chưa có thông báo nào')).toBeVisible();
  });

  test('scrolling to the end asks for page 2 and appends it; a page of 0 records asks for the same page again', async ({ page, request }) => {
    const user = await createUser(request);
    await notify(request, user, series(25));
    const sent = recordApiRequests(page);
    // The reference server never answers an empty page that promises more; this one answer is cut short.
    let emptied = false;
    await page.route(/\/api\/notification\/filter/, async (route) => {
      // The page number travels in the form body, not in the address. Page 1, and page 2 from its
      // second request on, go to the server untouched.
      if (emptied || new URLSearchParams(route.request().postData() ?? '').get('page') !== '2') return route.continue();
      // Set before the awaits, so a second request for page 2 that comes while this one is being
      // fetched is not emptied as well.
      emptied = true;
      const response = await route.fetch();
      // Keeps the real answer's other fields and replaces two: no records, yet more content
      // promised. This is the state in which the list must neither stop nor skip a page.
      await route.fulfill({ response, json: { ...(await response.json()), data: [], is_no_more_content: false } });
    });
    await signIn(page, user);
    await openList(page);
    // A page holds 20 notices: of 25, page 1 shows "Sự cố 25" down to "Sự cố 6" and leaves five
    // for page 2.
    await expect(rowTitles(page)).toHaveCount(20);
    await expect(rowTitles(page).first()).toHaveText('Sự cố 25');
    await expect(rowTitles(page).last()).toHaveText('Sự cố 6');
    await expect(listScreen(page).getByText('Bạn đã xem tất cả thông báo')).toHaveCount(0);

    await scrollToEnd(page);
    await expect.poll(() => pagesAsked(sent)).toEqual(['1', '2']);
    // The second scroll has to wait until the trigger has finished loading; a scroll during the
    // load might not start another request.
    await expect(listScreen(page).locator('ion-infinite-scroll')).not.toHaveClass(/infinite-scroll-loading/);
    await expect(rowTitles(page)).toHaveCount(20);

    await scrollToEnd(page);
    await expect(rowTitles(page)).toHaveCount(25);
    // The empty answer did not move the page number on. Asking for page 3 instead would have lost
    // "Sự cố 5" to "Sự cố 1".
    expect(pagesAsked(sent)).toEqual(['1', '2', '2']);
    await expect(rowTitles(page).last()).toHaveText('Sự cố 1');
    await expect(listScreen(page).getByText('Bạn đã xem tất cả thông báo')).toBeVisible();
    // `disabled` is read as a property of the Ionic element, as it need not show as an attribute.
    // Once the last page is in, the trigger is off and further scrolling asks for nothing.
    await expect.poll(() => listScreen(page).locator('ion-infinite-scroll').evaluate((trigger) => (trigger as HTMLElement & { disabled: boolean }).disabled)).toBe(true);
  });

  test('a new last-read moment turns the rows shown before it grey when the next page arrives', async ({ page, request }) => {
    const user = await createUser(request);
    // "Sự cố 1" is 25 minutes old, "Sự cố 25" one minute.
    await notify(request, user, series(25));
    await signIn(page, user);
    await openList(page);
    await expect(rowTitles(page)).toHaveCount(20);
    await expect(unreadTitles(page)).toHaveCount(20);
    await expectRead(rowItem(page, 'Sự cố 12'), false);

    // Read elsewhere up to 10.5 minutes ago: "Sự cố 15" (11 minutes old) and older count as read.
    await testApi(request, 'notifications/last-read', { username: user.username, minutesAgo: 10.5 });
    // Nothing tells the open list about the new moment by itself; the answer with page 2 brings
    // it, and it must then be applied to the 20 rows drawn before.
    await scrollToEnd(page);
    await expect(rowTitles(page)).toHaveCount(25);
    // Notice n is 26 - n minutes old, so "Sự cố 16" (10 minutes) is newer than the moment and
    // stays unread, while "Sự cố 15" (11 minutes) is not. Ten rows remain bold.
    await expect(unreadTitles(page)).toHaveText(['Sự cố 25', 'Sự cố 24', 'Sự cố 23', 'Sự cố 22', 'Sự cố 21', 'Sự cố 20', 'Sự cố 19', 'Sự cố 18', 'Sự cố 17', 'Sự cố 16']);
    await expectRead(rowItem(page, 'Sự cố 12'), true);
    await expectRead(rowItem(page, 'Sự cố 16'), false);
    // The unread state is also spoken: the accessible name begins with "Chưa đọc." and loses it
    // once read, so it does not rest on weight and colour.
    await expect(row(page, 'Sự cố 16')).toHaveAccessibleName(/^Chưa đọc\./);
    await expect(row(page, 'Sự cố 15')).not.toHaveAccessibleName(/Chưa đọc/);
  });

  test('a return within 3 seconds keeps the list; a later one reloads page 1', async ({ page, request }) => {
    // Installed before the app loads, so that the app takes its time from this clock from the
    // start and `fastForward` can pass seconds without waiting for them.
    await page.clock.install();
    const user = await createUser(request);
    await notify(request, user, series(2));
    const sent = recordApiRequests(page);
    await signIn(page, user);
    await openList(page);
    await expect(rowTitles(page)).toHaveText(['Sự cố 2', 'Sự cố 1']);
    expect(pagesAsked(sent)).toEqual(['1']);

    // A marker on the server: it shows up as soon as the list reloads, so its absence after the
    // first return proves that the old rows were kept.
    await notify(request, user, [{ title: 'Sự cố mới' }]);
    // The clock also runs on its own while the test works, so the first return leaves a wide margin.
    await browseTab(page).click();
    await page.clock.fastForward(1000);
    await openList(page);
    await expect(rowTitles(page)).toHaveText(['Sự cố 2', 'Sự cố 1']);
    expect(pagesAsked(sent)).toEqual(['1']);

    await browseTab(page).click();
    // With the 1000 ms before, 3500 ms have been skipped since page 1 was loaded, which is past
    // the 3 seconds.
    await page.clock.fastForward(2500);
    await openList(page);
    await expect(rowTitles(page)).toHaveText(['Sự cố mới', 'Sự cố 2', 'Sự cố 1']);
    expect(pagesAsked(sent)).toEqual(['1', '1']);
  });

  test('an incident of the simulator reaches the list', async ({ page, request }) => {
    const user = await createUser(request, { farms: [{ name: 'Trại Sự Cố', barns: [{ name: 'Chuồng nóng', animal: 'pig', devices: true }] }] });
    const barn = user.farms[0].barns[0] as { id: number; devices?: { code: string; type: string }[] };
    const created: Notice[] = [];
    // Sends a reading of 47 degrees to one device after another and stops at the first that yields
    // notices, since a device may answer with none.
    for (const device of barn.devices ?? []) {
      const answer = (await testApi(request, `devices/${device.code}/reading`, { temperature: 47 })) as { notifications: Notice[] };
      created.push(...answer.notifications);
      if (created.length) break;
    }
    // Also guards the indexing below: with no notice created, the test ends here with a clear
    // reason instead of failing on an undefined title.
    expect(created.length).toBeGreaterThan(0);
    await signIn(page, user);
    await openList(page);
    await expect(rowTitles(page).first()).toHaveText(created[created.length - 1].title);
    await row(page, created[created.length - 1].title).click();
    await expect(detailScreen(page).getByRole('button', { name: 'Xem chuồng' })).toBeVisible();
    await detailScreen(page).getByRole('button', { name: 'Xem chuồng' }).click();
    await expect(page).toHaveURL(new RegExp(`/tabs/browse/barn-monitor/${barn.id}$`));
  });
});

test.describe('push messages while the list is open', () => {
  test('a newer id goes on top at once, the same id again is ignored, an older id reloads page 1', async ({ page, request }) => {
    // A notice of someone else, older than all of this user's: what a late push of an old notice carries.
    const [older] = await notify(request, await createUser(request), [{ title: 'Cũ hơn' }]);
    const user = await createUser(request);
    // The last of the series has the highest id of the three and is the top row, which later
    // pushes are measured against.
    const [, , newest] = await notify(request, user, series(3));
    const sent = recordApiRequests(page);
    await signIn(page, user);
    await openList(page);
    await expect(rowTitles(page)).toHaveText(['Sự cố 3', 'Sự cố 2', 'Sự cố 1']);
    expect(pagesAsked(sent)).toEqual(['1']);

    const [pushed] = await notify(request, user, [{ title: 'Báo qua điện thoại', message: 'Chuồng 4: mất điện' }]);
    // States the precondition of this case: the push counts as new because its id is above that of
    // the top row.
    expect(pushed.id).toBeGreaterThan(newest.id);
    await deliverPush(page, pushed);
    await expect(rowTitles(page)).toHaveText(['Báo qua điện thoại', 'Sự cố 3', 'Sự cố 2', 'Sự cố 1']);
    await expect(rowItem(page, 'Báo qua điện thoại')).toHaveClass(/unread/);

    await deliverPush(page, pushed);
    // The id of a row already shown under another title: the changed title makes this push
    // recognisable in its toast, and would betray a row that was added or overwritten.
    await deliverPush(page, { ...newest, title: 'Sự cố 3 lần nữa' });
    // The toast shows that the push has been handled. Without this wait, the unchanged list below
    // could just mean that it had not arrived yet.
    await expect(page.locator('ion-toast').getByText('Sự cố 3 lần nữa')).toBeVisible();
    await expect(rowTitles(page)).toHaveText(['Báo qua điện thoại', 'Sự cố 3', 'Sự cố 2', 'Sự cố 1']);
    expect(pagesAsked(sent)).toEqual(['1']);

    // A late push of a notice older than the newest shown: the first page, which knows one more, comes again.
    await notify(request, user, [{ title: 'Chỉ có trên máy chủ' }]);
    // Its id is below the newest shown, so the list cannot place it on top and asks for page 1
    // again. "Báo muộn" gets no row, as the server does not list that notice for this user.
    await deliverPush(page, { ...older, title: 'Báo muộn' });
    await expect(rowTitles(page)).toHaveText(['Chỉ có trên máy chủ', 'Báo qua điện thoại', 'Sự cố 3', 'Sự cố 2', 'Sự cố 1']);
    expect(pagesAsked(sent)).toEqual(['1', '1']);
  });
});

test.describe('notification detail', () => {
  test('opening an unread notice sends one mark-read and its row is grey on return @ios', async ({ page, request }, testInfo) => {
    const isIos = testInfo.project.name === 'ios';
    const user = await createUser(request, { farms: [{ name: 'Trại Đông', barns: [{ name: 'Chuồng heo nái' }] }] });
    const barnId = user.farms[0].barns[0].id;
    const [notice] = await notify(request, user, [
      {
        title: 'Nhiệt độ vượt ngưỡng',
        message: 'Chuồng heo nái: 36,5°C',
        content: '<p>Nhiệt độ <b>36,5°C</b> vượt ngưỡng trên <i>32°C</i>.</p><ul><li>Bật quạt</li><li>Kiểm tra vòi phun</li></ul>',
        ref: barnId,
      },
    ]);
    await signIn(page, user);
    await openList(page);
    await expect(row(page, 'Nhiệt độ vượt ngưỡng')).toHaveAccessibleName(/^Chưa đọc\./);
    await expectRead(rowItem(page, 'Nhiệt độ vượt ngưỡng'), false);

    // Started once the list has loaded, so that the first request recorded is the one made by
    // opening the notice.
    const sent = recordApiRequests(page);
    await row(page, 'Nhiệt độ vượt ngưỡng').click();
    await expect(page).toHaveURL(new RegExp(`/tabs/notifications/detail/${notice.id}$`));
    const detail = detailScreen(page);
    await expect(detail.getByRole('heading', { name: 'Nhiệt độ vượt ngưỡng', level: 1 })).toBeVisible();
    await expect(detail.locator('.datetime')).toContainText(notice.datetime);
    await expect(detail.getByText('Kiểm tra vòi phun')).toBeVisible();
    await expect(detail.locator('.content b')).toHaveText('36,5°C');
    await expect(detail.getByRole('button', { name: 'Đánh dấu chưa đọc' })).toBeVisible();
    await expect(detail.getByRole('button', { name: 'Xem chuồng' })).toBeVisible();
    // The detail takes the notice from the list, so opening it sends the mark and no
    // `notification/<id>` request; the test that enters by path shows the other case.
    await expect.poll(() => paths(sent)).toEqual([`notification/mark_as_read/${notice.id}`]);
    expect(await smallTouchTargets(page, detail)).toEqual([]);
    await keepScreenshot(page, testInfo, 'notifications-detail');

    await backButton(page, isIos).click();
    await expect(page).toHaveURL(/\/tabs\/notifications$/);
    await expectRead(rowItem(page, 'Nhiệt độ vượt ngưỡng'), true);
    await expect(row(page, 'Nhiệt độ vượt ngưỡng')).not.toHaveAccessibleName(/Chưa đọc/);

    // Read now, it opens without any request.
    await row(page, 'Nhiệt độ vượt ngưỡng').click();
    // The button names what a tap would do, so "chưa đọc" (unread) on it means that the notice is
    // read at present.
    await expect(detail.getByRole('button', { name: 'Đánh dấu chưa đọc' })).toBeVisible();
    await detail.getByRole('button', { name: 'Xem chuồng' }).click();
    await expect(page).toHaveURL(new RegExp(`/tabs/browse/barn-monitor/${barnId}$`));
    // The list may have reloaded on the return (3 seconds are soon over); the notice itself was asked for no more.
    expect(noticePaths(sent)).toEqual([`notification/mark_as_read/${notice.id}`]);
  });

  test('the mark button twice sends unread then read, each with its toast', async ({ page, request }) => {
    const user = await createUser(request);
    const [notice] = await notify(request, user, [{ title: 'Độ ẩm thấp', message: 'Chuồng gà: 41%' }]);
    await signIn(page, user);
    await openList(page);
    const sent = recordApiRequests(page);
    await row(page, 'Độ ẩm thấp').click();
    const detail = detailScreen(page);
    await expect(detail.getByRole('button', { name: 'Xem chuồng' })).toHaveCount(0);

    await detail.getByRole('button', { name: 'Đánh dấu chưa đọc' }).click();
    await expect(page.locator('ion-toast').getByText('Đánh dấu chưa đọc thành công')).toBeVisible();
    await detail.getByRole('button', { name: 'Đánh dấu đã đọc' }).click();
    await expect(page.locator('ion-toast').getByText('Đánh dấu đã đọc thành công')).toBeVisible();
    await expect(detail.getByRole('button', { name: 'Đánh dấu chưa đọc' })).toBeVisible();
    // Three marks for two taps: opening the notice sent the first read mark, then came unread and
    // read again.
    await expect
      .poll(() => noticePaths(sent))
      .toEqual([`notification/mark_as_read/${notice.id}`, `notification/mark_as_unread/${notice.id}`, `notification/mark_as_read/${notice.id}`]);

    // A third tap leaves it unread on the server: after a restart the list shows it bold.
    await detail.getByRole('button', { name: 'Đánh dấu chưa đọc' }).click();
    // Waits for the fourth mark to be sent, because the full page load that follows would cut off
    // a request not yet made.
    await expect.poll(() => noticePaths(sent).length).toBe(4);
    await page.goto('/tabs/notifications');
    await expectRead(rowItem(page, 'Độ ẩm thấp'), false);
  });

  test('a path of its own fetches the notice behind a skeleton, and its back button leads to the list @ios', async ({ page, request }, testInfo) => {
    const isIos = testInfo.project.name === 'ios';
    const user = await createUser(request);
    const [notice] = await notify(request, user, [{ title: 'Mất kết nối thiết bị', message: 'Cảm biến 2 không gửi số liệu' }]);
    await signIn(page, user);
    const sent = recordApiRequests(page);
    // Matches the fetch of this notice alone: `mark_as_read/<id>` has no id right after
    // `notification/`, and `\b` keeps id 12 from matching 123.
    const held = await holdRequests(page, new RegExp(`/api/notification/${notice.id}\\b`));
    await page.goto(`/tabs/notifications/detail/${notice.id}`);
    await expect.poll(held.held).toBe(1);
    await expect(detailScreen(page).locator('.skeleton')).toBeVisible();
    await keepScreenshot(page, testInfo, 'notifications-detail-skeleton');
    held.release();
    await expect(detailScreen(page).getByRole('heading', { name: 'Mất kết nối thiết bị' })).toBeVisible();
    await expect(detailScreen(page).getByText('Cảm biến 2 không gửi số liệu')).toBeVisible();
    // Order matters here: the notice is fetched first, and marked as read once it is there.
    await expect
      .poll(() => paths(sent).filter((p) => p.startsWith('notification/')))
      .toEqual([`notification/${notice.id}`, `notification/mark_as_read/${notice.id}`]);

    await backButton(page, isIos).click();
    await expect(page).toHaveURL(/\/tabs\/notifications$/);
    await expect(rowTitles(page)).toHaveText(['Mất kết nối thiết bị']);
  });

  test('an unknown notice shows the server message and keeps the skeleton', async ({ page, request }) => {
    await signIn(page, await createUser(request));
    await page.goto('/tabs/notifications/detail/999999');
    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText('Không tìm thấy thông báo');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    // Closing the alert leaves the placeholder in place of a notice, with no empty page or
    // redirect.
    await expect(detailScreen(page).locator('.skeleton')).toBeVisible();
  });

  test('hostile markup in a notice never runs and does not stay in the page', async ({ page, request }) => {
    const dialogs: string[] = [];
    // With a listener attached, Playwright leaves the dialog to it, so it must be dismissed here
    // or the page would stay blocked.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    // A trace outside the page's own state: it also records the stylesheet link below, which asks
    // for `/xss-ran?link` without running a script.
    const ran: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/xss-ran')) ran.push(r.url());
    });
    const user = await createUser(request);
    // Leaves two traces, an entry in `window.__xss` and a request, both with the name of the
    // markup that ran, so a failure tells which one got through.
    const mark = (who: string) => `window.__xss=(window.__xss||[]).concat('${who}');fetch('/xss-ran?${who}')`;
    const content = [
      '<p>Nhiệt độ cao bất thường.</p>',
      `<script>${mark('script')}</script>`,
      `<img id="broken" src="/khong-co-anh.png" onerror="${mark('onerror')}">`,
      `<p onclick="${mark('onclick')}" onmouseover="${mark('onmouseover')}">Chạm vào đây</p>`,
      `<a href="javascript:${mark('href')}">Liên kết lạ</a>`,
      `<a href="JaVaScRiPt:${mark('href-case')}">Liên kết lạ thứ hai</a>`,
      `<iframe src="javascript:${mark('iframe')}"></iframe>`,
      `<iframe srcdoc="<script>parent.${mark('srcdoc')}</script>"></iframe>`,
      `<form action="javascript:${mark('form')}"><input name="q" value="x" autofocus onfocus="${mark('onfocus')}"><button type="submit">Gửi biểu mẫu</button></form>`,
      `<svg onload="${mark('svg')}"><circle r="4"></circle></svg>`,
      `<object data="javascript:${mark('object')}"></object><embed src="javascript:${mark('embed')}">`,
      `<style>body{display:none}</style><link rel="stylesheet" href="/xss-ran?link"><base href="/xss-ran/">`,
      `<meta http-equiv="refresh" content="0;url=javascript:${mark('meta')}">`,
      '<p>Hết.</p>',
    ].join('');
    const [notice] = await notify(request, user, [{ title: 'Cảnh báo <script>alert(1)</script>', message: 'Xem chi tiết <b>ngay</b>', content }]);
    await signIn(page, user);
    await openList(page);
    // Title and message are text, shown as typed.
    await expect(rowTitles(page)).toHaveText(['Cảnh báo <script>alert(1)</script>']);
    await expect(rowItem(page, 'Cảnh báo <script>alert(1)</script>').locator('.message')).toHaveText('Xem chi tiết <b>ngay</b>');

    // Found by the start of its title: `row` puts the text into a regular expression, where the
    // brackets of `alert(1)` would form a group and match nothing here.
    await row(page, 'Cảnh báo').click();
    const body = detailScreen(page).locator('.content');
    await expect(body.getByText('Nhiệt độ cao bất thường.')).toBeVisible();
    await expect(body.getByText('Hết.')).toBeVisible();
    // The broken picture has given up loading, so its handler would have run by now.
    await expect.poll(() => body.locator('img').evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).complete))).toBe(true);
    await body.getByText('Chạm vào đây').click();
    await body.getByText('Chạm vào đây').hover();
    // The links may remain as harmless text or be gone altogether; what is left of them is
    // clicked, and the address must then still be the notice's.
    for (const name of ['Liên kết lạ', 'Liên kết lạ thứ hai']) {
      const link = body.getByText(name, { exact: true });
      if (await link.count()) await link.click();
    }
    await expect(page).toHaveURL(new RegExp(`/tabs/notifications/detail/${notice.id}$`));

    const found = await page.evaluate(() => {
      const content = document.querySelector('app-detail .content')!;
      const elements = Array.from(content.querySelectorAll('*'));
      // Written as `tag[name="value"]`, so the checks below can test the name right after the
      // bracket: `p[onclick="…"]` matches `\[on`, whereas text inside a value normally does not.
      const attributes = elements.flatMap((e) => Array.from(e.attributes, (a) => `${e.tagName.toLowerCase()}[${a.name}="${a.value}"]`));
      return {
        tags: elements.map((e) => e.tagName.toLowerCase()).filter((t) => ['script', 'iframe', 'form', 'input', 'button', 'svg', 'object', 'embed', 'style', 'link', 'base', 'meta'].includes(t)),
        handlers: attributes.filter((a) => /\[on/i.test(a)),
        scriptUrls: attributes.filter((a) => /javascript:/i.test(a)),
        active: attributes.filter((a) => /\[(srcdoc|action|formaction|data)=/i.test(a)),
        ran: (window as unknown as { __xss?: string[] }).__xss ?? [],
        hidden: getComputedStyle(document.body).display === 'none',
      };
    });
    // Compared as one object, so a failure prints the leftover tags and attributes at once instead
    // of stopping at the first kind.
    expect(found).toEqual({ tags: [], handlers: [], scriptUrls: [], active: [], ran: [], hidden: false });
    // Looks at the whole page, beyond `.content`, in case an element ended up outside the notice's
    // body.
    expect(await page.locator('iframe, form, object, embed').count()).toBe(0);
    expect(dialogs).toEqual([]);
    expect(ran).toEqual([]);
  });
});
