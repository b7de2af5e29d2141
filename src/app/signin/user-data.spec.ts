/*
 * Tests UserData against the real KeyValueStore on a fake device. A restart is imitated by
 * building a new injector over the same device, so whatever the next instance knows must have come
 * from storage. Since saving does not wait for its writes, the tests let the store settle before
 * they look at the raw data or restart.
 */
import { TestBed } from '@angular/core/testing';
import { UserData } from './user-data';
import { FakeDevice } from '../../testing/storage-providers';
import { KeyValueStore } from '../storage/key-value-store';
import { logger } from '../core/logger';
import { wasSignedIn } from '../platform/launch-hint';

describe('UserData', () => {
  let device: FakeDevice;
  // Writes are not awaited by design; the store says when those issued so far have settled.
  const settled = () => TestBed.inject(KeyValueStore).whenIdle();

  // Gives an instance that has restored nothing yet. The device is kept from call to call, so its
  // stored records outlive the injector.
  function create(): UserData {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: device.providers() });
    return TestBed.inject(UserData);
  }

  async function start(): Promise<UserData> {
    const userData = create();
    await userData.ensureAuthData();
    return userData;
  }

  beforeEach(() => {
    device = new FakeDevice();
    // The launch hint is kept outside the fake device, in localStorage, and would otherwise leak
    // from one test into the next.
    localStorage.clear();
  });
  afterEach(() => vi.restoreAllMocks());

  it('takes the token from the top level and the user from data, and keeps them across a restart', async () => {
    let userData = await start();
    userData.saveAuthData({
      token: 'secret-token-123456',
      data: { username: 'an', name: 'An Nguyen', phone: '0901', preferences: { issue_email_disabled: false, issue_notification_disabled: true } },
    });
    // The writes must have finished, or the raw dump below would prove nothing and the restart
    // might find no token.
    await settled();
    expect(device.raw.dump()).not.toContain('secret-token-123456');
    userData = await start();
    expect(userData.isAuthenticated()).toBe(true);
    expect(userData.getAccessToken()).toBe('secret-token-123456');
    // The first eight characters followed by three dots.
    expect(userData.getWrappedAccessToken()).toBe('secret-t...');
    expect(userData.user.nameText).toBe('An Nguyen (an)');
    expect(userData.user.phoneNumber).toBe('0901');
    expect(userData.preferences.serialize()).toEqual({ issueNotificationDisabled: true, issueEmailDisabled: false });
  });

  it('is signed out after clearAuthData and a restart', async () => {
    let userData = await start();
    // A flat answer: the token is under access_token and the user fields lie beside it, with no
    // data object.
    userData.saveAuthData({ access_token: 't', username: 'an' });
    await settled();
    await userData.clearAuthData();
    userData = await start();
    expect(userData.isAuthenticated()).toBe(false);
    expect(userData.user.username).toBe('');
  });

  it('leaves a launch hint that follows the sign-in state, and mends a lost one from the store at start', async () => {
    let userData = await start();
    expect(wasSignedIn()).toBe(false);
    userData.saveAuthData({ token: 't', data: { username: 'an' } });
    // Checked before the store has settled, so the hint must be written during saveAuthData
    // itself.
    expect(wasSignedIn()).toBe(true);
    await settled();
    // Loses the hint but not the stored token, from which the next start has to set it again.
    localStorage.clear();
    userData = await start();
    expect(wasSignedIn()).toBe(true);
    await userData.clearAuthData();
    expect(wasSignedIn()).toBe(false);
  });

  it('follows activation: waiting, then account_activated clears it', async () => {
    const userData = await start();
    userData.saveAuthData({ token: 't', data: { username: 'an', is_wait_activation: true } });
    expect(userData.isWaitActivation()).toBe(true);
    // This answer brings no token, so the one from the first answer has to stay in place.
    userData.saveAuthData({ data: { username: 'an', account_activated: true } });
    expect(userData.isWaitActivation()).toBe(false);
    expect(userData.getAccessToken()).toBe('t');
  });

  // The flag may come as text or as a number: '1' and 1 disable, '0' does not. The last row shows
  // that notification_disabled is accepted as well.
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
    // Each record is broken in its own way: text and a number where objects belong, and an object
    // whose three fields all have the wrong type.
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
    // currentToken is not given here, so it must not survive from the save before.
    userData.savePhoneTokenData({ expiredTokens: ['p0'], sent: false });
    expect(userData.getPhoneToken()).toBeUndefined();
    expect(userData.getWrappedPhoneToken()).toBe('Undefined');
    await settled();
    // Reading back must agree with memory, although only the given fields were stored.
    expect(await userData.readPhoneTokenData()).toEqual({ currentToken: undefined, expiredTokens: ['p0'], sent: false });
  });

  it('keeps the credential secret and the last sign-in masked', async () => {
    const userData = await start();
    userData.saveAuthData({ token: 't', data: { username: 'an', credential: 'cred-abcdef-999' } });
    // No username is passed; it is taken from the signed-in user, which is why 'an' appears when
    // the record is read.
    userData.saveLatestLoginData({ password: '****' });
    await settled();
    // Reading the raw data shows that the credential is not stored as plain text.
    expect(device.raw.dump()).not.toContain('cred-abcdef-999');
    expect(await userData.readCredential()).toBe('cred-abcdef-999');
    expect(await userData.readLatestLoginData()).toEqual({ username: 'an', password: '****' });
    await userData.removeLastLoginData();
    // Forgetting the last sign-in takes the credential with it.
    expect(await userData.readCredential()).toBeUndefined();
  });

  describe('restoring at start', () => {
    // Leaves a complete sign-in on the device, so the tests below can begin with an instance that
    // has yet to restore it.
    beforeEach(async () => {
      const userData = await start();
      userData.saveAuthData({ token: 'tok', data: { username: 'an', preferences: { issue_email_disabled: false } } });
      await settled();
    });

    it('shares one restore between callers that come together, and keeps the objects others hold', async () => {
      // Uses create rather than start, because the restore itself is what is being measured.
      const userData = create();
      const storage = TestBed.inject(KeyValueStore);
      // The spy has to sit on the store of the current injector, the same one this UserData was
      // given.
      const reads = vi.spyOn(storage, 'get');
      const heldUser = userData.user;
      const heldPreferences = userData.getPreferences();
      const openedBefore = device.raw.opened;
      // The first two calls overlap and share a promise, while the one after them finds the data
      // prepared. One opening and three reads in all prove that neither started a second restore.
      await Promise.all([userData.ensureAuthData(), userData.ensureAuthData()]);
      await userData.ensureAuthData();
      expect(device.raw.opened - openedBefore).toBe(1);
      expect(reads.mock.calls.map(([key]) => key).sort()).toEqual(['accessToken', 'user', 'userPreferences']);
      // toBe compares identity: the restore must fill the objects handed out earlier, not replace
      // them.
      expect(userData.user).toBe(heldUser);
      expect(userData.preferences).toBe(heldPreferences);
      expect([heldUser.username, heldPreferences.issueEmailDisabled, userData.isAuthenticated()]).toEqual(['an', false, true]);
    });

    it('fails while the store cannot be read and restores on the next call', async () => {
      const userData = create();
      device.raw.failOpen = true;
      await expect(userData.ensureAuthData()).rejects.toThrow('cannot open');
      // The flag must stay false after a failure, or the next call would return without restoring.
      expect(userData.isAuthDataPrepared).toBe(false);
      device.raw.failOpen = false;
      await userData.ensureAuthData();
      expect(userData.isAuthenticated()).toBe(true);
    });
  });

  it('logs a write that fails without anyone waiting for it', async () => {
    const error = vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    const userData = await start();
    // Set only after the start has finished, so that the failure hits the write below.
    device.raw.failNext = true;
    userData.saveLatestLoginData({ password: '**' });
    await settled();
    // Exactly one entry, naming the key: the failure surfaces in the log and not at the caller.
    expect(error).toHaveBeenCalledExactlyOnceWith('storage: cannot write latestLoginData', expect.any(Error));
  });
});
