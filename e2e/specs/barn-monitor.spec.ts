/*
 * Drives the barn monitor screen against a server on which nothing changes by itself. A test
 * creates a user, a barn and devices through the test API, opens the monitor and keeps a live list
 * of the API requests the page sends. It then changes devices behind the page's back or taps
 * controls, moves the page's clock to make polls fall due, and checks both the screen and the
 * number and content of the requests. Tests that move the clock install it before opening the
 * barn, and a switch is tapped only after the screen's ignore window has passed.
 */
import { APIRequestContext, Locator, Page } from '@playwright/test';
import { test as base, expect } from '../fixtures';
import { MIN_TARGET } from '../helpers/a11y';
import { settled } from '../helpers/settled';
import { keepScreenshot } from '../helpers/screenshots';
import { ServerHandle, startServer } from '../helpers/server';
import { SentRequest, recordApiRequests, signIn } from '../helpers/session';
import { createUser, testApi } from '../helpers/users';

/**
 * The worker's server without its own readings, lost channels or command delays, so that every
 * change a test sees is one it made through the test API.
 */
const test = base.extend<object, { server: ServerHandle }>({
  server: [
    async ({}, use) => {
      // Replacing the server fixture also moves baseURL, which is taken from server.url, so page
      // and request both talk to this quiet server.
      const server = await startServer({ SIM_INTERVAL_MS: '0', SIM_CHANNEL_LOSS_CHANCE: '0', SIM_COMMAND_DELAY_MS: '0' });
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
});

/**
 * What a channel starts with: 0 is off and 1 is on. A channel without a type counts as unused and
 * gets no switch on the card. The unavailable state, 2, cannot be planned here; tests set it later
 * through the test API.
 */
interface ChannelPlan {
  value: 0 | 1;
  type?: 'pump' | 'fan' | 'heater' | 'light' | 'exhaust_fan' | 'other' | 'none';
  label?: string;
}

/**
 * The position in channels decides the field a command names: the first entry is out1, the fifth
 * out5. Only CTL devices are given channels in these tests.
 */
interface DevicePlan {
  type: 'WS' | 'TH' | 'PHN' | 'PHD' | 'CTL';
  name: string;
  battery?: number;
  channels?: ChannelPlan[];
}

/**
 * codes maps a device's name to the code the server gave it, so names must differ within a barn.
 * sent keeps growing while the page lives, so a count taken from it is true only for that moment.
 */
interface OpenBarn {
  barnId: number;
  codes: Record<string, string>;
  sent: SentRequest[];
}

/** How long the screen takes switch flips for its own after setting the switches itself. */
const IGNORE_WINDOW_MS = 300;
const BARN = 'Chuồng Lợn Thịt';
/**
 * One channel is off and one is on, so the same device serves for both questions: turning the fan
 * on and turning the pump off.
 */
const FAN_CONTROLLER: DevicePlan = {
  type: 'CTL',
  name: 'Bộ điều khiển',
  channels: [
    { value: 0, type: 'fan', label: 'Quạt 1' },
    { value: 1, type: 'pump', label: 'Máy bơm nước' },
  ],
};

const monitor = (page: Page) => page.locator('app-barn-monitor');
const cards = (page: Page) => monitor(page).locator('app-device-card');
/**
 * The name must match exactly, since "Bộ điều khiển" is also the beginning of other device names
 * used below. The result is the whole card, so its switches and buttons can be looked up inside
 * it.
 */
const card = (page: Page, name: string) => cards(page).filter({ has: page.locator('.device-name').getByText(name, { exact: true }) });
const cardNames = (page: Page) => cards(page).locator('.device-name');
/**
 * Counting these requests is how the tests see polling: each load or refresh of the device list
 * adds one.
 */
const statusFetches = (sent: SentRequest[]) => sent.filter((r) => r.path.startsWith('device/barn_status/'));
const commands = (sent: SentRequest[]) => sent.filter((r) => r.path === 'device/set_control');
const question = (page: Page, header: string) => page.getByRole('alertdialog', { name: header });
const spinnerIn = (scope: Locator) => scope.getByRole('progressbar', { name: 'Đang gửi lệnh' });

/** A flip within the ignore window after the screen set the switches is taken for the screen's own: tests wait it out. */
async function afterIgnoreWindow(page: Page, control: Locator): Promise<void> {
  // The card has to be on screen first, because the window starts when the screen sets its
  // switches. Moving the clock before that would leave the window still open at the tap.
  await expect(control).toBeVisible();
  await page.clock.runFor(IGNORE_WINDOW_MS);
}

async function addDevices(request: APIRequestContext, barnId: number, devices: DevicePlan[]): Promise<Record<string, string>> {
  const answer = (await testApi(request, `barns/${barnId}/devices`, { devices })) as { devices: { code: string; name: string }[] };
  // With two devices of the same name the later code would replace the earlier one.
  return Object.fromEntries(answer.devices.map((d) => [d.name, d.code]));
}

/** A user with one farm and one barn holding the devices, signed in, with the barn's monitor open. */
async function openBarn(page: Page, request: APIRequestContext, devices: DevicePlan[]): Promise<OpenBarn> {
  // The devices are added before sign-in, so the monitor's first answer already holds them. For an
  // empty list the call is skipped and codes stays empty.
  const user = await createUser(request, { farms: [{ name: 'Trại Đồi', barns: [{ name: BARN }] }] });
  const barnId = user.farms[0].barns[0].id;
  const codes = devices.length > 0 ? await addDevices(request, barnId, devices) : {};
  await signIn(page, user);
  // Recording starts after sign-in but before the barn is opened, so the list leaves out the
  // sign-in and includes the monitor's first status fetch. The counts in the tests start from that
  // 1.
  const sent = recordApiRequests(page);
  // The barn's row is accepted as a link or as a button, and first() keeps the lookup valid should
  // both match.
  await page.getByRole('link', { name: BARN }).or(page.getByRole('button', { name: BARN })).first().click();
  await expect(page).toHaveURL(new RegExp(`/tabs/browse/barn-monitor/${barnId}$`));
  // Either text shows that the barn's own data has arrived. It says nothing about the devices, so
  // tests that depend on their first answer also wait for that fetch.
  await expect(monitor(page).getByText('Giới hạn', { exact: true }).or(monitor(page).getByText('Chưa đặt giới hạn'))).toBeVisible();
  return { barnId, codes, sent };
}

/**
 * Waits until exactly count status fetches have been sent since the barn was opened, the first one
 * included. One fetch too many fails as well, because the number can never fall back to count.
 */
async function fetchesSettled(page: Page, sent: SentRequest[], count: number): Promise<void> {
  await expect.poll(() => statusFetches(sent).length).toBe(count);
  // The answer is on screen once no request is left waiting.
  await page.waitForLoadState('networkidle');
}

test.describe('barn monitor', () => {
  test('shows the barn with its limits and its devices, and the back button returns to the barn list', async ({ page, request }) => {
    const { sent } = await openBarn(page, request, [FAN_CONTROLLER, { type: 'TH', name: 'Cảm biến chuồng' }]);
    await expect(monitor(page).locator('ion-title').getByText(BARN).first()).toBeVisible();
    const limits = monitor(page).getByRole('group', { name: 'Giới hạn cảnh báo' });
    // The barn was created without naming any limits, so these are the values it starts with. The
    // warning-range test further down begins from the same numbers.
    await expect(limits.locator('p')).toHaveText(['Nhiệt độ: 18°C – 32°C', 'Độ ẩm: 55% – 85%', 'Độ pH: 6 – 8']);
    await expect(cardNames(page)).toHaveText(['Bộ điều khiển', 'Cảm biến chuồng']);
    await expect(monitor(page).getByText('Bạn đã xem tất cả các thiết bị trong chuồng này')).toBeVisible();
    await expect(card(page, 'Bộ điều khiển').getByRole('switch', { name: 'Quạt 1' })).not.toBeChecked();
    await expect(card(page, 'Bộ điều khiển').getByRole('switch', { name: 'Máy bơm nước' })).toBeChecked();
    // Opening the screen must cost a single status fetch, not one for each card or each box.
    expect(statusFetches(sent)).toHaveLength(1);

    await monitor(page).getByRole('button', { name: 'Quay lại' }).click();
    await expect(page).toHaveURL(/\/tabs\/browse$/);
    await expect(page.getByRole('heading', { name: 'Trại Đồi' })).toBeVisible();
  });

  test('the weather box and the sensor box open the device chart', async ({ page, request }) => {
    const { codes } = await openBarn(page, request, [
      { type: 'WS', name: 'Trạm thời tiết' },
      { type: 'PHN', name: 'Cảm biến pH' },
    ]);
    // The name is matched by its beginning and end only, as the text between them may hold a
    // reading that differs from run to run.
    await card(page, 'Trạm thời tiết').getByRole('button', { name: /^Nhiệt độ .*xem biểu đồ$/ }).click();
    await expect(page).toHaveURL(new RegExp(`/tabs/browse/chart/${codes['Trạm thời tiết']}$`));
    await page.goBack();
    // The monitor has to be back before the second box is tapped, otherwise the lookup could run
    // against the chart that is still leaving.
    await expect(page).toHaveURL(/\/tabs\/browse\/barn-monitor\/\d+$/);
    await card(page, 'Cảm biến pH').getByRole('button', { name: /^Chỉ số .*xem biểu đồ$/ }).click();
    await expect(page).toHaveURL(new RegExp(`/tabs/browse/chart/${codes['Cảm biến pH']}$`));
  });

  test('placeholder cards stand in for the devices until the first answer, which replaces them @ios', async ({ page, request }, testInfo) => {
    const user = await createUser(request, { farms: [{ name: 'Trại Đồi', barns: [{ name: BARN }] }] });
    await addDevices(request, user.farms[0].barns[0].id, [FAN_CONTROLLER]);
    await signIn(page, user);
    let answer: () => void = () => undefined;
    // The promise's function runs at once, so answer already holds the real resolver when the
    // route below is set up. Until it is called, the status request stays open and the loading
    // state lasts.
    const held = new Promise<void>((resolve) => (answer = resolve));
    await page.route('**/device/barn_status/**', async (route) => {
      await held;
      await route.continue();
    });
    await page.getByRole('link', { name: BARN }).or(page.getByRole('button', { name: BARN })).first().click();
    const loading = monitor(page).getByLabel('Đang tải thiết bị');
    await expect(loading).toHaveAttribute('aria-busy', 'true');
    // Three placeholders are shown although the barn has one device: the number is known before
    // the answer and does not depend on it.
    await expect(loading.locator('.placeholder')).toHaveCount(3);
    // A sample card is drawn meanwhile, so that the answer's frame draws only its own cards: none of it shows or can be reached.
    await expect(cardNames(page).filter({ visible: true })).toHaveCount(0);
    // Role lookups skip hidden elements, so a count of zero means that no switch of the sample
    // card is exposed to assistive technology either.
    await expect(monitor(page).getByRole('switch')).toHaveCount(0);
    await expect(monitor(page).getByRole('button', { name: /xem biểu đồ|Tuỳ chọn điều khiển|mất kết nối/ })).toHaveCount(0);
    await keepScreenshot(page, testInfo, 'barn-monitor-loading');

    answer();
    await expect(cardNames(page)).toHaveText(['Bộ điều khiển']);
    await expect(loading).toHaveCount(0);
    // Both channels of the one real device have their switch, so nothing of the sample card is
    // left among them.
    await expect(monitor(page).getByRole('switch')).toHaveCount(2);
  });

  test('a barn without devices says so, and devices added later appear on the next answer', async ({ page, request }) => {
    // Installed before the page is opened, so that the timers the app starts belong to the clock
    // the test can move.
    await page.clock.install();
    const { barnId, sent } = await openBarn(page, request, []);
    await expect(monitor(page).getByText('Chuồng này chưa có thiết bị nào cả')).toBeVisible();
    await addDevices(request, barnId, [{ type: 'PHN', name: 'Cảm biến pH' }]);
    // Polls come 15 s after the previous answer, so this jump makes the second fetch due without a
    // real wait.
    await page.clock.fastForward(15_000);
    await fetchesSettled(page, sent, 2);
    await expect(cardNames(page)).toHaveText(['Cảm biến pH']);
    await expect(monitor(page).getByText('Chuồng này chưa có thiết bị nào cả')).toHaveCount(0);
  });

  test('answers A, B, C then C, D, A leave the cards A, C, D in place, and a collapsed card stays collapsed', async ({ page, request }) => {
    await page.clock.install();
    const { barnId, codes, sent } = await openBarn(page, request, [
      { type: 'TH', name: 'Thiết bị A' },
      { type: 'TH', name: 'Thiết bị B' },
      { type: 'PHD', name: 'Thiết bị C' },
    ]);
    await expect(cardNames(page)).toHaveText(['Thiết bị A', 'Thiết bị B', 'Thiết bị C']);
    const cardC = card(page, 'Thiết bị C');
    // Matched by its beginning, as the button's name may continue after the device's name. The
    // same button serves to close and to reopen the card.
    const headerC = cardC.getByRole('button', { name: /^Thiết bị C/ });
    await headerC.click();
    await expect(headerC).toHaveAttribute('aria-expanded', 'false');
    await expect(cardC.getByRole('img', { name: /^Thang pH/ })).toBeHidden();

    await testApi(request, `barns/${barnId}/devices/remove`, { codes: [codes['Thiết bị B']] });
    const added = await addDevices(request, barnId, [{ type: 'TH', name: 'Thiết bị D' }]);
    // The order is set last, when D already has its code and B is gone. The next answer therefore
    // lists C, D, A.
    await testApi(request, `barns/${barnId}/devices/order`, { codes: [codes['Thiết bị C'], added['Thiết bị D'], codes['Thiết bị A']] });
    await page.clock.fastForward(15_000);
    await fetchesSettled(page, sent, 2);

    // Cards on screen keep their order and new ones go to the end: A, B, C loses B and becomes A,
    // C, and then D is added, whatever order the answer has. This keeps cards from jumping under
    // the user's finger.
    await expect(cardNames(page)).toHaveText(['Thiết bị A', 'Thiết bị C', 'Thiết bị D']);
    await expect(headerC).toHaveAttribute('aria-expanded', 'false');
    await expect(cardC.getByRole('img', { name: /^Thang pH/ })).toBeHidden();
    // Opening the card again shows that it was only collapsed and still works after the update,
    // and not that its content was lost.
    await headerC.click();
    await expect(cardC.getByRole('img', { name: /^Thang pH/ })).toBeVisible();
  });

  test('switching a fan on asks first; "Huỷ" restores and sends nothing; "Thực hiện" shows the spinner until the device answers', async ({ page, request }) => {
    await page.clock.install();
    const { codes, sent } = await openBarn(page, request, [FAN_CONTROLLER]);
    const controller = card(page, 'Bộ điều khiển');
    const fan = controller.getByRole('switch', { name: 'Quạt 1' });

    await afterIgnoreWindow(page, fan);
    await fan.click();
    const ask = question(page, 'Bạn có chắc chắn bật Quạt 1?');
    await expect(ask).toBeVisible();
    await ask.getByRole('button', { name: 'Huỷ' }).click();
    await expect(ask).toHaveCount(0);
    await expect(fan).not.toBeChecked();
    // The switch has flipped and been set back by now, and neither of the two changes may reach
    // the server as a command.
    expect(commands(sent)).toEqual([]);

    let release!: () => void;
    // The server answers commands without delay, so the request is held here to keep the spinner
    // on screen long enough to be checked.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/device/set_control?**', async (route) => {
      await held;
      await route.continue();
    });
    // Cancelling made the screen set the switch back itself, which opens a new ignore window. A
    // tap inside it would bring up no question.
    await afterIgnoreWindow(page, fan);
    await fan.click();
    await question(page, 'Bạn có chắc chắn bật Quạt 1?').getByRole('button', { name: 'Thực hiện' }).click();
    await expect(spinnerIn(controller)).toBeVisible();
    await expect(controller.getByText('Quạt 1').filter({ visible: true })).toBeVisible();
    release();
    await expect(fan).toBeChecked();
    await expect(spinnerIn(controller)).toHaveCount(0);
    // Two taps, one cancelled and one confirmed, must give exactly one command. It names the
    // device, out1 for the first channel, and 1 for on.
    expect(commands(sent).map((r) => [r.query.get('device_code'), r.query.get('field'), r.query.get('value')])).toEqual([[codes['Bộ điều khiển'], 'out1', '1']]);
    const stored = (await (await request.get(`/api/_test/devices/${codes['Bộ điều khiển']}`)).json()) as { channels: { value: number }[] };
    // The server is asked directly, so the test does not rest on the switch alone, which could
    // show "on" without the device having changed.
    expect(stored.channels[0].value).toBe(1);

    const pump = controller.getByRole('switch', { name: 'Máy bơm nước' });
    await afterIgnoreWindow(page, pump);
    await pump.click();
    // The pump started on, so the same tap asks about turning it off. The test ends with the
    // question open and sends nothing more.
    await expect(question(page, 'Bạn có chắc chắn tắt Máy bơm nước?')).toBeVisible();
  });

  test('a command the device does not confirm is decided by the readings, with one extra fetch 10 s later', async ({ page, request }) => {
    await page.clock.install();
    const { codes, sent } = await openBarn(page, request, [FAN_CONTROLLER]);
    // From here on the device accepts commands but never carries them out, so each later reading
    // still says the fan is off.
    await testApi(request, `devices/${codes['Bộ điều khiển']}/command-mode`, { mode: 'never' });
    const controller = card(page, 'Bộ điều khiển');
    const fan = controller.getByRole('switch', { name: 'Quạt 1' });

    await afterIgnoreWindow(page, fan);
    await fan.click();
    const ask = question(page, 'Bạn có chắc chắn bật Quạt 1?');
    await expect(ask).toBeVisible();
    // The rest runs out while the question holds the refresh, so closing it fetches at once.
    await page.clock.fastForward(16_000);
    await page.waitForLoadState('networkidle');
    // 16 s is past the 15 s interval, yet the count stays at 1, since the open question holds the
    // refresh back.
    expect(statusFetches(sent)).toHaveLength(1);
    await ask.getByRole('button', { name: 'Thực hiện' }).click();
    await expect.poll(() => commands(sent).length).toBe(1);
    await fetchesSettled(page, sent, 2);
    // That reading still says off: the first contradiction is tolerated.
    await expect(spinnerIn(controller)).toBeVisible();

    // 9 s after the second fetch nothing new may be sent. The next step brings the total to 10.5
    // s, past the 10 s of the extra fetch, which makes the third.
    await page.clock.fastForward(9_000);
    await page.waitForLoadState('networkidle');
    expect(statusFetches(sent)).toHaveLength(2);
    await page.clock.fastForward(1_500);
    await fetchesSettled(page, sent, 3);
    // This is the second reading that contradicts the command. It ends the wait, and the switch
    // goes back to off, which is what the device reports.
    await expect(spinnerIn(controller)).toHaveCount(0);
    await expect(controller.getByRole('switch', { name: 'Quạt 1' })).not.toBeChecked();

    // The normal rhythm is back after the extra fetch: nothing yet at 13 s, and the fourth fetch
    // by 15.5 s. Another extra fetch after 10 s would show up here as a count of 4 too early.
    await page.clock.fastForward(13_000);
    await page.waitForLoadState('networkidle');
    expect(statusFetches(sent)).toHaveLength(3);
    await page.clock.fastForward(2_500);
    await fetchesSettled(page, sent, 4);
  });

  test('a command confirmed late ends the wait at the first reading that agrees', async ({ page, request }) => {
    await page.clock.install();
    const { codes, sent } = await openBarn(page, request, [FAN_CONTROLLER]);
    // In this mode the command's own answer does not confirm the change, but a later reading shows
    // it.
    await testApi(request, `devices/${codes['Bộ điều khiển']}/command-mode`, { mode: 'late' });
    const controller = card(page, 'Bộ điều khiển');
    const fan = controller.getByRole('switch', { name: 'Quạt 1' });
    await afterIgnoreWindow(page, fan);
    await fan.click();
    await question(page, 'Bạn có chắc chắn bật Quạt 1?').getByRole('button', { name: 'Thực hiện' }).click();
    await expect.poll(() => commands(sent).length).toBe(1);
    await page.waitForLoadState('networkidle');
    // The command has been answered and the spinner still turns: an answer without confirmation
    // does not end the wait.
    await expect(spinnerIn(controller)).toBeVisible();
    await page.clock.fastForward(10_500);
    // The total is 2 here and not 3 as in the test before, because the question was closed before
    // a poll fell due and so no fetch followed at once.
    await fetchesSettled(page, sent, 2);
    await expect(controller.getByRole('switch', { name: 'Quạt 1' })).toBeChecked();
    await expect(spinnerIn(controller)).toHaveCount(0);
  });

  test('a channel already in the requested state keeps it silently; a connection failure shows its toast and restores', async ({ page, request }) => {
    await page.clock.install();
    const { codes, sent } = await openBarn(page, request, [FAN_CONTROLLER]);
    const controller = card(page, 'Bộ điều khiển');
    const fan = controller.getByRole('switch', { name: 'Quạt 1' });
    // The screen must have its fan off before the device turns it on behind its back.
    await fetchesSettled(page, sent, 1);
    await expect(fan).not.toBeChecked();
    // The device is now on while the screen still shows off, as the next poll is not due yet. The
    // tap below therefore asks for a state the device already has.
    await testApi(request, `devices/${codes['Bộ điều khiển']}/channels/out1`, { value: 1 });

    await afterIgnoreWindow(page, fan);
    await fan.click();
    await question(page, 'Bạn có chắc chắn bật Quạt 1?').getByRole('button', { name: 'Thực hiện' }).click();
    await expect(spinnerIn(controller)).toHaveCount(0);
    await expect(fan).toBeChecked();
    // The user has what was asked for, so the switch simply stays on and no message appears.
    await expect(page.locator('ion-toast')).toHaveCount(0);

    await afterIgnoreWindow(page, fan);
    await fan.click();
    const ask = question(page, 'Bạn có chắc chắn tắt Quạt 1?');
    await expect(ask).toBeVisible();
    // As on a phone: the app's own files stay at hand, only the network is gone.
    await page.route('**/api/device/set_control?**', (route) => route.abort('internetdisconnected'));
    // Aborting one request does not change what navigator.onLine says, so it is overridden as
    // well, before the command is sent, to make the page see itself as offline.
    await page.evaluate(() => Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => false }));
    await ask.getByRole('button', { name: 'Thực hiện' }).click();
    await expect(page.locator('ion-toast').getByText('Vui lòng kiểm tra kết nối mạng của bạn')).toBeVisible();
    // Turning off has failed, so the switch returns to on, the state before the tap.
    await expect(fan).toBeChecked();
    await expect(spinnerIn(controller)).toHaveCount(0);
    // The test's own requests do not pass through the page's routes, so the server can still be
    // asked. The value 1 shows that the aborted command never reached the device.
    const stored = (await (await request.get(`/api/_test/devices/${codes['Bộ điều khiển']}`)).json()) as { channels: { value: number }[] };
    expect(stored.channels[0].value).toBe(1);
  });

  test('an unavailable channel shows a red button that says it lost its connection', async ({ page, request }) => {
    await page.clock.install();
    const { codes, sent } = await openBarn(page, request, [FAN_CONTROLLER]);
    // The next poll is timed from the first answer: the clock moves only once it is in.
    await fetchesSettled(page, sent, 1);
    // 2 is neither on nor off but marks the channel as unavailable. The screen learns of it with
    // the next poll.
    await testApi(request, `devices/${codes['Bộ điều khiển']}/channels/out1`, { value: 2 });
    await page.clock.fastForward(15_000);
    await fetchesSettled(page, sent, 2);
    const controller = card(page, 'Bộ điều khiển');
    // The switch is gone altogether and not just disabled, so no command can be given to a channel
    // that would not receive it. The button in its place only explains the state.
    await expect(controller.getByRole('switch', { name: 'Quạt 1' })).toHaveCount(0);
    await controller.getByRole('button', { name: 'Quạt 1 mất kết nối' }).click();
    await expect(page.locator('ion-toast').getByText('Quạt 1 mất kết nối')).toBeVisible();
  });

  test('the display-preferences dialog saves a light on channel 1 and the card then shows one switch "Đèn"', async ({ page, request }) => {
    // Neither channel has a type, so the card starts without any switch, although the second
    // channel is on.
    const { codes, sent } = await openBarn(page, request, [{ type: 'CTL', name: 'Bộ điều khiển mới', channels: [{ value: 0 }, { value: 1 }] }]);
    const controller = card(page, 'Bộ điều khiển mới');
    await expect(controller.getByRole('switch')).toHaveCount(0);
    await controller.getByRole('button', { name: 'Tuỳ chọn điều khiển' }).click();

    const dialog = page.locator('app-display-preferences');
    await expect(dialog.getByText('Kênh điều khiển')).toBeVisible();
    // The dialog counts channels from 1 and the form from 0: "Kênh 1" is sent as preferences[0]
    // and is out1 in commands.
    const first = dialog.getByRole('group', { name: 'Kênh 1' });
    await expect(dialog.getByRole('group', { name: 'Kênh 2' }).getByRole('button', { name: 'Loại Không dùng' })).toBeVisible();
    await first.getByRole('button', { name: 'Loại Không dùng' }).click();
    const picker = page.locator('ion-picker-legacy');
    // The wheel shows the options next to the chosen one; it is turned a step at a time, as a thumb does.
    for (const option of ['Khác', 'Hút gió', 'Đèn']) await picker.getByRole('button', { name: option, exact: true }).click();
    await picker.getByRole('button', { name: 'Xong' }).click();
    await expect(first.getByRole('button', { name: 'Loại Đèn' })).toBeVisible();
    // Choosing a type fills in the type's own word as the name, so the user can save without
    // typing one.
    await expect(first.getByRole('textbox', { name: 'Tên' })).toHaveValue('Đèn');
    await dialog.getByRole('button', { name: 'Xong' }).click();

    await expect(page.locator('ion-toast').getByText('Đặt tuỳ chọn điều khiển thiết bị thành công')).toBeVisible();
    await expect(dialog).toHaveCount(0);
    const saved = sent.filter((r) => r.path === 'device/display_preferences');
    expect(saved).toHaveLength(1);
    expect(saved[0].form.get('device_code')).toBe(codes['Bộ điều khiển mới']);
    // A channel in use is sent as two fields, type and label, while an unused one is sent as the
    // single word none in place of both.
    expect([saved[0].form.get('preferences[0][type]'), saved[0].form.get('preferences[0][label]'), saved[0].form.get('preferences[1]')]).toEqual(['light', 'Đèn', 'none']);
    await expect(controller.getByRole('switch')).toHaveCount(1);
    // The new switch takes its state from the channel, whose value is 0, and saving preferences
    // does not change it.
    await expect(controller.getByRole('switch', { name: 'Đèn' })).not.toBeChecked();
  });

  test('a channel renamed in the display-preferences dialog is sent and names its switch', async ({ page, request }) => {
    const { sent } = await openBarn(page, request, [FAN_CONTROLLER]);
    const controller = card(page, 'Bộ điều khiển');
    await controller.getByRole('button', { name: 'Tuỳ chọn điều khiển' }).click();
    const name = page.locator('app-display-preferences').getByRole('group', { name: 'Kênh 1' }).getByRole('textbox', { name: 'Tên' });
    // The saved name must be in the field before it is replaced, or a late first value could
    // overwrite what the test types.
    await expect(name).toHaveValue('Quạt 1');
    await name.fill('Quạt chuồng đẻ');
    await page.locator('app-display-preferences').getByRole('button', { name: 'Xong' }).click();

    await expect(controller.getByRole('switch', { name: 'Quạt chuồng đẻ' })).toBeVisible();
    const saved = sent.filter((r) => r.path === 'device/display_preferences');
    // Only the name was edited, yet the type goes along unchanged. The comparison also proves that
    // the dialog was saved once.
    expect(saved.map((r) => [r.form.get('preferences[0][type]'), r.form.get('preferences[0][label]')])).toEqual([['fan', 'Quạt chuồng đẻ']]);
  });

  test('the warning-range dialog sends both ranges and the box shows the new limits; "Bỏ giới hạn" leaves none set', async ({ page, request }) => {
    const { barnId, sent } = await openBarn(page, request, []);
    const limits = monitor(page).getByRole('group', { name: 'Giới hạn cảnh báo' });
    await limits.getByRole('button', { name: 'Đặt giới hạn' }).click();

    const dialog = page.locator('app-warning-range');
    await expect(dialog.getByText('Nhiệt độ (18°C — 32°C)')).toBeVisible();
    // Both knobs of a slider carry its name; the lower one comes first.
    const temperature = dialog.getByRole('slider', { name: 'Nhiệt độ' });
    // Each key press moves a knob by one degree: two to the left take the lower limit from 18 to
    // 16, and one to the right takes the upper from 32 to 33.
    await temperature.first().press('ArrowLeft');
    await temperature.first().press('ArrowLeft');
    await temperature.last().press('ArrowRight');
    await expect(dialog.getByText('Nhiệt độ (16°C — 33°C)')).toBeVisible();
    await dialog.getByRole('button', { name: 'Xong' }).click();

    await expect(page.locator('ion-toast').getByText('Đặt giới hạn thành công')).toBeVisible();
    await expect(limits.locator('p')).toHaveText(['Nhiệt độ: 16°C – 33°C', 'Độ ẩm: 55% – 85%', 'Độ pH: 6 – 8']);
    const posted = sent.filter((r) => r.path === 'barn/warning_range');
    expect(posted).toHaveLength(1);
    const form = posted[0].form;
    // Humidity was not touched and is still sent with its old limits, because the dialog posts
    // both ranges together.
    expect([form.get('id'), form.get('temperature[min]'), form.get('temperature[max]'), form.get('humidity[min]'), form.get('humidity[max]')]).toEqual([
      String(barnId),
      '16',
      '33',
      '55',
      '85',
    ]);

    await limits.getByRole('button', { name: 'Đặt giới hạn' }).click();
    await dialog.getByRole('button', { name: 'Bỏ giới hạn' }).click();
    // Clearing the limits puts both ends at 0 in the dialog and takes effect only once "Xong" is
    // pressed.
    await expect(dialog.getByText('Nhiệt độ (0°C — 0°C)')).toBeVisible();
    await dialog.getByRole('button', { name: 'Xong' }).click();
    // A range from 0 to 0 counts as not set, so the box shows its sentence for missing limits and
    // no line such as 0°C – 0°C.
    await expect(limits.getByText('Chưa đặt giới hạn')).toBeVisible();
    await expect(limits.locator('p')).toHaveCount(0);
  });

  test('both dialogs open as bottom sheets whose header buttons are at least 44 px, and "Huỷ" closes them @ios', async ({ page, request }) => {
    await openBarn(page, request, [{ type: 'CTL', name: 'Bộ điều khiển mới', channels: [{ value: 0 }, { value: 1 }] }]);
    // Each entry pairs the element inside a dialog with the tap that opens it, so both dialogs go
    // through the same checks in turn.
    const openers: [string, () => Promise<void>][] = [
      ['app-display-preferences', () => card(page, 'Bộ điều khiển mới').getByRole('button', { name: 'Tuỳ chọn điều khiển' }).click()],
      ['app-warning-range', () => monitor(page).getByRole('group', { name: 'Giới hạn cảnh báo' }).getByRole('button', { name: 'Đặt giới hạn' }).click()],
    ];
    for (const [dialogTag, open] of openers) {
      await open();
      // The sheet is found by the dialog it holds, which keeps the two modals apart, as both carry
      // the same tag and class.
      const sheet = page.locator('ion-modal.modal-sheet', { has: page.locator(dialogTag) });
      await expect(sheet).toBeVisible();
      // The sheet slides up on opening, and a box read halfway would give a position it does not
      // keep.
      await settled(page);
      // The sheet rises from the bottom and leaves a strip of the screen above it.
      const sheetBox = await sheet.locator('.modal-wrapper').boundingBox();
      expect(sheetBox!.y).toBeGreaterThan(0);
      for (const name of ['Huỷ', 'Xong']) {
        const box = await sheet.locator('ion-toolbar').getByRole('button', { name, exact: true }).boundingBox();
        // The button's name is compared along with the two results, so a failure tells which
        // button is too small and in which direction.
        expect([name, box!.width >= MIN_TARGET, box!.height >= MIN_TARGET]).toEqual([name, true, true]);
      }
      await sheet.getByRole('button', { name: 'Huỷ', exact: true }).click();
      // The first sheet has to be gone before the second is opened, or it would still cover the
      // control that the next round taps.
      await expect(page.locator(dialogTag)).toHaveCount(0);
    }
  });

  test('leaving the screen stops polling, and coming back fetches at once', async ({ page, request }) => {
    await page.clock.install();
    const { sent } = await openBarn(page, request, [FAN_CONTROLLER]);
    await fetchesSettled(page, sent, 1);
    await monitor(page).getByRole('button', { name: 'Quay lại' }).click();
    await expect(monitor(page)).toHaveCount(0);
    // Four poll intervals pass after the screen has been left. A timer that outlived it would send
    // at least one more status fetch, and the count would no longer be 1.
    await page.clock.fastForward(60_000);
    await page.waitForLoadState('networkidle');
    expect(statusFetches(sent)).toHaveLength(1);

    await page.getByRole('link', { name: BARN }).or(page.getByRole('button', { name: BARN })).first().click();
    // The clock is not moved again, so the second fetch must come from opening the screen and not
    // from a poll that fell due.
    await fetchesSettled(page, sent, 2);
    await expect(card(page, 'Bộ điều khiển')).toBeVisible();
  });

  test('a barn with every kind of device @ios', async ({ page, request }, testInfo) => {
    const { barnId, codes } = await openBarn(page, request, [
      { type: 'WS', name: 'Trạm thời tiết', battery: 100 },
      { type: 'TH', name: 'Cảm biến nhiệt độ - độ ẩm', battery: 64 },
      { type: 'PHN', name: 'Cảm biến pH nước uống', battery: 10 },
      { type: 'PHD', name: 'Cảm biến pH đất', battery: 2 },
      {
        type: 'CTL',
        name: 'Bộ điều khiển chính',
        battery: 17,
        channels: [
          { value: 1, type: 'pump', label: 'Máy bơm nước' },
          { value: 1, type: 'fan', label: 'Quạt thông gió' },
          { value: 0, type: 'heater', label: 'Sưởi ấm' },
          { value: 1, type: 'light', label: 'Đèn chiếu sáng' },
          { value: 0, type: 'exhaust_fan', label: 'Hút gió' },
          { value: 0, type: 'other', label: 'Máy cho ăn' },
        ],
      },
      { type: 'CTL', name: 'Bộ điều khiển phụ', battery: 80, channels: [{ value: 0 }, { value: 1 }] },
    ]);
    // The plan's type allows only 0 and 1, so the fifth channel, "Hút gió", is made unavailable
    // afterwards.
    await testApi(request, `devices/${codes['Bộ điều khiển chính']}/channels/out5`, { value: 2 });
    // Loading the page again brings in the changed channel without waiting for a poll. The sign-in
    // survives it, as the cards appear once more.
    await page.reload();
    await expect(cardNames(page)).toHaveCount(6);
    expect(barnId).toBeGreaterThan(0);
    await keepScreenshot(page, testInfo, 'barn-monitor-top');
    // The screenshots cover only the visible part of the page, so each lower card is scrolled into
    // view before its picture is taken.
    for (const name of ['Cảm biến pH đất', 'Bộ điều khiển chính', 'Bộ điều khiển phụ']) {
      await card(page, name).scrollIntoViewIfNeeded();
      // The device names are turned into short plain suffixes for the file names: ph, controller
      // and unset, the last for the controller whose channels have no type.
      await keepScreenshot(page, testInfo, `barn-monitor-${name === 'Cảm biến pH đất' ? 'ph' : name === 'Bộ điều khiển chính' ? 'controller' : 'unset'}`);
    }
  });
});
