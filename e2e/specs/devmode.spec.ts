/*
 * Drives the app's hidden developer mode through the browser: the tap gesture and passcode that
 * unlock it, the settings screen behind it, and moving the API to a second server and back. Tests
 * about the settings pass the login logo or the account row to turnOnDevMode, which leaves them on
 * /dev, and carry on from there. Dialogs are found by the start of their header. What the app does
 * out of sight is checked through raw IndexedDB keys and a live list of request hosts. Steps
 * within a test build on each other, so their order matters.
 */
import { Locator, Page } from '@playwright/test';
import { test, expect } from '../fixtures';
import { keepScreenshot } from '../helpers/screenshots';
import { fillSignIn, signIn } from '../helpers/session';
import { createUser, testApi } from '../helpers/users';
import AxeBuilder from '@axe-core/playwright';
// The browser-test build's own settings, so the passcode and store links are never written out here.
import { environment } from '../../src/environments/environment.e2e';

/**
 * The header is used as a regex pattern anchored at the start, so the dialog's name may go on
 * after it. A question mark in it has to be escaped to be matched literally; left bare, it makes
 * the letter before it optional.
 */
const alertNamed = (page: Page, header: string) => page.getByRole('alertdialog', { name: new RegExp(`^${header}`) });

/**
 * Each click is awaited and no pause is added between them, so a caller that needs a gap has to
 * move the page clock itself.
 */
async function tapTimes(target: Locator, times: number): Promise<void> {
  for (let i = 0; i < times; i++) await target.click();
}

/** Seven taps, the passcode and "Ghé thăm": the developer settings screen. */
async function turnOnDevMode(page: Page, target: Locator): Promise<void> {
  // Expects developer mode to be off. With it on, the first tap would already bring up the "Bạn đã
  // là LTV" dialog that openDevSettings answers.
  await tapTimes(target, 7);
  const prompt = alertNamed(page, 'Bật chế độ LTV');
  await prompt.getByLabel('Mã LTV').fill(environment.devPasscode);
  await prompt.getByRole('button', { name: 'Tiếp tục' }).click();
  await alertNamed(page, 'Bật thành công').getByRole('button', { name: 'Ghé thăm' }).click();
  // The address check waits for the navigation, so callers can query the settings screen as soon
  // as this returns.
  await expect(page).toHaveURL(/\/dev$/);
}

/** Opens the developer settings from a marked element once developer mode is on: a single tap. */
async function openDevSettings(page: Page, target: Locator): Promise<void> {
  await target.click();
  await alertNamed(page, 'Bạn đã là LTV').getByRole('button', { name: 'Ghé thăm' }).click();
  await expect(page).toHaveURL(/\/dev$/);
}

/** The server address as a developer would type it: no scheme, no final "/". */
const typedAddress = (serverUrl: string) => `${serverUrl.replace(/^http:\/\//, '')}/api`;

/** Serious and critical axe findings (contrast included), and tapped controls under 44 × 44 px, once transitions end. */
async function accessibilityProblems(page: Page): Promise<string[]> {
  // Finite animations have to end first, because colours measured halfway through a fade would
  // give false contrast results. Endless ones are let through, since waiting for them would never
  // finish.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
  const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21aa']).analyze();
  // Findings become strings of rule id and selectors, so a failing toEqual([]) prints what is
  // wrong and where.
  const problems = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  for (const role of ['button', 'radio'] as const) {
    // all() takes the matches present at that moment and does not wait for more, so callers first
    // make sure that the screen they want is showing.
    for (const control of await page.getByRole(role).filter({ visible: true }).all()) {
      // The box is null for a control that is not rendered, and such a control is skipped. The
      // comparison uses the exact size while the message rounds it: a button 43.6 px high is
      // reported although it prints as 44.
      const box = await control.boundingBox();
      if (box && (box.width < 44 || box.height < 44)) problems.push(`${role} "${await control.innerText()}" ${Math.round(box.width)}×${Math.round(box.height)}`);
    }
  }
  return problems;
}

/** Keys of the app's own IndexedDB store, read raw. */
async function storedKeys(page: Page): Promise<string[]> {
  // The function runs inside the page, because the database belongs to the app's origin. A page of
  // the app has to be open when this is called.
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        // Opening without a version takes the database as it stands. If there is none yet, the
        // browser creates an empty one without stores, and the storeName check below answers that
        // with an empty list.
        const open = indexedDB.open('farm-monitor');
        open.onsuccess = () => {
          const db = open.result;
          const storeName = db.objectStoreNames[0];
          if (!storeName) return resolve([]);
          const keys = db.transaction(storeName).objectStore(storeName).getAllKeys();
          keys.onsuccess = () => resolve(keys.result.map(String));
          // A failed read counts as no keys, so a poll waiting for a key tries again instead of
          // ending in an error.
          keys.onerror = () => resolve([]);
        };
        open.onerror = () => resolve([]);
      }),
  );
}

