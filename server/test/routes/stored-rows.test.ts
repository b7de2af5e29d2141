/*
 * Puts values into number columns that the API itself would not be asked to store, then reads them
 * back through the routes that show them. The order matters: the server and fixture come first,
 * the rows are spoiled behind the server's back, and only then are the requests made. The reads
 * must answer 200 with a fallback in place of the broken number.
 */
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import path from 'node:path';
import { describe, it } from 'node:test';
import { fixture, startServer, type TestServer } from '../helpers.ts';

/** Writes through a second connection, as a row stored by an older server or by hand would be. */
function writeRaw(server: TestServer, sql: string, ...params: unknown[]): void {
  // Opens the same database file the running server uses, so the change skips the server's own
  // checks.
  const db = new Database(path.join(server.dir, 'farm.sqlite'));
  try {
    db.prepare(sql).run(...params);
  } finally {
    // Closes the connection even when the statement throws, so no handle on the file outlives the
    // call.
    db.close();
  }
}

describe('stored rows', () => {
  it('a row holding Infinity, text or a fraction in a number column is answered, never a 500', async (t) => {
    // Without the device cache, every request reads the rows again.
    const server = await startServer(t, { memoryCache: false });
    const f = await fixture(server);
    const th = f.devices.find((d) => d.type === 'TH')!;
    // 9e999 is too large for a double, so SQLite reads the literal as Infinity, and -9e999 as
    // -Infinity.
    writeRaw(server, 'UPDATE barns SET area = 9e999, quantity = -9e999 WHERE id = ?', f.barn.id);
    // Both bounds are broken in different ways, one as text and one as Infinity, and each must
    // read as 0 below.
    writeRaw(server, "UPDATE barn_ranges SET min = 'cold', max = 9e999 WHERE barn_id = ? AND name = 'temperature'", f.barn.id);
    // A fraction is still a usable number, so it is rounded and not dropped: 80.6 is answered as
    // 81.
    writeRaw(server, 'UPDATE barn_ranges SET max = 80.6 WHERE barn_id = ? AND name = ?', f.barn.id, 'humidity');
    writeRaw(server, 'UPDATE devices SET temperature = 9e999, battery = -9e999, humidity = ? WHERE id = ?', 'wet', th.id);
    writeRaw(server, 'UPDATE farms SET area = 9e999 WHERE id = ?', f.farm.id);

    const list = await f.api.get('barn', { farm_id: f.farm.id });
    assert.equal(list.status, 200, JSON.stringify(list.body));
    const [entry] = list.body.data as Record<string, unknown>[];
    // JSON has no Infinity, so absent values are answered as null.
    assert.deepEqual([entry.area, entry.quantity], [null, null], 'unreadable numbers read as absent');

    const detail = await f.api.get(`barn/${f.barn.id}`);
    assert.equal(detail.status, 200, JSON.stringify(detail.body));
    const data = detail.body.data as Record<string, unknown>;
    assert.deepEqual([data.temperature_min, data.temperature_max, data.humidity_max], [0, 0, 81], 'a broken range reads as not set');

    const status = await f.api.get(`device/barn_status/${f.barn.id}`);
    assert.equal(status.status, 200, JSON.stringify(status.body));
    const sensor = (status.body.data as { device_code: string; battery_percentage: number; sensor_value?: string }[]).find((d) => d.device_code === th.code)!;
    // The fallback depends on the field: an unreadable battery level becomes 0, while a sensor
    // with unreadable readings leaves sensor_value out.
    assert.equal(sensor.battery_percentage, 0);
    assert.equal(sensor.sensor_value, undefined);

    // The last two reads cover the farm row with an infinite area and the history of the spoiled
    // sensor; here the status alone is checked.
    assert.equal((await f.api.get('farm/dropdown')).status, 200);
    const history = await f.api.get(`device/log_data/${th.code}`, { mode: 'full' });
    assert.equal(history.status, 200, JSON.stringify(history.body));
  });
});
