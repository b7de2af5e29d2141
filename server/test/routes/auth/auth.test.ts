/*
 * Checks signing in by password, signing in again by saved credential, and signing out. A fixture
 * supplies a user who is already signed in, and fresh ApiClients without a token play the app at
 * its login screen. Answers are checked together with what the repositories hold afterwards, and
 * the server's clock is moved by hand to reach the ends of tokens, credentials and throttle
 * windows.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { digest } from '../../../src/lib/tokens.ts';
import { ApiClient, fixture, startServer } from '../../helpers.ts';

describe('auth/login', () => {
  it('answers the token at the top level and the user, alert settings and credential inside data', async (t) => {
    const server = await startServer(t);
    const f = await fixture(server);
    const answer = await new ApiClient(server.origin).post('auth/login', {
      username: f.user.username,
      password: f.password,
      pn: 1,
      generate_credential: true,
      phone_token: 'push-token-1',
    });
    assert.equal(answer.status, 200);
    // 43 characters are what 32 bytes take in unpadded base64url: 256 bits at 6 bits a character,
    // rounded up.
    assert.match(String(answer.body.token), /^[A-Za-z0-9_-]{43}$/);
    assert.equal('preferences' in answer.body, false, 'a top-level preferences would move the app to another server');
    const data = answer.body.data as Record<string, unknown>;
    // The credential differs on each login, so it is replaced by the name of its type. The other
    // fields must match exactly, and an unexpected one fails the comparison.
    assert.deepEqual(
      { ...data, credential: typeof data.credential },
      {
        id: f.user.id,
        username: f.user.username,
        name: 'Trần Thị Bình',
        email: f.user.email,
        phone_number: '',
        is_wait_activation: false,
        preferences: { issue_notification_disabled: false, issue_email_disabled: true },
        credential: 'string',
      },
    );
    assert.deepEqual(await server.app.repos.phoneTokens.listForUser(f.user.id), ['push-token-1']);
    // The session is looked up by the digest of the token, so finding the user here shows that the
    // digest is its key.
    const stored = await server.app.repos.sessions.find(digest(String(answer.body.token)));
    assert.equal(stored?.user.id, f.user.id, 'only the digest of the token is stored');
  });

  it('gives no credential unless asked, and accepts the user name in any case', async (t) => {
    const server = await startServer(t);
    // Registered with capitals and signed in below in lower case.
    const f = await fixture(server, { username: 'NguyenAn' });
    const answer = await new ApiClient(server.origin).post('auth/login', { username: 'nguyenan', password: f.password, pn: 0 });
    assert.equal(answer.status, 200);
    assert.equal((answer.body.data as Record<string, unknown>).credential, undefined);
  });

  it('refuses wrong names and passwords as an ordinary error, and locked users with USER_NOT_ACTIVE', async (t) => {
    const server = await startServer(t);
    const f = await fixture(server);
    const locked = await fixture(server);
    await server.app.repos.users.setStatus(locked.user.id, 'locked', server.clock.now());
    // A wrong password and an unknown name must give the same status and code, so the answer does
    // not tell which user names exist. The locked user sends the right password, which shows that
    // the lock itself causes the 403.
    const cases: [string, string, string, number, string][] = [
      ['a wrong password', f.user.username, 'wrong', 400, 'LOGIN_FAILED'],
      ['an unknown user', 'nobody', f.password, 400, 'LOGIN_FAILED'],
      ['a locked user', locked.user.username, locked.password, 403, 'USER_NOT_ACTIVE'],
    ];
    for (const [name, username, password, status, code] of cases) {
      const answer = await new ApiClient(server.origin).post('auth/login', { username, password, pn: 0 });
      assert.equal(answer.status, status, name);
      assert.equal(answer.body.message_code, code, name);
      assert.ok(answer.body.message, name);
    }
    // Missing fields are a matter of validation, not of a failed login: 422, with an entry in
    // errors for each of the two absent fields.
    const missing = await new ApiClient(server.origin).post('auth/login', { pn: 0 });
    assert.equal(missing.status, 422);
    assert.deepEqual(Object.keys(missing.body.errors ?? {}).sort(), ['password', 'username']);
  });

  it('slows down guessing per user name and per address', async (t) => {
    const server = await startServer(t, { loginMaxFailuresPerUser: 3, loginMaxPerAddress: 5 });
    const f = await fixture(server);
    const api = new ApiClient(server.origin);
    for (let i = 0; i < 3; i++) assert.equal((await api.post('auth/login', { username: f.user.username, password: 'x' })).status, 400);
    // The password is right this time. Three failures have used up the limit of 3, so the name is
    // held back before a correct guess could succeed.
    const held = await api.post('auth/login', { username: f.user.username, password: f.password });
    assert.equal(held.status, 429);
    assert.equal(held.body.message_code, 'TOO_MANY_ATTEMPTS');
    assert.ok(Number(held.headers.get('retry-after')) > 0, 'Retry-After is given');
    // With the fixture's own sign-in the address has made 4 of its 5 attempts (a refused one does not count).
    assert.equal((await api.post('auth/login', { username: 'other', password: 'x' })).status, 400);
    // The fifth counted attempt was 'other', so this sixth one is refused although 'third' has no
    // failures: here the address limit acts, not the one per name.
    assert.equal((await api.post('auth/login', { username: 'third', password: 'x' })).status, 429);
    // A full window later both limits have lapsed, and the name held back above signs in.
    await server.clock.advance(server.app.settings.loginWindowMs);
    assert.equal((await api.post('auth/login', { username: f.user.username, password: f.password })).status, 200);
  });
});

describe('auth/identify', () => {
  it('signs in with a saved credential, and refuses an unknown or expired one', async (t) => {
    const server = await startServer(t, { credentialTtlDays: 1 });
    const f = await fixture(server);
    const api = new ApiClient(server.origin);
    const login = await api.post('auth/login', { username: f.user.username, password: f.password, generate_credential: true });
    const credential = String((login.body.data as Record<string, unknown>).credential);
    const answer = await api.post('auth/identify', { credential, pn: 0 });
    assert.equal(answer.status, 200);
    assert.ok(answer.body.token, 'a token is given');
    // Each sign-in opens a session of its own, so the credential must not hand back the token from
    // the login.
    assert.notEqual(answer.body.token, login.body.token);
    assert.equal((answer.body.data as Record<string, unknown>).username, f.user.username);
    assert.equal((await api.post('auth/identify', { credential: 'made-up' })).body.message_code, 'CREDENTIAL_INVALID');
    // The credential lives one day and the clock moves by exactly that, so it must be refused as
    // soon as the day is over. The code is the same as for a made-up one.
    await server.clock.advance(24 * 3600 * 1000);
    assert.equal((await api.post('auth/identify', { credential })).body.message_code, 'CREDENTIAL_INVALID');
  });
});

describe('auth/logout', () => {
  it('ends the session and forgets the given push token for that user only', async (t) => {
    const server = await startServer(t);
    const f = await fixture(server);
    // Two phones for one user: only the one named in the logout may go, and the other must keep
    // getting notifications.
    await server.app.repos.phoneTokens.register(f.user.id, 'phone-a', 0, server.clock.now());
    await server.app.repos.phoneTokens.register(f.user.id, 'phone-b', 0, server.clock.now());
    const answer = await f.api.get('auth/logout', { phone_token: 'phone-a' });
    assert.equal(answer.status, 200);
    assert.deepEqual(await server.app.repos.phoneTokens.listForUser(f.user.id), ['phone-b']);
    // The code is INVALID_TOKEN rather than EXPIRED_TOKEN because the session is gone, not merely
    // past its end.
    assert.equal((await f.api.get('farm/dropdown')).body.message_code, 'INVALID_TOKEN');
  });

  it('works with an expired token too', async (t) => {
    const server = await startServer(t, { tokenTtlHours: 1 });
    const f = await fixture(server);
    await server.clock.advance(2 * 3600 * 1000);
    // The token lives one hour and is two hours old, yet logout must accept it; otherwise an app
    // with an expired token could not sign out properly.
    assert.equal((await f.api.get('auth/logout')).status, 200);
  });
});
