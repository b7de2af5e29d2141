import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { EventBus, EventTopic } from '../../core/event-bus';
import { ButtonHandler, ConfirmOptions, PageUtil } from '../../core/page-util';
import { NotificationService } from '../../notifications/notification.service';
import { UserData } from '../../signin/user-data';
import { Preferences } from '../../storage/preferences';
import { KeyValueStore } from '../../storage/key-value-store';
import { FakeDevice } from '../../../testing/storage-providers';
import { DevSettingsScreen } from './dev.page';

/**
 * storedUrls goes straight into the raw storage before anything reads it, while customUrl is
 * applied through the preferences once they are loaded. Leaving out all three gives a signed-out
 * device on the default server.
 */
interface Setup {
  signedIn?: boolean;
  customUrl?: string;
  storedUrls?: string[];
}

/**
 * Starts with a space because the screen appends it directly to the question mark of the change
 * question.
 */
const SIGN_OUT_SENTENCE = ' Điều này cũng sẽ khiến bạn bị đăng xuất.';

describe('DevSettingsScreen', () => {
  let device: FakeDevice;
  let pageUtil: { toast: ReturnType<typeof vi.fn>; confirm: ReturnType<typeof vi.fn> };
  let navigations: string[];
  let published: { topic: EventTopic; payload: unknown }[];
  let notificationService: { clear: ReturnType<typeof vi.fn> };
  let preferences: Preferences;

  /** A device in developer mode with the given state, then the screen as its route makes it. */
  async function open(setup: Setup = {}): Promise<DevSettingsScreen> {
    // Has to be in the raw storage before the new Preferences instance exists, so that the list is
    // found as if left by an earlier run.
    if (setup.storedUrls) device.raw.data.set('lastApiBaseUrls', setup.storedUrls);
    TestBed.resetTestingModule();
    // The confirm mock resolves without calling its handler, so a confirmation stays unanswered
    // until a test accepts it.
    pageUtil = { toast: vi.fn().mockResolvedValue(undefined), confirm: vi.fn().mockResolvedValue(undefined) };
    notificationService = { clear: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        ...device.providers(),
        { provide: PageUtil, useValue: pageUtil },
        { provide: NotificationService, useValue: notificationService },
        { provide: Router, useValue: { navigateByUrl: async (url: string) => void navigations.push(url) } },
      ],
    });
    await TestBed.inject(KeyValueStore).ready();
    preferences = TestBed.inject(Preferences);
    await preferences.ensureData();
    preferences.enableDev();
    if (setup.customUrl) preferences.changeApiBaseUrl(setup.customUrl);
    if (setup.signedIn) TestBed.inject(UserData).saveAuthData({ token: 'abcdefghijklmnop', data: { username: 'an' } });
    // Lets the writes of the setup finish, so that later checks of the raw data see only settled
    // values.
    await TestBed.inject(KeyValueStore).whenIdle();
    const events = TestBed.inject(EventBus);
    for (const topic of ['pref:changeApiBaseUrl', 'pref:resetApiBaseUrl', 'app:versionUnsupported'] as const) {
      // Subscribed after the address and sign-in setup, so `published` holds only what is
      // published from here on.
      events.subscribe(topic, (payload) => published.push({ topic, payload }));
    }
    // Field initialisers call inject(), which works only inside an injection context. Since no
    // fixture creates the screen, the lifecycle hook has to be called by hand afterwards.
    const screen = TestBed.runInInjectionContext(() => new DevSettingsScreen());
    screen.ngOnInit();
    // ngOnInit returns before the settings are read. Without this wait the tests would see the
    // initial field values.
    await screen.settingsFilled;
    // Checked on each opening, because the back link follows the sign-in state whatever else the
    // test is about.
    expect(screen.defaultHref).toBe(setup.signedIn ? '/tabs/account' : '/login');
    return screen;
  }

  /** The last confirmation asked, and a way to answer it with its confirm button. */
  function lastConfirm(): { options: ConfirmOptions; accept: () => Promise<void> } {
    // Takes the arguments of the latest call: the handler comes first, the options second. Calling
    // the handler stands for pressing the confirm button.
    const [handler, options] = pageUtil.confirm.mock.calls.at(-1) as [ButtonHandler, ConfirmOptions];
    return { options, accept: async () => void (await handler()) };
  }

  // The device is new for each test but is filled inside open(), so a test can still prepare its
  // storage through the setup.
  beforeEach(() => {
    device = new FakeDevice();
    navigations = [];
    published = [];
  });

  describe('when created', () => {
    it('offers the stored recent addresses with "default" selected on the default server, and leads back to the login signed out', async () => {
      const screen = await open({ storedUrls: ['http://a.example.vn/', 'http://b.example.vn/'] });
      expect(screen.defaultHref).toBe('/login');
      expect(screen.radioApiBaseUrl).toBe('default');
      expect(screen.lastApiBaseUrls).toEqual(['http://a.example.vn/', 'http://b.example.vn/']);
    });

    it('puts a custom address in use first and selects it, in the list the preferences keep and store', async () => {
      // Five stored addresses, so that the current one makes six and a cut back to five would show
      // in the checks below.
      const stored = ['a', 'b', 'c', 'd', 'e'].map((host) => `http://${host}.example.vn/`);
      const screen = await open({ signedIn: true, storedUrls: stored, customUrl: '192.168.1.5' });
      // The bare local address as the preferences prepare it: scheme in front, developer path
      // added, "/" at the end. The screen lists this prepared form, not the typed one.
      const current = 'http://192.168.1.5/zavo-web/public/api/';
      expect(screen.defaultHref).toBe('/tabs/account');
      expect(screen.lastApiBaseUrls).toEqual([current, ...stored]);
      expect(screen.radioApiBaseUrl).toBe(current);

      // Listed already, so the change adds nothing and cuts nothing: all six are stored.
      preferences.changeApiBaseUrl('farm.example.vn');
      // The write is issued without being awaited by the caller, so the raw data is read only
      // after the store has gone idle.
      await TestBed.inject(KeyValueStore).whenIdle();
      expect(device.raw.data.get('lastApiBaseUrls')).toEqual([current, ...stored]);
    });

    // The list keeps its stored order: b stays second and is selected there, not moved to the
    // front.
    it('does not repeat a custom address that is already listed', async () => {
      const screen = await open({ customUrl: 'http://b.example.vn/', storedUrls: ['http://a.example.vn/', 'http://b.example.vn/'] });
      expect(screen.lastApiBaseUrls).toEqual(['http://a.example.vn/', 'http://b.example.vn/']);
      expect(screen.radioApiBaseUrl).toBe('http://b.example.vn/');
    });

    it('offers no recent addresses when they cannot be read', async () => {
      // Spied on the prototype because the instance is created later, inside open(). Only the
      // first call fails, which is the one made while the screen fills its settings.
      vi.spyOn(Preferences.prototype, 'readLastApiBaseUrls').mockRejectedValueOnce(new Error('engine failure'));
      const screen = await open({ storedUrls: ['http://a.example.vn/'] });
      expect(screen.lastApiBaseUrls).toEqual([]);
      // A failed read of the list must not stop the rest of the filling, so the radio is still set
      // from the address in use.
      expect(screen.radioApiBaseUrl).toBe('default');
    });
  });

  it('empties the custom field when the choice changes', async () => {
    const screen = await open();
    screen.radioApiBaseUrl = 'other';
    screen.textApiBaseUrl = 'farm.example.vn';
    screen.radioApiBaseUrl = 'default';
    screen.onChangeRadioApiBaseUrl();
    expect(screen.textApiBaseUrl).toBe('');
  });

  describe('confirmChangeApiBaseUrl', () => {
    // A fresh screen already has "default" selected on the default server, so confirming without
    // touching the form is enough to be rejected.
    it('shows the toast of a rejected choice, asks nothing and publishes nothing', async () => {
      const screen = await open();
      await screen.confirmChangeApiBaseUrl();
      expect(pageUtil.toast).toHaveBeenCalledWith('API Base URL vốn đang mang giá trị mặc định');
      expect(pageUtil.confirm).not.toHaveBeenCalled();
      expect(published).toEqual([]);
    });

    // The value is expected exactly as chosen, "farm.example.vn" without a scheme, both in the
    // question and in the event, because preparation happens only when the address is applied.
    it.each([
      ['signed out, a typed address', { signedIn: false }, 'other', 'farm.example.vn', 'farm.example.vn', ''],
      ['signed in, a typed address', { signedIn: true }, 'other', 'farm.example.vn', 'farm.example.vn', SIGN_OUT_SENTENCE],
      ['signed in, back to the default', { signedIn: true, customUrl: 'farm.example.vn' }, 'default', '', 'default', SIGN_OUT_SENTENCE],
    ])('%s: asks, then publishes the new value as chosen', async (_, setup, radio, text, value, sentence) => {
      const screen = await open(setup);
      screen.radioApiBaseUrl = radio;
      screen.textApiBaseUrl = text;
      await screen.confirmChangeApiBaseUrl();
      const { options, accept } = lastConfirm();
      expect(options).toEqual({ subHeader: `Bạn chắc chắn đổi sang ${value} chứ?${sentence}` });
      // The question has been asked but not answered, so no event may exist yet.
      expect(published).toEqual([]);
      await accept();
      expect(published).toEqual([{ topic: 'pref:changeApiBaseUrl', payload: { apiBaseUrl: value } }]);
      // The app root changes the address after signing out, not the screen.
      expect(preferences.isSameApiBaseUrl(value)).toBe(false);
    });
  });

  describe('confirmDisableDev', () => {
    // With the default address in use there is nothing to reset, so the screen navigates by
    // itself, and the user stays signed in although the question mentions signing out.
    it('on the default server turns the mode off and goes to the root path without signing out', async () => {
      const screen = await open({ signedIn: true });
      await screen.confirmDisableDev();
      const { options, accept } = lastConfirm();
      expect(options).toMatchObject({
        header: 'Bạn có chắc chắn muốn tắt chế độ LTV không?',
        subHeader: 'Việc này cũng sẽ đặt lại API Base URL về mặc định, đồng thời khiến bạn bị đăng xuất. Bạn chắc chắn thực hiện điều này chứ?',
        confirmText: 'Vẫn tắt',
        cancelText: 'Huỷ',
      });
      // Asking alone must leave the mode on; it changes only after accept().
      expect(await preferences.isDevEnabled()).toBe(true);
      await accept();
      expect(await preferences.isDevEnabled()).toBe(false);
      expect(navigations).toEqual(['/']);
      expect(published).toEqual([]);
      await TestBed.inject(KeyValueStore).whenIdle();
      // Checked in the raw storage as well, since a flag changed only in memory would be back at
      // the next start.
      expect(device.raw.data.get('isDev')).toBe(false);
    });

    it('on a custom server asks the app root to reset the address', async () => {
      const screen = await open({ customUrl: 'farm.example.vn' });
      // Selects the custom address explicitly, so the later check for "default" proves that
      // disabling moved the selection.
      screen.radioApiBaseUrl = 'http://farm.example.vn/';
      await screen.confirmDisableDev();
      const { options, accept } = lastConfirm();
      expect(options.subHeader).toBe('Việc này cũng sẽ đặt lại API Base URL về mặc định. Bạn chắc chắn thực hiện điều này chứ?');
      await accept();
      expect(screen.radioApiBaseUrl).toBe('default');
      expect(await preferences.isDevEnabled()).toBe(false);
      expect(published).toEqual([{ topic: 'pref:resetApiBaseUrl', payload: undefined }]);
      // Navigation is left to whoever handles the reset event; if the screen navigated too, the
      // two could compete.
      expect(navigations).toEqual([]);
    });
  });

  it('clears the notifications only once confirmed, and says so', async () => {
    const screen = await open();
    await screen.clearNotifications();
    const { options, accept } = lastConfirm();
    expect(options).toEqual({ header: 'Are you sure to clear notifications?', confirmText: 'Clear' });
    expect(notificationService.clear).not.toHaveBeenCalled();
    await accept();
    expect(notificationService.clear).toHaveBeenCalledTimes(1);
    // The handler starts the toast without waiting for it, but the call itself happens before the
    // handler returns, so it is already recorded here.
    expect(pageUtil.toast).toHaveBeenCalledWith('Notifications data cleared');
  });

  // The event carries no data, so the receiver has to take what it shows from elsewhere.
  it('asks the app root for the unsupported-version screen', async () => {
    const screen = await open();
    screen.openVersionSupportedPage();
    expect(published).toEqual([{ topic: 'app:versionUnsupported', payload: undefined }]);
  });
});
