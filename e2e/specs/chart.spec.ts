/*
 * Drives the device chart screen in a browser and checks what it requests, what it draws, and how
 * its segment buttons and time-range dialog behave. Each test creates a user with one barn of
 * devices through the API and signs in; the chart is then opened by a device's code, or from the
 * barn monitor. The drawing is read through the accessible name of its image, so a redraw shows up
 * as text with the series, the time labels and the extremes. Recorded requests collect in an array
 * that keeps filling, so recording has to start before the chart opens. Tests that pick fixed
 * dates install the page's clock before they sign in.
 */
import { APIRequestContext, Locator, Page } from '@playwright/test';
import { test, expect } from '../fixtures';
import { SentRequest, recordApiRequests, signIn } from '../helpers/session';
import { createUser, testApi } from '../helpers/users';
import { keepScreenshot } from '../helpers/screenshots';

/**
 * `code` names the device in the chart's route and in its log request; `type` is what the tests
 * choose it by, such as 'WS' or 'PHN'.
 */
interface Device {
  code: string;
  type: string;
}
/**
 * The part of a created user that the tests read. `startWithBarn` casts to it through `unknown`,
 * so the compiler does not compare it with what `createUser` returns: a mismatch shows up only at
 * run time.
 */
interface UserWithDevices {
  username: string;
  password: string;
  id: number;
  farms: { id: number; name: string; barns: { id: number; name: string; devices: Device[] }[] }[];
}

/** The phone's clock: 6 March 2024, 10:00 in the operator's zone, so that the pickers open on March 2024. */
const NOW = new Date('2024-03-06T10:00:00+07:00');
/**
 * The messages and segment names repeat the app's own wording, because the tests find elements by
 * text. New wording in the app has to be copied here too.
 */
const NO_DATA_IN_RANGE = 'Không có dữ liệu trong khoảng thời gian này';
const END_BEFORE_BEGIN = 'Vui lòng chọn thời gian kết thúc muộn hơn thời gian bắt đầu';
/**
 * The order counts: `expectSegments` compares the names position by position, and the first one is
 * the segment expected to be selected when a chart opens.
 */
const WEATHER_SEGMENTS = ['Nhiệt độ (°C)', 'Độ ẩm (%)', 'Gió (m/s)', 'Lượng mưa (mm)'];

/**
 * Other API calls made by the page land in the same recording, so counts are taken on this
 * filtered list. It is computed from what has arrived so far; call it again after a later step.
 */
const logRequests = (sent: SentRequest[]) => sent.filter((r) => r.path.startsWith('device/log_data/'));
/** The query fields of a request besides the version and the token that every request carries. */
const ownFields = (query: URLSearchParams) => Object.fromEntries([...query.entries()].filter(([name]) => name !== 'version' && name !== 'token'));

/**
 * Scopes lookups to the chart's own element, so that a tablist or a button elsewhere on the page,
 * such as in the tab bar, cannot match.
 */
const chartScreen = (page: Page) => page.locator('app-chart');
/** The drawn line, named by its series, its first and last time label and its lowest and highest point. */
const drawnLine = (page: Page) => chartScreen(page).getByRole('img');
/** The time-range dialog, by its title. */
const dialogTitle = (page: Page) => page.getByText('Chọn thời gian', { exact: true });

/**
 * Returns the single barn together with a lookup from device type to code. The lookup takes the
 * first device of that type; a type the barn lacks throws when `code` is read, instead of opening
 * a chart without a device.
 */
async function startWithBarn(page: Page, request: APIRequestContext): Promise<{ barn: UserWithDevices['farms'][0]['barns'][0]; device: (type: string) => string }> {
  const user = (await createUser(request, { farms: [{ name: 'Trại Hoà Bình', barns: [{ name: 'Chuồng Heo Nái', devices: true }] }] })) as unknown as UserWithDevices;
  await signIn(page, user);
  const barn = user.farms[0].barns[0];
  return { barn, device: (type) => barn.devices.find((d) => d.type === type)!.code };
}

/**
 * Waits for the screen's title only, not for its data. A test that depends on the loaded line has
 * to wait for `drawnLine` as well.
 */
async function openChart(page: Page, code: string): Promise<void> {
  await page.goto(`/tabs/browse/chart/${code}`);
  await expect(chartScreen(page).getByText('Biểu đồ')).toBeVisible();
}

