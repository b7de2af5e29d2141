import { APIRequestContext, Page, TestInfo } from '@playwright/test';
import { test, expect } from '../fixtures';
import { expectNoSevereViolations } from '../helpers/a11y';
import { keepScreenshot } from '../helpers/screenshots';
import { signIn } from '../helpers/session';
import { CreatedUser, createUser, testApi } from '../helpers/users';

/**
 * The signed-in screens in the light and the dark style, read by axe (contrast included), with a
 * screenshot of each kept for looking at by eye.
 */

interface Device {
  code: string;
  type: string;
}
/**
 * Adds the devices to the barns of CreatedUser. The cast in userWithBarn is not checked at run
 * time; only the chart test reads them.
 */
type UserWithDevices = CreatedUser & { farms: { barns: { id: number; name: string; devices: Device[] }[] }[] };

/**
 * Used both to create the barn and to find it on the home screen, so the two cannot drift apart.
 */
const BARN = 'Chuồng Heo Nái';

/**
 * A user with one barn that has devices, plus two notifications. The user must exist first, since
 * the batch call names it by username.
 */
async function userWithBarn(request: APIRequestContext): Promise<UserWithDevices> {
  const user = (await createUser(request, {
    name: 'Nguyễn Văn Bình',
    email: 'binh@trai.vn',
    farms: [{ name: 'Trại Hoà Bình', barns: [{ name: BARN, devices: true }] }],
  })) as UserWithDevices;
  await testApi(request, 'notifications/batch', {
    username: user.username,
    items: [
      { title: 'Nhiệt độ vượt ngưỡng', message: 'Chuồng Heo Nái: 36,5°C', content: '<p>Nhiệt độ <b>36,5°C</b>. Kiểm tra vòi phun.</p>', minutesAgo: 3 },
      { title: 'Pin yếu', message: 'Cảm biến pH: pin còn 5%', minutesAgo: 1 },
    ],
  });
  return user;
}

/**
 * The screenshot comes first, so it is kept even when axe then fails the test.
 */
