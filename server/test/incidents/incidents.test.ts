/*
 * Follows a sensor reading from the simulator's record call to the notifications it creates and
 * the messages sent for them. The tests set a barn's allowed ranges, record values inside or
 * outside them, then inspect the returned notifications, the notification store and the outbox.
 * Calling record directly makes each reading happen at a known point, without waiting for the
 * simulator's interval. The last test checks how the database looks up open excursions.
 */
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import path from 'node:path';
import { describe, it } from 'node:test';
import type { Sender } from '../../src/incidents/sender.ts';
import { openExcursionsQuery } from '../../src/repositories/sqlite/devices.ts';
import type { NotificationRecord } from '../../src/repositories/types.ts';
import { deviceOf, fixture, startServer, type TestServer } from '../helpers.ts';

/**
 * Adds a farm member straight through the repositories; the placeholder hash is fine because these
 * members never sign in. The alert choices are given as "wanted" but stored as "disabled", hence
 * the negations. A phone token is registered only if one is given.
 */
async function addMember(server: TestServer, farmId: number, username: string, alerts: { push: boolean; mail: boolean; token?: string }) {
  const { repos, clock } = server.app;
  const user = (await repos.users.create({ username, passwordHash: 'x', email: `${username}@farm.example`, createdAt: clock.now() }))!;
  await repos.farms.addMember(farmId, user.id, 'member');
  await repos.users.setAlertDisabled(user.id, 'notification', !alerts.push, clock.now());
  await repos.users.setAlertDisabled(user.id, 'email', !alerts.mail, clock.now());
  if (alerts.token) await repos.phoneTokens.register(user.id, alerts.token, 1, clock.now());
  return user;
}

