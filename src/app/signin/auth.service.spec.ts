/*
 * Runs the real `AuthService` against the real `UserData` and its store, with only the API call,
 * the platform check and the device's storage replaced. Each test sets the state that `UserData`
 * or the platform list holds, calls one service method, then checks both the request that went out
 * and what was kept from the answer. The shared setup reads the store before a test starts; the
 * restart test builds its own device instead, because it needs a sign-in that comes before that
 * read has finished.
 */
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular';
import { ApiService } from '../api/api.service';
import { AuthService } from './auth.service';
import { UserData } from './user-data';
import { FakeDevice } from '../../testing/storage-providers';
import { KeyValueStore } from '../storage/key-value-store';

describe('AuthService', () => {
  let request: ReturnType<typeof vi.fn>;
  let platforms: string[];
  let auth: AuthService;
  let userData: UserData;

  beforeEach(async () => {
    request = vi.fn().mockResolvedValue({ token: 'new-token', data: { username: 'an', name: 'An' } });
    platforms = [];
    TestBed.configureTestingModule({
      providers: [
        ...new FakeDevice().providers(),
        { provide: ApiService, useValue: { request } },
        { provide: Platform, useValue: { is: (name: string) => platforms.includes(name) } },
      ],
    });
    auth = TestBed.inject(AuthService);
    userData = TestBed.inject(UserData);
    await userData.ensureAuthData();
  });

  // `ios` is tested before `tablet`, so an iPad, which reports both, gives 3 and not 2.
  it.each([
    [['ios', 'iphone'], 1],
    [['ios', 'ipad', 'tablet'], 3],
    [['android', 'tablet'], 2],
    [['android'], 0],
    [['desktop'], 0],
  ])('platform %j sends pn %i', (names, pn) => {
    // Replacing the array is enough: the fake `is` looks at the variable on each call, and the
    // getter asks again each time it is read.
    platforms = names;
    expect(auth.platformNumber).toBe(pn);
  });

  it('signs in tokenless, asks for a credential only when remembering, and saves the answer', async () => {
    await auth.login('an', 'pw', false);
    expect(request).toHaveBeenCalledWith({
      method: 'post',
      apiPath: 'auth/login',
      data: { username: 'an', password: 'pw', pn: 0 },
      tokenless: true,
      isAuth: true,
    });
    expect(userData.isAuthenticated()).toBe(true);
    expect(userData.user.name).toBe('An');

    // The push token is looked up at each sign-in, so the same service sends it from the second
    // call on.
    userData.savePhoneTokenData({ currentToken: 'push-1' });
    await auth.login('an', 'pw', true);
    expect(request.mock.calls[1][0].data).toEqual({ username: 'an', password: 'pw', pn: 0, generate_credential: true, phone_token: 'push-1' });
  });

  it('saves a sign-in that came before the store was read, so that it outlasts a restart', async () => {
    const device = new FakeDevice();
    // Fresh services over the same device: what was held in memory is gone, what was written
    // stays.
    const start = (): void => {
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({
        providers: [...device.providers(), { provide: ApiService, useValue: { request } }, { provide: Platform, useValue: { is: () => false } }],
      });
    };
    start();
    // The hold must come before both calls, or the store could answer before the sign-in overlaps
    // the restore.
    const release = device.raw.hold();
    const signingIn = TestBed.inject(AuthService).login('an', 'pw', false);
    // The app's own start reads the store meanwhile, slowly.
    const restoring = TestBed.inject(UserData).ensureAuthData();
    await Promise.resolve();
    release();
    await Promise.all([signingIn, restoring]);
    expect(TestBed.inject(UserData).getAccessToken()).toBe('new-token');
    // `login` does not wait for its save to be written. This must ask the first app's store, which
    // tracks those writes, so it comes before the second `start`.
    await TestBed.inject(KeyValueStore).whenIdle();
    start();
    const restarted = TestBed.inject(UserData);
    await restarted.ensureAuthData();
    expect(restarted.getAccessToken()).toBe('new-token');
  });

  it('asks for the activation state only while waiting, and sends a phone number only when given', async () => {
    userData.saveAuthData({ token: 't', data: { username: 'an', is_wait_activation: true } });
    await auth.getProfile();
    expect(request.mock.calls[0][0]).toEqual({ method: 'get', apiPath: 'user/profile', data: { wait_activation: true } });
    // An empty phone number is falsy, so the key is left out instead of being sent as an empty
    // string.
    await auth.postProfile('An', 'an@x.vn', '');
    expect(request.mock.calls[1][0].data).toEqual({ name: 'An', email: 'an@x.vn' });
  });

  it('signs out locally even when the server cannot be reached, with the token held before', async () => {
    userData.saveAuthData({ token: 'old-token', data: { username: 'an' } });
    userData.savePhoneTokenData({ currentToken: 'push-1', sent: true });
    request.mockRejectedValueOnce({ status: 0, error: { messageCode: 'UNKNOWN_ERROR', message: 'x' } });
    // The rejection is the request's own, passed on by `Promise.all`; the local clearing was
    // already started before that wait.
    await expect(auth.logoutAsync()).rejects.toBeTruthy();
    // `old-token` was read before the clearing and handed over explicitly.
    expect(request).toHaveBeenCalledWith({ method: 'get', apiPath: 'auth/logout', data: { phone_token: 'push-1' }, isAuth: true, token: 'old-token' });
    expect(userData.isAuthenticated()).toBe(false);
    expect(userData.phoneTokenData).toEqual({ currentToken: 'push-1', expiredTokens: [], sent: false });
  });
});
