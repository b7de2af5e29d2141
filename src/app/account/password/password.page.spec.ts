/*
 * Exercises the password screen through its rendered form: tests type into the fields, submit, and
 * look at the request sent, the messages shown and the sign-in data kept. UserData is the real one
 * over a fake device, so stored values can be read back, while the API and the message helper are
 * mocks. Every test starts from a signed-in user without a stored credential; tests that need one
 * save it first. Submitting is asynchronous, so the helpers wait for the fields to be enabled
 * again before anything is checked.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { ApiService } from '../../api/api.service';
import { ApiFailure } from '../../api/api-failure';
import { RequestOptions } from '../../api/request-options';
import { PageUtil } from '../../core/page-util';
import { User } from '../../signin/user';
import { UserData } from '../../signin/user-data';
import { KeyValueStore } from '../../storage/key-value-store';
import { FakeDevice } from '../../../testing/storage-providers';
import { PasswordScreen } from './password.page';
import { PasswordPageModule } from './password.module';

type Request = (options: RequestOptions) => Promise<unknown>;

/**
 * The three texts double as the label attributes by which the inputs are found, so they must match
 * the template exactly.
 */
const OLD = 'Mật khẩu hiện tại';
const NEW = 'Mật khẩu mới';
const CONF = 'Nhập lại mật khẩu mới';
const LABELS = [OLD, NEW, CONF];

