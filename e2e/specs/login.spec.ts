/*
 * Checks how a user gets into the app and where its addresses lead: the login form with its error
 * messages, a session that outlives a reload, redirects for signed-out visits, and the tab bar.
 * Tests that need an account create one through the API first; the others start signed out. Being
 * offline and a slow sign-in are staged in the browser by intercepting API calls, so those routes
 * have to be in place before the form is sent.
 */
import { test, expect } from '../fixtures';
import { fillSignIn, recordApiRequests, signIn } from '../helpers/session';
import { createUser } from '../helpers/users';
import { keepScreenshot } from '../helpers/screenshots';

test.describe('login screen', () => {
  test('shows the login form signed out, and how long it takes to appear @ios', async ({ page }, testInfo) => {
    // Taken before the navigation, so the figure covers loading the app, the redirect and the
    // first drawing of the form. It is only noted on the report, so a slow start does not fail the
    // test.
    const started = Date.now();
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('button', { name: 'Đăng nhập' })).toBeVisible();
    testInfo.annotations.push({ type: 'login screen visible after (ms)', description: String(Date.now() - started) });
    await expect(page.getByRole('img', { name: 'Nông trại' })).toBeVisible();
    await keepScreenshot(page, testInfo, 'login');
  });

  // The page names its tab icon only once its first screen is up.
  test('the tab icon is named once the login screen is up, not by the page as it loads', async ({ page, request }) => {
    // Fetched as plain text, so no script has run on it. An icon link found in the open page later
    // must therefore have been added by the app.
    const html = await (await request.get('/')).text();
    expect(html).not.toContain('rel="icon"');
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Đăng nhập' })).toBeVisible();
    await expect(page.locator('head link[rel="icon"]')).toHaveAttribute('href', 'assets/icon/favicon.svg');
    const icon = await request.get('/assets/icon/favicon.svg');
    expect(icon.ok()).toBe(true);
  });

  test('an empty field shows the toast and sends nothing', async ({ page }) => {
    await page.goto('/login');
    const requests = recordApiRequests(page);
    await page.getByRole('textbox', { name: 'Tên đăng nhập' }).fill('someone');
    await page.getByRole('button', { name: 'Đăng nhập' }).click();
    await expect(page.getByText('Vui lòng nhập đầy đủ tên đăng nhập và mật khẩu')).toBeVisible();
    // Read only after the toast is visible, when the tap has been handled. The filter leaves out
    // other API calls the page may make by itself.
    expect(requests.filter((r) => r.path.startsWith('auth/'))).toEqual([]);
  });

  test("a wrong password shows the server's message under the sign-in error title", async ({ page, request }) => {
    const user = await createUser(request);
    await page.goto('/login');
    await fillSignIn(page, user.username, 'not-the-password');
    const alert = page.getByRole('alertdialog', { name: 'Không thể đăng nhập' });
    await expect(alert).toBeVisible();
    // The wording belongs to the server, so any text that is not blank will do.
    await expect(alert).toHaveAccessibleDescription(/\S/);
    await alert.getByRole('button', { name: 'OK' }).click();
    // The form has to be usable again after a refusal, not left locked as it is while a sign-in
    // runs.
    await expect(page.getByRole('button', { name: 'Đăng nhập' })).toBeEnabled();
    await expect(page).toHaveURL(/\/login$/);
  });

  test('signing in while the phone is offline says to check the connection', async ({ page }) => {
    await page.goto('/login');
    await expect(page.getByRole('textbox', { name: 'Tên đăng nhập' })).toBeVisible();
    // As on a phone: the app's own files stay at hand, only the network is gone.
    await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
    // Aborting requests does not change `navigator.onLine`, so it is overridden separately. This
    // comes after the page has loaded, because a new load would bring back the browser's own
    // value.
    await page.evaluate(() => Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => false }));
    await fillSignIn(page, 'someone', 'secret');
    const alert = page.getByRole('alertdialog', { name: 'Không thể đăng nhập' });
    await expect(alert).toHaveAccessibleDescription('Vui lòng kiểm tra kết nối mạng của bạn');
  });

  test('Enter in the password field signs in, and the fields are locked while it runs', async ({ page, request }) => {
    const user = await createUser(request, { farms: [{ name: 'Trại Thử' }] });
    await page.goto('/login');
    const username = page.getByRole('textbox', { name: 'Tên đăng nhập' });
    await username.fill(user.username);
    let answer: () => void = () => undefined;
    // The executor runs at once, so `answer` already resolves `held` by the time the route or the
    // test uses it.
    const held = new Promise<void>((resolve) => (answer = resolve));
    // Holds the sign-in request open; otherwise the answer could arrive before the locked field is
    // seen.
    await page.route('**/api/auth/login**', async (route) => {
      await held;
      await route.continue();
    });
    await page.getByRole('textbox', { name: 'Mật khẩu' }).fill(user.password);
    await page.getByRole('textbox', { name: 'Mật khẩu' }).press('Enter');
    await expect(username).toBeDisabled();
    // Released only after the lock was checked. Without this call the request would stay pending
    // and the home screen would never open.
    answer();
    await expect(page).toHaveURL(/\/tabs\/browse$/);
  });

  test('the right password lands on the home screen, and a reload stays signed in', async ({ page, request }) => {
    const user = await createUser(request, { farms: [{ name: 'Trại Thử' }] });
    await signIn(page, user);
    await page.reload();
    await expect(page).toHaveURL(/\/tabs\/browse$/);
    // A full page load of another address, not a move inside the app, so the session has to be
    // restored once more.
    await page.goto('/tabs/account');
    await expect(page).toHaveURL(/\/tabs\/account$/);
  });

  // The launch hint only decides what loads first; the store decides where the app opens.
  test('a session in the store whose launch hint was lost still opens the address asked for', async ({ page, request }) => {
    const user = await createUser(request, { farms: [{ name: 'Trại Thử' }] });
    await signIn(page, user);
    // Empties `localStorage` only. The session has to be kept elsewhere, since the next load still
    // opens the account screen.
    await page.evaluate(() => localStorage.clear());
    await page.goto('/tabs/account');
    await expect(page).toHaveURL(/\/tabs\/account$/);
    await expect(page.getByRole('button', { name: 'Đăng xuất' })).toBeVisible();
    await page.reload();
    await expect(page).toHaveURL(/\/tabs\/account$/);
  });
});

