/*
 * Follows a user through the browse tab: the home screen with the current farm and its barns, the
 * farm picker, and the forms that add farms and barns. A test seeds a user through the test API,
 * signs in, and then compares the screen with the recorded requests and, in places, with what the
 * server stored. Recording often starts after the first lists are shown, so that the counts cover
 * just what the test itself caused. Failed and slow answers are made by intercepting requests in
 * the page, and the fake clock moves past the five minutes for which loaded lists are reused.
 */
import { Locator, Page } from '@playwright/test';
import { test, expect } from '../fixtures';
import { SentRequest, recordApiRequests, signIn } from '../helpers/session';
import { createUser, CreatedUser, NewUser } from '../helpers/users';
import { keepScreenshot } from '../helpers/screenshots';

/**
 * The method is part of the filter because saving a new barn posts to the same path.
 */
const barnListRequests = (sent: SentRequest[]) => sent.filter((r) => r.method === 'GET' && r.path === 'barn');
/** The form fields a request carried besides the version and the token that every request carries. */
const ownFields = (form: URLSearchParams) => [...form.entries()].filter(([name]) => name !== 'version' && name !== 'token');

const home = (page: Page) => page.locator('app-home');
const picker = (page: Page) => page.locator('app-farm-list');
const heading = (page: Page) => home(page).getByRole('heading', { level: 1 });
/**
 * Also matches the three placeholder rows shown during loading, so comparing the texts is a better
 * sign of loaded barns than comparing a count.
 */
const barnRows = (page: Page) => home(page).locator('ion-list.barns ion-item');
const pickerRows = (page: Page) => picker(page).locator('ion-list ion-item ion-label');
const searchField = (page: Page) => picker(page).getByRole('searchbox', { name: 'Tìm kiếm trang trại' });
const currentFarmMark = (page: Page) => picker(page).getByRole('img', { name: 'Trang trại đang chọn' });
/**
 * Throws when the user has no farm of that name. The id becomes a string because it is compared
 * with a query parameter.
 */
const farmId = (user: CreatedUser, name: string) => String(user.farms.find((farm) => farm.name === name)!.id);

/**
 * Seeds and signs in, but does not wait for the home screen's lists; a test waits for the rows or
 * heading it needs. Tests that must record or intercept the very first requests do these two steps
 * themselves.
 */
async function start(page: Page, request: Parameters<typeof createUser>[0], spec: NewUser): Promise<CreatedUser> {
  const user = await createUser(request, spec);
  await signIn(page, user);
  return user;
}

/** Back from a screen of the browse tab, once that screen has left. */
async function goBackFrom(page: Page, screen: Locator): Promise<void> {
  await page.goBack();
  // During the transition both screens can be in the DOM, and a lookup that is not scoped to one
  // of them could hit the wrong one.
  await expect(screen).toHaveCount(0);
}

