import { TestBed } from '@angular/core/testing';
import { UserData } from './user-data';
import { FakeDevice } from '../../testing/storage-providers';

describe('UserData', () => {
  let device: FakeDevice;
  const flush = () => new Promise((r) => setTimeout(r, 5));
  // Writes are not awaited by design; wait until the engine holds the key before looking at it.
  const stored = (key: string) => vi.waitFor(() => expect(device.raw.data.has(key)).toBe(true));

  async function start(): Promise<UserData> {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: device.providers() });
    const userData = TestBed.inject(UserData);
    await userData.ensureAuthData();
    return userData;
  }

  beforeEach(() => (device = new FakeDevice()));

  it('takes the token from the top level and the user from data, and keeps them across a restart', async () => {
    let userData = await start();
    userData.saveAuthData({
      token: 'secret-token-123456',
      data: { username: 'an', name: 'An Nguyen', phone: '0901', preferences: { issue_email_disabled: false, issue_notification_disabled: true } },
    });
    await stored('accessToken');
    await stored('userPreferences');
    expect(device.raw.dump()).not.toContain('secret-token-123456');
    userData = await start();
    expect(userData.isAuthenticated()).toBe(true);
    expect(userData.getAccessToken()).toBe('secret-token-123456');
    expect(userData.getWrappedAccessToken()).toBe('secret-t...');
    expect(userData.user.nameText).toBe('An Nguyen (an)');
    expect(userData.user.phoneNumber).toBe('0901');
    expect(userData.preferences.serialize()).toEqual({ issueNotificationDisabled: true, issueEmailDisabled: false });
  });

  it('is signed out after clearAuthData and a restart', async () => {
    let userData = await start();
    userData.saveAuthData({ access_token: 't', username: 'an' });
    await stored('accessToken');
    await userData.clearAuthData();
    userData = await start();
    expect(userData.isAuthenticated()).toBe(false);
    expect(userData.user.username).toBe('');
  });

  it('follows activation: waiting, then account_activated clears it', async () => {
    const userData = await start();
    userData.saveAuthData({ token: 't', data: { username: 'an', is_wait_activation: true } });
    expect(userData.isWaitActivation()).toBe(true);
    userData.saveAuthData({ data: { username: 'an', account_activated: true } });
    expect(userData.isWaitActivation()).toBe(false);
    expect(userData.getAccessToken()).toBe('t');
  });

  it.each([
    [{ issue_notification_disabled: '1' }, true],
    [{ issue_notification_disabled: 1 }, true],
    [{ issue_notification_disabled: '0' }, false],
    [{ notification_disabled: 1 }, true],
  ])('top-level alert setting %j → push disabled %s', async (fields, expected) => {
    const userData = await start();
    userData.saveAuthData({ token: 't', username: 'an', ...fields });
    expect(userData.preferences.issueNotificationDisabled).toBe(expected);
  });

  it('reads missing or corrupted stored records as start values', async () => {
    device.raw.data.set('user', 'garbage');
    device.raw.data.set('userPreferences', 42);
    device.raw.data.set('phoneTokenData', { currentToken: 5, expiredTokens: 'x', sent: 'yes' });
    const userData = await start();
    expect(userData.user.username).toBe('');
    expect(userData.preferences.issueEmailDisabled).toBe(true);
    expect(await userData.readPhoneTokenData()).toEqual({ currentToken: undefined, expiredTokens: [], sent: false });
  });

  it('resets fields not given when saving push token data', async () => {
    const userData = await start();
    userData.savePhoneTokenData({ currentToken: 'p1', sent: true });
    userData.savePhoneTokenData({ expiredTokens: ['p0'], sent: false });
    expect(userData.getPhoneToken()).toBeUndefined();
    expect(userData.getWrappedPhoneToken()).toBe('Undefined');
    await flush();
    expect(await userData.readPhoneTokenData()).toEqual({ currentToken: undefined, expiredTokens: ['p0'], sent: false });
  });

  it('keeps the credential secret and the last sign-in masked', async () => {
    const userData = await start();
    userData.saveAuthData({ token: 't', data: { username: 'an', credential: 'cred-abcdef-999' } });
    userData.saveLatestLoginData({ password: '****' });
    await stored('authCredential');
    await stored('latestLoginData');
    expect(device.raw.dump()).not.toContain('cred-abcdef-999');
    expect(await userData.readCredential()).toBe('cred-abcdef-999');
    expect(await userData.readLatestLoginData()).toEqual({ username: 'an', password: '****' });
    await userData.removeLastLoginData();
    expect(await userData.readCredential()).toBeUndefined();
  });
});
