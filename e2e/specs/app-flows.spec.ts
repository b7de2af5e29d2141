/*
 * Follows sessions through their whole life: refused tokens, a locked account, activation, an app
 * version the server no longer accepts, and pushes that arrive signed in or signed out. The
 * pattern is to sign in, change the state on the server through its test endpoints, then restart
 * the app with a reload and watch how it reacts. Some tests also read the browser store directly,
 * to compare what is kept there with what the screens show.
 */
import { Page } from '@playwright/test';
import { test, expect } from '../fixtures';
import { fillSignIn, recordApiRequests, signIn } from '../helpers/session';
import { createUser, testApi } from '../helpers/users';
import { deliverPush } from '../helpers/push';

/** Keys of the app's own IndexedDB store, read raw, as a thief with the device would. */
async function rawStore(page: Page): Promise<Record<string, unknown>> {
  // The inner function runs in the browser, where nothing from this module is in scope; only its
  // serialisable result comes back.
  return page.evaluate(
    () =>
      new Promise<Record<string, unknown>>((resolve) => {
        // Opened without a version, so an existing database keeps the one it has. If there is
        // none, the browser creates an empty one, which the check for a missing store name turns
        // into an empty result.
        const open = indexedDB.open('farm-monitor');
        open.onsuccess = () => {
          const db = open.result;
          const storeName = db.objectStoreNames[0];
          if (!storeName) return resolve({});
          const out: Record<string, unknown> = {};
          const cursor = db.transaction(storeName).objectStore(storeName).openCursor();
          // This handler runs again after each continue() call. A null cursor marks the end, and
          // only then does the promise resolve with the collected entries.
          cursor.onsuccess = () => {
            const c = cursor.result;
            if (!c) return resolve(out);
            out[String(c.key)] = c.value;
            c.continue();
          };
        };
        open.onerror = () => resolve({});
      }),
  );
}

test.describe('rejected sessions', () => {
  test('an expired token shows one alert and one sign-out, even when several requests fail at once', async ({ page, request }) => {
    const user = await createUser(request, { farms: [{ name: 'Trại Hết Hạn', barns: [{ name: 'Chuồng 1' }] }] });
    await signIn(page, user);
    // Expired on the server after sign-in, so the reloaded app starts with a stored token that it
    // still takes for valid.
    await testApi(request, `users/${user.username}/expire-tokens`);
    // Attached only now, so the counts below concern the reload and not the sign-in.
    const requests = recordApiRequests(page);
    await page.reload();

    const alert = page.getByRole('alertdialog', { name: 'Bạn cần đăng nhập lại để tiếp tục sử dụng' });
    await expect(alert).toBeVisible();
    // The screens' requests leave one after another; the alert may stand before the second is refused.
    await expect.poll(() => requests.filter((r) => !r.path.startsWith('auth/')).length).toBeGreaterThanOrEqual(2);
    await expect(page.getByRole('alertdialog')).toHaveCount(1);
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/login$/);
    // The login form stands only after the sign-out ended; a second alert would have come before it.
    await expect(page.getByRole('button', { name: 'Đăng nhập' })).toBeVisible();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    expect(requests.filter((r) => r.path === 'auth/logout')).toHaveLength(1);
  });

  test('a locked user is told the account is locked, then signed out', async ({ page, request }) => {
    const user = await createUser(request);
    await signIn(page, user);
    // As with the expired token, the lock must come after sign-in: the case here is a running
    // session that loses its account.
    await testApi(request, `users/${user.username}/lock`);
    await page.reload();
    const alert = page.getByRole('alertdialog', { name: 'Tài khoản bị khoá' });
    await expect(alert).toHaveAccessibleDescription(/Tài khoản của bạn bị khoá và bạn sẽ bị đăng xuất/);
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/login$/);
  });

  test('signing out clears the cached farm, barns and notifications for the next user', async ({ page, request }) => {
    // The names share no text between the two users, so a leftover of the first can be recognised
    // on screen and in the store.
    const first = await createUser(request, { farms: [{ name: 'Trại Người Trước', barns: [{ name: 'Chuồng Riêng' }] }] });
    const second = await createUser(request, { farms: [{ name: 'Trại Người Sau' }] });
    await signIn(page, first);
    await expect(page.getByText('Chuồng Riêng')).toBeVisible();
    // Shows that the barn really is in the store and that the raw read finds it; without this, its
    // absence later would prove nothing.
    expect(JSON.stringify(await rawStore(page))).toContain('Chuồng Riêng');

    // The sign-out is brought about by a refused token here, so the clearing is checked on that
    // path and not on the logout button's.
    await testApi(request, `users/${first.username}/expire-tokens`);
    await page.reload();
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/login$/);
    const afterSignOut = JSON.stringify(await rawStore(page));
    expect(afterSignOut).not.toContain('Chuồng Riêng');
    expect(afterSignOut).not.toContain('Trại Người Trước');

    await fillSignIn(page, second.username, second.password);
    await expect(page).toHaveURL(/\/tabs\/browse$/);
    // Waiting for the second user's farm comes first, because the two absence checks would also
    // pass on a screen that has not loaded yet.
    await expect(page.getByText('Trại Người Sau')).toBeVisible();
    await expect(page.getByText('Chuồng Riêng')).toHaveCount(0);
    await expect(page.getByText('Trại Người Trước')).toHaveCount(0);
  });

  test('the access token never sits in the clear in the browser store', async ({ page, request }) => {
    const user = await createUser(request);
    let token = '';
    // Listens before sign-in, since the login answer carrying the token passes during it.
    page.on('response', async (response) => {
      if (response.url().includes('/api/auth/login')) token = ((await response.json()) as { token?: string }).token ?? '';
    });
    await signIn(page, user);
    // Makes sure the token was caught, so that the comparison below is made with a real value.
    expect(token.length).toBeGreaterThan(16);
    const raw = JSON.stringify(await rawStore(page));
    // The key must be present, otherwise the missing token text could simply mean that nothing had
    // been stored.
    expect(raw).toContain('accessToken');
    expect(raw).not.toContain(token);
  });
});