test.describe('home screen', () => {
  test('first start picks the first farm in folded order, keeps it, and lists its barns', async ({ page, request }) => {
    const user = await createUser(request, {
      farms: [
        { name: 'Trại B', barns: [{ name: 'Chuồng Bò Sữa', animal: 'cow' }] },
        { name: 'an', barns: [{ name: 'Chuồng Gà Ta', animal: 'chicken' }, { name: 'Chuồng Nấm Rơm', animal: 'mushroom' }] },
      ],
    });
    // Recording begins before sign-in here, because the first barn request is the one under test.
    const sent = recordApiRequests(page);
    await signIn(page, user);
    // Folded order ignores case, so "an" comes before "Trại B". Comparing raw character codes
    // would put the capital T first and choose the other farm.
    await expect(heading(page)).toHaveText('an');
    await expect(barnRows(page)).toHaveText(['Chuồng Gà Ta', 'Chuồng Nấm Rơm']);
    await expect(barnRows(page).first().locator('img')).toHaveAttribute('src', 'assets/barn_thumbnails/chicken.svg');
    await expect(barnRows(page).nth(1).locator('img')).toHaveAttribute('src', 'assets/barn_thumbnails/mushroom.svg');
    // One request for one farm: the barns of "Trại B" are not loaded until that farm is chosen.
    expect(barnListRequests(sent).map((r) => r.query.get('farm_id'))).toEqual([farmId(user, 'an')]);

    // After a reload the app starts anew, so the same heading shows that it still arrives at this
    // farm and its barns.
    await page.reload();
    await expect(heading(page)).toHaveText('an');
    await expect(barnRows(page)).toHaveText(['Chuồng Gà Ta', 'Chuồng Nấm Rơm']);
  });

  test('a user without farms is told so and can only add a farm', async ({ page, request }) => {
    await start(page, request, {});
    await expect(heading(page)).toHaveText('Chưa có trang trại');
    await expect(home(page).getByText('Bạn chưa có trang trại nào cả.')).toBeVisible();
    await expect(home(page).locator('.empty img')).toHaveAttribute('src', 'assets/barns_empty.svg');
    await expect(home(page).getByRole('link', { name: 'Thêm trang trại' })).toBeVisible();
    // A barn needs a farm to belong to, so without one the link is absent.
    await expect(home(page).getByRole('link', { name: 'Thêm chuồng' })).toHaveCount(0);
    await expect(home(page).locator('ion-refresher')).toHaveCount(0);
  });

  test('a return from a barn within 5 minutes sends no barn request; one after them does', async ({ page, request }) => {
    // Must precede sign-in, so that the time at which the barns were loaded is taken from the fake
    // clock.
    await page.clock.install();
    await start(page, request, { farms: [{ name: 'Trại Đồi', barns: [{ name: 'Chuồng Lợn Nái' }] }] });
    await expect(barnRows(page)).toHaveText(['Chuồng Lợn Nái']);
    const sent = recordApiRequests(page);
    const monitor = page.locator('app-barn-monitor');

    await barnRows(page).first().click();
    await expect(page).toHaveURL(/\/tabs\/browse\/barn-monitor\/\d+$/);
    // Ten seconds short of the limit, which leaves room for the real time that the steps around it
    // take.
    await page.clock.fastForward('04:50');
    await goBackFrom(page, monitor);
    await expect(heading(page)).toHaveText('Trại Đồi');
    // The heading is already back, so a request made on return would have been recorded by now.
    expect(barnListRequests(sent)).toEqual([]);

    await barnRows(page).first().click();
    await expect(monitor).toHaveCount(1);
    // Added to the first jump this makes 9:51 since the barns were loaded. The first return
    // fetched nothing, so the list is now clearly past its five minutes.
    await page.clock.fastForward('05:01');
    await goBackFrom(page, monitor);
    await expect.poll(() => barnListRequests(sent).length).toBe(1);
    await expect(barnRows(page)).toHaveText(['Chuồng Lợn Nái']);
  });
});

