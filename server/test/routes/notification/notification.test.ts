/*
 * Covers the notification routes: paging, read marks and the push tokens of a user's phones.
 * Notifications are written straight to the repository while the test clock moves on, which gives
 * them known ids, order and times to compare with the answers. Read marks and tokens are then
 * changed over the API and checked in a later answer or in the store.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { NotificationJson } from '../../../src/presenters/notification.ts';
import { fixture, startServer, type Fixture, type TestServer } from '../../helpers.ts';

/**
 * Creates the notifications one minute apart, so no two share a creation time and newest first has
 * a single meaning. The ids are returned oldest first, and afterwards the clock stands count
 * minutes past its start.
 */
async function notify(server: TestServer, f: Fixture, count: number): Promise<number[]> {
  const ids: number[] = [];
  for (let i = 0; i < count; i++) {
    const [n] = await server.app.repos.notifications.create([
      { userId: f.user.id, barnId: f.barn.id, title: `Cảnh báo ${i}`, message: `Tin ${i}`, content: `<p>Tin ${i}</p>`, createdAt: server.clock.now() },
    ]);
    ids.push(n.id);
    await server.clock.advance(60_000);
  }
  return ids;
}

describe('notification/filter', () => {
  it('pages the notifications newest first and says when there is no further page', async (t) => {
    const server = await startServer(t);
    const f = await fixture(server);
    const ids = await notify(server, f, 25);
    const first = await f.api.post('notification/filter', { page: 1 });
    assert.equal(first.status, 200);
    const list = first.body.data as NotificationJson[];
    // With 25 notifications and 20 to a page, the first page holds indexes 24 down to 5 and the
    // second the remaining five.
    assert.deepEqual(list.map((n) => n.id), ids.slice(5).reverse());
    assert.deepEqual([first.body.limit, first.body.is_no_more_content], [20, false]);
    // Index 24 was created after 24 advances of one minute from 10:00. ref and barn_id both carry
    // the barn's id.
    assert.deepEqual(list[0], {
      id: ids[24],
      title: 'Cảnh báo 24',
      message: 'Tin 24',
      content: '<p>Tin 24</p>',
      datetime: '2024-03-05 10:24:00',
      read: false,
      ref: f.barn.id,
      barn_id: f.barn.id,
    });
    const second = await f.api.post('notification/filter', { page: 2 });
    assert.deepEqual((second.body.data as NotificationJson[]).map((n) => n.id), ids.slice(0, 5).reverse());
    assert.equal(second.body.is_no_more_content, true);
    // A page beyond the end is an empty list and not an error, so a client may ask once too often.
    const empty = await f.api.post('notification/filter', { page: 3 });
    assert.deepEqual([empty.body.data, empty.body.is_no_more_content], [[], true]);
    assert.equal('last_read' in first.body, false, 'nothing marked read yet');
  });

  it('refuses a page that is not a positive number', async (t) => {
    const server = await startServer(t);
    const f = await fixture(server);
    for (const page of ['0', 'x', '-2']) assert.equal((await f.api.post('notification/filter', { page })).status, 422, page);
  });
});

describe('marking notifications', () => {
  it('marks one read and unread, and all read with a last_read moment', async (t) => {
    const server = await startServer(t);
    const f = await fixture(server);
    const [a, b] = await notify(server, f, 2);
    assert.equal((await f.api.get(`notification/mark_as_read/${a}`)).status, 200);
    assert.equal(((await f.api.get(`notification/${a}`)).body.data as NotificationJson).read, true);
    await f.api.get(`notification/mark_as_unread/${a}`);
    assert.equal(((await f.api.get(`notification/${a}`)).body.data as NotificationJson).read, false);
    const all = await f.api.get('notification/mark_all_as_read');
    // The two notifications took two minutes of clock time, so marking them all happens at 10:02.
    // The later list repeats this stored moment.
    assert.equal(all.body.last_read, '2024-03-05 10:02:00');
    const page = await f.api.post('notification/filter', { page: 1 });
    assert.equal(page.body.last_read, '2024-03-05 10:02:00');
    // b is the newer one and comes first; both turn read, including a, which had just been set
    // back to unread.
    assert.deepEqual((page.body.data as NotificationJson[]).map((n) => [n.id, n.read]), [[b, true], [a, true]]);
  });

  it('answers 404 for unknown notification ids', async (t) => {
    const server = await startServer(t);
    const f = await fixture(server);
    for (const p of ['notification/77', 'notification/mark_as_read/77', 'notification/mark_as_unread/x']) {
      assert.equal((await f.api.get(p)).status, 404, p);
    }
  });
});

describe('notification/phone_token', () => {
  it('adds a token and removes one or a bracketed list of earlier ones', async (t) => {
    const server = await startServer(t);
    const f = await fixture(server);
    // Sorted here so that the checks do not depend on the order in which the store returns the
    // tokens.
    const tokens = () => server.app.repos.phoneTokens.listForUser(f.user.id).then((l) => l.sort());
    for (const token of ['old-1', 'old-2', 'old-3']) await server.app.repos.phoneTokens.register(f.user.id, token, 0, 0);
    // One request both adds and removes, and old-3, which it does not mention, has to survive.
    assert.equal((await f.api.post('notification/phone_token', { add: 'new', remove: ['old-1', 'old-2'] })).status, 200);
    assert.deepEqual(await tokens(), ['new', 'old-3']);
    // A single token may be sent as plain text instead of a list.
    assert.equal((await f.api.post('notification/phone_token', { remove: 'old-3' })).status, 200);
    assert.deepEqual(await tokens(), ['new']);
    assert.equal((await f.api.post('notification/phone_token', {})).status, 200, 'an empty request is fine');
  });

  it('moves a push token to the user who registers it last', async (t) => {
    const server = await startServer(t);
    const a = await fixture(server);
    const b = await fixture(server);
    await a.api.post('notification/phone_token', { add: 'shared-phone' });
    // A token belongs to one user at a time. If the first user kept it, their notifications would
    // go on reaching a phone that someone else now uses.
    await b.api.post('notification/phone_token', { add: 'shared-phone' });
    assert.deepEqual(await server.app.repos.phoneTokens.listForUser(a.user.id), []);
    assert.deepEqual(await server.app.repos.phoneTokens.listForUser(b.user.id), ['shared-phone']);
  });
});
