import { test, expect } from '../fixtures';
import { field, fillSignIn, recordApiRequests, signIn } from '../helpers/session';
import { createUser } from '../helpers/users';
import { keepScreenshot } from '../helpers/screenshots';

test.describe('login screen', () => {
  test('shows the login form signed out, and how long it takes to appear @ios', async ({ page }, testInfo) => {
    const started = Date.now();
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('button', { name: 'Đăng nhập' })).toBeVisible();
    testInfo.annotations.push({ type: 'login screen visible after (ms)', description: String(Date.now() - started) });
    await expect(page.getByRole('img', { name: 'Nông trại' })).toBeVisible();
    await keepScreenshot(page, testInfo, 'login');
  });

  test('an empty field shows the toast and sends nothing', async ({ page }) => {
    await page.goto('/login');
    const requests = recordApiRequests(page);
    await field(page, 'Tên đăng nhập').fill('someone');
    await page.getByRole('button', { name: 'Đăng nhập' }).click();
    await expect(page.getByText('Vui lòng nhập đầy đủ tên đăng nhập và mật khẩu')).toBeVisible();
    expect(requests.filter((r) => r.path.startsWith('auth/'))).toEqual([]);
  });

  test("a wrong password shows the server's message under the sign-in error title", async ({ page, request }) => {
    const user = await createUser(request);
    await page.goto('/login');
    await fillSignIn(page, user.username, 'not-the-password');
    const alert = page.locator('ion-alert');
    await expect(alert.getByText('Không thể đăng nhập')).toBeVisible();
    await expect(alert.locator('.alert-message')).not.toBeEmpty();
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('button', { name: 'Đăng nhập' })).toBeEnabled();
    await expect(page).toHaveURL(/\/login$/);
  });

  test('signing in while the phone is offline says to check the connection', async ({ page }) => {
    await page.goto('/login');
    await expect(field(page, 'Tên đăng nhập')).toBeVisible();
    // As on a phone: the app's own files stay at hand, only the network is gone.
    await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
    await page.evaluate(() => Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => false }));
    await fillSignIn(page, 'someone', 'secret');
    const alert = page.locator('ion-alert');
    await expect(alert.getByText('Không thể đăng nhập')).toBeVisible();
    await expect(alert.getByText('Vui lòng kiểm tra kết nối mạng của bạn')).toBeVisible();
  });

  test('the right password lands on the home screen, and a reload stays signed in', async ({ page, request }) => {
    const user = await createUser(request, { farms: [{ name: 'Trại Thử' }] });
    await signIn(page, user);
    await page.reload();
    await expect(page).toHaveURL(/\/tabs\/browse$/);
    await page.goto('/tabs/account');
    await expect(page).toHaveURL(/\/tabs\/account$/);
  });
});

test.describe('navigation map', () => {
  test('a signed-out visit to a tab lands on the login screen', async ({ page }) => {
    await page.goto('/tabs/account');
    await expect(page).toHaveURL(/\/login$/);
    await page.goto('/tabs/notifications/detail/3');
    await expect(page).toHaveURL(/\/login$/);
  });

  test('the unsupported-version screen opens signed out; developer settings stay closed', async ({ page }) => {
    await page.goto('/version-supported');
    await expect(page.locator('ion-title', { hasText: 'version-supported' })).toBeVisible();
    await page.goto('/dev');
    await expect(page).toHaveURL(/\/login$/);
  });

  test('the tab bar shows four icon tabs once signed in', async ({ page, request }) => {
    const user = await createUser(request);
    await signIn(page, user);
    const tabs = page.locator('ion-tab-button');
    await expect(tabs).toHaveCount(4);
    await tabs.nth(3).click();
    await expect(page).toHaveURL(/\/tabs\/account$/);
    await tabs.nth(1).click();
    await expect(page).toHaveURL(/\/tabs\/posts$/);
  });
});