test.describe('farm picker', () => {
  // Barn names are built from the farm name, as in "Chuồng của Ấp Mới", so a barn row tells which
  // farm it came from. The farms are listed out of order on purpose of the sorting checks, which
  // would prove nothing with sorted input.
  const farms = ['Trại Xuân', 'Nông trại 3', 'Ấp Mới', 'Đồng Đen'].map((name) => ({ name, barns: [{ name: `Chuồng của ${name}` }] }));

  async function openPicker(page: Page): Promise<void> {
    await home(page).getByRole('link', { name: 'Chọn trang trại' }).click();
    await expect(page).toHaveURL(/\/tabs\/browse\/farm-list$/);
  }

  async function search(page: Page, text: string): Promise<void> {
    // `fill` replaces the whole text, so every search starts afresh and not from the previous one.
    await searchField(page).fill(text);
  }

  test('search folds accents and case, keeps đ apart from d, and counts what it shows', async ({ page, request }) => {
    await start(page, request, { farms });
    await expect(heading(page)).toHaveText('Ấp Mới');
    await openPicker(page);
    // Sorting uses the folded names: "Ấp" counts as "ap" and comes first. "Đ" is not folded to
    // "d", so "Đồng Đen" stands after "Trại Xuân"; as a plain d it would come before "Nông trại
    // 3".
    await expect(pickerRows(page)).toHaveText(['Ấp Mới', 'Nông trại 3', 'Trại Xuân', 'Đồng Đen']);
    await expect(picker(page).getByText('Bạn đã xem tất cả 4 trang trại')).toBeVisible();

    // The text may match anywhere in a name, which is why "tr" also finds "Nông trại 3". "TRAI"
    // covers case and accents together, and "i 3" shows that a space inside the text counts.
    const cases: [string, string[]][] = [
      ['tr', ['Nông trại 3', 'Trại Xuân']],
      ['TRAI', ['Nông trại 3', 'Trại Xuân']],
      ['xuân', ['Trại Xuân']],
      ['đ', ['Đồng Đen']],
      ['ĐỒNG', ['Đồng Đen']],
      ['i 3', ['Nông trại 3']],
    ];
    for (const [text, shown] of cases) {
      await search(page, text);
      // The message names the search text, since the cases share this one line and a failure would
      // not say which of them broke.
      await expect(pickerRows(page), `search "${text}"`).toHaveText(shown);
    }
    // Still the result of the last case, "i 3", with a single farm shown: the count follows the
    // filtered rows, not the four farms the user has.
    await expect(picker(page).getByText('Bạn đã xem tất cả 1 trang trại')).toBeVisible();

    // No farm name contains a plain d, so "Đồng Đen" would turn up here if đ were folded like the
    // accented vowels.
    await search(page, 'd');
    await expect(picker(page).getByText('Không có trang trại nào phù hợp')).toBeVisible();
    await expect(pickerRows(page)).toHaveCount(0);
    await search(page, '');
    await expect(pickerRows(page)).toHaveText(['Ấp Mới', 'Nông trại 3', 'Trại Xuân', 'Đồng Đen']);
    await expect(picker(page).getByText('Bạn đã xem tất cả 4 trang trại')).toBeVisible();
  });

  test('marks the current farm; choosing another shows it at once and fetches its barns', async ({ page, request }) => {
    const user = await start(page, request, { farms });
    await expect(barnRows(page)).toHaveText(['Chuồng của Ấp Mới']);
    const sent = recordApiRequests(page);
    await openPicker(page);
    // Finds a row by its exact farm name, so that the mark is checked on that row and not just
    // somewhere in the list.
    const row = (name: string) => picker(page).locator('ion-item').filter({ has: page.getByText(name, { exact: true }) });
    await expect(row('Ấp Mới').getByRole('img', { name: 'Trang trại đang chọn' })).toBeVisible();
    await expect(currentFarmMark(page)).toHaveCount(1);
    // Opening the picker reuses the farm list that the home screen loaded a moment ago.
    expect(sent.filter((r) => r.path === 'farm/dropdown')).toEqual([]);

    await row('Trại Xuân').click();
    await expect(page).toHaveURL(/\/tabs\/browse$/);
    await expect(heading(page)).toHaveText('Trại Xuân');
    await expect(barnRows(page)).toHaveText(['Chuồng của Trại Xuân']);
    expect(barnListRequests(sent).map((r) => r.query.get('farm_id'))).toEqual([farmId(user, 'Trại Xuân')]);

    await openPicker(page);
    await expect(row('Trại Xuân').getByRole('img', { name: 'Trang trại đang chọn' })).toBeVisible();
    // Choosing the farm that is already current just closes the picker; the count of 1 at the end
    // shows that its barns are not fetched again.
    await row('Trại Xuân').click();
    await expect(picker(page)).toHaveCount(0);
    await expect(barnRows(page)).toHaveText(['Chuồng của Trại Xuân']);
    expect(barnListRequests(sent)).toHaveLength(1);
  });

  test('pull-to-refresh asks the server again and shows the whole list, the search text staying', async ({ page, request }) => {
    await start(page, request, { farms });
    await openPicker(page);
    await search(page, 'tr');
    await expect(pickerRows(page)).toHaveText(['Nông trại 3', 'Trại Xuân']);
    const sent = recordApiRequests(page);
    // The gesture itself is Ionic's; what the screen does with it starts at this event.
    await picker(page)
      .locator('ion-refresher')
      .evaluate((refresher) => refresher.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true })));
    // The refresh puts the full list back although "tr" is still in the field, so text and rows do
    // not match until the user types again.
    await expect(pickerRows(page)).toHaveText(['Ấp Mới', 'Nông trại 3', 'Trại Xuân', 'Đồng Đen']);
    await expect(searchField(page)).toHaveValue('tr');
    expect(sent.filter((r) => r.path === 'farm/dropdown')).toHaveLength(1);
  });

  test('a failed load shows a toast and the no-farm text', async ({ page, request }) => {
    await page.clock.install();
    await start(page, request, { farms });
    // The first load has to succeed before the route below starts to fail it, or the home screen
    // would never get its farms.
    await expect(heading(page)).toHaveText('Ấp Mới');
    // The body is HTML and holds no message for the user, so the toast has to fall back on the
    // app's general server error text.
    await page.route('**/api/farm/dropdown**', (route) => route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>Lỗi</h1>' }));
    // Past the farm list's five minutes, the picker asks the server again.
    await page.clock.fastForward('05:01');
    await openPicker(page);
    await expect(page.locator('ion-toast')).toContainText('Máy chủ xảy ra lỗi không mong muốn. Vui lòng thử lại sau.');
    // The user does have four farms: after the failed load the picker shows the empty text in
    // place of the old list.
    await expect(picker(page).getByText('Bạn chưa có trang trại nào')).toBeVisible();
  });
});

