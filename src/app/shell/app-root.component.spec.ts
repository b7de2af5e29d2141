/*
 * Drives AppRoot and the session code it loads, with stubs at the edges: push, lifecycle, dialogs,
 * appearance, the page helper and the sign-in, notification and farm services. The router, event
 * bus and UserData are real, with storage on a FakeDevice. boot() builds the app and waits for
 * start-up; a test then plays the outside world by calling the captured push handlers, publishing
 * on the bus or firing the captured resume callback, and checks the router, the stored data and
 * the stubs. The stubs are shared between tests, so beforeEach clears their calls and sets their
 * answers again.
 */
import { TestBed } from '@angular/core/testing';
import { NavigationEnd, Router, provideRouter } from '@angular/router';
import { Platform } from '@ionic/angular';
import { AppRoot } from './app-root.component';
import { EventBus } from '../core/event-bus';
import { logger } from '../core/logger';
import { PageUtil } from '../core/page-util';
import { VersionSupportedData } from '../core/version-supported-data';
import { UserData } from '../signin/user-data';
import { AuthService } from '../signin/auth.service';
import { FarmService } from '../farms/farm.service';
import { NotificationService } from '../notifications/notification.service';
import { KeyValueStore } from '../storage/key-value-store';
import { Preferences } from '../storage/preferences';
import { PUSH, PushHandlers } from '../platform/push';
import { APPEARANCE } from '../platform/appearance';
import { LIFECYCLE } from '../platform/lifecycle';
import { SYSTEM_DIALOG } from '../platform/system-dialog';
import { FakeDevice } from '../../testing/storage-providers';
import { rememberSignedIn } from '../platform/launch-hint';

