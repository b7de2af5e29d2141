/*
 * Exercises the device routes: the status list a barn monitor polls, switching a controller's
 * channel, the labels shown for channels, and the logged readings behind the charts. Each test
 * starts its own server whose clock moves when the test advances it, so deadlines, lost channels
 * and displayed times come out exact. Changes are made through the API, the repositories or the
 * simulator, and then looked for in a later answer or in the store. The two controllers of the
 * fixture differ in channels and states, and several expected values depend on which one is
 * picked.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { DeviceStatusJson } from '../../../src/presenters/device.ts';
import { appVersion, deviceOf, fixture, startServer, type Answer } from '../../helpers.ts';

/**
 * Returns the first device of the type, so the name is needed to tell the two controllers apart.
 * It throws when none matches, which makes a missing device fail with a clear message instead of a
 * later error on undefined.
 */
const byType = (answer: Answer, type: string, name?: string): DeviceStatusJson => {
  const found = (answer.body.data as DeviceStatusJson[]).find((d) => d.type === type && (name === undefined || d.name === name));
  if (!found) throw new Error(`no ${type} in answer`);
  return found;
};

describe('device/barn_status', () => {
  it('answers every device of the barn in the form the barn monitor reads', async (t) => {
    const server = await startServer(t);
    const f = await fixture(server);
    const answer = await f.api.get(`device/barn_status/${f.barn.id}`);
    assert.equal(answer.status, 200);
    const list = answer.body.data as DeviceStatusJson[];
    // The order is part of the check, with the two controllers last.
    assert.deepEqual(
      list.map((d) => d.type),
      ['WS', 'TH', 'PHN', 'PHD', 'CTL', 'CTL'],
    );
    for (const d of list) {
      assert.match(d.device_code, /^[A-Z]+-\d+$/);
      assert.equal(d.has_data, true, d.name);
      assert.ok(d.battery_percentage >= 0 && d.battery_percentage <= 100, d.name);
      // The test clock starts at 10:00 on 5 March 2024, and this field puts the time first and
      // then day/month/year.
      assert.equal(d.show_time, '10:00 05/03/2024', d.name);
      assert.ok(d.type_name.length > 0, d.name);
    }
    // A weather station reports through weather and leaves sensor_value out, while the indoor
    // sensors below fill sensor_value. Temperature carries one decimal and humidity none.
    const ws = byType(answer, 'WS');
    assert.match(ws.weather!.temperature, /^-?\d+\.\d°C$/);
    assert.match(ws.weather!.humidity, /^\d+%$/);
    assert.equal(ws.sensor_value, undefined);
    const th = byType(answer, 'TH');
    assert.match(th.sensor_value!, /^-?\d+\.\d°C$/);
    assert.deepEqual(th.sections[0].items.map((i) => i.field), ['temperature', 'humidity']);
    // pH has no unit, so the pattern ends right after the single decimal.
    for (const type of ['PHN', 'PHD']) assert.match(byType(answer, type).sensor_value!, /^\d+\.\d$/, type);
    const main = byType(answer, 'CTL', 'Bộ điều khiển chính');
    // Four channels go with four preference entries in the same order; out4 has no use assigned
    // and still keeps its place as type none.
    assert.deepEqual(main.controls, { out1: 1, out2: 0, out3: 1, out4: 0 });
    assert.deepEqual(main.display_preferences, [
      { type: 'pump', label: 'Máy bơm nước' },
      { type: 'fan', label: 'Quạt thông gió' },
      { type: 'light', label: 'Đèn chiếu sáng' },
      { type: 'none', label: '' },
    ]);
    const spare = byType(answer, 'CTL', 'Bộ điều khiển phụ');
    assert.deepEqual(spare.controls, { out1: 0, out2: 1, out3: 0 });
    assert.deepEqual(spare.display_preferences, [], 'no entries: the card offers to set them');
  });

  it('marks readings outside the barn range as danger and lost channels as 2', async (t) => {
    const server = await startServer(t);
    const f = await fixture(server, { ranges: { temperature: { min: 20, max: 30 } } });
    const th = deviceOf(f, 'TH');
    // 34.5 is above the barn's 30 and must be flagged. Humidity has no range in this fixture, so
    // 70 can never count as danger here.
    await server.app.simulator.record(th, { temperature: 34.5, humidity: 70 });
    const ctl = deviceOf(f, 'CTL', true);
    // The loss is stored as an end time on the server's clock, here 60 seconds ahead. Until then
    // the status shows 2 in place of the channel's real value.
    await server.app.repos.devices.setChannelLostUntil(ctl.id, 'out2', server.clock.now() + 60_000);
    const answer = await f.api.get(`device/barn_status/${f.barn.id}`);
    const items = byType(answer, 'TH').sections[0].items;
    assert.deepEqual(
      items.map((i) => [i.value, i.is_danger]),
      [
        ['34.5°C', true],
        ['70%', false],
      ],
    );
    assert.equal(byType(answer, 'CTL', ctl.name).controls!.out2, 2);
    // The stored reading stays at 34.5. Danger is judged against the barn's current range when the
    // status is asked for, so raising the upper bound to 40 clears the flag without a new reading.
    await f.api.post('barn/warning_range', { id: f.barn.id, temperature: { min: 20, max: 40 } });
    const widened = byType(await f.api.get(`device/barn_status/${f.barn.id}`), 'TH').sections[0].items[0];
    assert.equal(widened.is_danger, false, 'a new range shows at once');
    // Advancing by exactly 60 seconds lands on the end time itself, where the channel already
    // counts as back and shows its earlier 0 again.
    await server.clock.advance(60_000);
    assert.equal(byType(await f.api.get(`device/barn_status/${f.barn.id}`), 'CTL', ctl.name).controls!.out2, 0);
  });

  it('answers a poll from memory as from the store, and shows each change on the next poll', async (t) => {
    const server = await startServer(t, { memoryCache: true });
    const f = await fixture(server, { ranges: { temperature: { min: 20, max: 30 } } });
    // Both extra users come with farms of their own; what sets them apart is that the member is
    // added to the first user's farm on the line after next.
    const member = await fixture(server, { devices: false });
    const stranger = await fixture(server, { devices: false });
    await server.app.repos.farms.addMember(f.farm.id, member.user.id, 'member');
    // Uses fetch directly so that the body stays unparsed text and the headers can be compared as
    // well. The date and keep-alive headers may differ between two otherwise equal answers and are
    // dropped. The token is encoded because reserved characters in it would break the query
    // string.
    const raw = async (token: string | undefined) => {
      const response = await fetch(`${server.origin}/api/device/barn_status/${f.barn.id}?version=${appVersion}&token=${encodeURIComponent(token!)}`);
      const headers = [...response.headers].filter(([name]) => name !== 'date' && name !== 'keep-alive');
      return { status: response.status, headers, body: await response.text() };
    };
    const first = await raw(f.api.token);
    assert.equal(first.status, 200);
    assert.deepEqual(await raw(f.api.token), first, 'the same bytes and headers from memory');
    assert.deepEqual(await raw(member.api.token), first, 'a member of the farm gets the same answer');
    // Access has to be decided for each caller before a remembered answer is used. The stranger
    // gets the same 404 as for a barn that does not exist.
    assert.equal((await raw(stranger.api.token)).status, 404, 'a kept answer is no way in for a stranger');

    const th = deviceOf(f, 'TH');
    const ctl = deviceOf(f, 'CTL', true);
    // Takes the client as a parameter so the owner and the member can be compared, and reduces the
    // answer to the two values that the changes below touch.
    const poll = async (api = f.api) => {
      const answer = await api.get(`device/barn_status/${f.barn.id}`);
      assert.equal(answer.status, 200);
      return { th: byType(answer, 'TH').sections[0].items[0], out2: byType(answer, 'CTL', ctl.name).controls!.out2 };
    };
    // The order matters, as each change starts from the state the one before left. The reading of
    // 34.5 raises danger against 30, out2 goes to 1, its loss shows 2, and after 60 seconds the 1
    // returns. The last change can only clear the danger because the first one raised it.
    const changes: [name: string, change: () => Promise<unknown>, seen: (s: Awaited<ReturnType<typeof poll>>) => boolean][] = [
      ['a reading', () => server.app.simulator.record(th, { temperature: 34.5, humidity: 70 }), (s) => s.th.value === '34.5°C' && s.th.is_danger],
      ['a switched channel', () => server.app.repos.devices.setChannelValue(ctl.id, 'out2', 1), (s) => s.out2 === 1],
      ['a lost channel', () => server.app.repos.devices.setChannelLostUntil(ctl.id, 'out2', server.clock.now() + 60_000), (s) => s.out2 === 2],
      ['the lost channel back in time', () => server.clock.advance(60_000), (s) => s.out2 === 1],
      ['a wider range', () => f.api.post('barn/warning_range', { id: f.barn.id, temperature: { min: 20, max: 40 } }), (s) => !s.th.is_danger],
    ];
    for (const [name, change, seen] of changes) {
      // Both users poll before the change so that an answer is already in memory for each of them;
      // a change that failed to replace it would then show up as a stale value.
      await poll();
      await poll(member.api);
      // Proves that the condition does not hold yet, so its success afterwards must come from the
      // change.
      assert.ok(!seen(await poll()), `${name}: not yet`);
      await change();
      assert.ok(seen(await poll()), `${name}: the owner sees it`);
      assert.ok(seen(await poll(member.api)), `${name}: the member sees it`);
    }
  });

  it('answers an empty list for a barn without devices and 404 for an unknown barn', async (t) => {
    const server = await startServer(t);
    const f = await fixture(server, { devices: false });
    assert.deepEqual((await f.api.get(`device/barn_status/${f.barn.id}`)).body.data, []);
    for (const id of ['424242', 'x']) assert.equal((await f.api.get(`device/barn_status/${id}`)).status, 404, id);
  });
});

