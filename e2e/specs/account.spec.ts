/*
 * Drives the account tab and the profile and password screens behind it, checking both what the
 * user sees and what the app sends. Most tests attach a request recorder before signing in and
 * later filter its list by path, so they can prove that something was sent once or not at all.
 * Tests about alert switches also install a fake clock, because flips soon after the screen opens
 * are held back by time. Refusals come from the real server, so the messages shown are its own.
 */
import { Page } from '@playwright/test';
import { test, expect } from '../fixtures';
import { smallTouchTargets } from '../helpers/a11y';
import { keepScreenshot } from '../helpers/screenshots';
import { SentRequest, fillSignIn, recordApiRequests, signIn } from '../helpers/session';
import { createUser, testApi } from '../helpers/users';

const accountTab = (page: Page) => page.getByRole('tab', { name: 'Tài khoản' });
const accountScreen = (page: Page) => page.locator('app-profile');
const editScreen = (page: Page) => page.locator('app-profile-edit');
const passwordScreen = (page: Page) => page.locator('app-password');
const pushSwitch = (page: Page) => accountScreen(page).getByRole('switch', { name: 'Gửi thông báo khi có sự cố' });
const emailSwitch = (page: Page) => accountScreen(page).getByRole('switch', { name: 'Gửi email khi có sự cố' });
/**
 * Condenses the recorded alert changes to "type mode" strings in sending order, such as "email
 * disabled". Comparing the whole list therefore also catches a repeated or additional request.
 */
const alertRequests = (sent: SentRequest[]) =>
  sent.filter((r) => r.path === 'user/notification_config').map((r) => `${r.form.get('type')} ${r.form.get('mode')}`);
/**
 * Scoped to the toast element because the same words can stand elsewhere: "Hiện mật khẩu" is also
 * the name of the eye button.
 */
const toast = (page: Page, text: string) => page.locator('ion-toast').getByText(text);

/**
 * Waits for the address only, not for the profile answer. Tests that depend on that answer start
 * their own wait before calling this.
 */
async function openAccount(page: Page): Promise<void> {
  await accountTab(page).click();
  await expect(page).toHaveURL(/\/tabs\/account$/);
}

