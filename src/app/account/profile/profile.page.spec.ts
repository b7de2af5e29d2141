/*
 * Tests the account screen through its rendered template, with the server and the page helper
 * replaced by mocks and the user data service kept real. Each test signs a user in, opens the
 * screen, then moves a fake clock to decide whether a switch change falls before or after the
 * readiness delay. The answers to the profile and switch requests are variables that a test can
 * replace. The checks read the card texts, switch positions, stored preferences, recorded requests
 * and published events.
 */
import { provideZoneChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AlertOptions } from '@ionic/angular';
import { ApiService } from '../../api/api.service';
import { ApiFailure } from '../../api/api-failure';
import { RequestOptions } from '../../api/request-options';
import { EventBus } from '../../core/event-bus';
import { PageUtil } from '../../core/page-util';
import { User, UserPreferences } from '../../signin/user';
import { UserData } from '../../signin/user-data';
import { FakeDevice } from '../../../testing/storage-providers';
import { AccountScreen, READY_DELAY } from './profile.page';
import { ProfilePageModule } from './profile.module';

type Request = (options: RequestOptions) => Promise<unknown>;

const PUSH = 'Gửi thông báo khi có sự cố';
const MAIL = 'Gửi email khi có sự cố';

const refused = new ApiFailure(422, { messageCode: 'VALIDATION_ERROR', message: 'Không thể đổi cài đặt lúc này', isAuthenticationError: false });