/** Hosts of the API requests the page sends from now on, with their paths. */
function recordApiCalls(page: Page): string[] {
  // The array is returned at once and the listener goes on filling it. Callers read it after later
  // steps, or empty it in place to start a new count.
  const calls: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // A cross-origin call can be preceded by an OPTIONS preflight, which would add a second entry
    // for the same call and break the exact comparisons below.
    if (url.pathname.startsWith('/api/') && !url.pathname.startsWith('/api/_test/') && request.method() !== 'OPTIONS') {
      // slice(5) drops the leading "/api/": a call to /api/auth/logout on localhost:3000 is
      // recorded as "localhost:3000 auth/logout". The port stays in the host, which tells two
      // servers on one machine apart.
      calls.push(`${url.host} ${url.pathname.slice(5)}`);
    }
  });
  return calls;
}

test.describe('developer gesture', () => {
  test('seven quick taps and the passcode, in its exact case, turn developer mode on from the login logo', async ({ page }) => {
    // The controllable clock has to be in place before the app loads, so that the time the app
    // measures between taps follows fastForward.
    await page.clock.install();
    await page.goto('/login');
    const logo = page.getByRole('img', { name: 'Nông trại' });
    await expect(logo).not.toHaveClass(/dev-enabled/);

    await tapTimes(logo, 6);
    // 3001 ms is one past the longest gap allowed, so the six taps before it no longer count.
    // Without the jump, the next tap would be the seventh and open the prompt.
    await page.clock.fastForward(3001);
    await logo.click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    // The late tap was the first of a new series: six more complete it.
    await tapTimes(logo, 6);
    const prompt = alertNamed(page, 'Bật chế độ LTV');
    await expect(prompt).toContainText('Vui lòng nhập mã LTV để tiếp tục.');
    await expect(prompt.getByLabel('Mã LTV')).toHaveAttribute('type', 'password');

    // Confirming the empty field brings the question back under another header, and a wrong
    // passcode does so under a third. Each round is therefore looked up by its own header.
    await prompt.getByRole('button', { name: 'Tiếp tục' }).click();
    const empty = alertNamed(page, 'Bỏ trống mã LTV');
    // The lowercase spelling has to be refused, which shows that case counts. This needs a
    // configured passcode with at least one capital letter.
    await empty.getByLabel('Mã LTV').fill(environment.devPasscode.toLowerCase());
    await empty.getByRole('button', { name: 'Tiếp tục' }).click();
    const wrong = alertNamed(page, 'Sai mã LTV');
    await expect(wrong.getByRole('button', { name: 'Từ bỏ' })).toBeVisible();
    await wrong.getByLabel('Mã LTV').fill(environment.devPasscode);
    await wrong.getByRole('button', { name: 'Tiếp tục' }).click();

    // Declining the visit closes the dialog but leaves the mode on: the single tap further down is
    // answered with "Bạn đã là LTV" instead of a new passcode prompt.
    await alertNamed(page, 'Bật thành công').getByRole('button', { name: 'Không, bỏ qua' }).click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(page).toHaveURL(/\/login$/);

    await logo.click();
    await alertNamed(page, 'Bạn đã là LTV').getByRole('button', { name: 'Ghé thăm' }).click();
    await expect(page).toHaveURL(/\/dev$/);
    await expect(page.getByRole('banner').getByText('Dev Settings')).toBeVisible();

    // The mode is stored, and the logo is marked from its next creation on.
    await page.goto('/login');
    await expect(logo).toHaveClass(/dev-enabled/);
  });

  test('seven taps exactly 3000 ms apart still show the prompt', async ({ page }) => {
    await page.clock.install();
    await page.goto('/login');
    const logo = page.getByRole('img', { name: 'Nông trại' });
    // The logo has to be there before the clock stops, since timers the app may need while
    // starting would not fire afterwards. The pause is set a minute ahead because the clock can
    // only be moved forward to it.
    await expect(logo).toBeVisible();
    // Time stands still between the taps but for the gaps given.
    await page.clock.pauseAt(Date.now() + 60_000);
    await logo.click();
    // One tap before the loop and six inside it make seven, with six gaps of exactly 3000 ms. The
    // limit itself still counts as in time, where 3001 ms in the test above does not. The series
    // spans 18 seconds in all, so the limit applies to each gap and not to the total.
    for (let i = 0; i < 6; i++) {
      await page.clock.fastForward(3000);
      await logo.click();
    }
    // The clock runs again before the prompt is looked for, so that timers involved in showing it
    // can fire.
    await page.clock.resume();
    await expect(alertNamed(page, 'Bật chế độ LTV')).toBeVisible();
  });

  test('giving up on the passcode needs seven new taps, and nothing is turned on', async ({ page }) => {
    await page.goto('/login');
    const logo = page.getByRole('img', { name: 'Nông trại' });
    await tapTimes(logo, 7);
    await alertNamed(page, 'Bật chế độ LTV').getByRole('button', { name: 'Tôi nhấn nhầm' }).click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    // Six taps that show nothing prove that giving up set the count back to zero; had any earlier
    // tap still counted, the prompt would open here.
    await tapTimes(logo, 6);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await logo.click();
    await expect(alertNamed(page, 'Bật chế độ LTV')).toBeVisible();
    // The address alone does not open the settings: with the mode off, a signed-out visitor is
    // sent to the login screen.
    await page.goto('/dev');
    await expect(page).toHaveURL(/\/login$/);
  });
});