/** Picks a day in one of the dialog's two calendars, keeping the time it shows. */
async function pickDay(page: Page, picker: 'Thời gian bắt đầu' | 'Thời gian kết thúc', day: string): Promise<void> {
  const calendar = page.getByRole('group', { name: picker });
  // Exact, because a name matched by substring would let a day ending in 'tháng 1' match one
  // ending in 'tháng 12' too.
  const button = calendar.getByRole('button', { name: day, exact: true });
  // The month is the number at the end of the label: 'Thứ Hai, 4 tháng 3' gives 3. A label that
  // does not end this way throws here, before anything is tapped.
  const wanted = Number(/tháng (\d+)$/.exec(day)![1]);
  // A calendar still settling on its month can take a tap for a neighbouring month: go back to the
  // day's month when that happened, and tap until the day is chosen.
  await expect(async () => {
    const shown = Number(/tháng (\d+)/.exec(await calendar.getByRole('button', { name: 'Chọn tháng và năm' }).innerText())?.[1]);
    // Moves one month per attempt. With April shown and March wanted, 4 < 3 is false, so 'Tháng
    // trước' is tapped. Only month numbers are compared, so the shown and the wanted month have to
    // lie in the same year.
    if (shown !== wanted) await calendar.getByRole('button', { name: shown < wanted ? 'Tháng sau' : 'Tháng trước' }).click({ timeout: 1000 });
    // The short timeouts make a failed attempt end quickly, so that `toPass` starts over and reads
    // the month again instead of waiting on a button that is not there.
    await button.click({ timeout: 1000 });
    await expect(button).toHaveAttribute('aria-selected', 'true', { timeout: 1000 });
  }).toPass();
}

async function chooseRange(page: Page, begin: string, end: string): Promise<void> {
  await page.getByRole('button', { name: 'Chọn khoảng thời gian' }).click();
  await expect(dialogTitle(page)).toBeVisible();
  // The begin goes first. The dialog opens on today, so moving the end to 2 March while the begin
  // is still 6 March would raise the end-before-begin toast on the way.
  await pickDay(page, 'Thời gian bắt đầu', begin);
  await pickDay(page, 'Thời gian kết thúc', end);
  await page.getByRole('button', { name: 'Xong' }).click();
}

async function closeAlert(page: Page, title: string, text: string): Promise<void> {
  const alert = page.getByRole('alertdialog');
  await expect(alert.getByRole('heading', { name: title })).toBeVisible();
  await expect(alert.getByText(text)).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  // Waits until the alert has left the page, so that the caller's next steps do not run underneath
  // it.
  await expect(alert).toHaveCount(0);
}

/** The segment buttons, by their names in order. */
async function expectSegments(segments: Locator, names: string[]): Promise<void> {
  // The loop looks only at the positions it has names for, so without the count a surplus segment
  // at the end would go unnoticed.
  await expect(segments.getByRole('tab')).toHaveCount(names.length);
  for (const [index, name] of names.entries()) await expect(segments.getByRole('tab').nth(index)).toHaveAccessibleName(name);
}

/**
 * Taps a segment button. The click is dispatched on the button itself: the selection indicator lies
 * over it inside the segment, which Playwright's hit check takes for another element.
 */
async function tapSegment(segments: Locator, name: string): Promise<void> {
  // A dispatched event skips Playwright's checks that the button is visible and enabled, so
  // callers confirm the effect afterwards through the selection or the drawn line.
  await segments.getByRole('tab', { name, exact: true }).dispatchEvent('click');
}

async function expectSelected(segments: Locator, name: string): Promise<void> {
  await expect(segments.getByRole('tab', { name, exact: true })).toHaveAttribute('aria-selected', 'true');
}

