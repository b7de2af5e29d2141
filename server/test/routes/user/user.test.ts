/*
 * Covers what signed-in users can change about their own account: profile, alert switches and
 * password. Each test starts its own server and fixture, acts through the API, and looks into the
 * stored user where the answer alone would not prove the effect. The password tests also use extra
 * clients, to see what happens to other sessions, saved credentials and other accounts.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ApiClient, fixture, signIn, startServer } from '../../helpers.ts';

describe('user/profile', () => {
  it('reads the profile with the waiting flag and alert settings', async (t) => {
    const server = await startServer(t);
    const f = await fixture(server);
    // The flag is set directly in the repository, so the test starts from a known state without
    // going through an activation.
    await server.app.repos.users.setWaitActivation(f.user.id, true, server.clock.now());
    const answer = await f.api.get('user/profile', { wait_activation: true });
    assert.equal(answer.status, 200);
    const data = answer.body.data as Record<string, unknown>;
    assert.equal(data.username, f.user.username);
    assert.equal(data.is_wait_activation, true);
    // A new user starts with push alerts on and e-mail alerts off. The flags say disabled, so
    // false means on.
    assert.deepEqual(data.preferences, { issue_notification_disabled: false, issue_email_disabled: true });
    assert.equal('token' in answer.body, false);
  });

  it('saves name, e-mail and phone number, and clears a phone number that is not sent', async (t) => {
    const server = await startServer(t);
    const f = await fixture(server);
    const saved = await f.api.post('user/profile', { name: 'Lê Văn Đức', email: 'duc@farm.example', phone_number: '0912 345 678' });
    assert.equal(saved.status, 200);
    // Picks the three saved fields out of the answer, so other profile fields do not affect the
    // comparison.
    assert.deepEqual(
      (({ name, email, phone_number }) => ({ name, email, phone_number }))(saved.body.data as Record<string, unknown>),
      { name: 'Lê Văn Đức', email: 'duc@farm.example', phone_number: '0912 345 678' },
    );
    // Saving replaces the whole set of fields: a phone number left out is emptied, not kept from
    // the save before.
    const cleared = await f.api.post('user/profile', { name: 'Lê Văn Đức', email: 'duc@farm.example' });
    assert.equal((cleared.body.data as Record<string, unknown>).phone_number, '');
  });

  it('refuses missing or malformed fields with one text per field', async (t) => {
    const server = await startServer(t);
    const f = await fixture(server);
    // A name of spaces counts as missing. The phone number may be left out, as the other cases do
    // without an error for it, but must be well formed when sent.
    const cases: [Record<string, string>, string[]][] = [
      [{ name: '', email: 'a@b.vn' }, ['name']],
      [{ name: '   ', email: 'a@b.vn' }, ['name']],
      [{ name: 'An', email: 'not-an-email' }, ['email']],
      [{ name: 'An', email: 'a@b.vn', phone_number: 'abc' }, ['phone_number']],
      [{ name: 'An' }, ['email']],
    ];
    for (const [fields, wrong] of cases) {
      const answer = await f.api.post('user/profile', fields);
      assert.equal(answer.status, 422, JSON.stringify(fields));
      // Comparing the full list of keys shows that the valid fields beside the wrong one are not
      // reported.
      assert.deepEqual(Object.keys(answer.body.errors ?? {}), wrong, JSON.stringify(fields));
    }
  });
});

describe('user/notification_config', () => {
  it('switches push and e-mail alerts on and off', async (t) => {
    const server = await startServer(t);
    const f = await fixture(server);
    // Each row gives the type, the mode, then the expected push and e-mail disabled flags. The
    // rows run in order from the defaults, and the flag of the other channel must stay as the row
    // before left it.
    const steps: [string, string, boolean, boolean][] = [
      ['email', 'enabled', false, false],
      ['notification', 'disabled', true, false],
      ['email', 'disabled', true, true],
      ['notification', 'enabled', false, true],
    ];
    for (const [type, mode, push, mail] of steps) {
      const answer = await f.api.post('user/notification_config', { type, mode });
      assert.equal(answer.status, 200, `${type} ${mode}`);
      const user = (await server.app.repos.users.findById(f.user.id))!;
      assert.deepEqual([user.issueNotificationDisabled, user.issueEmailDisabled], [push, mail], `${type} ${mode}`);
    }
    // Both fields are wrong at once and both must be named, so checking does not stop at the
    // first. Sorting makes the order of the keys irrelevant.
    const wrong = await f.api.post('user/notification_config', { type: 'sms', mode: 'on' });
    assert.equal(wrong.status, 422);
    assert.deepEqual(Object.keys(wrong.body.errors ?? {}).sort(), ['mode', 'type']);
  });
});

describe('user/password', () => {
  it('refuses a wrong current password, a short or unchanged new one', async (t) => {
    const server = await startServer(t);
    const f = await fixture(server);
    // The first three cases set ignore_conf to get past the repeated password and reach the rule
    // they test. The last omits it and sends no confirmation, so that is the field refused.
    const cases: [Record<string, string | boolean>, string][] = [
      [{ old_password: 'wrong', new_password: 'new-secret', ignore_conf: true }, 'old_password'],
      [{ old_password: f.password, new_password: '123', ignore_conf: true }, 'new_password'],
      [{ old_password: f.password, new_password: f.password, ignore_conf: true }, 'new_password'],
      [{ old_password: f.password, new_password: 'new-secret' }, 'new_password_confirmation'],
    ];
    for (const [fields, field] of cases) {
      const answer = await f.api.post('user/password', fields);
      assert.equal(answer.status, 422, field);
      assert.ok(answer.body.errors?.[field]?.[0], field);
    }
  });

  it('changes the password, ends other sessions and saved credentials, and issues a new credential when asked', async (t) => {
    const server = await startServer(t);
    const f = await fixture(server);
    // A second session for the same account, opened before the change so that there is something
    // to end.
    const other = new ApiClient(server.origin, await signIn(new ApiClient(server.origin), f.user.username, f.password));
    // Asks for a saved credential under the old password; it must stop working once the password
    // changes.
    const login = await new ApiClient(server.origin).post('auth/login', { username: f.user.username, password: f.password, generate_credential: true });
    const oldCredential = String((login.body.data as Record<string, unknown>).credential);
    const answer = await f.api.post('user/password', { old_password: f.password, new_password: 'mật khẩu mới', ignore_conf: true, generate_credential: true });
    assert.equal(answer.status, 200);
    assert.match(String(answer.body.credential), /^[A-Za-z0-9_-]{43}$/);
    // The session that made the change survives, while the other one is refused with INVALID_TOKEN
    // on the same route.
    assert.equal((await f.api.get('farm/dropdown')).status, 200, 'the session that changed it stays');
    assert.equal((await other.get('farm/dropdown')).body.message_code, 'INVALID_TOKEN');
    // A new client without a token, so the next four answers depend on the credential or password
    // sent and not on a session. Old and new are tried for both ways in.
    const api = new ApiClient(server.origin);
    assert.equal((await api.post('auth/identify', { credential: oldCredential })).status, 400);
    assert.equal((await api.post('auth/identify', { credential: String(answer.body.credential) })).status, 200);
    assert.equal((await api.post('auth/login', { username: f.user.username, password: f.password })).status, 400);
    assert.equal((await api.post('auth/login', { username: f.user.username, password: 'mật khẩu mới' })).status, 200);
  });

  it('holds back guessing of the current password with a token, per account, until the window ends or a right guess', async (t) => {
    // A limit of 3 keeps the counting short: three wrong guesses still get the ordinary 422, and
    // the fourth try gets 429.
    const server = await startServer(t, { loginMaxFailuresPerUser: 3 });
    const f = await fixture(server);
    const wrong = { old_password: 'đoán-sai', new_password: 'new-secret', ignore_conf: true };
    for (let i = 0; i < 3; i++) assert.equal((await f.api.post('user/password', wrong)).status, 422, `guess ${i + 1}`);
    // The right password is held back too, otherwise the different answer would tell a guesser
    // that it was right.
    const held = await f.api.post('user/password', { ...wrong, old_password: f.password });
    assert.equal(held.status, 429, 'even the right password waits once the limit is reached');
    assert.equal(held.body.message_code, 'TOO_MANY_ATTEMPTS');
    assert.ok(Number(held.headers.get('retry-after')) > 0, 'Retry-After is given');
    // A 429 must come before any change, so the stored hash is still the one from the start.
    assert.equal((await server.app.repos.users.findById(f.user.id))!.passwordHash, f.user.passwordHash, 'nothing changed');
    // A second account on the same server makes the same wrong guess and gets 422, so the count is
    // kept per account.
    const other = await fixture(server);
    assert.equal((await other.api.post('user/password', wrong)).status, 422, "another account's checks are its own");

    // Moves the test clock past the window, so nothing has to wait in real time.
    await server.clock.advance(server.app.settings.loginWindowMs);
    for (let i = 0; i < 2; i++) assert.equal((await f.api.post('user/password', wrong)).status, 422);
    // The new password is too short on purpose: the request fails, but only on new_password, which
    // shows that the current password was accepted and that this alone resets the count.
    const right = await f.api.post('user/password', { ...wrong, old_password: f.password, new_password: '123' });
    assert.equal(right.status, 422, 'the right password with a short new one');
    assert.deepEqual(Object.keys(right.body.errors ?? {}), ['new_password']);
    // Two wrong guesses came before the right one. Without a reset these two would be the third
    // and fourth, and the last would get 429 instead of 422.
    for (let i = 0; i < 2; i++) assert.equal((await f.api.post('user/password', wrong)).status, 422, 'a right guess starts the count again');
  });
});