test.describe('developer settings', () => {
  test('the same address in another spelling, "Default" on the default server and an empty "Other" are refused @ios', async ({ page, server }) => {
    await page.goto('/login');
    await turnOnDevMode(page, page.getByRole('img', { name: 'Nông trại' }));
    expect(await accessibilityProblems(page)).toEqual([]);
    // The two ".." steps climb from the label to its grandparent, which holds the label together
    // with the current value.
    await expect(page.getByText('API Base URL', { exact: true }).locator('..').locator('..')).toContainText('Default');

    // "Default" is already in use at this point, so confirming it changes nothing and is answered
    // with a message.
    await page.getByRole('button', { name: 'Confirm New URL' }).click();
    await expect(page.getByText('API Base URL vốn đang mang giá trị mặc định')).toBeVisible();

    await page.getByRole('radio', { name: 'Other' }).click();
    const field = page.getByRole('textbox', { name: 'Custom URL' });
    await page.getByRole('button', { name: 'Confirm New URL' }).click();
    await expect(page.getByText('Vui lòng nhập URL tuỳ chọn')).toBeVisible();

    // Typed text goes away with the field: choosing "Default" removes it, and returning to "Other"
    // gives an empty one.
    await field.fill('farm.example.vn');
    await page.getByRole('radio', { name: 'Default' }).click();
    await expect(field).toHaveCount(0);
    await page.getByRole('radio', { name: 'Other' }).click();
    await expect(field).toHaveValue('');

    await field.fill(typedAddress(server.url));
    expect(await accessibilityProblems(page)).toEqual([]);
    await page.getByRole('button', { name: 'Confirm New URL' }).click();
    await expect(page.getByText('Bạn đã chọn một URL giống URL cũ')).toBeVisible();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);

    // Signed out, the back button leads to the login screen.
    await page.getByRole('button', { name: 'Quay lại' }).click();
    await expect(page).toHaveURL(/\/login$/);
  });

  test('"Version Supported Page" makes every later start open only the notice with its store button @ios', async ({ page, context }, testInfo) => {
    await page.goto('/login');
    await turnOnDevMode(page, page.getByRole('img', { name: 'Nông trại' }));
    await page.getByText('Version Supported Page').click();
    await expect(page).toHaveURL(/\/version-supported$/);

    // The starts are wrapped in functions so that each one runs inside the loop, after the checks
    // of the one before. Even /dev, which was open a moment ago, has to give way to the notice.
    for (const start of [() => page.reload(), () => page.goto('/login'), () => page.goto('/dev')]) {
      await start();
      await expect(page).toHaveURL(/\/version-supported$/);
      await expect(page.getByRole('heading', { name: 'Phiên bản không được hỗ trợ' })).toBeVisible();
      await expect(page.getByText('Phiên bản ứng dụng bạn đang dùng không còn được hỗ trợ. Vui lòng cập nhật lên phiên bản mới hơn.')).toBeVisible();
      // The store button is the only way on: no back button.
      await expect(page.getByRole('button', { name: 'Cập nhật' })).toBeVisible();
      await expect(page.getByRole('button')).toHaveCount(1);
    }

    expect(await accessibilityProblems(page)).toEqual([]);

    // The store of the platform: the App Store in iOS style, Google Play elsewhere.
    const storeLink = testInfo.project.name === 'ios' ? environment.appStoreLink : environment.playStoreLink;
    // The route is set on the context because the store opens in a new page, which a route on this
    // page would not cover. Answering it locally keeps the test independent of the real store.
    await context.route(`${new URL(storeLink).origin}/**`, (route) => route.fulfill({ body: 'store' }));
    // The wait for the popup starts together with the click; started afterwards, it could miss a
    // popup that had already opened.
    const [store] = await Promise.all([page.waitForEvent('popup'), page.getByRole('button', { name: 'Cập nhật' }).click()]);
    expect(store.url()).toBe(storeLink);
  });

  test('"Clear Notifications" empties the cached notifications and their key; disabling on the default server keeps the user signed in', async ({
    page,
    request,
  }) => {
    const user = await createUser(request, { name: 'Người Xoá Thông Báo' });
    await testApi(request, 'notifications/batch', { username: user.username, items: [{ title: 'Sự cố chuồng 1', message: 'Nhiệt độ cao', minutesAgo: 5 }] });
    await signIn(page, user);
    await page.getByRole('tab', { name: 'Thông báo' }).click();
    await expect(page.getByRole('heading', { name: 'Sự cố chuồng 1' })).toBeVisible();
    // Polled, because the key may be written a little after the heading has been painted.
    await expect.poll(() => storedKeys(page)).toContain('lastNotifications');

    await page.getByRole('tab', { name: 'Tài khoản' }).click();
    // Once signed in, the gesture is made on the account row with the name and username, instead
    // of on the login logo.
    await turnOnDevMode(page, page.getByText(`Người Xoá Thông Báo (${user.username})`));
    await page.getByText('Clear Notifications', { exact: true }).click();
    // A locator is resolved anew at each use, so this one also finds the dialog when it is opened
    // a second time below.
    const confirm = alertNamed(page, 'Are you sure to clear notifications\\?');
    await confirm.getByRole('button', { name: 'Huỷ' }).click();
    await expect(confirm).toHaveCount(0);
    // Cancelling must leave everything as it was: no message appears and the key is still stored.
    await expect(page.getByText('Notifications data cleared')).toHaveCount(0);
    expect(await storedKeys(page)).toContain('lastNotifications');

    await page.getByText('Clear Notifications', { exact: true }).click();
    await confirm.getByRole('button', { name: 'Clear' }).click();
    await expect(page.getByText('Notifications data cleared')).toBeVisible();
    await expect.poll(() => storedKeys(page)).not.toContain('lastNotifications');

    // Recording begins right before the mode is disabled, so a logout sent by that step would be
    // caught. The dialog's text speaks of a sign-out, but on the default server the user stays on
    // the home screen and no auth/logout is sent.
    const calls = recordApiCalls(page);
    await page.getByText('Disable Dev Mode').click();
    const disable = alertNamed(page, 'Bạn có chắc chắn muốn tắt chế độ LTV không?');
    await expect(disable).toContainText('đồng thời khiến bạn bị đăng xuất');
    await disable.getByRole('button', { name: 'Vẫn tắt' }).click();
    await expect(page).toHaveURL(/\/tabs\/browse$/);
    expect(calls.filter((call) => call.endsWith('auth/logout'))).toEqual([]);
    // With the mode off again, /dev leads a signed-in user to the home screen, where a signed-out
    // one gets the login screen.
    await page.goto('/dev');
    await expect(page).toHaveURL(/\/tabs\/browse$/);
  });
});