test.describe('adding farms and barns', () => {
  test('a new farm with only a name returns to its empty home without a barn request', async ({ page, request }) => {
    await start(page, request, { farms: [{ name: 'Trại Cũ', barns: [{ name: 'Chuồng Cũ' }] }] });
    await expect(barnRows(page)).toHaveText(['Chuồng Cũ']);
    // Started after the old farm's barns are shown, so its barn request does not disturb the check
    // for none at the end.
    const sent = recordApiRequests(page);
    await home(page).getByRole('link', { name: 'Thêm trang trại' }).click();
    const screen = page.locator('app-farm-add');
    const save = screen.getByRole('button', { name: 'Lưu trang trại' });
    await expect(save).toBeDisabled();
    await page.getByRole('textbox', { name: 'Tên trang trại' }).fill('Trại Mới Toanh');
    await expect(save).toBeEnabled();
    await save.click();

    await expect(page.locator('ion-toast')).toContainText('Thêm trang trại thành công');
    await expect(page).toHaveURL(/\/tabs\/browse\?from=farm-add$/);
    await expect(screen).toHaveCount(0);
    await expect(heading(page)).toHaveText('Trại Mới Toanh');
    await expect(home(page).getByText('Trang trại này vẫn đang trống.')).toBeVisible();
    await expect(home(page).getByRole('link', { name: 'Thêm chuồng' })).toBeVisible();
    const posted = sent.filter((r) => r.method === 'POST' && r.path === 'farm');
    // The optional details were not filled in and are left out of the request, not sent as empty
    // fields.
    expect(posted.map((r) => ownFields(r.form))).toEqual([[['name', 'Trại Mới Toanh']]]);
    // A farm that was just created has no barns, so the home screen can show it as empty without
    // asking.
    expect(barnListRequests(sent)).toEqual([]);

    // The new farm is current and sorted into the farm list.
    await home(page).getByRole('link', { name: 'Chọn trang trại' }).click();
    await expect(pickerRows(page)).toHaveText(['Trại Cũ', 'Trại Mới Toanh']);
    await expect(picker(page).locator('ion-item').filter({ hasText: 'Trại Mới Toanh' }).getByRole('img', { name: 'Trang trại đang chọn' })).toBeVisible();
  });

  test('the further details send an address but no area of 0; names stop at 60 characters', async ({ page, request }) => {
    await start(page, request, { farms: [{ name: 'Trại Cũ' }] });
    const sent = recordApiRequests(page);
    await home(page).getByRole('link', { name: 'Thêm trang trại' }).click();
    const screen = page.locator('app-farm-add');
    // One character over the limit: the field keeps the first 60 and drops the last, and the
    // posted name below has the same length.
    await page.getByRole('textbox', { name: 'Tên trang trại' }).fill('T'.repeat(61));
    await expect(page.getByRole('textbox', { name: 'Tên trang trại' })).toHaveValue('T'.repeat(60));
    await screen.getByText('Thông tin khác').click();
    // An area of 0 counts as not given, so the expected request further down has no area field.
    await screen.getByRole('spinbutton', { name: 'Diện tích' }).fill('0');
    const address = screen.getByRole('textbox', { name: 'Địa chỉ' });
    await address.fill('A'.repeat(256));
    await expect(address).toHaveValue('A'.repeat(255));
    // Replaces the long text that was there just to test the limit of 255 characters.
    await address.fill('Thôn 2, xã Đông Hoà');
    await screen.getByRole('button', { name: 'Lưu trang trại' }).click();
    await expect(page).toHaveURL(/from=farm-add$/);
    const posted = sent.filter((r) => r.method === 'POST' && r.path === 'farm');
    expect(posted.map((r) => ownFields(r.form))).toEqual([
      [
        ['name', 'T'.repeat(60)],
        ['address', 'Thôn 2, xã Đông Hoà'],
      ],
    ]);
  });

  test('a failed save keeps the form and enables the button again; a new visit starts empty', async ({ page, request }) => {
    await start(page, request, { farms: [{ name: 'Trại Cũ' }] });
    // The pattern ends at "farm", so the farm list under `farm/dropdown` is not caught. Other
    // methods on this path are handed on with `fallback`, and just the save fails.
    await page.route('**/api/farm', (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({ status: 422, contentType: 'application/json', body: JSON.stringify({ message: 'Tên trang trại đã có', message_code: 'FARM_EXISTS' }) })
        : route.fallback(),
    );
    await home(page).getByRole('link', { name: 'Thêm trang trại' }).click();
    const screen = page.locator('app-farm-add');
    await page.getByRole('textbox', { name: 'Tên trang trại' }).fill('Trại Trùng');
    await screen.getByText('Thông tin khác').click();
    await screen.getByRole('textbox', { name: 'Địa chỉ' }).fill('Xóm Bến');
    await screen.getByRole('button', { name: 'Lưu trang trại' }).click();

    const alert = page.getByRole('alertdialog', { name: 'Không thể thêm trang trại' });
    // Unlike an HTML error page, this answer carries a message, and the alert shows it word for
    // word.
    await expect(alert).toHaveAccessibleDescription('Tên trang trại đã có');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('textbox', { name: 'Tên trang trại' })).toHaveValue('Trại Trùng');
    await expect(screen.getByRole('textbox', { name: 'Địa chỉ' })).toHaveValue('Xóm Bến');
    await expect(screen.getByRole('button', { name: 'Lưu trang trại' })).toBeEnabled();

    // The form keeps its values after a failure but not across visits, so the screen has to be
    // left completely before it is opened again.
    await goBackFrom(page, screen);
    await home(page).getByRole('link', { name: 'Thêm trang trại' }).click();
    await expect(page.getByRole('textbox', { name: 'Tên trang trại' })).toHaveValue('');
    await expect(page.locator('app-farm-add').getByText('Thông tin khác')).toBeVisible();
    // The details section is closed again too, so its address field does not exist until the
    // section is opened.
    await expect(page.locator('app-farm-add').getByRole('textbox', { name: 'Địa chỉ' })).toHaveCount(0);
  });

  test('a mushroom barn of type "Hở" stands first with its picture, as the server stored it', async ({ page, request }) => {
    await start(page, request, { farms: [{ name: 'Trại Nấm', barns: [{ name: 'Chuồng Cũ', animal: 'cow' }] }] });
    await expect(barnRows(page)).toHaveText(['Chuồng Cũ']);
    const sent = recordApiRequests(page);
    await home(page).getByRole('link', { name: 'Thêm chuồng' }).click();
    const screen = page.locator('app-barn-add');
    const chip = (name: string) => screen.getByRole('radio', { name });
    // "Kín" and "Lợn" are chosen from the start, so the name is all that is missing before the
    // form can be saved.
    await expect(chip('Kín')).toHaveAttribute('aria-checked', 'true');
    await expect(chip('Lợn')).toHaveAttribute('aria-checked', 'true');
    await expect(screen.getByRole('button', { name: 'Lưu chuồng' })).toBeDisabled();

    await page.getByRole('textbox', { name: 'Tên chuồng' }).fill('Chuồng Nấm Mỡ');
    await chip('Hở').click();
    await chip('Nấm').click();
    // A second click on the chosen chip must leave it chosen: one choice is required, and a toggle
    // would end with none.
    await chip('Nấm').click();
    await expect(chip('Nấm')).toHaveAttribute('aria-checked', 'true');
    await expect(chip('Lợn')).toHaveAttribute('aria-checked', 'false');
    // Set up before the click, because a fast answer could otherwise arrive before anyone waits
    // for it. It is awaited later to learn the id of the new barn.
    const created = page.waitForResponse((r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/barn');
    await screen.getByRole('button', { name: 'Lưu chuồng' }).click();
    const answer = (await (await created).json()) as { data: { id: number } };

    await expect(page.locator('ion-toast')).toContainText('Thêm chuồng thành công');
    await expect(page).toHaveURL(/\/tabs\/browse\?from=barn-add$/);
    // The new barn is put in front of the existing one, and the check further down shows that this
    // happens without loading the list again.
    await expect(barnRows(page)).toHaveText(['Chuồng Nấm Mỡ', 'Chuồng Cũ']);
    await expect(barnRows(page).first().locator('img')).toHaveAttribute('src', 'assets/barn_thumbnails/mushroom.svg');
    expect(barnListRequests(sent)).toEqual([]);
    const posted = sent.filter((r) => r.method === 'POST' && r.path === 'barn').map((r) => ownFields(r.form));
    // Compares the names of the fields and not their values; area and quantity are missing because
    // they were not entered.
    expect(posted.map((fields) => fields.map(([name]) => name))).toEqual([['name', 'type', 'animal_type', 'farm_id']]);

    const storedBarn = await (await request.get(`/api/_test/barns/${answer.data.id}`)).json();
    // Type 1 is "Hở"; the default "Kín" is stored as 0. The details that were not sent are stored
    // as null, not as 0.
    expect(storedBarn).toMatchObject({ name: 'Chuồng Nấm Mỡ', type: 1, animal_type: 'mushroom', area: null, quantity: null });
  });

  test('a failed barn save keeps the name and the choices', async ({ page, request }) => {
    await start(page, request, { farms: [{ name: 'Trại Gà' }] });
    // Fails the save alone; reading the barn list uses the same path and goes through untouched.
    await page.route('**/api/barn', (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ message: 'Không lưu được chuồng', message_code: 'DB_ERROR' }) })
        : route.fallback(),
    );
    await home(page).getByRole('link', { name: 'Thêm chuồng' }).click();
    const screen = page.locator('app-barn-add');
    await page.getByRole('textbox', { name: 'Tên chuồng' }).fill('Chuồng Gà Đẻ');
    await screen.getByRole('radio', { name: 'Gà' }).click();
    await screen.getByRole('button', { name: 'Lưu chuồng' }).click();
    const alert = page.getByRole('alertdialog', { name: 'Không thể thêm chuồng' });
    await expect(alert).toHaveAccessibleDescription('Không lưu được chuồng');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('textbox', { name: 'Tên chuồng' })).toHaveValue('Chuồng Gà Đẻ');
    // "Gà" differs from the preselected "Lợn", so this shows that the user's choice was kept and
    // the form was not reset.
    await expect(screen.getByRole('radio', { name: 'Gà' })).toHaveAttribute('aria-checked', 'true');
    await expect(screen.getByRole('button', { name: 'Lưu chuồng' })).toBeEnabled();
  });

  test('the add-barn screen reached without a current farm says so and sends nothing', async ({ page, request }) => {
    await start(page, request, {});
    await expect(heading(page)).toHaveText('Chưa có trang trại');
    const sent = recordApiRequests(page);
    // Opens the address directly, because the home screen offers no link to this form while the
    // user has no farm.
    await page.goto('/tabs/browse/barn-add');
    await page.getByRole('textbox', { name: 'Tên chuồng' }).fill('Chuồng Lạc');
    await page.locator('app-barn-add').getByRole('button', { name: 'Lưu chuồng' }).click();
    await expect(page.locator('ion-toast')).toContainText('Chưa chọn trang trại');
    // The missing farm is noticed in the app before any request is made, so the toast is the only
    // outcome.
    expect(sent.filter((r) => r.method === 'POST')).toEqual([]);
  });

  test('area and quantity go with the barn once entered', async ({ page, request }) => {
    await start(page, request, { farms: [{ name: 'Trại Lợn' }] });
    await expect(home(page).getByText('Trang trại này vẫn đang trống.')).toBeVisible();
    await home(page).getByRole('link', { name: 'Thêm chuồng' }).click();
    const screen = page.locator('app-barn-add');
    await page.getByRole('textbox', { name: 'Tên chuồng' }).fill('Chuồng Heo Thịt');
    // Area and quantity sit in the closed section and can be filled in only once it is open.
    await screen.getByText('Thông tin khác').click();
    await screen.getByRole('spinbutton', { name: 'Diện tích' }).fill('120');
    await screen.getByRole('spinbutton', { name: 'Số lượng' }).fill('45');
    const created = page.waitForResponse((r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/barn');
    await screen.getByRole('button', { name: 'Lưu chuồng' }).click();
    const answer = (await (await created).json()) as { data: { id: number } };
    await expect(barnRows(page)).toHaveText(['Chuồng Heo Thịt']);
    const storedBarn = await (await request.get(`/api/_test/barns/${answer.data.id}`)).json();
    // Type 0 and "pig" come from the preselected chips, which this test leaves alone. The entered
    // texts are stored as numbers.
    expect(storedBarn).toMatchObject({ type: 0, animal_type: 'pig', area: 120, quantity: 45 });
  });
});