describe('AppRoot', () => {
  let device: FakeDevice;
  // What start-up passes to the push adapter's listen(). It stays undefined until then, so its
  // presence also tells that start-up got as far as push.
  let handlers: PushHandlers | undefined;
  // Read by checkPermission when it is called, so a test can still change it before boot().
  let permission: string;
  let navigations: string[];
  // The callback given to LIFECYCLE.onResume; calling it plays a return to the foreground.
  let resume: (() => void) | undefined;
  let resumeRemoved: ReturnType<typeof vi.fn>;
  const pageUtil = {
    showError: vi.fn(),
    showMessage: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    toastNotification: vi.fn(),
  };
  const auth = { logoutAsync: vi.fn(), getProfile: vi.fn() };
  const notificationService = {
    postPhoneToken: vi.fn(),
    appendLastNotification: vi.fn(),
    flashNotification: vi.fn(),
    popFlashNotification: vi.fn(),
    clear: vi.fn(),
  };
  const farmService = { clear: vi.fn() };
  const settled = () => TestBed.inject(KeyValueStore).whenIdle();
  const router = () => TestBed.inject(Router);
  // Polls, because the code under test starts the navigation without handing its promise to the
  // test. The list is not emptied within a test, so an address visited earlier would match at
  // once.
  const landedOn = (url: string) => vi.waitFor(() => expect(navigations).toContain(url));

  // Makes an AppRoot without rendering it, so ngOnInit and pageEntered run only when a test calls
  // them. `setup` changes UserData before AppRoot exists, as if the data had been there when the
  // app was launched.
  async function create(setup: (userData: UserData) => void | Promise<void> = () => undefined): Promise<{ root: AppRoot; userData: UserData; events: EventBus }> {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        ...device.providers(),
        // Every address leads somewhere, so navigation itself is what the tests watch.
        provideRouter([{ path: '**', children: [] }]),
        { provide: PageUtil, useValue: pageUtil },
        { provide: AuthService, useValue: auth },
        { provide: NotificationService, useValue: notificationService },
        { provide: FarmService, useValue: farmService },
        { provide: Platform, useValue: { ready: () => Promise.resolve('dom'), is: () => false } },
        {
          provide: PUSH,
          useValue: {
            available: true,
            checkPermission: async () => permission,
            requestPermission: async () => 'granted',
            register: vi.fn(async () => undefined),
            // Keeps the handlers for the test; `void` makes the promise resolve to undefined
            // instead of to them.
            listen: async (h: PushHandlers) => void (handlers = h),
          },
        },
        { provide: APPEARANCE, useValue: { hideSplash: vi.fn(async () => undefined), setLightStatusBar: vi.fn() } },
        { provide: LIFECYCLE, useValue: { onResume: (h: () => void) => ((resume = h), { remove: resumeRemoved }) } },
        { provide: SYSTEM_DIALOG, useValue: { alert: vi.fn() } },
      ],
    });
    // Subscribed before AppRoot is made, so navigations during start-up are recorded too. One that
    // is cancelled or fails has no NavigationEnd and leaves no entry.
    router().events.subscribe((event) => {
      if (event instanceof NavigationEnd) navigations.push(event.urlAfterRedirects);
    });
    const storage = TestBed.inject(KeyValueStore);
    await storage.ready();
    const userData = TestBed.inject(UserData);
    await setup(userData);
    // The writes made by `setup` finish first, so start-up does not run alongside them.
    await storage.whenIdle();
    // AppRoot's fields call inject(), which throws outside an injection context.
    const root = TestBed.runInInjectionContext(() => new AppRoot());
    return { root, userData, events: TestBed.inject(EventBus) };
  }

  /** The app started on a device set up by `setup`, its first page entered. */
  async function boot(setup?: (userData: UserData) => void | Promise<void>): Promise<{ root: AppRoot; userData: UserData; events: EventBus }> {
    const made = await create(setup);
    made.root.ngOnInit();
    // Without the launch hint, start-up waits for the first page. Leaving this call out would make
    // whenStarted() wait for the 3000 ms timer set in ngOnInit.
    made.root.pageEntered();
    await made.root.whenStarted();
    return made;
  }

  beforeEach(() => {
    device = new FakeDevice();
    handlers = undefined;
    resume = undefined;
    resumeRemoved = vi.fn();
    permission = 'granted';
    navigations = [];
    vi.clearAllMocks();
    // Clearing the mocks above forgets their calls. The answers are set again because some tests
    // replace them, for instance with a logoutAsync that rejects.
    pageUtil.showLoading.mockResolvedValue(undefined);
    pageUtil.hideLoading.mockResolvedValue(undefined);
    pageUtil.toastNotification.mockResolvedValue(undefined);
    notificationService.appendLastNotification.mockResolvedValue(undefined);
    auth.logoutAsync.mockResolvedValue(undefined);
    auth.getProfile.mockResolvedValue({});
  });
  // Takes spies off real objects. `logger` is shared by the whole module, so a spy on it would
  // otherwise outlast its test.
  afterEach(() => vi.restoreAllMocks());

  const signedIn = (userData: UserData) => userData.saveAuthData({ token: 'tok', data: { username: 'an' } });

  describe('start', () => {
    it.each([
      ['signed out last time starts once its first page has entered', false],
      ['signed in last time starts at once', true],
    ])('a device %s', async (_case, hint) => {
      const { root } = await create();
      // Set between create() and ngOnInit, because ngOnInit is where the hint is read.
      rememberSignedIn(hint);
      root.ngOnInit();
      // Start-up loads its code asynchronously. The pause lets the hinted case finish, and gives a
      // start that failed to wait for the page time to show itself.
      await new Promise((resolve) => setTimeout(resolve, 20));
      // No page has entered yet: with the hint the handlers are already there, without it start-up
      // is still waiting.
      expect(!!handlers).toBe(hint);
      root.pageEntered();
      await root.whenStarted();
      expect(handlers).toBeDefined();
    });

    it.each([
      ['1.1.1', true],
      ['1.0.9', false],
    ])('a stored record naming %s starts unsupported: %s', async (version, unsupported) => {
      await boot((userData) => userData.saveVersionSupportedData(new VersionSupportedData({ version })));
      expect(router().url === '/version-supported').toBe(unsupported);
      // boot() has waited for start-up to settle, so missing handlers mean that an unsupported
      // start does not listen for push, not that the check came too early.
      expect(!!handlers).toBe(!unsupported);
    });

    it.each([
      ['nothing stored', undefined, false],
      ['a record of a lower version', '1.0.9', true],
    ])('%s: the record is removed at start: %s', async (_case, version, removed) => {
      let remove: ReturnType<typeof vi.spyOn> | undefined;
      await boot((userData) => {
        if (version) userData.saveVersionSupportedData(new VersionSupportedData({ version }));
        // Spied inside `setup`, since start-up has already run by the time boot() returns. The spy
        // still calls the real method.
        remove = vi.spyOn(userData, 'removeVersionSupportedData');
      });
      expect(remove?.mock.calls.length).toBe(removed ? 1 : 0);
      expect(router().url).not.toBe('/version-supported');
    });

    it('asks for permission and shows the refusal', async () => {
      // requestPermission would still grant, so the message expected below has to come from the
      // answer of checkPermission alone.
      permission = 'denied';
      await boot();
      expect(pageUtil.showError).toHaveBeenCalledWith(
        'Vui lòng cấp quyền gửi thông báo để nhận các thông báo khi xảy ra sự cố',
        'Không thể gửi thông báo',
      );
    });
  });

  describe('push token bookkeeping', () => {
    it('posts a new token with the expired one while signed in, and remembers it as sent', async () => {
      notificationService.postPhoneToken.mockResolvedValue({});
      const { userData } = await boot(async (u) => {
        signedIn(u);
        u.savePhoneTokenData({ currentToken: 'old', sent: true });
      });
      await handlers!.registration('new');
      expect(notificationService.postPhoneToken).toHaveBeenCalledWith('new', ['old']);
      // `old` had been sent, so it went along as expired; once the post succeeds, the expired list
      // is empty and `new` counts as sent.
      expect(userData.phoneTokenData).toEqual({ currentToken: 'new', expiredTokens: [], sent: true });

      await settled();
      // The same token again: the count below stays at 1, so a token already marked as sent is not
      // posted twice.
      await handlers!.registration('new');
      expect(notificationService.postPhoneToken).toHaveBeenCalledTimes(1);
    });

    it('keeps what was sent as expired and unsent when posting fails', async () => {
      notificationService.postPhoneToken.mockRejectedValue(new Error('offline'));
      const { userData } = await boot(async (u) => {
        signedIn(u);
        u.savePhoneTokenData({ currentToken: 'old', sent: true });
      });
      await handlers!.registration('new');
      // `new` is not recorded as current, since the server never took it, while `old` moves to the
      // expired list and so is not lost.
      expect(userData.phoneTokenData).toEqual({ currentToken: undefined, expiredTokens: ['old'], sent: false });
    });

    it('holds a token in memory only while signed out', async () => {
      const { userData } = await boot();
      await handlers!.registration('fresh');
      expect(notificationService.postPhoneToken).not.toHaveBeenCalled();
      expect(userData.getPhoneToken()).toBe('fresh');
    });
  });

  describe('incoming notifications', () => {
    it('ignores a notification while signed out, even tapped', async () => {
      await boot();
      // Spied only after boot(), so navigations made by start-up do not count.
      const navigate = vi.spyOn(router(), 'navigateByUrl');
      await handlers!.tapped({ id: 5, title: 't' });
      await handlers!.received({ id: 5, title: 't' });
      expect(notificationService.appendLastNotification).not.toHaveBeenCalled();
      expect(navigate).not.toHaveBeenCalled();
    });

    it('opens a tapped one at once, and shows a toast for one received in the foreground', async () => {
      await boot(signedIn);
      await handlers!.tapped({ id: 5, title: 't' });
      await landedOn('/tabs/notifications/detail/5');
      expect(pageUtil.toastNotification).not.toHaveBeenCalled();

      await handlers!.received({ id: 6, title: 'Nhiệt độ cao', message: '36°C' });
      // One call for the tapped notification and one for the received one: both are recorded, but
      // only the second gets a toast.
      expect(notificationService.appendLastNotification).toHaveBeenCalledTimes(2);
      // The stubbed toast shows nothing to tap, so the test takes the two callbacks from its
      // arguments and calls them itself.
      const [record, onDetails, onClose] = pageUtil.toastNotification.mock.calls[0];
      expect(record.id).toBe(6);
      onDetails();
      await landedOn('/tabs/notifications/detail/6');
      onClose();
      expect(notificationService.popFlashNotification).toHaveBeenCalled();
    });

    it('tells the notification list only while it or a screen under it is open', async () => {
      const { events } = await boot(signedIn);
      const told: number[] = [];
      events.subscribe('notification:received', (notification) => told.push(notification.id));
      // The third address begins with the same letters as the list's but is another screen, so a
      // plain prefix comparison would wrongly report id 3. Only 1, the list, and 2, a detail under
      // it, are expected.
      for (const [url, id] of [['/tabs/notifications', 1], ['/tabs/notifications/detail/9', 2], ['/tabs/notificationsx', 3], ['/tabs/browse', 4]] as const) {
        await router().navigateByUrl(url);
        await handlers!.received({ id, title: 't' });
      }
      expect(told).toEqual([1, 2]);
    });

    it('drops a payload without an id', async () => {
      await boot(signedIn);
      await handlers!.received({ title: 'no id' });
      expect(notificationService.appendLastNotification).not.toHaveBeenCalled();
    });
  });

  describe('rejected sessions', () => {
    it('shows one alert and signs out once for two rejections in a row', async () => {
      let close: (() => void) | undefined;
      // Keeps the closing callback instead of calling it, so the alert is still open when the
      // second rejection arrives.
      pageUtil.showError.mockImplementation(async (_m: string, _t: string, onClosed: () => void) => void (close = onClosed));
      const { events } = await boot(signedIn);
      const payload = { messageCode: 'EXPIRED_TOKEN', title: 'Bạn cần đăng nhập lại để tiếp tục sử dụng' };
      events.publish('user:authenticateError', payload);
      events.publish('user:authenticateError', payload);
      expect(pageUtil.showError).toHaveBeenCalledTimes(1);
      expect(pageUtil.showError).toHaveBeenCalledWith('', 'Bạn cần đăng nhập lại để tiếp tục sử dụng', expect.any(Function));
      close!();
      // Sign-out runs on after close() returns. The checks below rely on the spinner being hidden
      // at its end, after the login screen has opened.
      await vi.waitFor(() => expect(pageUtil.hideLoading).toHaveBeenCalled());
      expect(router().url).toBe('/login');
      expect(auth.logoutAsync).toHaveBeenCalledTimes(1);
      expect(notificationService.clear).toHaveBeenCalled();
      expect(farmService.clear).toHaveBeenCalled();
    });

    it('does nothing while signed out', async () => {
      const { events } = await boot();
      events.publish('user:authenticateError', { messageCode: 'EXPIRED_TOKEN' });
      expect(pageUtil.showError).not.toHaveBeenCalled();
    });

    it('still signs out when the server cannot be told', async () => {
      auth.logoutAsync.mockRejectedValue(new Error('offline'));
      const { root } = await boot(signedIn);
      await root.logout();
      expect(router().url).toBe('/login');
      expect(pageUtil.hideLoading).toHaveBeenCalled();
    });

    it('hides the spinner even when the login screen cannot be opened', async () => {
      const { root } = await boot(signedIn);
      // Fails just the next navigation, which is the one sign-out makes to the login screen.
      vi.spyOn(router(), 'navigateByUrl').mockRejectedValueOnce(new Error('navigation failed'));
      // The failure reaches the caller of logout(), unlike one during start-up, which AppRoot
      // catches and logs.
      await expect(root.logout()).rejects.toThrow('navigation failed');
      expect(pageUtil.hideLoading).toHaveBeenCalledTimes(1);
    });
  });

  describe('changing the server address', () => {
    // A bare host is expected back as a full URL with scheme and API path. For the reset,
    // undefined means the default address, filled in by `??` in the check below.
    it.each([
      ['pref:changeApiBaseUrl', '192.168.1.9', 'http://192.168.1.9/zavo-web/public/api/'],
      ['pref:resetApiBaseUrl', undefined, undefined],
    ] as const)('%s signs out first, and takes the address even when the sign-out fails', async (topic, address, expected) => {
      // Records the logged failure and keeps it out of the test output.
      const error = vi.spyOn(logger, 'error').mockImplementation(() => undefined);
      const { events } = await boot(signedIn);
      const preferences = TestBed.inject(Preferences);
      preferences.enableDev(true);
      // A custom address comes first, so that the reset has something to undo.
      preferences.changeApiBaseUrl('10.0.0.1');
      vi.spyOn(router(), 'navigateByUrl').mockRejectedValueOnce(new Error('navigation failed'));
      // The two topics carry different payloads, the reset none at all, so each needs a publish
      // call of its own.
      if (topic === 'pref:changeApiBaseUrl') events.publish(topic, { apiBaseUrl: address! });
      else events.publish(topic);
      await vi.waitFor(() => expect(preferences.apiBaseUrl).toBe(expected ?? preferences.defaultApiBaseUrl));
      expect(auth.logoutAsync).toHaveBeenCalledTimes(1);
      expect(pageUtil.hideLoading).toHaveBeenCalled();
      expect(error).toHaveBeenCalledWith('app: sign-out failed', expect.any(Error));
    });
  });

  it('stores the unsupported-version record with the server fields over the defaults', async () => {
    const { events, userData } = await boot(signedIn);
    events.publish('app:versionUnsupported', { appVersion: '1.1.1', title: 'Cũ rồi', message_code: 'APP_VERSION_UNSUPPORTED' });
    await landedOn('/version-supported');
    await settled();
    const stored = await userData.readVersionSupportedData();
    expect(stored.title).toBe('Cũ rồi');
    expect(stored.version).toBe('1.1.1');
    // The event had no such field, so this text comes from the defaults, while the title above
    // came from the event.
    expect(stored.textGoToStore).toBe('Cập nhật');
  });

  it('congratulates once the account is activated, checking again on each return to the foreground', async () => {
    let activated = false;
    await boot((u) => u.saveAuthData({ token: 't', data: { username: 'an', is_wait_activation: true } }));
    const userData = TestBed.inject(UserData);
    // The account changes through UserData as a side effect. The result is an empty object either
    // way, so the app can learn of the activation only from the stored data.
    auth.getProfile.mockImplementation(async () => {
      if (activated) userData.saveAuthData({ data: { username: 'an', account_activated: true } });
      return {};
    });
    // The first check belongs to start-up; the later ones come from resume.
    await vi.waitFor(() => expect(auth.getProfile).toHaveBeenCalledTimes(1));
    expect(resume).toBeDefined();
    resume!();
    await vi.waitFor(() => expect(auth.getProfile).toHaveBeenCalledTimes(2));
    expect(pageUtil.showMessage).not.toHaveBeenCalled();
    // The account is still waiting, so the listener has to stay for the next return.
    expect(resumeRemoved).not.toHaveBeenCalled();

    activated = true;
    resume!();
    await vi.waitFor(() => expect(pageUtil.showMessage).toHaveBeenCalled());
    expect(pageUtil.showMessage).toHaveBeenCalledWith(
      'Chúc mừng! Tài khoản của bạn đã được kích hoạt. Đã đến lúc tận hưởng tất cả các tính năng của ứng dụng',
      'Tài khoản được kích hoạt',
      expect.any(Function),
    );
    // Once activated there is nothing left to check, and the listener is removed.
    expect(resumeRemoved).toHaveBeenCalledTimes(1);
    // Calls the function passed as third argument to showMessage, as if the user had closed the
    // message.
    pageUtil.showMessage.mock.calls[0][2]();
    await landedOn('/browse');
  });
});
