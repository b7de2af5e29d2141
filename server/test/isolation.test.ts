/*
 * Checks that a signed-in user cannot reach another user's records through the API. Two fixtures
 * on one server supply an owner and an intruder, and the intruder's client tries a table of routes
 * with the owner's ids and codes. The answers must be the same 404, and records read from the
 * repositories beforehand are compared again afterwards, so a route that refuses but still writes
 * fails too.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import { deviceOf, fixture, startServer, type Answer } from './helpers.ts';

it('answers 404, and changes nothing, when a user names another user\'s farm, barn, device or notification', async (t) => {
  const server = await startServer(t, { simCommandDelayMinMs: 0, simCommandDelayMaxMs: 0 });
  const owner = await fixture(server);
  const intruder = await fixture(server);
  const [notification] = await server.app.repos.notifications.create([
    { userId: owner.user.id, barnId: owner.barn.id, title: 'Cảnh báo', message: 'Nóng', content: '<p>Nóng</p>', createdAt: server.clock.now() },
  ]);
  const ctl = deviceOf(owner, 'CTL', true);
  const th = deviceOf(owner, 'TH');
  const before = {
    barn: await server.app.repos.barns.findById(owner.barn.id),
    device: await server.app.repos.devices.findByCode(ctl.code),
    barns: await server.app.repos.barns.listForFarm(owner.farm.id),
  };

  const api = intruder.api;
  // Wrapping the calls in functions holds each request back until the loop below runs it, so the
  // attempts go out one at a time and after the snapshots.
  const attempts: [string, () => Promise<Answer>][] = [
    ['GET barn', () => api.get('barn', { farm_id: owner.farm.id })],
    ['POST barn', () => api.post('barn', { name: 'Chuồng lạ', type: 0, animal_type: 'pig', farm_id: owner.farm.id })],
    ['GET barn/:id', () => api.get(`barn/${owner.barn.id}`)],
    ['POST barn/warning_range', () => api.post('barn/warning_range', { id: owner.barn.id, temperature: { min: 1, max: 2 } })],
    ['GET device/barn_status/:id', () => api.get(`device/barn_status/${owner.barn.id}`)],
    ['GET device/set_control', () => api.get('device/set_control', { device_code: ctl.code, field: 'out2', value: '1' })],
    ['POST device/display_preferences', () => api.post('device/display_preferences', { device_code: ctl.code, preferences: 'none' })],
    ['GET device/log_data/:code', () => api.get(`device/log_data/${th.code}`, { mode: 'small', date: 'today' })],
    ['GET notification/:id', () => api.get(`notification/${notification.id}`)],
    ['GET notification/mark_as_read/:id', () => api.get(`notification/mark_as_read/${notification.id}`)],
    ['GET notification/mark_as_unread/:id', () => api.get(`notification/mark_as_unread/${notification.id}`)],
  ];
  for (const [name, attempt] of attempts) {
    const answer = await attempt();
    assert.equal(answer.status, 404, name);
    assert.equal(answer.body.message_code, 'NOT_FOUND', name);
    const text = JSON.stringify(answer.body);
    // A 404 status could still carry a message quoting the record, so the body is searched for the
    // owner's names and for the notification's text.
    for (const secret of [owner.barn.name, owner.farm.name, ctl.name, 'Nóng']) assert.ok(!text.includes(secret), `${name} shows ${secret}`);
  }

  assert.deepEqual(await server.app.repos.barns.findById(owner.barn.id), before.barn);
  assert.deepEqual(await server.app.repos.devices.findByCode(ctl.code), before.device);
  assert.deepEqual(await server.app.repos.barns.listForFarm(owner.farm.id), before.barns);
  // Asked as the owner. A vanished notification would give undefined, which strict equality tells
  // apart from null, so this also shows that the row still exists.
  assert.equal((await server.app.repos.notifications.findForUser(notification.id, owner.user.id))?.readAt, null);
  assert.deepEqual((await intruder.api.post('notification/filter', {})).body.data, []);
  assert.deepEqual((await intruder.api.get('farm/dropdown')).body.data, { [String(intruder.farm.id)]: intruder.farm.name });
  // Without this, a broken route or a wrong barn id would pass as a correct refusal.
  assert.equal((await owner.api.get(`device/barn_status/${owner.barn.id}`)).status, 200, 'the owner still gets in');
});
