/*
 * Signs in users made through the test API, walks them over the login, home, farm picker, add-farm
 * and add-barn screens, and has axe read each state in light and in dark. Further tests measure
 * drawn boxes: touch target sizes, chips that must not shift, and the left edge and column the
 * home screen keeps. Each step first waits for text or rows that show the state has arrived, and
 * only then hands the page to a helper. The axe, touch target and screenshot helpers wait for
 * animations themselves; tests that read positions directly call settled first.
 */
import { Page } from '@playwright/test';
import { test, expect } from '../fixtures';
import { expectNoSevereViolations, smallTouchTargets } from '../helpers/a11y';
import { settled } from '../helpers/settled';
import { keepScreenshot } from '../helpers/screenshots';
import { signIn } from '../helpers/session';
import { createUser, NewUser } from '../helpers/users';

/**
 * Lookups start from one screen's element because Ionic keeps the page underneath in the DOM, so a
 * page-wide search by name could match controls of two screens at once.
 */
const home = (page: Page) => page.locator('app-home');
const farmAdd = (page: Page) => page.locator('app-farm-add');
const barnAdd = (page: Page) => page.locator('app-barn-add');
const picker = (page: Page) => page.locator('app-farm-list');

/**
 * The first farm is the one the home screen opens on, and its four barns are the count the tests
 * wait for. The second has no barns and gives the picker a row to wait for.
 */
const FARMS: NewUser = {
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
    { name: 'Xuân Mai' },
  ],
};

