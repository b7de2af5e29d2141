/*
 * Checks that sessions, users and barns held in memory do not outlive a change to them. Most tests
 * run a whole server: requests fill the memory, a change is made through the API, the repositories
 * or the clock, and the next request must already show it. The last test drives CachedSessions
 * over a hand-made store instead, because a read and a write have to overlap at an exact point.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { CachedSessions, CachedUsers } from '../../src/repositories/cached-access.ts';
import type { SessionRecord, SessionRepository, UserRecord, UserRepository } from '../../src/repositories/types.ts';
import { ApiClient, deviceOf, fixture, signIn, startServer, type Fixture, type TestServer } from '../helpers.ts';

describe('sessions and barns kept in memory', () => {
  // Each case warms the cache with a request, changes something, and checks the very next request.
  const sessionCases: [string, (s: TestServer, f: Fixture, other: ApiClient) => Promise<unknown>, 'self' | 'other', string][] = [
    ['signing out', (_s, f) => f.api.get('auth/logout'), 'self', 'INVALID_TOKEN'],
    [
      'a password change, for the other sessions',
      (_s, f) => f.api.post('user/password', { old_password: f.password, new_password: 'mật khẩu mới', ignore_conf: true }),
      'other',
      'INVALID_TOKEN',
    ],
    ['the end of the token\'s life', (s) => s.clock.advance(2 * 3600 * 1000), 'self', 'EXPIRED_TOKEN'],
    ['every token of the user expired at once', (s, f) => s.app.repos.sessions.expireAll(f.user.id, s.clock.now()), 'other', 'EXPIRED_TOKEN'],
    ['a locked account', (s, f) => s.app.repos.users.setStatus(f.user.id, 'locked', s.clock.now()), 'self', 'USER_NOT_ACTIVE'],
    ['a deleted account', (s, f) => s.app.repos.users.setStatus(f.user.id, 'deleted', s.clock.now()), 'other', 'USER_NOT_FOUND'],
  ];
  for (const [name, change, who, code] of sessionCases) {
    it(`refuses a token at once after ${name}`, async (t) => {
      // A token life of one hour lets the two-hour advance in the table pass its end.
      const server = await startServer(t, { tokenTtlHours: 1 });
      const f = await fixture(server, { devices: false });
      // The inner client has no token and serves only to sign in; the token it gets makes the
      // outer client a second session of the same user.
      const other = new ApiClient(server.origin, await signIn(new ApiClient(server.origin), f.user.username, f.password));
      const api = who === 'self' ? f.api : other;
      // barn_status checks a session held in memory without a promise; the other routes through the store's interface.
      const paths = ['farm/dropdown', `device/barn_status/${f.barn.id}`];
      // Both paths are warmed before the single change, so each has an earlier 200 that a stale
      // entry could wrongly repeat.
      for (const p of paths) {
        assert.equal((await api.get(p)).status, 200, p);
        assert.equal((await api.get(p)).status, 200, `${p} answered from memory`);
      }
      await change(server, f, other);
      for (const p of paths) {
        const answer = await api.get(p);
        assert.equal(answer.status, 403, p);
        assert.equal(answer.body.message_code, code, p);
      }
    });
  }

  it('shows the user as changed on the next request', async (t) => {
    const server = await startServer(t);
    const f = await fixture(server, { devices: false });
    // This read comes first so that the old name has been served once before the profile changes.
    assert.equal(((await f.api.get('user/profile')).body.data as Record<string, unknown>).name, 'Trần Thị Bình');
    const changed = await f.api.post('user/profile', { name: 'Lê Văn An', email: 'an@farm.example', phone_number: '0912345678' });
    assert.equal(changed.status, 200);
    assert.equal(((await f.api.get('user/profile')).body.data as Record<string, unknown>).name, 'Lê Văn An');
    // A second kind of write to the same user: switching off notifications must show up in the
    // preferences of the next profile.
    assert.equal((await f.api.post('user/notification_config', { type: 'notification', mode: 'disabled' })).status, 200);
    const profile = (await f.api.get('user/profile')).body.data as { preferences: Record<string, boolean> };
    assert.equal(profile.preferences.issue_notification_disabled, true);
  });

  it('shows new warning ranges at once, and lets a new member in', async (t) => {
    const server = await startServer(t);
    const f = await fixture(server);
    const stranger = await fixture(server, { devices: false });
    const th = deviceOf(f, 'TH');
    // Reads the barn status as a client would and tells whether the TH device has a temperature
    // item marked as dangerous, in whichever section it appears.
    const danger = async (): Promise<boolean> => {
      const answer = await f.api.get(`device/barn_status/${f.barn.id}`);
      assert.equal(answer.status, 200);
      const device = (answer.body.data as { device_code: string; sections: { items: { field?: string; is_danger: boolean }[] }[] }[]).find((d) => d.device_code === th.code)!;
      return device.sections.flatMap((s) => s.items).some((i) => i.field === 'temperature' && i.is_danger);
    };
    // The reading of 30 stays the same throughout. It is no danger under the fixture's range and
    // becomes one once the maximum is 25, so only the range can explain the difference.
    await server.app.repos.devices.recordReadings([{ deviceId: th.id, takenAt: server.clock.now(), battery: 90, temperature: 30, humidity: 70 }]);
    assert.equal(await danger(), false);
    assert.equal((await f.api.post('barn/warning_range', { id: f.barn.id, temperature: { min: 18, max: 25 } })).status, 200);
    assert.equal(await danger(), true, 'barn_status uses the new range');
    const detail = (await f.api.get(`barn/${f.barn.id}`)).body.data as Record<string, unknown>;
    assert.equal(detail.temperature_max, 25);

    // The refusal has to come before addMember: if the answer "not a member" were kept in memory,
    // the 200 expected below would fail.
    assert.equal((await stranger.api.get(`device/barn_status/${f.barn.id}`)).status, 404);
    await server.app.repos.farms.addMember(f.farm.id, stranger.user.id, 'member');
    assert.equal((await stranger.api.get(`device/barn_status/${f.barn.id}`)).status, 200);
  });

  it('never keeps what a look-up read while a write overlapped it', async () => {
    const user: UserRecord = {
      id: 1,
      username: 'a',
      passwordHash: 'x',
      name: '',
      email: '',
      phoneNumber: '',
      status: 'active',
      waitActivation: false,
      issueNotificationDisabled: false,
      issueEmailDisabled: false,
      notificationsLastReadAt: null,
      createdAt: 0,
    };
    const session: SessionRecord = { id: 1, userId: 1, createdAt: 0, expiresAt: 1e15 };
    let stored: { session: SessionRecord; user: UserRecord } | undefined = { session, user };
    let release: () => void = () => undefined;
    let finds = 0;
    // The store takes its copy at once and then waits for release, so a delete can slip in between
    // the reading and the answer. Copying the session and user keeps what was seen apart from the
    // stored objects.
    const inner = {
      async find() {
        finds++;
        const seen = stored && { session: { ...stored.session }, user: { ...stored.user } };
        await new Promise<void>((resolve) => (release = resolve));
        return seen;
      },
      async delete() {
        stored = undefined;
      },
    } as unknown as SessionRepository;
    // The user store has no methods, so a look-up that called one would throw and fail the test.
    const sessions = new CachedSessions(inner, new CachedUsers({} as UserRepository));
    // Left without await on purpose: the look-up has read the session and now hangs, while the
    // delete below runs to its end.
    const slow = sessions.find('hash');
    await sessions.delete('hash');
    release();
    assert.ok(await slow, 'the look-up answers what it read');
    // This look-up must reach the store before find returns, because release is called straight
    // after it and has to be the new resolver. Were the deleted session still kept, it would come
    // back here instead of undefined.
    const again = sessions.find('hash');
    release();
    assert.equal(await again, undefined, 'read again rather than kept');
    // One look-up overlapped the delete and one read afresh; a count of 1 would mean the stale
    // answer had been kept.
    assert.equal(finds, 2);
  });
});