test.describe('developer settings with a second server', () => {
  // On a phone the app's files are its own; here server A serves them under a policy that admits requests to A only.
  test.use({ bypassCSP: true });

  test('switching servers signs out first; the next sign-in goes to the new server; disabling restores the default', async ({
    page,
    request,
    server,
    startIsolatedServer,
    playwright,
  }) => {
    // The page is still served by the first server while it calls the second, so the second has to
    // accept the first one's origin.
    const other = await startIsolatedServer({ CORS_ORIGINS: server.url });
    // An account exists just on the server that created it, so the second user is made through a
    // request context whose base address is the other server.
    const otherRequest = await playwright.request.newContext({ baseURL: other.url });
    const here = await createUser(request, { name: 'Người Máy Chủ Chính', farms: [{ name: 'Trại Máy Chủ Chính' }] });
    const there = await createUser(otherRequest, { name: 'Người Máy Chủ Phụ', farms: [{ name: 'Trại Máy Chủ Phụ' }] });
    await otherRequest.dispose();
    const hostHere = new URL(server.url).host;
    const hostThere = new URL(other.url).host;

    await signIn(page, here);
    await page.getByRole('tab', { name: 'Tài khoản' }).click();
    const nameRow = page.getByText(`Người Máy Chủ Chính (${here.username})`);
    await turnOnDevMode(page, nameRow);

    const calls = recordApiCalls(page);
    await page.getByRole('radio', { name: 'Other' }).click();
    await page.getByRole('textbox', { name: 'Custom URL' }).fill(typedAddress(other.url));
    await page.getByRole('button', { name: 'Confirm New URL' }).click();
    const confirm = alertNamed(page, 'Bạn chắc chắn chứ?');
    await expect(confirm).toContainText(
      `Bạn chắc chắn đổi sang ${typedAddress(other.url)} chứ? Điều này cũng sẽ khiến bạn bị đăng xuất.`,
    );
    await confirm.getByRole('button', { name: 'Thực hiện' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('button', { name: 'Đăng nhập' })).toBeVisible();
    // Exactly one call, and to the old server: the sign-out has to go out before the address
    // changes, or it would reach a server that does not know the session.
    expect(calls).toEqual([`${hostHere} auth/logout`]);

    await fillSignIn(page, there.username, there.password);
    await expect(page).toHaveURL(/\/tabs\/browse$/);
    await expect(page.getByText('Trại Máy Chủ Phụ')).toBeVisible();
    expect(calls).toContain(`${hostThere} auth/login`);
    // The first entry is the logout checked above, hence slice(1). A single later request to the
    // old address would fail this.
    expect(calls.slice(1).every((call) => call.startsWith(hostThere))).toBe(true);

    // A restart keeps the chosen server, offered first and selected.
    await page.goto('/tabs/account');
    // One tap is enough here, which shows that the mode outlived both the sign-out and the page
    // load.
    await openDevSettings(page, page.getByText(`Người Máy Chủ Phụ (${there.username})`));
    const chosen = `http://${typedAddress(other.url)}/`;
    await expect(page.getByText(chosen, { exact: true }).first()).toBeVisible();
    await expect(page.getByRole('radio', { name: chosen })).toHaveAttribute('aria-checked', 'true');

    // The array is emptied in place because the listener keeps pushing into this same one; a new
    // array would stay empty.
    calls.length = 0;
    await page.getByText('Disable Dev Mode').click();
    const disable = alertNamed(page, 'Bạn có chắc chắn muốn tắt chế độ LTV không?');
    await expect(disable).toContainText(
      'Việc này cũng sẽ đặt lại API Base URL về mặc định, đồng thời khiến bạn bị đăng xuất. Bạn chắc chắn thực hiện điều này chứ?',
    );
    await disable.getByRole('button', { name: 'Vẫn tắt' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('button', { name: 'Đăng nhập' })).toBeVisible();
    // The switch in reverse: the logout goes to the second server, still the address in use, and
    // the sign-in that follows goes to the default one.
    expect(calls).toEqual([`${hostThere} auth/logout`]);

    await fillSignIn(page, here.username, here.password);
    await expect(page.getByText('Trại Máy Chủ Chính')).toBeVisible();
    expect(calls).toContain(`${hostHere} auth/login`);
    await page.goto('/dev');
    await expect(page).toHaveURL(/\/tabs\/browse$/);
  });
});

test.describe('developer screens in the dark style @ios', () => {
  // Set before the test loads its first page, so the contrast checks measure the dark colours from
  // the start.
  test.beforeEach(({ page }) => page.emulateMedia({ colorScheme: 'dark' }));

  test('the settings and the unsupported-version notice keep their contrast and target sizes', async ({ page }, testInfo) => {
    await page.goto('/login');
    await turnOnDevMode(page, page.getByRole('img', { name: 'Nông trại' }));
    // "Other" is chosen so that the text field is on screen and takes part in the screenshot and
    // the contrast check.
    await page.getByRole('radio', { name: 'Other' }).click();
    await expect(page.getByRole('textbox', { name: 'Custom URL' })).toBeVisible();
    await keepScreenshot(page, testInfo, 'a11y-dev-settings-dark');
    expect(await accessibilityProblems(page)).toEqual([]);

    await page.getByText('Version Supported Page').click();
    await expect(page.getByRole('button', { name: 'Cập nhật' })).toBeVisible();
    await keepScreenshot(page, testInfo, 'a11y-version-supported-dark');
    expect(await accessibilityProblems(page)).toEqual([]);
  });
});