async function check(page: Page, testInfo: TestInfo, screen: string, colorScheme: string, libraryFaults: string[] = []): Promise<void> {
  await keepScreenshot(page, testInfo, `a11y-${screen}-${colorScheme}`);
  await expectNoSevereViolations(page, testInfo, screen, libraryFaults);
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`signed-in screens read by axe, ${colorScheme} @ios`, () => {
    // Set before the page is first opened, so the app starts in the wanted style.
    test.beforeEach(({ page }) => page.emulateMedia({ colorScheme }));

    test('barn monitor and its two dialogs', async ({ page, request }, testInfo) => {
      const user = await userWithBarn(request);
      await signIn(page, user);
      // The barn may be exposed as a link or as a button, and first() keeps the click from failing
      // when both match.
      await page.getByRole('link', { name: BARN }).or(page.getByRole('button', { name: BARN })).first().click();
      // Scoped to the monitor because Ionic keeps earlier pages in the DOM, where a page-wide
      // search could match them too.
      const monitor = page.locator('app-barn-monitor');
      await expect(monitor.locator('app-device-card').first()).toBeVisible();
      await check(page, testInfo, 'barn-monitor', colorScheme);

      await monitor.getByRole('button', { name: 'Đặt giới hạn' }).click();
      // A locator is looked up anew at each use, so the same one serves the second dialog further
      // down.
      const done = page.locator('ion-modal').getByRole('button', { name: 'Xong' });
      await expect(done).toBeVisible();
      await expect(page.getByRole('dialog', { name: 'Đặt giới hạn' }).getByRole('button', { name: 'Đổi cỡ hộp thoại' })).toBeVisible();
      await check(page, testInfo, 'warning-range', colorScheme);
      await done.click();
      // Waits until the first dialog has left the DOM; otherwise the next check of its button
      // could be met by the dialog still closing.
      await expect(page.locator('ion-modal')).toHaveCount(0);

      await monitor.getByRole('button', { name: 'Tuỳ chọn điều khiển' }).first().click();
      await expect(done).toBeVisible();
      await check(page, testInfo, 'display-preferences', colorScheme);
    });

    test('device chart and its time dialog', async ({ page, request }, testInfo) => {
      const user = await userWithBarn(request);
      await signIn(page, user);
      // The code is made by the server, so it is taken from the created user; the chart needs a
      // device of type WS, and the test breaks here if the barn has none.
      const code = user.farms[0].barns[0].devices.find((d) => d.type === 'WS')!.code;
      // Opens the address directly, which loads the app afresh, so the test relies on the session
      // outliving a reload.
      await page.goto(`/tabs/browse/chart/${code}`);
      // The accessible name starting with the temperature label shows that the chart is drawn, not
      // just its frame.
      await expect(page.locator('app-chart').getByRole('img')).toHaveAccessibleName(/^Nhiệt độ/);
      await check(page, testInfo, 'chart', colorScheme);
      await page.getByRole('button', { name: 'Chọn khoảng thời gian' }).click();
      await expect(page.getByText('Chọn thời gian', { exact: true })).toBeVisible();
      // The calendar marks its chosen day with aria-selected on a plain button, inside its own shadow.
      await check(page, testInfo, 'time-range', colorScheme, ['aria-allowed-attr']);
    });

    test('notification list and detail', async ({ page, request }, testInfo) => {
      await signIn(page, await userWithBarn(request));
      await page.getByRole('tab', { name: 'Thông báo' }).click();
      // A pattern rather than the full name, since the row's accessible name can hold more than
      // the title.
      const row = page.getByRole('button', { name: /Nhiệt độ vượt ngưỡng/ });
      await expect(row).toBeVisible();
      await check(page, testInfo, 'notifications', colorScheme);
      await row.click();
      await expect(page.locator('app-detail').getByRole('heading', { name: 'Nhiệt độ vượt ngưỡng', level: 1 })).toBeVisible();
      await check(page, testInfo, 'notification-detail', colorScheme);
    });

    test('news list and article', async ({ page, request }, testInfo) => {
      // A plain user is enough here: the test creates no news and expects the article to be there
      // already.
      await signIn(page, await createUser(request));
      await page.getByRole('tab', { name: 'Tin tức' }).click();
      const row = page.getByRole('button', { name: /Hội chợ nông nghiệp/ });
      await expect(row).toBeVisible();
      await check(page, testInfo, 'news', colorScheme);
      await row.click();
      // Waits for the article's body, as axe would otherwise read an empty page and find nothing
      // to fault.
      await expect(page.locator('app-detail article .content')).not.toBeEmpty();
      await check(page, testInfo, 'news-article', colorScheme);
    });

    test('account, its edit and password screens', async ({ page, request }, testInfo) => {
      await signIn(page, await userWithBarn(request));
      await page.getByRole('tab', { name: 'Tài khoản' }).click();
      const account = page.locator('app-profile');
      // The e-mail given in userWithBarn shows that the account data has arrived.
      await expect(account.getByText('binh@trai.vn')).toBeVisible();
      await check(page, testInfo, 'account', colorScheme);
      await account.getByRole('link', { name: 'Đổi thông tin' }).click();
      // The filled-in name shows that the form has its data, so axe does not read a half-loaded
      // screen.
      await expect(page.locator('app-profile-edit').getByRole('textbox', { name: 'Họ tên' })).toHaveValue('Nguyễn Văn Bình');
      await check(page, testInfo, 'account-edit', colorScheme);
      // Back to the account screen, where the link to the password screen sits.
      await page.goBack();
      await account.getByRole('link', { name: 'Đổi mật khẩu' }).click();
      await expect(page.locator('app-password').getByRole('button', { name: 'Lưu mật khẩu mới' })).toBeVisible();
      await check(page, testInfo, 'account-password', colorScheme);
    });
  });
}