// The scheme is part of the group's title and of the screenshot names, so the four tests inside
// run twice, eight in all, without clashing titles or files overwriting each other.
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`screens read by axe, ${colorScheme} @ios`, () => {
    // Set before any navigation, so the first paint already uses the scheme and no colour change
    // is under way when axe measures contrast.
    test.beforeEach(({ page }) => page.emulateMedia({ colorScheme }));

    test('login, with its toast', async ({ page }, testInfo) => {
      await page.goto('/login');
      await expect(page.getByRole('button', { name: 'Đăng nhập' })).toBeVisible();
      await expectNoSevereViolations(page, testInfo, 'login');
      await keepScreenshot(page, testInfo, `a11y-login-${colorScheme}`);

      // Only the name is filled in. The empty password makes the app refuse the form with a toast,
      // which is the state axe reads next.
      await page.getByRole('textbox', { name: 'Tên đăng nhập' }).fill('nong-dan');
      await page.getByRole('button', { name: 'Đăng nhập' }).click();
      await expect(page.getByText('Vui lòng nhập đầy đủ tên đăng nhập và mật khẩu')).toBeVisible();
      await expectNoSevereViolations(page, testInfo, 'login toast');
      await keepScreenshot(page, testInfo, `a11y-login-toast-${colorScheme}`);
    });

    test('home with barns, farm picker, add-farm and add-barn', async ({ page, request }, testInfo) => {
      await signIn(page, await createUser(request, FARMS));
      // The four rows prove the barns have arrived; without this wait axe could pass on a screen
      // that is still loading.
      await expect(home(page).locator('ion-list.barns ion-item')).toHaveCount(4);
      await expectNoSevereViolations(page, testInfo, 'home');
      await keepScreenshot(page, testInfo, `a11y-home-${colorScheme}`);

      await home(page).getByRole('link', { name: 'Chọn trang trại' }).click();
      const search = picker(page).getByRole('searchbox', { name: 'Tìm kiếm trang trại' });
      await expect(picker(page).getByText('Xuân Mai')).toBeVisible();
      await expectNoSevereViolations(page, testInfo, 'farm picker');
      await keepScreenshot(page, testInfo, `a11y-picker-${colorScheme}`);
      await search.fill('xuan');
      await expect(picker(page).getByRole('button', { name: 'Xoá nội dung tìm kiếm' })).toBeVisible();
      await expectNoSevereViolations(page, testInfo, 'farm picker, searching');
      await keepScreenshot(page, testInfo, `a11y-picker-search-${colorScheme}`);
      await picker(page).getByRole('button', { name: 'Quay lại' }).click();
      // The picker must have left the DOM before the next tap, or the tap could land while the
      // page is still sliding away from the home screen.
      await expect(picker(page)).toHaveCount(0);

      await home(page).getByRole('link', { name: 'Thêm trang trại' }).click();
      await expect(farmAdd(page).getByText('Thêm trang trại mới')).toBeVisible();
      await expectNoSevereViolations(page, testInfo, 'add-farm, empty');
      await keepScreenshot(page, testInfo, `a11y-farm-add-${colorScheme}`);
      // The further fields are opened before the area field is focused, so this reading covers the
      // expanded form with one field filled and another holding the focus.
      await farmAdd(page).getByText('Thông tin khác').click();
      await farmAdd(page).getByRole('textbox', { name: 'Tên trang trại' }).fill('Trại Mới');
      await farmAdd(page).getByRole('spinbutton', { name: 'Diện tích' }).focus();
      await expectNoSevereViolations(page, testInfo, 'add-farm, filled');
      await keepScreenshot(page, testInfo, `a11y-farm-add-details-${colorScheme}`);
      await farmAdd(page).getByRole('button', { name: 'Quay lại' }).click();
      await expect(farmAdd(page)).toHaveCount(0);

      await home(page).getByRole('link', { name: 'Thêm chuồng' }).click();
      await expect(barnAdd(page).getByText('Thêm chuồng mới')).toBeVisible();
      await expectNoSevereViolations(page, testInfo, 'add-barn, empty');
      await keepScreenshot(page, testInfo, `a11y-barn-add-${colorScheme}`);
      await barnAdd(page).getByRole('textbox', { name: 'Tên chuồng' }).fill('Chuồng vịt');
      await barnAdd(page).getByRole('radio', { name: 'Gà' }).click();
      await barnAdd(page).getByText('Thông tin khác').click();
      await expectNoSevereViolations(page, testInfo, 'add-barn, filled');
      await keepScreenshot(page, testInfo, `a11y-barn-add-details-${colorScheme}`);
    });

    // Neither home has barn rows to count, so each case brings the sentence that shows its state
    // has been reached. An empty user object makes a user with no farm at all.
    for (const { title, screen, user, text } of [
      { title: 'home of an empty farm', screen: 'home-empty', user: { farms: [{ name: 'Trại Đồng Tâm' }] }, text: 'Trang trại này vẫn đang trống.' },
      { title: 'home of a user without farms', screen: 'home-no-farm', user: {}, text: 'Bạn chưa có trang trại nào cả.' },
    ]) {
      test(title, async ({ page, request }, testInfo) => {
        await signIn(page, await createUser(request, user));
        await expect(home(page).getByText(text)).toBeVisible();
        await expectNoSevereViolations(page, testInfo, screen);
        await keepScreenshot(page, testInfo, `a11y-${screen}-${colorScheme}`);
      });
    }
  });
}