describe('incidents', () => {
  it('notify every farm member once per excursion, with the barn as ref', async (t) => {
    const server = await startServer(t);
    const f = await fixture(server, { ranges: { temperature: { min: 20, max: 30 } } });
    const member = await addMember(server, f.farm.id, 'staff', { push: true, mail: false });
    const th = deviceOf(f, 'TH');
    // Pairs of temperature and expected notifications, for two recipients and a range of 20 to 30.
    // 31.5 opens an excursion and notifies both; 33 belongs to the same one and adds nothing. 29
    // is back in range and ends it silently, so 19.5 opens a new one and notifies both again. The
    // order of the rows matters.
    const readings: [number, number][] = [
      [31.5, 2],
      [33, 0],
      [29, 0],
      [19.5, 2],
    ];
    const seen: NotificationRecord[] = [];
    for (const [temperature, expected] of readings) {
      const created = await server.app.simulator.record(th, { temperature, humidity: 70 });
      assert.equal(created.length, expected, `reading ${temperature}`);
      seen.push(...created);
    }
    // Owner and member appear twice each, once per excursion. Both sides are sorted because the
    // order of recipients is not part of the check.
    assert.deepEqual(seen.map((n) => n.userId).sort(), [f.user.id, f.user.id, member.id, member.id].sort());
    const [high] = seen;
    assert.equal(high.barnId, f.barn.id);
    assert.equal(high.title, `Cảnh báo nhiệt độ - ${f.barn.name}`);
    assert.equal(high.message, `Nhiệt độ 31.5°C vượt mức tối đa 30.0°C tại ${f.barn.name} (${f.farm.name}).`);
    assert.match(high.content, /^<p><strong>Nhiệt độ<\/strong>/);
    // Indexes 0 and 1 hold the two notifications for 31.5, so index 2 is the first one for 19.5,
    // below the minimum.
    assert.match(seen[2].message, /dưới mức tối thiểu 20\.0°C/);
    const listed = await f.api.post('notification/filter', {});
    assert.equal((listed.body.data as { ref: number }[])[0].ref, f.barn.id);
  });

  it('raise nothing for outdoor weather or for ranges that are not set', async (t) => {
    const server = await startServer(t, {}, {});
    // A minimum and maximum of 0 mean that no range is set: humidity 5 below would otherwise
    // exceed a maximum of 0.
    const f = await fixture(server, { ranges: { temperature: { min: 20, max: 30 }, humidity: { min: 0, max: 0 } } });
    // 45 is far above the barn's maximum of 30, so only the outdoor device type can explain the
    // empty result.
    assert.deepEqual(await server.app.simulator.record(deviceOf(f, 'WS'), { temperature: 45, humidity: 10 }), []);
    assert.deepEqual(await server.app.simulator.record(deviceOf(f, 'TH'), { temperature: 25, humidity: 5 }), []);
  });

  it('deliver by push and e-mail as each member chose; the default sender fills the outbox', async (t) => {
    const server = await startServer(t);
    const f = await fixture(server, { ranges: { ph: { min: 6, max: 8 } } });
    // The members cover the combinations: push only, mail only, neither although a phone is
    // registered, and push without a phone. Two messages must result, since push needs both the
    // choice and a token.
    await addMember(server, f.farm.id, 'push-only', { push: true, mail: false, token: 'tok-1' });
    await addMember(server, f.farm.id, 'mail-only', { push: false, mail: true, token: 'tok-2' });
    await addMember(server, f.farm.id, 'nothing', { push: false, mail: false, token: 'tok-3' });
    await addMember(server, f.farm.id, 'no-phone', { push: true, mail: false });
    const [created] = await server.app.simulator.record(deviceOf(f, 'PHN'), { ph: 9.2 });
    const outbox = await server.app.repos.outbox.list(100);
    // The farm's owner is a recipient of the notification too but gets no message here, having no
    // phone and not having turned e-mail on.
    assert.deepEqual(outbox.map((r) => [r.channel, r.recipient]).sort(), [
      ['email', 'mail-only@farm.example'],
      ['push', 'tok-1'],
    ]);
    // The outbox stores a push message as JSON text, so it is parsed before its fields are
    // compared.
    const push = JSON.parse(outbox.find((r) => r.channel === 'push')!.body) as { data: Record<string, unknown>; notification: { title: string } };
    assert.equal(push.notification.title, created.title);
    assert.deepEqual(Object.keys(push.data).sort(), ['barn_id', 'content', 'datetime', 'id', 'message', 'read', 'ref', 'title']);
    assert.equal(push.data.ref, f.barn.id);
  });

  it('escape user-typed names in the HTML content', async (t) => {
    const server = await startServer(t);
    const f = await fixture(server, { ranges: { temperature: { min: 20, max: 30 } } });
    // This barn needs ranges and a device of its own, because the fixture's belong to another barn
    // and its readings would carry that barn's name.
    const evil = await server.app.repos.barns.create({
      farmId: f.farm.id,
      name: '<img src=x onerror=alert(1)>',
      type: 0,
      animalType: 'pig',
      area: null,
      quantity: null,
      createdAt: 0,
      ranges: { temperature: { min: 20, max: 30 } },
    });
    const device = await server.app.repos.devices.create({ barnId: evil.id, type: 'TH', name: 'Cảm biến', position: 0, battery: 100, createdAt: 0, channels: [] });
    const [n] = await server.app.simulator.record(device, { temperature: 40, humidity: 60 });
    // Checks both halves: the raw tag is gone, and the name is still there in escaped form and not
    // simply removed.
    assert.ok(!n.content.includes('<img'), n.content);
    assert.ok(n.content.includes('&lt;img src=x onerror=alert(1)&gt;'), n.content);
  });

  it('keep the notification when a delivery fails', async (t) => {
    // Both channels reject, so the result doesn't depend on which one the user has turned on.
    const failing: Sender = {
      push: async () => Promise.reject(new Error('provider down')),
      mail: async () => Promise.reject(new Error('provider down')),
    };
    const server = await startServer(t, {}, { sender: failing });
    const f = await fixture(server, { ranges: { temperature: { min: 20, max: 30 } } });
    // Gives push a recipient, as without a phone token there would be nobody to send to.
    await server.app.repos.phoneTokens.register(f.user.id, 'tok', 0, 0);
    // This await would throw if the delivery error reached the caller, so the test also shows that
    // record completes in spite of it.
    const created = await server.app.simulator.record(deviceOf(f, 'TH'), { temperature: 35 });
    assert.equal(created.length, 1);
    assert.ok(await server.app.repos.notifications.findForUser(created[0].id, f.user.id), 'stored');
  });

  it('fold line breaks of names into spaces in the e-mail subject, and only there', async (t) => {
    const server = await startServer(t);
    const f = await fixture(server);
    // Turned on explicitly, because a user made by the fixture gets no alert e-mails otherwise.
    await server.app.repos.users.setAlertDisabled(f.user.id, 'email', false, server.clock.now());
    // Goes through the API to show that such a name is accepted and stored unchanged. It holds a
    // CR LF and an LF CR, so both orders are covered.
    const added = await f.api.post('barn', { name: 'Chuồng A\r\nBcc: x@evil.example\n\rB', type: 0, animal_type: 'pig', farm_id: f.farm.id });
    assert.equal(added.status, 200);
    const barnId = (added.body.data as { id: number }).id;
    // The ranges are set before the reading is recorded, so that 40 lies outside them.
    await server.app.repos.barns.setRanges(barnId, { temperature: { min: 20, max: 30 } });
    const device = await server.app.repos.devices.create({ barnId, type: 'TH', name: 'Cảm biến', position: 0, battery: 100, createdAt: 0, channels: [] });
    const [n] = await server.app.simulator.record(device, { temperature: 40, humidity: 60 });
    assert.ok(n.title.includes('\r\nBcc'), 'the notification keeps the name as typed');
    const mail = (await server.app.repos.outbox.list(10)).find((r) => r.channel === 'email')!;
    // Each pair of break characters becomes a single space. A break left in the subject would end
    // that header line and let the rest of the name be read as another header.
    assert.equal(mail.subject, 'Cảnh báo nhiệt độ - Chuồng A Bcc: x@evil.example B');
  });

  it('raise one incident when two recorders report the same excursion at once', async (t) => {
    const server = await startServer(t);
    const f = await fixture(server, { ranges: { temperature: { min: 20, max: 30 } } });
    const th = deviceOf(f, 'TH');
    const sim = server.app.simulator;
    // Both calls start before either is awaited, so they overlap. 40 and 41 both exceed 30 and
    // belong to one excursion.
    const both = await Promise.all([sim.record(th, { temperature: 40 }), sim.record(th, { temperature: 41 })]);
    // Either call may be the one that reports the notification, so the two results are joined
    // before counting.
    assert.equal(both.flat().length, 1, 'one notification for the one member');
    // The stored total is checked as well, which would reveal a duplicate that neither call
    // returned.
    assert.equal((await server.app.repos.notifications.page(f.user.id, 0, 10)).total, 1);
  });

  it('find the open excursions through an index', async (t) => {
    const server = await startServer(t);
    // A second, read-only connection to the server's own file sees the real tables and indexes.
    const db = new Database(path.join(server.dir, 'farm.sqlite'), { readonly: true });
    t.after(() => db.close());
    // EXPLAIN QUERY PLAN returns the steps SQLite would take without running the query, so no
    // excursions need to exist.
    const plan = db.prepare(`EXPLAIN QUERY PLAN ${openExcursionsQuery}`).all('[1,2]') as { detail: string }[];
    const onTable = plan.map((p) => p.detail).filter((d) => /\bexcursions\b/.test(d));
    // SEARCH with an index reads only matching rows, whereas a full pass over the table would show
    // as SCAN and fail. The length check is needed because every() is true for an empty list.
    assert.ok(onTable.length > 0 && onTable.every((d) => /^SEARCH excursions USING (COVERING )?INDEX/.test(d)), onTable.join('; '));
  });
});