/**
 * Gives a promise together with its resolve function, so a test can hold a request open and end it
 * when it chooses.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

describe('PasswordScreen', () => {
  let fixture: ComponentFixture<PasswordScreen>;
  let device: FakeDevice;
  let userData: UserData;
  let request: ReturnType<typeof vi.fn<Request>>;
  let pageUtil: { toast: ReturnType<typeof vi.fn>; showError: ReturnType<typeof vi.fn>; showMessage: ReturnType<typeof vi.fn> };

  const element = (): HTMLElement => fixture.nativeElement;
  const input = (label: string) =>
    Array.from(element().querySelectorAll('ion-input')).find((i) => i.getAttribute('label') === label) as HTMLIonInputElement;
  const values = () => LABELS.map((label) => input(label).value);
  const types = () => LABELS.map((label) => input(label).type);
  const saveButton = () => element().querySelector('ion-button[type="submit"]') as HTMLIonButtonElement;
  // The label stays "Hiện mật khẩu" in both states, so this lookup also works after a click;
  // aria-pressed carries the state.
  const eyeButton = () => element().querySelector('ion-button[aria-label="Hiện mật khẩu"]') as HTMLIonButtonElement;
  // Collects the body of every request so far, so one comparison checks both the number of
  // requests and their content.
  const sent = () => request.mock.calls.map(([options]) => options.data);

  // Assigning value fires no event by itself, so ionInput is dispatched by hand to carry the text
  // into the page's model; the change detection after it updates the save button.
  function type(label: string, text: string): void {
    const target = input(label);
    target.value = text;
    target.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
    fixture.detectChanges();
  }

  function fill(old: string, next: string, conf: string): void {
    type(OLD, old);
    type(NEW, next);
    type(CONF, conf);
  }

  /** Submits and waits for the change to end: the fields enabled again. */
  async function submit(): Promise<void> {
    // The event goes straight to the form, past the save button, so a disabled button does not
    // stop it and the page's own checks are put to the test.
    element().querySelector('form')!.dispatchEvent(new Event('submit'));
    await settled();
  }

  // The page marks itself as loading before its first await, so the first look already finds the
  // field disabled and the wait cannot end too early. Change detection runs on every try because
  // the end of loading reaches the field only when the view is rendered again.
  async function settled(): Promise<void> {
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(input(OLD).disabled).toBe(false);
    });
  }

  beforeEach(async () => {
    device = new FakeDevice();
    request = vi.fn<Request>();
    // All three helpers return resolved promises because the page awaits them; a pending one would
    // keep the form disabled.
    pageUtil = {
      toast: vi.fn().mockResolvedValue(undefined),
      showError: vi.fn().mockResolvedValue(undefined),
      showMessage: vi.fn().mockResolvedValue(undefined),
    };
    TestBed.configureTestingModule({
      imports: [PasswordPageModule],
      providers: [...device.providers(), provideRouter([]), { provide: ApiService, useValue: { request } }, { provide: PageUtil, useValue: pageUtil }],
    });
    // The store must be ready before UserData reads or writes through it.
    await TestBed.inject(KeyValueStore).ready();
    userData = TestBed.inject(UserData);
    userData.user = Object.assign(new User(), { username: 'an' });
    userData.isAuthDataPrepared = true;
    fixture = TestBed.createComponent(PasswordScreen);
    fixture.detectChanges();
  });

  it('starts empty and hidden, with the save button disabled until all three are filled', () => {
    expect([values(), types()]).toEqual([
      ['', '', ''],
      ['password', 'password', 'password'],
    ]);
    expect(saveButton().disabled).toBe(true);
    // Two of three fields are filled here, and the button must still be disabled.
    type(OLD, 'cũ-123');
    type(NEW, 'mới-123');
    expect(saveButton().disabled).toBe(true);
    type(CONF, 'mới-123');
    expect(saveButton().disabled).toBe(false);
  });

  it('shows and hides all three with the eye button, with a toast each time', async () => {
    eyeButton().click();
    fixture.detectChanges();
    expect(types()).toEqual(['text', 'text', 'text']);
    expect(eyeButton().getAttribute('aria-pressed')).toBe('true');
    expect((eyeButton().querySelector('ion-icon') as HTMLIonIconElement).name).toBe('eye-off-outline');
    eyeButton().click();
    fixture.detectChanges();
    expect(types()).toEqual(['password', 'password', 'password']);
    expect(eyeButton().getAttribute('aria-pressed')).toBe('false');
    // The toast names the state just reached, so showing comes first and hiding second.
    expect(pageUtil.toast.mock.calls).toEqual([['Hiện mật khẩu'], ['Ẩn mật khẩu']]);
  });

  // In the first row the repetition matches too, and in the second it differs as well, yet both
  // expect the message about equal passwords: that test runs before the comparison with the
  // repetition.
  it.each([
    ['all three equal', ['abc-123', 'abc-123', 'abc-123'], 'Bạn vừa nhập mật khẩu cũ và mật khẩu mới giống nhau'],
    ['old and new equal', ['abc-123', 'abc-123', 'khác-456'], 'Bạn vừa nhập mật khẩu cũ và mật khẩu mới giống nhau'],
    ['the repetition different', ['abc-123', 'mới-456', 'mới-457'], 'Nhập lại mật khẩu không đúng'],
  ])('refuses %s locally, sending nothing and keeping the fields', async (_, entries, message) => {
    const [old, next, conf] = entries;
    fill(old, next, conf);
    await submit();
    expect(pageUtil.showError).toHaveBeenCalledWith(message, 'Không hợp lệ');
    expect(request).not.toHaveBeenCalled();
    expect(values()).toEqual(entries);
  });

  it('asks for no credential when none is stored, and stores none', async () => {
    request.mockResolvedValue({ message: 'Đổi mật khẩu thành công' });
    fill('cũ-123', 'mới-456789', 'mới-456789');
    await submit();
    // The exact comparison also proves that generate_credential is absent when nothing is stored.
    expect(sent()).toEqual([{ old_password: 'cũ-123', new_password: 'mới-456789', ignore_conf: true }]);
    expect(await userData.readCredential()).toBeUndefined();
    expect(await userData.readLatestLoginData()).toBeUndefined();
  });

  it('with a stored credential asks for a new one, keeps it and masks the new password, never storing it', async () => {
    // A stored credential is what makes the page ask for a replacement with generate_credential.
    userData.saveCredential('old-credential');
    request.mockResolvedValue({ message: 'Đổi mật khẩu thành công', credential: 'new-credential-42' });
    fill('cũ-123', 'mới-12345', 'mới-12345');
    await submit();
    expect(sent()).toEqual([{ old_password: 'cũ-123', new_password: 'mới-12345', ignore_conf: true, generate_credential: true }]);
    expect(pageUtil.showMessage).toHaveBeenCalledWith('', 'Đổi mật khẩu thành công');
    expect(values()).toEqual(['', '', '']);
    expect(saveButton().disabled).toBe(true);
    expect(await userData.readCredential()).toBe('new-credential-42');
    // "mới-12345" has nine characters, so the remembered password is a row of nine asterisks. The
    // username comes from the signed-in user, as the page itself passes just the mask.
    expect(await userData.readLatestLoginData()).toEqual({ username: 'an', password: '*********' });
    // Looks at the raw contents of the fake device, below UserData, where neither password nor the
    // new credential may appear in readable form.
    const stored = device.raw.dump();
    for (const secret of ['new-credential-42', 'mới-12345', 'cũ-123']) expect(stored).not.toContain(secret);
  });

  it('disables the form while the change is under way, so only one is sent', async () => {
    const answer = deferred<unknown>();
    request.mockReturnValue(answer.promise);
    fill('cũ-123', 'mới-456', 'mới-456');
    element().querySelector('form')!.dispatchEvent(new Event('submit'));
    // The request goes out after the stored credential has been read asynchronously, so its
    // arrival has to be waited for.
    await vi.waitFor(() => expect(request).toHaveBeenCalledTimes(1));
    // This second submit arrives while the first is still unanswered and must be dropped.
    element().querySelector('form')!.dispatchEvent(new Event('submit'));
    fixture.detectChanges();
    expect([saveButton().disabled, ...LABELS.map((label) => input(label).disabled)]).toEqual([true, true, true, true]);
    answer.resolve({});
    await settled();
    expect(request).toHaveBeenCalledTimes(1);
  });

  // Three sources of text in order of preference: field messages, then the general message, then
  // the standard text. The first row mixes a list and a plain string as field messages, and both
  // must come out capitalised and joined by a line break.
  it.each([
    [
      'the field messages, capitalised, one per line',
      { message: 'Dữ liệu không hợp lệ', errors: { old_password: ['mật khẩu hiện tại không đúng'], new_password: 'quá ngắn' } },
      'Mật khẩu hiện tại không đúng\nQuá ngắn',
    ],
    ['the message without field messages', { message: 'Vui lòng kiểm tra kết nối mạng của bạn' }, 'Vui lòng kiểm tra kết nối mạng của bạn'],
    ['the standard text without any message', { message: '' }, 'Đã có lỗi không mong muốn xảy ra'],
  ])('shows a refused change with %s and keeps everything', async (_, body, shown) => {
    userData.saveCredential('old-credential');
    request.mockRejectedValue(new ApiFailure(422, { messageCode: 'VALIDATION_ERROR', isAuthenticationError: false, ...body }));
    fill('sai-123', 'mới-456', 'mới-456');
    await submit();
    expect(pageUtil.showError).toHaveBeenCalledWith(shown, 'Không thể đổi mật khẩu');
    expect(values()).toEqual(['sai-123', 'mới-456', 'mới-456']);
    // A refused change must leave the remembered sign-in as it was, since the old password still
    // holds.
    expect(await userData.readCredential()).toBe('old-credential');
    expect(await userData.readLatestLoginData()).toBeUndefined();
  });

  // With isAuthenticationError set the page must stay silent, or the user would see the same
  // failure announced twice.
  it('leaves a rejected sign-in to the app root', async () => {
    request.mockRejectedValue(new ApiFailure(401, { messageCode: 'INVALID_TOKEN', message: 'Phiên đăng nhập hết hạn', isAuthenticationError: true }));
    fill('cũ-123', 'mới-456', 'mới-456');
    await submit();
    expect(request).toHaveBeenCalledTimes(1);
    expect(pageUtil.showError).not.toHaveBeenCalled();
  });
});