test.describe('account activation', () => {
  /** Starts the app again, waits for its profile answer, then opens a screen by hand, which an alert would cover. */
  async function restartPastProfileCheck(page: Page): Promise<void> {
    // The wait is listed first so that it is listening before the reload starts.
    await Promise.all([page.waitForResponse(/\/api\/user\/profile/), page.reload()]);
    await page.getByRole('link', { name: 'Thêm trang trại' }).click();
    await expect(page.getByText('Thêm trang trại mới')).toBeVisible();
  }

  test('a user waiting for activation is congratulated at the next start once the account is active', async ({ page, request }) => {
    const user = await createUser(request, { waitActivation: true });
    await signIn(page, user);
    // While the account still waits for activation, a restart must bring no alert. This is the
    // baseline for the one after activation.
    await restartPastProfileCheck(page);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);

    await testApi(request, `users/${user.username}/activate`);
    await page.reload();
    const alert = page.getByRole('alertdialog', { name: 'Tài khoản được kích hoạt' });
    await expect(alert).toHaveAccessibleDescription(/Chúc mừng! Tài khoản của bạn đã được kích hoạt/);
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/tabs\/browse$/);

    // A further restart must stay quiet: the congratulation is shown once, not at each start of an
    // active account.
    await restartPastProfileCheck(page);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });
});

test.describe('unsupported app version', () => {
  test('the server refusing this version opens only the unsupported-version screen, also after a reload', async ({ page, request, startIsolatedServer }) => {
    // The minimum version is set without naming a user, so on a shared server it would also turn
    // away the apps of other tests.
    const server = await startIsolatedServer();
    const own = await request.post(`${server.url}/api/_test/users`, { data: { username: 'oldapp', password: 'Old-app-1' } });
    // Playwright's request.post does not throw on an error status, so a failed setup has to be
    // caught here.
    expect(own.ok()).toBe(true);
    const minVersion = await request.post(`${server.url}/api/_test/min-version`, { data: { version: '9.0.0' } });
    expect(minVersion.ok()).toBe(true);

    // The full address loads the app from the isolated server; a bare path would go to the
    // configured base address.
    await page.goto(`${server.url}/login`);
    await fillSignIn(page, 'oldapp', 'Old-app-1');
    await expect(page).toHaveURL(/\/version-supported$/);
    await expect(page.getByRole('heading', { name: 'Phiên bản không được hỗ trợ' })).toBeVisible();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);

    // Loading the login page again must end on the same screen, so the refusal outlasts the
    // running app.
    await page.goto(`${server.url}/login`);
    await expect(page).toHaveURL(/\/version-supported$/);
    await expect(page.getByRole('textbox', { name: 'Tên đăng nhập' })).toHaveCount(0);
  });
});

test.describe('push notifications', () => {
  test('a push while signed in shows the toast, and "Chi tiết" opens its detail', async ({ page, request }) => {
    const user = await createUser(request, { farms: [{ name: 'Trại Báo', barns: [{ name: 'Chuồng Báo' }] }] });
    await signIn(page, user);
    const pushed = await testApi(request, 'notifications', {
      username: user.username,
      title: 'Nhiệt độ vượt ngưỡng',
      message: 'Chuồng Báo: 36°C',
      ref: user.farms[0].barns[0].id,
    });
    await deliverPush(page, pushed);
    const toast = page.locator('ion-toast');
    await expect(toast.getByText('Nhiệt độ vượt ngưỡng')).toBeVisible();
    await toast.getByRole('button', { name: 'Chi tiết' }).click();
    const id = (pushed as { id: number }).id;
    // The closing anchor matters: for id 7, an address ending in 71 must not match.
    await expect(page).toHaveURL(new RegExp(`/tabs/notifications/detail/${id}$`));
  });

  test('a push arriving signed out is ignored', async ({ page, request }) => {
    const user = await createUser(request);
    await page.goto('/login');
    // The login form shows that the app has started, so the pushes reach a running app that has
    // nobody signed in.
    await expect(page.getByRole('textbox', { name: 'Tên đăng nhập' })).toBeVisible();
    const pushed = await testApi(request, 'notifications', { username: user.username, title: 'Không được hiện', message: 'x' });
    await deliverPush(page, pushed);
    // Delivered a second time as a tap, which must neither show the message nor lead away from the
    // login, as the final address check confirms.
    await deliverPush(page, pushed, 'tap');
    // A toast asked for afterwards stands only once the push's own toast would have.
    await page.getByRole('button', { name: 'Đăng nhập' }).click();
    await expect(page.getByText('Vui lòng nhập đầy đủ tên đăng nhập và mật khẩu')).toBeVisible();
    await expect(page.getByText('Không được hiện')).toHaveCount(0);
    await expect(page).toHaveURL(/\/login$/);
  });
});