describe('device/set_control', () => {
  it('answers command_success true when the device switches within the deadline', async (t) => {
    // Equal minimum and maximum fix the simulated delay at 400 ms, well inside the deadline of
    // 3000 ms.
    const server = await startServer(t, { simCommandDelayMinMs: 400, simCommandDelayMaxMs: 400, commandDeadlineMs: 3000 });
    const f = await fixture(server);
    const ctl = deviceOf(f, 'CTL', true);
    // Not awaited here, because the answer is held until the device switches or the deadline
    // passes, and the clock that decides both is advanced further down.
    const pending = f.api.get('device/set_control', { device_code: ctl.code, field: 'out2', value: '1' });
    // Waits until the simulator has the command in hand. Advancing the clock sooner could use up
    // the 400 ms before the delay had begun.
    await server.app.simulator.whenPending();
    await server.clock.advance(400);
    const answer = await pending;
    assert.equal(answer.status, 200);
    assert.equal(answer.body.command_success, true);
    // Channels are stored as a zero-based array, so index 1 is out2.
    assert.equal((await server.app.repos.devices.findByCode(ctl.code))!.channels[1].value, 1);
    assert.equal(byType(await f.api.get(`device/barn_status/${f.barn.id}`), 'CTL', ctl.name).controls!.out2, 1, 'the next status shows it');
  });

  it('answers command_success false past the deadline, and the channel switches later', async (t) => {
    // The delay of 5000 ms outlasts the deadline of 3000 ms, so the answer is sent while the
    // command is still under way.
    const server = await startServer(t, { simCommandDelayMinMs: 5000, simCommandDelayMaxMs: 5000, commandDeadlineMs: 3000 });
    const f = await fixture(server);
    const ctl = deviceOf(f, 'CTL', true);
    const pending = f.api.get('device/set_control', { device_code: ctl.code, field: 'out1', value: '0' });
    await server.app.simulator.whenPending();
    await server.clock.advance(3000);
    const answer = await pending;
    // False means that the switch was not confirmed in time, not that the command was dropped:
    // 3000 ms plus the 2000 ms advanced below reach the 5000 ms at which the channel does change.
    assert.equal(answer.body.command_success, false);
    assert.equal((await server.app.repos.devices.findByCode(ctl.code))!.channels[0].value, 1, 'not yet');
    await server.clock.advance(2000);
    assert.equal((await server.app.repos.devices.findByCode(ctl.code))!.channels[0].value, 0, 'carried out later');
  });

  it('refuses a channel already in that state, a lost channel and bad fields', async (t) => {
    const server = await startServer(t);
    const f = await fixture(server);
    const ctl = deviceOf(f, 'CTL', true);
    await server.app.repos.devices.setChannelLostUntil(ctl.id, 'out3', server.clock.now() + 60_000);
    // Asking for a state the channel already has is a conflict, not a silent success: out1 is on
    // from the start. out3 is also on, so switching it off would be a real change and only the
    // loss can refuse it. An unknown channel, a value other than 0 or 1 and a missing device code
    // are validation errors, while a well-formed but unknown code gives 404.
    const cases: [Record<string, string>, number, string][] = [
      [{ device_code: ctl.code, field: 'out1', value: '1' }, 409, 'DATA_NOT_CHANGED'],
      [{ device_code: ctl.code, field: 'out3', value: '0' }, 409, 'CHANNEL_UNAVAILABLE'],
      [{ device_code: ctl.code, field: 'out9', value: '1' }, 422, 'VALIDATION_ERROR'],
      [{ device_code: ctl.code, field: 'out1', value: '5' }, 422, 'VALIDATION_ERROR'],
      [{ device_code: 'CTL-99999', field: 'out1', value: '1' }, 404, 'NOT_FOUND'],
      [{ field: 'out1', value: '1' }, 422, 'VALIDATION_ERROR'],
    ];
    for (const [fields, status, code] of cases) {
      const answer = await f.api.get('device/set_control', fields);
      assert.equal(answer.status, status, JSON.stringify(fields));
      assert.equal(answer.body.message_code, code, JSON.stringify(fields));
    }
  });
});