test.describe('how the browse tab looks', () => {
  test('home, picker and both add screens @ios', async ({ page, request }, testInfo) => {
    await start(page, request, {
      farms: [
        {
          name: 'Trang trại Hoà Bình',
          barns: [
            { name: 'Chuồng lợn nái số 1', animal: 'pig' },
            { name: 'Chuồng bò sữa', animal: 'cow' },
            { name: 'Chuồng gà thả vườn khu đồi phía sau nhà', animal: 'chicken' },
            { name: 'Nhà nấm rơm', animal: 'mushroom' },
          ],
        },
        { name: 'Nông trại Xuân Mai' },
        { name: 'Trại Đồng Tâm' },
        { name: 'Ấp Bắc' },
      ],
    });
    // "Ấp Bắc" is listed last in the plan but is first in folded order, so it becomes the current
    // farm. It has no barns, so another farm is chosen for the picture of a filled home screen.
    await expect(heading(page)).toHaveText('Ấp Bắc');
    await home(page).getByRole('link', { name: 'Chọn trang trại' }).click();
    await expect(pickerRows(page)).toHaveCount(4);
    await keepScreenshot(page, testInfo, 'browse-picker');
    await picker(page).getByText('Trang trại Hoà Bình').click();
    // Four barns cannot be confused with the three placeholder rows, so the picture is not taken
    // while the list is loading.
    await expect(barnRows(page)).toHaveCount(4);
    await keepScreenshot(page, testInfo, 'browse-home');

    await home(page).getByRole('link', { name: 'Thêm trang trại' }).click();
    await expect(page.locator('app-farm-add').getByText('Thêm trang trại mới')).toBeVisible();
    await keepScreenshot(page, testInfo, 'browse-farm-add');
    await page.locator('app-farm-add').getByText('Thông tin khác').click();
    await keepScreenshot(page, testInfo, 'browse-farm-add-details');
    // The form must be gone before the next link on the home screen is used, as the screens are
    // opened one by one.
    await goBackFrom(page, page.locator('app-farm-add'));

    await home(page).getByRole('link', { name: 'Thêm chuồng' }).click();
    await expect(page.locator('app-barn-add').getByText('Thêm chuồng mới')).toBeVisible();
    await page.getByRole('textbox', { name: 'Tên chuồng' }).fill('Chuồng vịt');
    await keepScreenshot(page, testInfo, 'browse-barn-add');
    await page.locator('app-barn-add').getByText('Thông tin khác').click();
    await keepScreenshot(page, testInfo, 'browse-barn-add-details');
    await goBackFrom(page, page.locator('app-barn-add'));

    await home(page).getByRole('link', { name: 'Chọn trang trại' }).click();
    // This farm was planned without barns, which gives the picture of an empty home screen.
    await picker(page).getByText('Trại Đồng Tâm').click();
    await expect(home(page).getByText('Trang trại này vẫn đang trống.')).toBeVisible();
    await keepScreenshot(page, testInfo, 'browse-home-empty');
  });

  test('placeholders while the first farm list is on its way @ios', async ({ page, request }, testInfo) => {
    const user = await createUser(request, { farms: [{ name: 'Trại Chờ', barns: [{ name: 'Chuồng Chờ' }] }] });
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Must be in place before sign-in, since the home screen asks for the farm list as soon as it
    // opens.
    await page.route('**/api/farm/dropdown**', async (route) => {
      await held;
      await route.fallback();
    });
    await signIn(page, user);
    await expect(home(page).locator('.farm-name-skeleton')).toBeVisible();
    // These three rows are placeholders: the user has a single barn, and its name appears only
    // after the release.
    await expect(home(page).locator('ion-list.barns ion-item')).toHaveCount(3);
    // While it is unknown whether the user has farms, the links for adding are held back.
    await expect(home(page).getByRole('link', { name: 'Thêm trang trại' })).toHaveCount(0);
    await keepScreenshot(page, testInfo, 'browse-home-loading');
    // Called after the picture is taken; an earlier release would let the real row replace the
    // placeholders.
    release();
    await expect(barnRows(page)).toHaveText(['Chuồng Chờ']);
  });

  test('a user without farms @ios', async ({ page, request }, testInfo) => {
    await start(page, request, {});
    await expect(home(page).getByText('Bạn chưa có trang trại nào cả.')).toBeVisible();
    await keepScreenshot(page, testInfo, 'browse-home-no-farm');
  });
});