test.describe('touch targets @ios', () => {
  test('every control of the home screen, the farm picker and add-barn is at least 44 × 44 px', async ({ page, request }) => {
    await signIn(page, await createUser(request, FARMS));
    await expect(home(page).locator('ion-list.barns ion-item')).toHaveCount(4);
    // Comparing with an empty list makes a failure print each control that is too small, with its
    // role, name and size. This call covers the whole page, so the tab bar is measured too.
    expect(await smallTouchTargets(page)).toEqual([]);

    await home(page).getByRole('link', { name: 'Chọn trang trại' }).click();
    await expect(picker(page).getByText('Xuân Mai')).toBeVisible();
    // Limited to the picker, as the home screen underneath was measured above. The search below is
    // measured separately because it brings in the clear button.
    expect(await smallTouchTargets(page, picker(page))).toEqual([]);
    await picker(page).getByRole('searchbox', { name: 'Tìm kiếm trang trại' }).fill('xuan');
    await expect(picker(page).getByRole('button', { name: 'Xoá nội dung tìm kiếm' })).toBeVisible();
    expect(await smallTouchTargets(page, picker(page))).toEqual([]);
    await picker(page).getByRole('button', { name: 'Quay lại' }).click();
    await expect(picker(page)).toHaveCount(0);

    await home(page).getByRole('link', { name: 'Thêm chuồng' }).click();
    await barnAdd(page).getByRole('radio', { name: 'Gà' }).click();
    expect(await smallTouchTargets(page, barnAdd(page))).toEqual([]);
  });

  test('choosing an option chip moves none of its neighbours', async ({ page, request }) => {
    await signIn(page, await createUser(request, FARMS));
    await home(page).getByRole('link', { name: 'Thêm chuồng' }).click();
    const animals = ['Lợn', 'Bò', 'Gà', 'Nấm'].map((name) => barnAdd(page).getByRole('radio', { name }));
    // The first chip is chosen from the start, so the tap on the second one changes two chips: one
    // loses its mark and the other gains it.
    await expect(animals[0]).toHaveAttribute('aria-checked', 'true');
    // The page's entrance must be over before the first measurement, otherwise the slide itself
    // would count as a moved chip.
    await settled(page);
    const boxes = () => Promise.all(animals.map((chip) => chip.boundingBox()));
    const before = await boxes();
    await animals[1].click();
    await expect(animals[1]).toHaveAttribute('aria-checked', 'true');
    // Position and size of all four chips are compared unrounded, so even a chip that grows by a
    // fraction of a pixel when chosen fails the test.
    expect(await boxes()).toEqual(before);
  });
});

test.describe('layout @ios', () => {
  const leftEdges = async (page: Page) => {
    await settled(page);
    const controls = [
      home(page).getByRole('heading', { name: 'Trang trại Hoà Bình' }),
      home(page).getByRole('link', { name: 'Chọn trang trại' }),
      home(page).getByRole('list'),
      home(page).getByRole('link', { name: 'Thêm trang trại' }),
      home(page).getByRole('link', { name: 'Thêm chuồng' }),
    ];
    // Rounding hides subpixel differences between the controls. A control that is not visible has
    // no box, and the test then stops with an error here.
    return Promise.all(controls.map(async (control) => Math.round((await control.boundingBox())!.x)));
  };

  test('the home screen has one left edge', async ({ page, request }) => {
    await signIn(page, await createUser(request, FARMS));
    await expect(home(page).locator('ion-list.barns ion-item')).toHaveCount(4);
    const [first, ...others] = await leftEdges(page);
    // Every other edge is compared with the first: edges of 16, 16, 16, 16, 16 give four values
    // checked against four times 16. No fixed number is needed, so the test holds at any phone
    // width.
    expect(others).toEqual(others.map(() => first));
  });

  test.describe('on a wide window', () => {
    test.use({ viewport: { width: 1024, height: 768 } });

    test('the app, tab bar included, stands in a centred column of 640 px', async ({ page, request }, testInfo) => {
      await signIn(page, await createUser(request, FARMS));
      await expect(home(page).locator('ion-list.barns ion-item')).toHaveCount(4);
      await settled(page);
      const tabBar = (await page.getByRole('tablist').boundingBox())!;
      // A centred column of 640 px in a window of 1024 px leaves (1024 − 640) / 2 = 192 px on each
      // side.
      expect([tabBar.x, tabBar.width].map(Math.round)).toEqual([192, 640]);
      const [first, ...others] = await leftEdges(page);
      expect(others).toEqual(others.map(() => first));
      // The content starts 16 px inside the column, at 208 px from the window's edge.
      expect(first).toBe(192 + 16);
      await keepScreenshot(page, testInfo, 'a11y-home-wide');
    });
  });
});