describe('AccountScreen', () => {
  let fixture: ComponentFixture<AccountScreen>;
  let userData: UserData;
  let request: ReturnType<typeof vi.fn<Request>>;
  let profileAnswer: () => Promise<unknown>;
  let configAnswer: () => Promise<unknown>;
  let pageUtil: { present: ReturnType<typeof vi.fn>; alert: ReturnType<typeof vi.fn> };

  // Gives the bodies of the switch requests in the order sent, so an empty list proves that
  // nothing went out even though the profile request did.
  const configRequests = () =>
    request.mock.calls.filter(([options]) => options.apiPath === 'user/notification_config').map(([options]) => options.data);
  const element = (): HTMLElement => fixture.nativeElement;
  const toggle = (label: string) =>
    Array.from(element().querySelectorAll('ion-toggle')).find((t) => t.textContent?.trim() === label) as HTMLIonToggleElement;
  const switches = () => [toggle(PUSH).checked, toggle(MAIL).checked];
  const cardTexts = () => Array.from(element().querySelectorAll('.profile ion-label')).map((label) => label.textContent?.trim());

  /** The user taps a switch: Ionic flips it and tells the screen; the screen is checked once the task's promises settle, as in the app. */
  function flip(label: string): void {
    const target = toggle(label);
    // The event is dispatched inside the Angular zone, so the handler and its promises are
    // followed by change detection. Outside it, a rollback could change the fields without
    // reaching the rendered switches.
    fixture.ngZone!.run(() => {
      target.checked = !target.checked;
      target.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: target.checked } }));
    });
  }

  function signIn(user: Partial<User>, preferences: Partial<UserPreferences> = {}): void {
    userData.user = Object.assign(new User(), { username: 'an', ...user });
    userData.preferences = Object.assign(new UserPreferences(), preferences);
    userData.isAuthDataPrepared = true;
  }

  /** Creates the screen and lets the sign-in data and the profile answer arrive. */
  async function open(): Promise<void> {
    fixture = TestBed.createComponent(AccountScreen);
    fixture.autoDetectChanges();
    // Not vi.waitFor: it would move the fake clock past the readiness delay.
    await fixture.whenStable();
    // The profile is asked for once on every opening, also when reading the sign-in data failed,
    // because the screen handles the two steps in separate try blocks.
    expect(request.mock.calls.filter(([options]) => options.apiPath === 'user/profile')).toHaveLength(1);
  }

  beforeEach(() => {
    // Just these two functions are faked: the screen's readiness timer then waits for the test to
    // move the clock, while promises settle as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The profile answer stays pending by default, so the switches show what signIn stored until a
    // test supplies an answer of its own.
    profileAnswer = () => new Promise(() => undefined);
    configAnswer = async () => ({ message: 'Đã lưu cài đặt thông báo' });
    // Both answer functions are looked up at call time, so a test may assign a new one after this
    // setup, even after the screen is open.
    request = vi.fn<Request>((options) => (options.apiPath === 'user/profile' ? profileAnswer() : configAnswer()));
    pageUtil = { present: vi.fn().mockResolvedValue(undefined), alert: vi.fn() };
    TestBed.configureTestingModule({
      imports: [ProfilePageModule],
      providers: [
        ...new FakeDevice().providers(),
        provideZoneChangeDetection(),
        provideRouter([]),
        { provide: ApiService, useValue: { request } },
        { provide: PageUtil, useValue: pageUtil },
      ],
    });
    userData = TestBed.inject(UserData);
  });
  afterEach(() => vi.useRealTimers());

  describe('profile card', () => {
    it.each([
      ['a full profile', { name: 'An Nguyễn', email: 'an@farm.vn', phoneNumber: '0912345678' }, ['An Nguyễn (an)', 'an@farm.vn', '0912345678']],
      ['no name, e-mail or phone', {}, ['an', 'Chưa đặt email', 'Chưa đặt SĐT']],
    ])('shows %s', async (_, user, texts) => {
      signIn(user);
      await open();
      expect(cardTexts()).toEqual(texts);
    });

    it('shows the values of the signed-in user as they change', async () => {
      signIn({ name: 'An' });
      await open();
      // The screen holds no copy of the user: its getter asks the user data again on each check,
      // and running inside the zone triggers that check.
      fixture.ngZone!.run(() => userData.saveAuthData({ data: { username: 'an', name: 'An Mới', email: 'moi@farm.vn', phone_number: '0987' } }));
      await fixture.whenStable();
      expect(cardTexts()).toEqual(['An Mới (an)', 'moi@farm.vn', '0987']);
    });
  });

  describe('setting the switches', () => {
    // The preferences store "disabled" while the switches show "enabled", so each value is
    // inverted: disabled false and true gives switches true and false.
    it.each([
      [false, true, [true, false]],
      [true, false, [false, true]],
    ])('shows push disabled %s and e-mail disabled %s as %j, sending nothing', async (push, mail, shown) => {
      signIn({}, { issueNotificationDisabled: push, issueEmailDisabled: mail });
      await open();
      expect(switches()).toEqual(shown);
      vi.advanceTimersByTime(READY_DELAY);
      expect(configRequests()).toEqual([]);
    });

    it('takes the preferences of the profile answer, still sending nothing', async () => {
      signIn({}, { issueNotificationDisabled: false, issueEmailDisabled: true });
      // The stored preferences alone would give true and false; the answer holds the opposite
      // flags, so false and true on screen can come only from the answer.
      profileAnswer = async () => ({ data: { username: 'an', preferences: { issue_notification_disabled: true, issue_email_disabled: false } } });
      await open();
      await vi.waitFor(() => expect(switches()).toEqual([false, true]));
      expect(configRequests()).toEqual([]);
    });

    it('keeps both switches on and never sends when the sign-in data cannot be read', async () => {
      // The rejection skips the line that starts the readiness timer. The screen therefore never
      // becomes ready, and a flip after the full delay still sends nothing.
      vi.spyOn(userData, 'ensureAuthData').mockRejectedValue(new Error('store closed'));
      await open();
      expect(switches()).toEqual([true, true]);
      vi.advanceTimersByTime(READY_DELAY);
      flip(PUSH);
      expect(configRequests()).toEqual([]);
    });
  });

  describe('flipping a switch', () => {
    it('sends each change of the e-mail switch with its mode and keeps it in the preferences', async () => {
      signIn({}, { issueEmailDisabled: true });
      await open();
      vi.advanceTimersByTime(READY_DELAY);
      flip(MAIL);
      // Can be read without waiting, because the screen writes the preference before it sends the
      // request.
      expect(userData.getPreferences().issueEmailDisabled).toBe(false);
      flip(MAIL);
      expect(configRequests()).toEqual([
        { type: 'email', mode: 'enabled' },
        { type: 'email', mode: 'disabled' },
      ]);
      expect(userData.getPreferences().issueEmailDisabled).toBe(true);
    });

    it('sends the push switch as type notification', async () => {
      signIn({}, { issueNotificationDisabled: false });
      await open();
      vi.advanceTimersByTime(READY_DELAY);
      flip(PUSH);
      expect(configRequests()).toEqual([{ type: 'notification', mode: 'disabled' }]);
      expect(userData.getPreferences().issueNotificationDisabled).toBe(true);
    });

    it('changes only the preference in memory within the first 700 ms', async () => {
      signIn({}, { issueEmailDisabled: true });
      await open();
      // At 699 ms the screen is not yet ready, so the first flip is kept in memory only. One more
      // millisecond fires the timer, and the second flip, back to off, is the first to be sent.
      vi.advanceTimersByTime(READY_DELAY - 1);
      flip(MAIL);
      expect(userData.getPreferences().issueEmailDisabled).toBe(false);
      expect(configRequests()).toEqual([]);
      vi.advanceTimersByTime(1);
      flip(MAIL);
      expect(configRequests()).toEqual([{ type: 'email', mode: 'disabled' }]);
    });

    // The two cases differ in when the rollback happens: right after the flip, or 50 ms later on
    // the fake clock, when the flipped position has long been rendered.
    it.each([
      ['at once', () => Promise.reject(refused)],
      ['later', () => new Promise((_, fail) => setTimeout(() => fail(refused), 50))],
    ])('puts a refused switch and its preference back and toasts the failure, answered %s', async (_, answer) => {
      signIn({}, { issueNotificationDisabled: false, issueEmailDisabled: true });
      await open();
      vi.advanceTimersByTime(READY_DELAY);
      configAnswer = answer;
      flip(MAIL);
      vi.advanceTimersByTime(50);
      // The screen restores the switch and its preference before it presents the failure, so once
      // this call is seen the old values are already set; the wait after it lets them be rendered.
      await vi.waitFor(() => expect(pageUtil.present).toHaveBeenCalledWith(refused, { type: 'toast' }));
      await fixture.whenStable();
      expect(switches()).toEqual([true, false]);
      expect(userData.getPreferences().issueEmailDisabled).toBe(true);
    });
  });

  describe('logout', () => {
    let alerts: AlertOptions[];
    let closeAlert: () => void;

    beforeEach(() => {
      alerts = [];
      pageUtil.alert.mockImplementation(async (options: AlertOptions) => {
        alerts.push(options);
        // The promise stays open until the test calls closeAlert, which stands for the alert
        // leaving the screen.
        return { onWillDismiss: () => new Promise<void>((done) => (closeAlert = done)) };
      });
    });

    const logoutRow = () => Array.from(element().querySelectorAll('ion-item')).find((item) => item.textContent?.trim() === 'Đăng xuất')!;
    const button = (text: string) => alerts[0].buttons!.find((b) => typeof b !== 'string' && b.text === text) as { role?: string; handler?: () => void };

    it('asks first; cancelling publishes nothing, confirming publishes "user:logout" once', async () => {
      signIn({});
      await open();
      const published = vi.fn();
      TestBed.inject(EventBus).subscribe('user:logout', published);
      logoutRow().click();
      // The second click arrives while the first is still waiting for its alert; the screen's flag
      // is already set, so no second alert is made.
      logoutRow().click();
      await vi.waitFor(() => expect(alerts).toHaveLength(1));
      expect(alerts[0].header).toBe('Bạn có chắc chắn muốn đăng xuất?');
      expect(alerts[0].buttons!.map((b) => (typeof b === 'string' ? b : b.text))).toEqual(['Huỷ', 'Đăng xuất']);
      expect(button('Huỷ').role).toBe('cancel');
      expect(button('Huỷ').handler).toBeUndefined();
      button('Đăng xuất').handler!();
      button('Đăng xuất').handler!();
      expect(published).toHaveBeenCalledTimes(1);
      closeAlert();
      // The screen accepts a new request only after the dismissal has passed through its finally
      // block, so the click is repeated until one gets through. Later clicks would meet the flag
      // again, which keeps the count at two.
      await vi.waitFor(() => {
        logoutRow().click();
        expect(alerts).toHaveLength(2);
      });
    });
  });
});
