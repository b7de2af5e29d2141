/*
 * Drives `LoginScreen.submit` without rendering its template, going through the real lazily loaded
 * `LoginFlow` and the real event bus, while sign-in, dialogs and user data are mocks. `screen`
 * builds a filled-in page and records each `user:login` event in `published`, so a test can tell a
 * completed sign-in from one that stopped on the way. Every test also checks that `isLoading` ends
 * up false, since the button depends on it whatever the outcome.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular';
import { ApiFailure } from '../../api/api-failure';
import { EventBus } from '../../core/event-bus';
import { logger } from '../../core/logger';
import { PageUtil } from '../../core/page-util';
import { AuthService } from '../auth.service';
import { UserData } from '../user-data';
import { LoginScreen } from './login.page';

/**
 * A promise the test settles by hand, to look at the screen while a request is still pending. The
 * executor runs synchronously, so `resolve` is assigned before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

describe('LoginScreen.submit', () => {
  const pageUtil = { toast: vi.fn(), showError: vi.fn() };
  const auth = { login: vi.fn(), identify: vi.fn() };
  let published: string[];

  function screen(username: string, password: string): LoginScreen {
    TestBed.configureTestingModule({
      providers: [
        { provide: PageUtil, useValue: pageUtil },
        { provide: AuthService, useValue: auth },
        { provide: UserData, useValue: { saveLatestLoginData: vi.fn() } },
      ],
    });
    published = [];
    // The listener is needed for more than counting: the flow waits for `user:login` to be heard
    // before it signs in.
    TestBed.inject(EventBus).subscribe('user:login', () => published.push('user:login'));
    // The page's fields call `inject`, which works only inside an injection context.
    const login = TestBed.runInInjectionContext(() => new LoginScreen());
    login.username = username;
    login.password = password;
    return login;
  }

  beforeEach(() => {
    vi.clearAllMocks();
    pageUtil.toast.mockResolvedValue(undefined);
    pageUtil.showError.mockResolvedValue(undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('is busy while the request runs, ignores a second tap, and signs in once', async () => {
    const answer = deferred<void>();
    auth.login.mockReturnValueOnce(answer.promise);
    const login = screen('an', 'pw');
    const first = login.submit();
    // The flag is set before the first await in `submit`, so it shows as soon as the call returns.
    expect(login.isLoading).toBe(true);
    // Awaiting this one cannot hang: it returns at the busy check, although the first is still
    // waiting for its answer.
    await login.submit();
    answer.resolve();
    await first;
    expect(auth.login).toHaveBeenCalledTimes(1);
    expect(published).toEqual(['user:login']);
    expect(login.isLoading).toBe(false);
  });

  it.each([
    ['the empty-field toast fails', '', () => pageUtil.toast.mockRejectedValueOnce(new Error('no toast'))],
    [
      'the error alert fails',
      'pw',
      () => {
        // With a password given, the flow reaches the sign-in; this message code is one it shows
        // in an alert, which then fails too.
        auth.login.mockRejectedValueOnce(new ApiFailure(401, { messageCode: 'WRONG_PASSWORD', message: 'Sai mật khẩu' }));
        pageUtil.showError.mockRejectedValueOnce(new Error('no alert'));
      },
    ],
  ])('comes back from a failure on the way when %s, and logs it', async (_case, password, arrange) => {
    const error = vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    arrange();
    const login = screen('an', password);
    // The failure ends in the log and not in a rejection, because the template drops the promise.
    await expect(login.submit()).resolves.toBeUndefined();
    expect(login.isLoading).toBe(false);
    expect(error).toHaveBeenCalledWith('login: cannot show the outcome', expect.any(Error));
    expect(published).toEqual([]);
  });

  it('shows the unexpected-error alert when the sign-in code cannot load, and comes back', async () => {
    const alert = { present: vi.fn(async () => undefined) };
    const alerts = { create: vi.fn(async () => alert) };
    vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    // The override has to be in place before `screen` injects anything.
    TestBed.overrideProvider(AlertController, { useValue: alerts });
    // The loader is a field of the instance, so it can be replaced only once the page exists.
    const login = screen('an', 'pw');
    // The sign-in code's chunk, as a phone that lost the server while on the web build would fail to fetch it.
    vi.spyOn(login as unknown as { loginFlow: () => Promise<unknown> }, 'loginFlow').mockRejectedValue(new Error('chunk failed to load'));
    await login.submit();
    expect(alerts.create).toHaveBeenCalledWith(
      expect.objectContaining({
        header: 'Không thể đăng nhập',
        message: 'Đã có lỗi không mong muốn xảy ra. Vui lòng liên hệ quản trị viên để được hỗ trợ.',
      }),
    );
    // The page presents this alert itself, as the flow that normally shows outcomes never arrived.
    expect(alert.present).toHaveBeenCalled();
    expect(auth.login).not.toHaveBeenCalled();
    expect(login.isLoading).toBe(false);
  });
});
