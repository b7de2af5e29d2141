/*
 * Runs PageUtil against in-memory fakes of the three Ionic overlay controllers, so no real overlay
 * is drawn. The fakes go in through TestBed, PageUtil creates its alerts, toasts and spinners on
 * them, and the tests read the options it passed, press buttons or close overlays by hand. What
 * follows a close hangs on two promises per overlay, one for the start of closing and one for its
 * end, so some tests await these before they look at callbacks. The logger is silenced and
 * recorded, since its calls are checked too.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController, LoadingController, ToastController } from '@ionic/angular';
import { PageUtil, cutText } from './page-util';
import { CodeResponse, PresentOptions } from './code-response';
import { logger } from './logger';

interface FakeButton {
  text: string;
  role?: string;
  handler?: (values?: unknown) => unknown;
}

/** Stands in for an Ionic overlay: records its options and its presentation and closing. */
class FakeOverlay {
  presented = false;
  dismissed = false;
  failDismiss = false;
  /**
   * The resolvers stand before the promises because class fields are set up in declaration order:
   * where a bare field is defined as undefined, one declared after its promise would wipe the
   * resolver just stored in it.
   */
  private closeWill!: (detail: { role?: string }) => void;
  private closeDid!: (detail: { role?: string }) => void;
  private readonly will = new Promise<{ role?: string }>((resolve) => (this.closeWill = resolve));
  private readonly did = new Promise<{ role?: string }>((resolve) => (this.closeDid = resolve));

  constructor(readonly options: Record<string, unknown>) {}

  get buttons(): FakeButton[] {
    return (this.options['buttons'] as FakeButton[] | undefined) ?? [];
  }

  async present(): Promise<void> {
    this.presented = true;
  }

  /**
   * The failure is thrown before either promise settles, so a failed close leaves close handlers
   * waiting. Otherwise the start of closing is announced before its end. A second call changes
   * nothing for listeners, since a promise settles once.
   */
  async dismiss(_data?: unknown, role?: string): Promise<boolean> {
    if (this.failDismiss) throw new Error('cannot close');
    this.closeWill({ role });
    this.dismissed = true;
    this.closeDid({ role });
    return true;
  }

  onWillDismiss(): Promise<{ role?: string }> {
    return this.will;
  }

  onDidDismiss(): Promise<{ role?: string }> {
    return this.did;
  }

  /** Presses a button as Ionic does: its handler, then closing with its role. */
  async press(text: string, values?: unknown): Promise<void> {
    // Buttons are found by their visible text, so a changed label makes this throw. The handler's
    // return value is not looked at: here even false is followed by closing.
    const button = this.buttons.find((item) => item.text === text);
    if (!button) throw new Error(`no button ${text}`);
    await button.handler?.(values);
    await this.dismiss(undefined, button.role);
  }
}

class FakeController {
  readonly created: FakeOverlay[] = [];
  /**
   * The default covers a spinner opened without options, for which PageUtil passes undefined. The
   * options object is kept by reference, so tests see what PageUtil built, down to absent keys.
   */
  async create(options: Record<string, unknown> = {}): Promise<FakeOverlay> {
    const overlay = new FakeOverlay(options);
    this.created.push(overlay);
    return overlay;
  }
  /**
   * The newest overlay, so after a second call in one test it means the second one; throwing on
   * none gives a clearer failure than reading a field of undefined.
   */
  get last(): FakeOverlay {
    const overlay = this.created.at(-1);
    if (!overlay) throw new Error('nothing created');
    return overlay;
  }
}