describe('device/display_preferences', () => {
  it('stores bracketed preference entries, and "none" clears them', async (t) => {
    const server = await startServer(t);
    const f = await fixture(server);
    const spare = deviceOf(f, 'CTL', false);
    // An entry applies to the channel at the same position. The bare word 'none' is accepted as a
    // short form and is stored as type none with an empty label, so later entries keep their
    // channel. A real type may have an empty label too.
    const saved = await f.api.post('device/display_preferences', {
      device_code: spare.code,
      preferences: [{ type: 'fan', label: 'Quạt 1' }, 'none', { type: 'heater', label: '' }],
    });
    assert.equal(saved.status, 200);
    const status = async () => byType(await f.api.get(`device/barn_status/${f.barn.id}`), 'CTL', spare.name);
    assert.deepEqual((await status()).display_preferences, [
      { type: 'fan', label: 'Quạt 1' },
      { type: 'none', label: '' },
      { type: 'heater', label: '' },
    ]);
    // Sent in place of the whole list, 'none' empties it, unlike the same word used as one entry
    // above.
    assert.equal((await f.api.post('device/display_preferences', { device_code: spare.code, preferences: 'none' })).status, 200);
    assert.deepEqual((await status()).display_preferences, []);
  });

  it('refuses unknown types, more entries than channels and devices without channels', async (t) => {
    const server = await startServer(t);
    const f = await fixture(server);
    const spare = deviceOf(f, 'CTL', false);
    // The spare controller has three channels, so four entries are one too many even though each
    // is valid. 'none' is a proper value for a controller, which leaves the lack of channels as
    // the reason the TH device refuses it.
    const cases: [string, unknown, number][] = [
      [spare.code, [{ type: 'rocket', label: 'x' }], 422],
      [spare.code, ['none', 'none', 'none', 'none'], 422],
      [spare.code, 'all', 422],
      [deviceOf(f, 'TH').code, 'none', 422],
      ['CTL-99999', 'none', 404],
    ];
    for (const [code, preferences, status] of cases) {
      const answer = await f.api.post('device/display_preferences', { device_code: code, preferences: preferences as string });
      assert.equal(answer.status, status, JSON.stringify(preferences));
    }
  });
});

