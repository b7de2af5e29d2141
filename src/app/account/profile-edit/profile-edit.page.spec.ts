/*
 * Exercises the profile editing screen through its rendered form, from filling it with the
 * signed-in user to saving or being refused. UserData and the event bus are the real ones, so
 * tests can check what is kept and announced, while the API and the message helper are mocks. Most
 * tests call open first, which sets the user, creates the page and waits until the fields are
 * filled. They then type, submit and compare the request, the messages and the fields.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { ApiService } from '../../api/api.service';
import { ApiFailure } from '../../api/api-failure';
import { RequestOptions } from '../../api/request-options';
import { EventBus } from '../../core/event-bus';
import { PageUtil } from '../../core/page-util';
import { User } from '../../signin/user';
import { UserData } from '../../signin/user-data';
import { FakeDevice } from '../../../testing/storage-providers';
import { ProfileEditScreen } from './profile-edit.page';
import { ProfileEditPageModule } from './profile-edit.module';

type Request = (options: RequestOptions) => Promise<unknown>;

/**
 * These texts are the label attributes by which the inputs are found, and their order is the order
 * of the arrays that values returns.
 */
const LABELS = ['Họ tên', 'Email', 'Số điện thoại'];

/**
 * Lets a test hold a save open, look at the form meanwhile, and end the save when it chooses.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((done, fail) => ((resolve = done), (reject = fail)));
  return { promise, resolve, reject };
}

describe('ProfileEditScreen', () => {
  let fixture: ComponentFixture<ProfileEditScreen>;
  let userData: UserData;
  let request: ReturnType<typeof vi.fn<Request>>;
  let pageUtil: { present: ReturnType<typeof vi.fn>; toast: ReturnType<typeof vi.fn> };

  const element = (): HTMLElement => fixture.nativeElement;
  const input = (label: string) =>
    Array.from(element().querySelectorAll('ion-input')).find((i) => i.getAttribute('label') === label) as HTMLIonInputElement;
  const values = () => LABELS.map((label) => input(label).value);
  const saveButton = () => element().querySelector('ion-button[type="submit"]') as HTMLIonButtonElement;

  // Assigning value fires no event by itself, so ionInput is dispatched by hand for the page to
  // take over the text.
  function type(label: string, text: string): void {
    const target = input(label);
    target.value = text;
    target.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
    fixture.detectChanges();
  }

  // Submits the form directly, so the page is reached even when its button is disabled. It does
  // not wait for the save to end; tests do that themselves.
  function submit(): void {
    element().querySelector('form')!.dispatchEvent(new Event('submit'));
    fixture.detectChanges();
  }

  // The user must be in place before the page is created, because the page fills its fields from
  // it asynchronously. The name field serves as the sign that this has happened, and a user
  // without a name is expected to give an empty field.
  async function open(user: Partial<User> = { username: 'an', name: 'An Nguyễn', email: 'an@farm.vn', phoneNumber: '0912345678' }) {
    userData.user = Object.assign(new User(), user);
    userData.isAuthDataPrepared = true;
    fixture = TestBed.createComponent(ProfileEditScreen);
    fixture.detectChanges();
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(input('Họ tên').value).toBe(user.name ?? '');
    });
    await fixture.whenStable();
  }

  beforeEach(() => {
    request = vi.fn<Request>();
    // Both helpers return resolved promises, so a page awaiting them can carry on.
    pageUtil = { present: vi.fn().mockResolvedValue(undefined), toast: vi.fn().mockResolvedValue(undefined) };
    TestBed.configureTestingModule({
      imports: [ProfileEditPageModule],
      providers: [
        ...new FakeDevice().providers(),
        provideRouter([]),
        { provide: ApiService, useValue: { request } },
        { provide: PageUtil, useValue: pageUtil },
      ],
    });
    userData = TestBed.inject(UserData);
  });

  it('starts from the signed-in user', async () => {
    await open();
    expect(values()).toEqual(['An Nguyễn', 'an@farm.vn', '0912345678']);
  });

  it('stays empty with the save button disabled when the sign-in data cannot be read', async () => {
    // The page is created by hand here, as open would set a user and wait for a filled form.
    vi.spyOn(userData, 'ensureAuthData').mockRejectedValue(new Error('store closed'));
    fixture = TestBed.createComponent(ProfileEditScreen);
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
    expect(values()).toEqual(['', '', '']);
    expect(saveButton().disabled).toBe(true);
  });

  // Name and email are required, the phone number is not.
  it.each([
    ['Họ tên', true],
    ['Email', true],
    ['Số điện thoại', false],
  ])('emptying "%s" disables the save button: %s', async (label, disabled) => {
    await open();
    type(label, '');
    expect(saveButton().disabled).toBe(disabled);
    // For a required field the submit bypasses the disabled button and must still send nothing;
    // without a phone number exactly one request goes out.
    submit();
    expect(request).toHaveBeenCalledTimes(disabled ? 0 : 1);
  });

  // The spaces around " An " must survive, and so must those inside the phone number. An empty
  // phone number is left out of the body altogether rather than sent as an empty string.
  it.each([
    ['with a phone number', '0987 654 321', { name: ' An ', email: 'moi@farm.vn', phone_number: '0987 654 321' }],
    ['without a phone number', '', { name: ' An ', email: 'moi@farm.vn' }],
  ])('saves the fields as typed, %s', async (_, phone, sent) => {
    await open();
    request.mockResolvedValue({ data: { username: 'an', name: ' An ', email: 'moi@farm.vn', phone_number: phone } });
    type('Họ tên', ' An ');
    type('Email', 'moi@farm.vn');
    type('Số điện thoại', phone);
    submit();
    // The toast marks the end of a successful save, so waiting for it lets the whole save run
    // before the test finishes.
    await vi.waitFor(() => expect(pageUtil.toast).toHaveBeenCalled());
    expect(request).toHaveBeenCalledWith({ method: 'post', apiPath: 'user/profile', data: sent });
  });

  it('disables the form while saving, then announces the saved profile and keeps it', async () => {
    await open();
    const answer = deferred<unknown>();
    request.mockReturnValue(answer.promise);
    const edited = vi.fn();
    // Subscribed before the save, since the event is published while the save completes.
    TestBed.inject(EventBus).subscribe('user:profileEdited', edited);
    type('Họ tên', 'An Mới');
    submit();
    // The first save is still unanswered, so this second submit must be dropped.
    submit();
    expect(request).toHaveBeenCalledTimes(1);
    expect([saveButton().disabled, ...LABELS.map((label) => input(label).disabled)]).toEqual([true, true, true, true]);
    answer.resolve({ data: { username: 'an', name: 'An Mới', email: 'an@farm.vn', phone_number: '0912345678' } });
    await vi.waitFor(() => expect(pageUtil.toast).toHaveBeenCalledWith('Lưu thông tin mới thành công'));
    expect(edited).toHaveBeenCalledTimes(1);
    // The stored user now carries the new name; nameText puts the username in brackets after it.
    expect(userData.getUser().nameText).toBe('An Mới (an)');
    await fixture.whenStable();
    fixture.detectChanges();
    // The form is usable again and shows the saved values.
    expect([saveButton().disabled, ...values()]).toEqual([false, 'An Mới', 'an@farm.vn', '0912345678']);
  });

  it('shows a refused save under its title and keeps what was typed', async () => {
    await open();
    const failure = new ApiFailure(422, {
      messageCode: 'VALIDATION_ERROR',
      message: 'Dữ liệu không hợp lệ',
      isAuthenticationError: false,
      errors: { email: ['Email không hợp lệ'] },
    });
    // The same failure object is kept in a variable because the page must hand it on unchanged,
    // with its own title for the case.
    request.mockRejectedValue(failure);
    const edited = vi.fn();
    TestBed.inject(EventBus).subscribe('user:profileEdited', edited);
    type('Email', 'sai');
    submit();
    await vi.waitFor(() => expect(pageUtil.present).toHaveBeenCalledWith(failure, { defaultTitle: 'Không thể lưu thông tin' }));
    await fixture.whenStable();
    fixture.detectChanges();
    // The typed "sai" stays in the field for correction, while the stored user further down keeps
    // the old address: a refused save must not reach UserData or the event bus.
    expect([saveButton().disabled, ...values()]).toEqual([false, 'An Nguyễn', 'sai', '0912345678']);
    expect(edited).not.toHaveBeenCalled();
    expect(pageUtil.toast).not.toHaveBeenCalled();
    expect(userData.getUser().email).toBe('an@farm.vn');
  });
});