test.describe('account screen', () => {
  test('shows who is signed in and the stored alert settings, sending nothing for them @ios', async ({ page, request }, testInfo) => {
    // Installed before the app loads, so that the app's timers run on the fake clock from the
    // start.
    await page.clock.install();
    const user = await createUser(request, { name: 'Nguyễn Văn Bình', email: 'binh@trai.vn', phone: '0912 345 678' });
    // Stored on the server before sign-in, so the off state of the e-mail switch can only come
    // from the data the app reads.
    await testApi(request, `users/${user.username}/alerts`, { emailDisabled: true });
    const sent = recordApiRequests(page);
    // Started before sign-in, because the answer may arrive while signing in and a later wait
    // would miss it.
    const profile = page.waitForResponse(/\/api\/user\/profile/);
    await signIn(page, user);
    await openAccount(page);
    await profile;
    const screen = accountScreen(page);
    await expect(screen.getByText(`Nguyễn Văn Bình (${user.username})`)).toBeVisible();
    await expect(screen.getByText('binh@trai.vn')).toBeVisible();
    await expect(screen.getByText('0912 345 678')).toBeVisible();
    await expect(pushSwitch(page)).toBeChecked();
    await expect(emailSwitch(page)).not.toBeChecked();
    // Gives a delayed send the time to happen before the list is checked for being empty. It also
    // carries the clock beyond the 700 ms in which flips are not sent, so the clicks below count.
    await page.clock.runFor(1000);
    expect(alertRequests(sent)).toEqual([]);
    // Measures the content area only, which leaves the tab bar out.
    expect(await smallTouchTargets(page, screen.locator('ion-content'))).toEqual([]);
    await keepScreenshot(page, testInfo, 'account');

    await emailSwitch(page).click();
    await expect(emailSwitch(page)).toBeChecked();
    // Polled, because the request leaves some time after the click. The list grows from step to
    // step, so each check also covers the requests before it.
    await expect.poll(() => alertRequests(sent)).toEqual(['email enabled']);
    await emailSwitch(page).click();
    await expect.poll(() => alertRequests(sent)).toEqual(['email enabled', 'email disabled']);
    // After this flip both kinds are off on the server, which is what the switches must show after
    // the reload.
    await pushSwitch(page).click();
    await expect.poll(() => alertRequests(sent)).toEqual(['email enabled', 'email disabled', 'notification disabled']);

    // What the server kept comes back with the next start.
    await page.reload();
    await expect(pushSwitch(page)).not.toBeChecked();
    await expect(emailSwitch(page)).not.toBeChecked();
  });

  test('a user without name, e-mail and phone sees the username and the "not set" texts', async ({ page, request }) => {
    const user = await createUser(request);
    await signIn(page, user);
    await openAccount(page);
    const screen = accountScreen(page);
    // An array makes Playwright demand exactly these labels in this order. Without a name the
    // first line is the bare username, not the "name (username)" form.
    await expect(screen.locator('ion-card.profile ion-label')).toHaveText([user.username, 'Chưa đặt email', 'Chưa đặt SĐT']);
  });

  test("a refused change flips the switch back and shows the server's message", async ({ page, request }) => {
    await page.clock.install();
    const user = await createUser(request, { email: 'lan@trai.vn' });
    const sent = recordApiRequests(page);
    const profile = page.waitForResponse(/\/api\/user\/profile/);
    await signIn(page, user);
    await openAccount(page);
    await profile;
    // The e-mail alert starts off for this user, so the flip below asks for "enabled".
    await expect(emailSwitch(page)).not.toBeChecked();
    // Past the first 700 ms, in which flips are not sent.
    await page.clock.fastForward(1000);
    // The real server refuses a mode it does not know; the request is bent on its way to get such a refusal.
    let refusal = '';
    // Set up after sign-in and just before the flip, so the refusal hits that one change. Only the
    // body is altered; the page receives the server's real status and answer.
    await page.route(/\/api\/user\/notification_config/, async (route) => {
      const form = new URLSearchParams(route.request().postData() ?? '');
      form.set('mode', 'tắt');
      const response = await route.fetch({ postData: form.toString() });
      // Kept so that the toast can be compared with what the server really said, without the
      // wording being repeated here.
      refusal = ((await response.json()) as { message: string }).message;
      await route.fulfill({ response });
    });
    await emailSwitch(page).click();
    // The next locator is built from the value of refusal at that moment, so the handler must have
    // stored the message first.
    await expect.poll(() => refusal).not.toBe('');
    await expect(toast(page, refusal)).toBeVisible();
    await expect(emailSwitch(page)).not.toBeChecked();
    // The recorder holds the mode the page sent, not the altered one. A single entry also shows
    // that flipping the switch back does not send another change.
    expect(alertRequests(sent)).toEqual(['email enabled']);
    // A plain toast closes after 2 seconds.
    await page.clock.fastForward(2500);
    await expect(toast(page, refusal)).toHaveCount(0);
  });

  test('a flip within 700 ms of the screen reading the sign-in data sends nothing; a later one sends', async ({ page, request }) => {
    await page.clock.install();
    const user = await createUser(request, { email: 'hoa@trai.vn' });
    const sent = recordApiRequests(page);
    await signIn(page, user);
    // Time stands still from here and moves only as the test says, so the 700 ms are counted exactly.
    await page.clock.pauseAt(new Date((await page.evaluate(() => Date.now())) + 1000));
    // Started before the tab is opened, so the answer cannot slip by unnoticed.
    const profile = page.waitForResponse(/\/api\/user\/profile/);
    await openAccount(page);
    await profile;
    // Enough frames for the tab to come to the front; the screen read the sign-in data no earlier than the pause.
    await page.clock.runFor(300);
    await expect(pushSwitch(page)).toBeChecked();
    // The flip comes 300 ms after the pause, and the screen read its data no earlier than the
    // pause, so it falls within the 700 ms whatever the real speed of the machine.
    await pushSwitch(page).click();
    // Ionic repaints on animation frames, which move only with the clock.
    await page.clock.runFor(100);
    await expect(pushSwitch(page)).not.toBeChecked();
    expect(alertRequests(sent)).toEqual([]);

    // Page time is now 1400 ms past the pause, 300 + 100 + 1000, so the next flip lies outside the
    // window.
    await page.clock.runFor(1000);
    await pushSwitch(page).click();
    await page.clock.runFor(100);
    await expect(pushSwitch(page)).toBeChecked();
    // One entry only: the earlier flip to off was dropped, not sent late.
    await expect.poll(() => alertRequests(sent)).toEqual(['notification enabled']);
  });

  test('cancelling the logout stays signed in; confirming signs out once', async ({ page, request }) => {
    const user = await createUser(request);
    const sent = recordApiRequests(page);
    await signIn(page, user);
    await openAccount(page);
    await accountScreen(page).getByRole('button', { name: 'Đăng xuất' }).click();
    let alert = page.getByRole('alertdialog', { name: 'Bạn có chắc chắn muốn đăng xuất?' });
    await expect(alert).toBeVisible();
    await alert.getByRole('button', { name: 'Huỷ' }).click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(page).toHaveURL(/\/tabs\/account$/);
    // A reload shows that the stored session survived the cancelled logout, not just the screen
    // that was already open.
    await page.reload();
    await expect(accountScreen(page).getByText(user.username)).toBeVisible();

    await accountScreen(page).getByRole('button', { name: 'Đăng xuất' }).click();
    alert = page.getByRole('alertdialog', { name: 'Bạn có chắc chắn muốn đăng xuất?' });
    await alert.getByRole('button', { name: 'Đăng xuất' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('button', { name: 'Đăng nhập' })).toBeVisible();
    // The recorder has run since before sign-in, so the count of one also proves that the
    // cancelled attempt sent no logout.
    expect(sent.filter((r) => r.path === 'auth/logout')).toHaveLength(1);
    // Opening a tab address afresh must lead back to the login, which shows that the session is
    // gone from storage as well as from the running app.
    await page.goto('/tabs/account');
    await expect(page).toHaveURL(/\/login$/);
  });
});

test.describe('profile edit', () => {
  test('a saved edit shows on the account card on return; an empty phone number is not sent @ios', async ({ page, request }, testInfo) => {
    // The back button's accessible name depends on the platform, and the Playwright project tells
    // which one is running.
    const isIos = testInfo.project.name === 'ios';
    const user = await createUser(request, { name: 'Trần Thị Mai', email: 'mai@trai.vn', phone: '0987 654 321' });
    const sent = recordApiRequests(page);
    await signIn(page, user);
    await openAccount(page);
    await accountScreen(page).getByRole('link', { name: 'Đổi thông tin' }).click();
    await expect(page).toHaveURL(/\/tabs\/account\/edit$/);
    const screen = editScreen(page);
    const name = screen.getByRole('textbox', { name: 'Họ tên' });
    const email = screen.getByRole('textbox', { name: 'Email' });
    const phone = screen.getByRole('textbox', { name: 'Số điện thoại' });
    // The fields must hold the stored values before the test types, or a late fill by the app
    // could overwrite the new text.
    await expect(name).toHaveValue('Trần Thị Mai');
    await expect(email).toHaveValue('mai@trai.vn');
    await expect(phone).toHaveValue('0987 654 321');
    const save = screen.getByRole('button', { name: 'Lưu thông tin mới' });
    expect(await smallTouchTargets(page, screen)).toEqual([]);
    await keepScreenshot(page, testInfo, 'account-edit');

    // Name and e-mail are emptied one at a time, with the other filled, so each is shown to block
    // saving by itself. The phone number may stay empty.
    await name.fill('');
    await expect(save).toBeDisabled();
    await name.fill('Trần Thị Mai Anh');
    await email.fill('');
    await expect(save).toBeDisabled();
    await email.fill('maianh@trai.vn');
    await phone.fill('');
    await expect(save).toBeEnabled();
    await save.click();
    await expect(toast(page, 'Lưu thông tin mới thành công')).toBeVisible();
    // The path alone is not enough, since the profile is also read from it. The success toast has
    // already appeared, so the request is certain to be recorded.
    const posted = sent.filter((r) => r.path === 'user/profile' && r.method === 'POST');
    expect(posted).toHaveLength(1);
    expect(posted[0].form.get('name')).toBe('Trần Thị Mai Anh');
    expect(posted[0].form.get('email')).toBe('maianh@trai.vn');
    // Checks for the key, not its value: an empty number must be left out of the form, and a key
    // with an empty value would fail here.
    expect(posted[0].form.has('phone_number')).toBe(false);
    await expect(name).toHaveValue('Trần Thị Mai Anh');

    // Exact matching is needed because "Quay lại" is also the beginning of the longer iOS name.
    await screen.getByRole('button', { name: isIos ? 'Quay lại Tài khoản' : 'Quay lại', exact: true }).click();
    await expect(page).toHaveURL(/\/tabs\/account$/);
    // No reload happens in between, so the card must take over the edit by itself. The omitted
    // phone number shows up as not set.
    await expect(accountScreen(page).locator('ion-card.profile ion-label')).toHaveText([`Trần Thị Mai Anh (${user.username})`, 'maianh@trai.vn', 'Chưa đặt SĐT']);
  });

  test("a refused save shows the server's messages under \"Không thể lưu thông tin\" and keeps what was typed", async ({ page, request }) => {
    const user = await createUser(request, { name: 'Lê Văn Tám', email: 'tam@trai.vn' });
    await signIn(page, user);
    await openAccount(page);
    await accountScreen(page).getByRole('link', { name: 'Đổi thông tin' }).click();
    const screen = editScreen(page);
    // Both values are malformed, yet the form lets them be sent; the server refuses them, and one
    // alert must carry both of its messages.
    await screen.getByRole('textbox', { name: 'Email' }).fill('tam-at-trai');
    await screen.getByRole('textbox', { name: 'Số điện thoại' }).fill('abc');
    await screen.getByRole('button', { name: 'Lưu thông tin mới' }).click();
    const alert = page.getByRole('alertdialog', { name: 'Không thể lưu thông tin' });
    await expect(alert).toContainText('Email không hợp lệ');
    await expect(alert).toContainText('Số điện thoại không hợp lệ');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(screen.getByRole('textbox', { name: 'Email' })).toHaveValue('tam-at-trai');
    await expect(screen.getByRole('button', { name: 'Lưu thông tin mới' })).toBeEnabled();
  });
});

test.describe('password change', () => {
  // Label matching is otherwise by substring and ignores case, so "Mật khẩu mới" would also find
  // "Nhập lại mật khẩu mới" and the locator would be ambiguous.
  const field = (page: Page, label: string) => passwordScreen(page).getByLabel(label, { exact: true });

  async function openPassword(page: Page): Promise<void> {
    await openAccount(page);
    await accountScreen(page).getByRole('link', { name: 'Đổi mật khẩu' }).click();
    await expect(page).toHaveURL(/\/tabs\/account\/password$/);
  }

  // Filling replaces what a field holds, so this can be called again on a form that kept its
  // earlier input.
  async function fillPasswords(page: Page, old: string, next: string, again: string): Promise<void> {
    await field(page, 'Mật khẩu hiện tại').fill(old);
    await field(page, 'Mật khẩu mới').fill(next);
    await field(page, 'Nhập lại mật khẩu mới').fill(again);
  }

  test('equal passwords and a mismatched repetition each show their alert and send nothing @ios', async ({ page, request }, testInfo) => {
    const isIos = testInfo.project.name === 'ios';
    const user = await createUser(request);
    const sent = recordApiRequests(page);
    await signIn(page, user);
    await openPassword(page);
    const save = passwordScreen(page).getByRole('button', { name: 'Lưu mật khẩu mới' });
    await expect(save).toBeDisabled();
    expect(await smallTouchTargets(page, passwordScreen(page))).toEqual([]);
    await keepScreenshot(page, testInfo, 'account-password');

    // Each row is old, new, repetition and expected message, and breaks one rule only. The first
    // repeats correctly but reuses the old password; the second has a new password whose
    // repetition differs in its last digit.
    const cases: [string, string, string, string][] = [
      [user.password, user.password, user.password, 'Bạn vừa nhập mật khẩu cũ và mật khẩu mới giống nhau'],
      [user.password, 'Moi-12345', 'Moi-12346', 'Nhập lại mật khẩu không đúng'],
    ];
    for (const [old, next, again, message] of cases) {
      await fillPasswords(page, old, next, again);
      await save.click();
      const alert = page.getByRole('alertdialog', { name: 'Không hợp lệ' });
      // Both cases share the alert title, so the message is also passed as the label that names
      // the failing case.
      await expect(alert, message).toContainText(message);
      await alert.getByRole('button', { name: 'OK' }).click();
      // The next round looks for an alert of the same title and must not find the old one still
      // closing.
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      await expect(field(page, 'Mật khẩu mới')).toHaveValue(next);
    }
    // Checked after both rounds, so it covers the two attempts together.
    expect(sent.filter((r) => r.path === 'user/password')).toEqual([]);

    await passwordScreen(page).getByRole('button', { name: isIos ? 'Quay lại Tài khoản' : 'Quay lại', exact: true }).click();
    await expect(page).toHaveURL(/\/tabs\/account$/);
  });

  test('the eye button shows and hides all three passwords, each time with its toast', async ({ page, request }) => {
    await signIn(page, await createUser(request));
    await openPassword(page);
    await fillPasswords(page, 'a', 'b', 'c');
    // Reads the live type of each input on the screen, which decides whether the browser masks the
    // text. As a function it can be polled until the change is drawn.
    const types = () => passwordScreen(page).locator('input').evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).type));
    await expect.poll(types).toEqual(['password', 'password', 'password']);
    // The button keeps this name in both states. The locator is looked up anew at the second
    // click, so a name that changed with the state would break that step.
    const eye = passwordScreen(page).getByRole('button', { name: 'Hiện mật khẩu' });
    await eye.click();
    await expect(toast(page, 'Hiện mật khẩu')).toBeVisible();
    await expect.poll(types).toEqual(['text', 'text', 'text']);
    await eye.click();
    await expect(toast(page, 'Ẩn mật khẩu')).toBeVisible();
    await expect.poll(types).toEqual(['password', 'password', 'password']);
  });

  test('a wrong current password shows the server\'s message under "Không thể đổi mật khẩu"', async ({ page, request }) => {
    const user = await createUser(request);
    const sent = recordApiRequests(page);
    await signIn(page, user);
    await openPassword(page);
    // The new password and its repetition agree and differ from the current entry, so the app's
    // own checks let them through. The server then finds two faults: a wrong current password and
    // a new one of 3 characters where 6 are needed.
    await fillPasswords(page, 'sai-mat-khau', 'abc', 'abc');
    await passwordScreen(page).getByRole('button', { name: 'Lưu mật khẩu mới' }).click();
    const alert = page.getByRole('alertdialog', { name: 'Không thể đổi mật khẩu' });
    // Each field's message on a line of its own, first letter in upper case.
    await expect(alert).toBeVisible();
    // Read with innerText because Playwright's text assertions collapse white space, and the line
    // break between the two messages is part of what is checked.
    expect(await alert.locator('.alert-message').innerText()).toBe('Mật khẩu hiện tại không đúng\nMật khẩu mới phải có ít nhất 6 ký tự');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(field(page, 'Mật khẩu hiện tại')).toHaveValue('sai-mat-khau');
    const posted = sent.filter((r) => r.path === 'user/password');
    expect(posted).toHaveLength(1);
    // Form values are strings, hence 'true' in quotes. The second field must be missing
    // altogether, not merely false.
    expect(posted[0].form.get('ignore_conf')).toBe('true');
    expect(posted[0].form.has('generate_credential')).toBe(false);
  });

  test('a changed password empties the form and is the one that signs in next time', async ({ page, request }) => {
    const user = await createUser(request);
    await signIn(page, user);
    await openPassword(page);
    await fillPasswords(page, user.password, 'Mat-khau-moi-9', 'Mat-khau-moi-9');
    await passwordScreen(page).getByRole('button', { name: 'Lưu mật khẩu mới' }).click();
    const alert = page.getByRole('alertdialog', { name: 'Đổi mật khẩu thành công' });
    await alert.getByRole('button', { name: 'OK' }).click();
    // Emptied fields disable the save button again, so the same change cannot be sent twice by
    // another tap.
    await expect(field(page, 'Mật khẩu mới')).toHaveValue('');
    await expect(passwordScreen(page).getByRole('button', { name: 'Lưu mật khẩu mới' })).toBeDisabled();

    // The pattern matches the back button's name on iOS as well as the shorter one elsewhere.
    await passwordScreen(page).getByRole('button', { name: /^Quay lại/ }).click();
    await accountScreen(page).getByRole('button', { name: 'Đăng xuất' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Đăng xuất' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await fillSignIn(page, user.username, 'Mat-khau-moi-9');
    // Reaching the tabs with the new password proves that the server took the change, which the
    // success alert alone would not.
    await expect(page).toHaveURL(/\/tabs\/browse$/);
  });
});