describe('device/log_data', () => {
  const hour = 3600 * 1000;

  // Fills the TH sensor with one row every ten minutes over the past 48 hours, 288 rows in all.
  // The loop stops before the present moment, so with the clock at 10:00 the last row is from
  // 09:50.
  async function withHistory(t: Parameters<typeof startServer>[0]) {
    const server = await startServer(t);
    const f = await fixture(server, { ranges: { temperature: { min: 20, max: 30 } } });
    const th = deviceOf(f, 'TH');
    const now = server.clock.now();
    const rows = [];
    for (let at = now - 48 * hour; at < now; at += 10 * 60 * 1000) rows.push({ deviceId: th.id, takenAt: at, temperature: 25.25, humidity: 70, ph: null, windSpeed: null, rain: null });
    await server.app.repos.devices.addHistory(rows);
    return { server, f, th };
  }

  it('answers today\'s rows with local times and datasets that draw the warning range', async (t) => {
    const { f, th } = await withHistory(t);
    const answer = await f.api.get(`device/log_data/${th.code}`, { mode: 'small', date: 'today' });
    assert.equal(answer.status, 200);
    const rows = answer.body.data as Record<string, string>[];
    assert.ok(rows.length > 0, 'rows of today');
    // Counting back from 10:00 in ten-minute steps hits local midnight exactly, so the first row
    // shows that the start of the day is included.
    assert.equal(rows[0].data_change_time, '2024-03-05 00:00:00');
    assert.match(rows.at(-1)!.data_change_time, /^2024-03-05 \d\d:\d\d:\d\d$/);
    // Only quantities this sensor measures become columns; ph, wind and rain were stored as null
    // and do not appear.
    assert.deepEqual(Object.keys(rows[0]).sort(), ['data_change_time', 'humidity', 'temperature']);
    // The stored 25.25 lies exactly halfway between two single-decimal values and is rounded up.
    assert.equal(rows[0].temperature, '25.3');
    const datasets = answer.body.datasets as { field: string; label: string; color: string; options: Record<string, unknown> }[];
    assert.deepEqual(datasets.map((d) => d.field), ['temperature', 'humidity']);
    assert.ok(datasets.every((d) => /^#[0-9A-F]{6}$/i.test(d.color) && d.label), 'colours and labels');
    const annotations = (datasets[0].options.plugins as { annotation: { annotations: Record<string, { yMin: number }> } }).annotation.annotations;
    // The limits are drawn as horizontal lines, so yMin alone gives their height: 20 and 30, taken
    // from the barn's range.
    assert.deepEqual([annotations.min.yMin, annotations.max.yMin], [20, 30]);
  });

  it('reads start_date and end_date as local times and thins the rows for mode=small', async (t) => {
    const { f, th } = await withHistory(t);
    const full = await f.api.get(`device/log_data/${th.code}`, { mode: 'full', start_date: '2024-03-04 08:00', end_date: '2024-03-04 09:00' });
    const rows = full.body.data as Record<string, string>[];
    // Both ends are inclusive: 08:00 to 09:00 in ten-minute steps makes seven rows, not six.
    assert.deepEqual([rows[0].data_change_time, rows.at(-1)!.data_change_time, rows.length], ['2024-03-04 08:00:00', '2024-03-04 09:00:00', 7]);
    // The start is the moment of the first stored row and no end is given, so up to 288 rows
    // qualify and thinning has to happen. The lower bound of 100 catches thinning that goes too
    // far; keeping every second row, for example, would leave 144.
    const small = await f.api.get(`device/log_data/${th.code}`, { mode: 'small', start_date: '2024-03-03 10:00' });
    assert.ok((small.body.data as unknown[]).length <= 200, 'at most 200 points');
    assert.ok((small.body.data as unknown[]).length > 100, 'still a fine line');
  });

  it('refuses malformed or reversed ranges and unknown devices', async (t) => {
    const { f, th } = await withHistory(t);
    // 31 February fits the expected pattern but is no real day. A JavaScript Date may roll it over
    // to 2 March, so a check of the format alone would let it through.
    const cases: [string, Record<string, string>, number][] = [
      [th.code, { start_date: '04/03/2024 08:00' }, 422],
      [th.code, { start_date: '2024-03-04 08:00', end_date: '2024-03-04 07:00' }, 422],
      [th.code, { start_date: '2024-02-31 08:00' }, 422],
      [th.code, { date: 'yesterday' }, 422],
      ['TH-99999', { date: 'today' }, 404],
    ];
    for (const [code, fields, status] of cases) {
      assert.equal((await f.api.get(`device/log_data/${code}`, { mode: 'small', ...fields })).status, status, JSON.stringify(fields));
    }
  });

  it('answers no rows for a controller', async (t) => {
    const server = await startServer(t);
    const f = await fixture(server);
    // The controller is a known device without readings, so its log is an empty list.
    const answer = await f.api.get(`device/log_data/${deviceOf(f, 'CTL', true).code}`, { mode: 'small', date: 'today' });
    assert.deepEqual(answer.body.data, []);
  });
});
