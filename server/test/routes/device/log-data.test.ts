/*
 * Looks at what the log route gives a chart to draw: one dataset per measured quantity, its axis
 * and warning band, and the text form of the readings. Known readings are put in through the test
 * API where exact rows matter, then fetched over the normal route as the fixture's user. The
 * expected band follows from the warning ranges given to the fixture, so each test picks its
 * ranges to fit the quantity it examines.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { deviceOf, fixture, startServer } from '../../helpers.ts';

/**
 * Readings arrive as formatted text, not numbers, so the number of decimals is part of what the
 * tests compare.
 */
type Row = Record<string, string>;
interface Dataset {
  field: string;
  label: string;
  color: string;
  /**
   * Both parts may be absent: a quantity without a warning range has no plugins at all, rather
   * than an empty set of annotations.
   */
  options: { scales?: { y: Record<string, unknown> }; plugins?: { annotation: { annotations: Record<string, Record<string, unknown>> } } };
}

/**
 * Sends rows to the test route, for which the tests here start the server with testApi on. It
 * returns the bare status, so refused rows can be checked as easily as accepted ones.
 */
async function postHistory(origin: string, code: string, rows: unknown[]): Promise<number> {
  const answer = await fetch(`${origin}/api/_test/devices/${code}/history`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ rows }),
  });
  return answer.status;
}

describe('device/log_data charts', () => {
  it('gives a weather station one dataset per quantity and a missing reading as the gap marker', async (t) => {
    const server = await startServer(t, { testApi: true });
    const f = await fixture(server);
    const ws = deviceOf(f, 'WS');
    // The second row leaves readings out in both ways, with temperature null and wind and rain not
    // sent at all.
    const status = await postHistory(server.origin, ws.code, [
      { at: '2024-03-04 23:45:00', temperature: 24.26, humidity: 81, windSpeed: 1.5, rain: 0 },
      { at: '2024-03-05 00:00:00', temperature: null, humidity: 80 },
    ]);
    assert.equal(status, 200);
    // The window of 40 minutes crosses midnight and holds just the two posted rows.
    const answer = await f.api.get(`device/log_data/${ws.code}`, { mode: 'small', start_date: '2024-03-04 23:30', end_date: '2024-03-05 00:10' });
    assert.equal(answer.status, 200);
    const datasets = answer.body.datasets as Dataset[];
    assert.deepEqual(
      datasets.map((d) => [d.field, d.label]),
      [
        ['temperature', 'Nhiệt độ (°C)'],
        ['humidity', 'Độ ẩm (%)'],
        ['wind_speed', 'Gió (m/s)'],
        ['rain', 'Lượng mưa (mm)'],
      ],
    );
    assert.ok(datasets.every((d) => d.options.plugins === undefined), 'no warning range outdoors');
    // A missing reading is written '0.00' with two decimals, while a measured zero such as the
    // first row's rain is '0.0' with one. That difference is all that separates a gap from a real
    // value, so the decimals must not be unified.
    assert.deepEqual(answer.body.data as Row[], [
      { data_change_time: '2024-03-04 23:45:00', temperature: '24.3', humidity: '81', wind_speed: '1.5', rain: '0.0' },
      { data_change_time: '2024-03-05 00:00:00', temperature: '0.00', humidity: '80', wind_speed: '0.00', rain: '0.00' },
    ]);
  });

  it('gives a pH sensor one dataset with its fixed axis and the warning band of the barn', async (t) => {
    const server = await startServer(t, { testApi: true });
    const f = await fixture(server, { ranges: { ph: { min: 6, max: 8 } } });
    const phn = deviceOf(f, 'PHN');
    const answer = await f.api.get(`device/log_data/${phn.code}`, { mode: 'small', date: 'today' });
    // Collecting the rest and comparing it with an empty list proves that there is exactly one
    // dataset.
    const [dataset, ...others] = answer.body.datasets as Dataset[];
    assert.deepEqual(others, []);
    assert.equal(dataset.field, 'ph');
    // The axis covers the whole pH scale whatever the readings are, so the curve does not change
    // scale from day to day.
    assert.deepEqual(dataset.options.scales, { y: { beginAtZero: true, min: 0, max: 14 } });
    // The band is a box spanning 6 to 8, and the two lines mark its lower and upper edge.
    const { band, min, max } = dataset.options.plugins!.annotation.annotations;
    assert.deepEqual([band.type, band.yMin, band.yMax], ['box', 6, 8]);
    assert.deepEqual([min.type, min.yMin, max.yMin], ['line', 6, 8]);
    assert.ok((answer.body.data as Row[]).every((row) => Object.keys(row).sort().join() === 'data_change_time,ph'));
  });

  it('draws no band for a quantity whose range is not set', async (t) => {
    const server = await startServer(t, { testApi: true });
    // Giving the temperature range alone leaves humidity without one, because the fixture does not
    // add its defaults to a set passed in.
    const f = await fixture(server, { ranges: { temperature: { min: 18, max: 28 } } });
    const answer = await f.api.get(`device/log_data/${deviceOf(f, 'TH').code}`, { mode: 'small', date: 'today' });
    const [temperature, humidity] = answer.body.datasets as Dataset[];
    assert.deepEqual(Object.keys(temperature.options.plugins!.annotation.annotations).sort(), ['band', 'max', 'min']);
    assert.equal(humidity.options.plugins, undefined);
  });

  it('refuses history rows at unreadable times or for unknown devices', async (t) => {
    const server = await startServer(t, { testApi: true });
    const f = await fixture(server);
    const code = deviceOf(f, 'TH').code;
    assert.equal(await postHistory(server.origin, code, [{ at: '05/03/2024 10:00', temperature: 20 }]), 422);
    assert.equal(await postHistory(server.origin, code, [{ at: '2024-03-05 10:00:00', temperature: 'warm' }]), 422);
    // The row itself has a readable time, so the unknown device code is what turns it down.
    assert.equal(await postHistory(server.origin, 'TH-99999', [{ at: '2024-03-05 10:00:00' }]), 404);
  });
});