test.describe('navigation map', () => {
  test('a signed-out visit to a tab lands on the login screen', async ({ page }) => {
    await page.goto('/tabs/account');
    await expect(page).toHaveURL(/\/login$/);
    // An address deeper inside a tab has to be turned away as well, not just the tab's root.
    await page.goto('/tabs/notifications/detail/3');
    await expect(page).toHaveURL(/\/login$/);
  });

  test('the unsupported-version screen opens signed out; developer settings stay closed', async ({ page }) => {
    await page.goto('/version-supported');
    await expect(page.getByRole('heading', { name: 'Phiên bản không được hỗ trợ' })).toBeVisible();
    await page.goto('/dev');
    await expect(page).toHaveURL(/\/login$/);
  });

  test('the tab bar shows four tabs named after where they lead', async ({ page, request }) => {
    const user = await createUser(request);
    await signIn(page, user);
    await expect(page.getByRole('tab')).toHaveCount(4);
    // 'Trang trại' comes last because signing in leads to /tabs/browse: as the first case it would
    // pass even if the tap did nothing.
    const cases: [string, RegExp][] = [
      ['Tài khoản', /\/tabs\/account$/],
      ['Tin tức', /\/tabs\/posts$/],
      ['Thông báo', /\/tabs\/notifications$/],
      ['Trang trại', /\/tabs\/browse$/],
    ];
    for (const [name, url] of cases) {
      await page.getByRole('tab', { name }).click();
      // The second argument labels the check, so a failure inside the loop names the tab it
      // happened on.
      await expect(page, name).toHaveURL(url);
      await expect(page.getByRole('tab', { name }), name).toHaveAttribute('aria-selected', 'true');
    }
  });
});