describe('PageUtil', () => {
  let pageUtil: PageUtil;
  let loadings: FakeController;
  let alerts: FakeController;
  let toasts: FakeController;

  // Fresh fakes per test keep the `created` lists from carrying over. PageUtil is injected after
  // the providers are set, because its fields fetch the controllers while it is constructed.
  beforeEach(() => {
    loadings = new FakeController();
    alerts = new FakeController();
    toasts = new FakeController();
    TestBed.configureTestingModule({
      providers: [
        { provide: LoadingController, useValue: loadings },
        { provide: AlertController, useValue: alerts },
        { provide: ToastController, useValue: toasts },
      ],
    });
    pageUtil = TestBed.inject(PageUtil);
    vi.spyOn(logger, 'warn').mockImplementation(() => undefined);
    vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    vi.spyOn(logger, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  // Shaped like the pipeline's failure value; core knows nothing of api/.
  const apiFailure = (error: Record<string, unknown>, status = 400) => ({ status, error: { message: 'x', messageCode: 'X', ...error } });

  describe('present', () => {
    // Two kinds of silence are covered. An authentication error and an ignored code return before
    // the dev message is logged; type log and code NONE return after it. The info row gives no
    // code and so gets NONE. Ignored codes are compared without conversion, so the number 404 has
    // to be listed as a number.
    it.each<[string, unknown, PresentOptions]>([
      ['an authentication error', apiFailure({ isAuthenticationError: true, messageCode: 'UNAUTHENTICATED' }, 401), {}],
      ['an ignored code', apiFailure({ messageCode: 'DATA_NOT_CHANGED' }), { ignoredCodes: ['DATA_NOT_CHANGED'] }],
      ['an ignored numeric code', apiFailure({ messageCode: 404 }, 404), { ignoredCodes: [404] }],
      ['a log message', new CodeResponse({ type: 'log', code: 'X', devMessage: 'only logged' }), {}],
      ['a message of code NONE', new CodeResponse({ type: 'info' }), {}],
    ])('shows nothing for %s', async (_name, value, options) => {
      await pageUtil.present(value, options);
      expect(alerts.created).toEqual([]);
      expect(toasts.created).toEqual([]);
    });

    // Rows trace how `present` picks the text. {name: ['một', 'hai']} is joined to 'một hai ' and
    // trimmed at the end, giving 'một hai'. The bare status 500 has no `error` key, which sets it
    // apart from the last row, where the server's own message wins. The default message replaces
    // the text for UNKNOWN_ERROR but not for X.
    it.each<[string, unknown, PresentOptions, string]>([
      ['the default message for UNKNOWN_ERROR', apiFailure({ messageCode: 'UNKNOWN_ERROR', message: 'Gửi yêu cầu không thành công' }), { defaultMessage: 'Không tải được' }, 'Không tải được'],
      ['the own message for another code', apiFailure({ messageCode: 'X', message: 'Của máy chủ' }), { defaultMessage: 'Không tải được' }, 'Của máy chủ'],
      ['the field errors instead of the message', apiFailure({ message: 'Chung', errors: { name: ['một', 'hai'] } }), {}, 'một hai'],
      ['lists and texts of errors in field order', apiFailure({ errors: { a: ['một'], b: 'hai' } }), {}, 'một hai'],
      ['the unidentified server error for a bare status 500', { status: 500 }, {}, 'Máy chủ xảy ra lỗi không xác định'],
      ['the default text for a record without message', {}, {}, 'Đã có lỗi không mong muốn xảy ra'],
      ['an error with a numeric code', apiFailure({ messageCode: 500, message: 'API lỗi' }, 500), {}, 'API lỗi'],
    ])('shows %s', async (_name, value, options, message) => {
      await pageUtil.present(value, options);
      expect(alerts.last.options['message']).toBe(message);
      expect(alerts.last.presented).toBe(true);
    });

    // The field errors take the place of the message in a copy; writing to the record itself would
    // change 'Chung' to 'một' here.
    it('leaves the caller\'s error record unchanged', async () => {
      const failure = apiFailure({ message: 'Chung', errors: { name: ['một'] } });
      await pageUtil.present(failure);
      expect(failure.error.message).toBe('Chung');
    });

    // The title falls through short message, default title, then a header by type. For types other
    // than danger `backdropDismiss` is left out, hence undefined, and Ionic's own default lets a
    // tap outside close the alert.
    it.each<[string, CodeResponse, PresentOptions, string, boolean | undefined]>([
      ['the short message first', new CodeResponse({ code: 'X', shortMessage: 'Tiêu đề' }), { defaultTitle: 'Mặc định' }, 'Tiêu đề', false],
      ['the default title next', new CodeResponse({ code: 'X' }), { defaultTitle: 'Mặc định' }, 'Mặc định', false],
      ['"Lỗi" for danger', new CodeResponse({ code: 'X' }), {}, 'Lỗi', false],
      ['"Thông báo" for another type, closable outside', new CodeResponse({ code: 'X', type: 'info' }), {}, 'Thông báo', undefined],
    ])('heads the alert with %s', async (_name, response, options, header, backdropDismiss) => {
      await pageUtil.presentCodeResponse(response, options);
      expect(alerts.last.options['header']).toBe(header);
      expect(alerts.last.options['backdropDismiss']).toBe(backdropDismiss);
    });

    it('runs the callback from the OK button, and warns without one', async () => {
      const callback = vi.fn();
      await pageUtil.present(apiFailure({}), { callback });
      await alerts.last.press('OK');
      expect(callback).toHaveBeenCalledTimes(1);

      await pageUtil.present(apiFailure({}));
      await alerts.last.press('OK');
      expect(logger.warn).toHaveBeenCalledWith('No callback for alert');
    });

    // A duration of 0 makes Ionic keep the toast open until it is dismissed. The comparison of the
    // whole options also shows that a toast gets no header, unlike an alert for the same failure.
    it.each<[boolean, number]>([
      [false, 2000],
      [true, 0],
    ])('shows a toast when asked (still %s)', async (still, duration) => {
      await pageUtil.present(apiFailure({ message: 'Ngắn' }), { type: 'toast', still });
      expect(alerts.created).toEqual([]);
      expect(toasts.last.options).toEqual({ message: 'Ngắn', duration });
      expect(toasts.last.presented).toBe(true);
    });

    it.each<[string, string, 'error' | 'warn' | 'log']>([
      ['danger', 'error', 'error'],
      ['warning', 'warn', 'warn'],
      ['info', 'log', 'log'],
    ])('logs the dev message of a %s message', async (type, _level, method) => {
      await pageUtil.presentCodeResponse(new CodeResponse({ type, code: 'X', devMessage: 'chi tiết' }));
      expect(logger[method]).toHaveBeenCalledWith('chi tiết');
    });
  });

  describe('CodeResponse', () => {
    // `toMatchObject` compares just the listed fields. The starting code depends on the type:
    // danger begins as UNKNOWN_ERROR, warning as NONE. Undefined fields must leave the defaults
    // alone, because PageUtil passes undefined for a value it cannot use.
    it.each<[string, CodeResponse, Partial<CodeResponse>]>([
      ['defaults', new CodeResponse(), { code: 'UNKNOWN_ERROR', message: 'Đã có lỗi không mong muốn xảy ra', type: 'danger', isAuthenticationError: false, more: [] }],
      ['a code and message', new CodeResponse('X', 'Y'), { code: 'X', message: 'Y', type: 'danger' }],
      ['a code alone', new CodeResponse('X'), { code: 'X', message: 'Đã có lỗi không mong muốn xảy ra' }],
      ['another type starts from NONE', new CodeResponse({ type: 'warning', message: 'Chú ý' }), { code: 'NONE', message: 'Chú ý', type: 'warning' }],
      ['given fields replace', new CodeResponse({ type: 'warning', code: 'W', isAuthenticationError: true }), { code: 'W', isAuthenticationError: true }],
      ['empty fields do not', new CodeResponse({ code: undefined, message: undefined }), { code: 'UNKNOWN_ERROR', message: 'Đã có lỗi không mong muốn xảy ra' }],
    ])('%s', (_name, response, expected) => expect(response).toMatchObject(expected));
  });

  describe('loading indicator', () => {
    it('shows one indicator for two calls in a row and closes it with one hide', async () => {
      // The two parallel calls share one opening promise; the third call finds the spinner already
      // stored and resolves at once. Shows are not counted, so one hide is enough after three of
      // them.
      await Promise.all([pageUtil.showLoading(), pageUtil.showLoading()]);
      await pageUtil.showLoading();
      expect(loadings.created.length).toBe(1);
      expect(loadings.last.presented).toBe(true);
      await pageUtil.hideLoading();
      expect(loadings.last.dismissed).toBe(true);
    });

    it('forgets an indicator closed by other means', async () => {
      await pageUtil.showLoading();
      // Closing the overlay directly bypasses `hideLoading`, so clearing the reference is left to
      // the handler PageUtil put on `onDidDismiss`.
      await loadings.last.dismiss();
      // The screen's own handler on the same promise runs first.
      await loadings.last.onDidDismiss();
      await pageUtil.showLoading();
      expect(loadings.created.length).toBe(2);
    });

    it('logs a failed close and forgets the indicator', async () => {
      await pageUtil.showLoading();
      // The fake throws before its promises settle, so the close handler does not run and the
      // `finally` in `hideLoading` has to drop the reference. Kept, it would make the next show do
      // nothing.
      loadings.last.failDismiss = true;
      await pageUtil.hideLoading();
      expect(logger.error).toHaveBeenCalledWith('pageUtil.hideLoading fail', expect.any(Error));
      await pageUtil.showLoading();
      expect(loadings.created.length).toBe(2);
    });

    it('closes an indicator that was still being created when hidden', async () => {
      // Not awaited, so the hide starts while the spinner does not exist yet. If it looked just at
      // the stored reference, it would return at once and the spinner would stay up.
      const shown = pageUtil.showLoading();
      await pageUtil.hideLoading();
      await shown;
      expect(loadings.last.dismissed).toBe(true);
    });

    it('does nothing when hiding without an indicator', async () => {
      await expect(pageUtil.hideLoading()).resolves.toBeUndefined();
    });
  });

  describe('alerts', () => {
    it('shows an error with "Lỗi", one OK cancel button, not closable outside, on-closed after closing', async () => {
      const onClosed = vi.fn();
      await pageUtil.showError('Hỏng', undefined, onClosed);
      const alert = alerts.last;
      expect(alert.presented).toBe(true);
      expect(alert.options).toEqual({ header: 'Lỗi', message: 'Hỏng', buttons: [{ text: 'OK', role: 'cancel' }], backdropDismiss: false });
      // `showError` resolves once the alert is presented, not when it is closed, so the callback
      // must still be waiting here.
      expect(onClosed).not.toHaveBeenCalled();
      await alert.press('OK');
      await alert.onDidDismiss();
      expect(onClosed).toHaveBeenCalledTimes(1);
    });

    it('shows a message without default header, closable outside', async () => {
      await pageUtil.showMessage('Xong rồi');
      expect(alerts.last.options).toEqual({ message: 'Xong rồi', buttons: [{ text: 'OK', role: 'cancel' }], backdropDismiss: true });
    });

    it('asks for confirmation with the defaults, cancel first', async () => {
      const handler = vi.fn();
      const onCancel = vi.fn();
      const onDismiss = vi.fn();
      await pageUtil.confirm(handler, { onCancel, onDismiss });
      const alert = alerts.last;
      expect(alert.options['header']).toBe('Bạn chắc chắn chứ?');
      expect('subHeader' in alert.options).toBe(false);
      expect(alert.options['backdropDismiss']).toBe(true);
      expect(alert.buttons.map((button) => [button.text, button.role])).toEqual([
        ['Huỷ', 'cancel'],
        ['Thực hiện', undefined],
      ]);
      await alert.press('Huỷ');
      // Awaiting the same promise lets PageUtil's earlier reaction on it run first, so the
      // `onDismiss` count is settled by then.
      await alert.onWillDismiss();
      expect(onCancel).toHaveBeenCalledTimes(1);
      expect(handler).not.toHaveBeenCalled();
      expect(onDismiss).toHaveBeenCalledTimes(1);
    });

    it('runs the confirm handler from the confirm button', async () => {
      const handler = vi.fn();
      await pageUtil.confirm(handler, { subHeader: 'Bật máy bơm', confirmText: 'Bật' });
      expect(alerts.last.options['subHeader']).toBe('Bật máy bơm');
      await alerts.last.press('Bật');
      expect(handler).toHaveBeenCalledTimes(1);
    });

    it('prompts with one text input, the placeholder on it, and hands over the values', async () => {
      const handler = vi.fn();
      const inputs = [{ name: 'code', type: 'text' as const }];
      await pageUtil.prompt(handler, { placeholder: 'Mã', inputs });
      expect(alerts.last.options['header']).toBe('Nhập dữ liệu');
      expect(alerts.last.options['inputs']).toEqual([{ name: 'code', type: 'text', placeholder: 'Mã' }]);
      // The placeholder goes on a copy of the input, so a list reused by the caller does not pick
      // it up.
      expect(inputs[0]).toEqual({ name: 'code', type: 'text' });
      await alerts.last.press('Xong', { code: '42' });
      expect(handler).toHaveBeenCalledWith({ code: '42' });

      await pageUtil.prompt(handler);
      expect(alerts.last.options['inputs']).toEqual([{ name: 'value', type: 'text' }]);
    });
  });

  describe('toasts', () => {
    // Ready-made toast options pass through untouched: no duration is added, so the third row
    // expects none.
    it.each<[string | { message: string; position: 'top' }, boolean, Record<string, unknown>]>([
      ['Đã lưu', false, { message: 'Đã lưu', duration: 2000 }],
      ['Đã lưu', true, { message: 'Đã lưu', duration: 0 }],
      [{ message: 'Tự chọn', position: 'top' }, false, { message: 'Tự chọn', position: 'top' }],
    ])('toast(%j, still %s)', async (input, still, options) => {
      await pageUtil.toast(input, still);
      expect(toasts.last.options).toEqual(options);
      expect(toasts.last.presented).toBe(true);
    });

    // `toastError` reads message and code from the top of the value, so these rows are not wrapped
    // in `error` as `apiFailure` does. A message with code UNKNOWN_ERROR counts as unusable and
    // gives way to the fallback.
    it.each<[string, unknown, string | undefined, string]>([
      ['its message', { message: 'Không đổi được', messageCode: 'X' }, 'Dự phòng', 'Không đổi được'],
      ['the fallback for UNKNOWN_ERROR', { message: 'Gửi yêu cầu không thành công', messageCode: 'UNKNOWN_ERROR' }, 'Dự phòng', 'Dự phòng'],
      ['the fallback without message', { messageCode: 'X' }, 'Dự phòng', 'Dự phòng'],
      ['the default without fallback', undefined, undefined, 'Đã có lỗi không mong muốn xảy ra'],
    ])('toastError shows %s', async (_name, error, fallback, message) => {
      await pageUtil.toastError(error, fallback);
      expect(toasts.last.options).toEqual({ message, duration: 2000 });
    });
  });

  describe('notification toast', () => {
    const text = (length: number): string => 'a'.repeat(length);

    // The pairs sit on both sides of each limit. At 60 the text is unchanged; at 61 it becomes 59
    // characters plus three dots, so the cut result has 62.
    it.each<[number, number, string]>([
      [60, 60, text(60)],
      [61, 60, `${text(59)}...`],
      [128, 128, text(128)],
      [129, 128, `${text(127)}...`],
    ])('cuts %i characters at %i', (length, limit, expected) => expect(cutText(text(length), limit)).toBe(expected));

    it('does not split a character made of two code units', () => {
      // The emoji takes two code units, so 61 of them have length 122 but count as 61 characters.
      // Cutting after 59 code units would end in half a character.
      expect(cutText('🐖'.repeat(61), 60)).toBe(`${'🐖'.repeat(59)}...`);
    });

    it('shows the cut title and message with details and close buttons and no time limit', async () => {
      const onDetails = vi.fn();
      const onClose = vi.fn();
      await pageUtil.toastNotification({ title: text(61), message: text(129) }, onDetails, onClose);
      const toast = toasts.last;
      expect(toast.options['header']).toBe(`${text(59)}...`);
      expect(toast.options['message']).toBe(`${text(127)}...`);
      expect(toast.options['duration']).toBe(0);
      expect(toast.buttons.map((button) => [button.text, button.role])).toEqual([
        ['Chi tiết', undefined],
        ['Đóng', 'cancel'],
      ]);
      await toast.press('Chi tiết');
      expect(onDetails).toHaveBeenCalledTimes(1);
      expect(onClose).not.toHaveBeenCalled();
    });

    it('offers only "Đóng" without on-details and takes absent texts as empty', async () => {
      const onClose = vi.fn();
      // The close button is added regardless of the callbacks, while details needs one. Missing
      // title and message are undefined, which `stringOrEmpty` turns into the empty text.
      await pageUtil.toastNotification({}, undefined, onClose);
      expect(toasts.last.options['header']).toBe('');
      expect(toasts.last.options['message']).toBe('');
      expect(toasts.last.buttons.map((button) => button.text)).toEqual(['Đóng']);
      await toasts.last.press('Đóng');
      expect(onClose).toHaveBeenCalledTimes(1);
    });
  });
});