test.describe('device chart', () => {
  test('opens on today: asks for date "today" only and labels the rows by hour and minute', async ({ page, request }) => {
    const { device } = await startWithBarn(page, request);
    const sent = recordApiRequests(page);
    // The code reaches the route escaped; the screen asks for the device it names.
    await openChart(page, device('PHN').replace('-', '%2D'));
    // Waiting for the line also makes sure the log request has been recorded, since the plain
    // `expect` calls below do not retry. The pattern wants ' đến' right after the first minutes,
    // so a label with a day, like '23:30 04/03', would fail.
    await expect(drawnLine(page)).toHaveAccessibleName(/^Độ pH, từ \d\d:\d\d đến \d\d:\d\d, thấp nhất [\d,]+, cao nhất [\d,]+$/);
    const requests = logRequests(sent);
    // The path holds the code with its plain dash although the route was opened with '%2D'.
    // Comparing the whole list also fails on a second request.
    expect(requests.map((r) => [r.method, r.path])).toEqual([['GET', `device/log_data/${device('PHN')}`]]);
    expect(ownFields(requests[0].query)).toEqual({ mode: 'small', date: 'today' });
    // One dataset: no segmented control.
    await expect(chartScreen(page).getByRole('tablist')).toHaveCount(0);
  });

  test('four datasets give a scrolling segmented control with the first selected; switching redraws @ios', async ({ page, request }, testInfo) => {
    const { device } = await startWithBarn(page, request);
    await openChart(page, device('WS'));
    const segments = chartScreen(page).getByRole('tablist');
    await expectSegments(segments, WEATHER_SEGMENTS);
    await expectSelected(segments, 'Nhiệt độ (°C)');
    await expect(segments).toHaveJSProperty('scrollable', true);
    // The property only says that the control may scroll; this checks that its content really is
    // wider than its box.
    expect(await segments.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
    for (const target of [segments.getByRole('tab').first(), page.getByRole('button', { name: 'Chọn khoảng thời gian' })]) {
      const box = (await target.boundingBox())!;
      // Compares both sides in one array, so a failure shows which one is too small: [true, false]
      // means the height.
      expect([box.width >= 44, box.height >= 44]).toEqual([true, true]);
    }
    await expect(drawnLine(page)).toHaveAccessibleName(/^Nhiệt độ \(°C\), /);

    await tapSegment(segments, 'Độ ẩm (%)');
    await expectSelected(segments, 'Độ ẩm (%)');
    await expect(drawnLine(page)).toHaveAccessibleName(/^Độ ẩm \(%\), /);
    await keepScreenshot(page, testInfo, 'chart-weather-station');
  });

  test('a two-day range asks by its bounds, labels by hour and day, leaves gaps undrawn and starts on the first segment', async ({ page, request }) => {
    // Installed before the app loads, so that the dates it works out from the start already fall
    // on 6 March 2024.
    await page.clock.install({ time: NOW });
    const { device } = await startWithBarn(page, request);
    const ws = device('WS');
    // The rows cross midnight, so the labels need their day, and temperature, humidity and wind
    // speed each miss one value in a different row.
    await testApi(request, `devices/${ws}/history`, {
      rows: [
        { at: '2024-03-04 23:30:00', temperature: 24.5, humidity: 81, windSpeed: 1.2, rain: 0 },
        { at: '2024-03-04 23:45:00', temperature: null, humidity: 82, windSpeed: 1.4, rain: 0.4 },
        { at: '2024-03-05 00:00:00', temperature: 25.5, humidity: null, windSpeed: 1.1, rain: 0.2 },
        { at: '2024-03-05 00:15:00', temperature: 26, humidity: 80, windSpeed: null, rain: 0 },
      ],
    });
    const sent = recordApiRequests(page);
    await openChart(page, ws);
    const segments = chartScreen(page).getByRole('tablist');
    // Leaves the first segment on purpose: only then does the later check show that a new range
    // returns the selection to it.
    await tapSegment(segments, 'Độ ẩm (%)');
    await expectSelected(segments, 'Độ ẩm (%)');

    await chooseRange(page, 'Thứ Hai, 4 tháng 3', 'Thứ Ba, 5 tháng 3');
    // The missing temperature at 23:45 is a gap, not a point at zero.
    await expect(drawnLine(page)).toHaveAccessibleName('Nhiệt độ (°C), từ 23:30 04/03 đến 00:15 05/03, thấp nhất 24,5, cao nhất 26');
    await expectSelected(segments, 'Nhiệt độ (°C)');
    await expectSegments(segments, WEATHER_SEGMENTS);
    const requests = logRequests(sent);
    // Picking a day keeps the picker's time, so the begin stays at 00:00 and the end at 10:00, the
    // clock's hour. The segment tapped between the two requests added none of its own.
    expect(requests.map((r) => ownFields(r.query))).toEqual([
      { mode: 'small', date: 'today' },
      { mode: 'small', start_date: '2024-03-04 00:00', end_date: '2024-03-05 10:00' },
    ]);

    await tapSegment(segments, 'Gió (m/s)');
    // The last row has no wind speed, yet the name still ends at 00:15 05/03: the labels span the
    // rows, while the extremes come from 1.2, 1.4 and 1.1.
    await expect(drawnLine(page)).toHaveAccessibleName('Gió (m/s), từ 23:30 04/03 đến 00:15 05/03, thấp nhất 1,1, cao nhất 1,4');
  });

  test('a range without data keeps the chart and says so', async ({ page, request }, testInfo) => {
    await page.clock.install({ time: NOW });
    const { device } = await startWithBarn(page, request);
    await openChart(page, device('TH'));
    // The name is read once just below, without retrying, so the loaded line has to be there
    // first.
    await expect(drawnLine(page)).toHaveAccessibleName(/^Nhiệt độ \(°C\), từ /);
    const before = await drawnLine(page).getAttribute('aria-label');
    await keepScreenshot(page, testInfo, 'chart-warning-band');

    await chooseRange(page, 'Thứ Sáu, 1 tháng 3', 'Thứ Bảy, 2 tháng 3');
    await closeAlert(page, 'Không có dữ liệu', NO_DATA_IN_RANGE);
    await expect(drawnLine(page)).toHaveAccessibleName(before!);
    await expectSegments(chartScreen(page).getByRole('tablist'), ['Nhiệt độ (°C)', 'Độ ẩm (%)']);
  });

  test('an end before the begin shows the toast at once and again on "Xong", and the dialog stays open', async ({ page, request }, testInfo) => {
    await page.clock.install({ time: NOW });
    const { device } = await startWithBarn(page, request);
    const sent = recordApiRequests(page);
    await openChart(page, device('PHD'));
    await expect(drawnLine(page)).toHaveAccessibleName(/^Độ pH, /);

    await page.getByRole('button', { name: 'Chọn khoảng thời gian' }).click();
    await expect(dialogTitle(page)).toBeVisible();
    // The button for going back to today is absent while the range is still today's; it is used
    // further down, once the range has changed.
    await expect(page.getByRole('button', { name: 'Chọn hôm nay' })).toHaveCount(0);
    // Nothing after today can be picked.
    const endPicker = page.getByRole('group', { name: 'Thời gian kết thúc' });
    await expect(endPicker.getByRole('button', { name: 'Thứ Năm, 7 tháng 3', exact: true })).toBeDisabled();
    await expect(endPicker.getByRole('button', { name: 'Tháng sau' })).toBeDisabled();
    await pickDay(page, 'Thời gian kết thúc', 'Thứ Hai, 4 tháng 3');
    // The newest: a tap the settling calendar took for another day warns too, and its toast may still be up.
    const toast = page.getByText(END_BEFORE_BEGIN).last();
    await expect(toast).toBeVisible();
    await keepScreenshot(page, testInfo, 'time-range-dialog');
    // Moves the page's timers on, so the test need not sit the toast out. It has to be gone before
    // 'Xong' is tapped, or the old toast would pass for the new one.
    await page.clock.runFor(2500);
    await expect(toast).toBeHidden();

    await page.getByRole('button', { name: 'Xong' }).click();
    await expect(toast).toBeVisible();
    await expect(dialogTitle(page)).toBeVisible();

    // Back to today, then "Xong" on a range equal to the chart's: closed without a new request.
    await pickDay(page, 'Thời gian bắt đầu', 'Thứ Hai, 4 tháng 3');
    await page.getByRole('button', { name: 'Chọn hôm nay' }).click();
    await page.getByRole('button', { name: 'Xong' }).click();
    await expect(dialogTitle(page)).toHaveCount(0);
    // A request that is never sent cannot be waited for, so page time moves on first to let
    // pending timers fire. The one request counted is the chart's first load.
    await page.clock.runFor(1000);
    expect(logRequests(sent)).toHaveLength(1);
  });

  test('coming back to the screen does not reload, and the back button returns to the barn monitor', async ({ page, request }) => {
    const { barn } = await startWithBarn(page, request);
    // Enters by the barn monitor rather than by the chart's address, so that the back button has a
    // screen to return to.
    await page.goto(`/tabs/browse/barn-monitor/${barn.id}`);
    const sent = recordApiRequests(page);
    await page.getByRole('button', { name: /^Nhiệt độ .*, xem biểu đồ$/ }).first().click();
    await expect(drawnLine(page)).toHaveAccessibleName(/^Nhiệt độ \(°C\), /);
    expect(logRequests(sent)).toHaveLength(1);

    await page.getByRole('tab', { name: 'Tài khoản' }).click();
    await expect(chartScreen(page)).toBeHidden();
    await page.getByRole('tab', { name: 'Trang trại' }).click();
    await expect(drawnLine(page)).toBeVisible();
    // Still one: the line is visible again without a second log request, so the screen was kept
    // while the other tab was open.
    expect(logRequests(sent)).toHaveLength(1);

    await chartScreen(page).getByRole('button', { name: 'Quay lại' }).click();
    await expect(page).toHaveURL(new RegExp(`/tabs/browse/barn-monitor/${barn.id}$`));
    // Stricter than the hidden check above, which a screen kept in the page also passes: going
    // back has to remove the chart.
    await expect(chartScreen(page)).toHaveCount(0);
    await expect(page.getByRole('button', { name: /^Nhiệt độ .*, xem biểu đồ$/ }).first()).toBeVisible();
  });
});
