/*
 * Keeps devices with their channels, readings and commands in SQLite, and separately the
 * excursions that are open. Statements are prepared once when a repository is built and then run
 * synchronously; the methods are async to fit the interfaces, so an SQL error reaches the caller
 * as a rejection. A device is read as its own row plus its channel rows, put together in memory. A
 * new reading lands in two places, as a row in readings and as the latest values on the device, so
 * listing devices needs no look at readings.
 */
import type { SqliteDatabase } from '../../db/sqlite.ts';
import type { Quantity } from '../../domain/ranges.ts';
import type {
  ChannelRecord,
  DeviceRecord,
  DeviceRepository,
  ExcursionRepository,
  NewDevice,
  ReadingInput,
  ReadingRow,
} from '../types.ts';
import { finiteOrNull } from './stored.ts';

interface DeviceRow {
  id: number;
  code: string;
  barn_id: number;
  type: string;
  name: string;
  position: number;
  battery: number;
  last_reading_at: number | null;
  temperature: number | null;
  humidity: number | null;
  ph: number | null;
  wind_speed: number | null;
  rain: number | null;
  has_preferences: number;
}

/**
 * One control of a device. The pair device_id and field picks the row when a value is set, while
 * preferences find it by position.
 */
interface ChannelRow {
  device_id: number;
  field: string;
  position: number;
  value: number;
  lost_until: number | null;
  pref_type: string | null;
  pref_label: string | null;
}

/**
 * Shared by the raw and the averaged history query, which is why the latter names its aggregates
 * after the plain columns.
 */
interface HistoryRow {
  taken_at: number;
  temperature: number | null;
  humidity: number | null;
  ph: number | null;
  wind_speed: number | null;
  rain: number | null;
}

/**
 * The prefixes are part of the text: a query that uses these columns must alias devices as d, and
 * one that uses channelColumns must alias device_channels as c.
 */
const deviceColumns =
  'd.id, d.code, d.barn_id, d.type, d.name, d.position, d.battery, d.last_reading_at, d.temperature, d.humidity, d.ph, d.wind_speed, d.rain, d.has_preferences';
const channelColumns = 'c.device_id, c.field, c.position, c.value, c.lost_until, c.pref_type, c.pref_label';

/**
 * A stored value other than 1 reads as 0, which keeps the result within the 0 | 1 that callers
 * expect.
 */
const toChannel = (row: ChannelRow): ChannelRecord => ({
  field: row.field,
  position: row.position,
  value: row.value === 1 ? 1 : 0,
  lostUntil: finiteOrNull(row.lost_until),
  prefType: row.pref_type,
  prefLabel: row.pref_label,
});

/**
 * Makes a new object on each call, so the memory cache may freeze the result without affecting a
 * later read. A battery that is not a finite number becomes 0, while the measurements become null.
 */
function toDevice(row: DeviceRow, channels: ChannelRecord[]): DeviceRecord {
  return {
    id: row.id,
    code: row.code,
    barnId: row.barn_id,
    type: row.type,
    name: row.name,
    position: row.position,
    battery: finiteOrNull(row.battery) ?? 0,
    lastReadingAt: finiteOrNull(row.last_reading_at),
    temperature: finiteOrNull(row.temperature),
    humidity: finiteOrNull(row.humidity),
    ph: finiteOrNull(row.ph),
    windSpeed: finiteOrNull(row.wind_speed),
    rain: finiteOrNull(row.rain),
    hasPreferences: row.has_preferences === 1,
    channels,
  };
}

const toReading = (row: HistoryRow): ReadingRow => ({
  takenAt: row.taken_at,
  temperature: finiteOrNull(row.temperature),
  humidity: finiteOrNull(row.humidity),
  ph: finiteOrNull(row.ph),
  windSpeed: finiteOrNull(row.wind_speed),
  rain: finiteOrNull(row.rain),
});

/**
 * Groups the channel rows by device in one pass, then walks the devices, so the order of both
 * queries survives. With devices 4 and 9 and channel rows for 4, 4 and 9, the result has two
 * channels and one; a device without channel rows gets an empty list.
 */
function assemble(devices: DeviceRow[], channels: ChannelRow[]): DeviceRecord[] {
  const byDevice = new Map<number, ChannelRecord[]>();
  for (const c of channels) {
    const list = byDevice.get(c.device_id);
    if (list) list.push(toChannel(c));
    else byDevice.set(c.device_id, [toChannel(c)]);
  }
  return devices.map((d) => toDevice(d, byDevice.get(d.id) ?? []));
}

export function sqliteDevices(db: SqliteDatabase): DeviceRepository {
  const ofBarn = db.prepare<[number], DeviceRow>(`SELECT ${deviceColumns} FROM devices d WHERE d.barn_id = ? ORDER BY d.position, d.id`);
  const channelsOfBarn = db.prepare<[number], ChannelRow>(
    `SELECT ${channelColumns} FROM device_channels c JOIN devices d ON d.id = c.device_id WHERE d.barn_id = ? ORDER BY c.device_id, c.position`,
  );
  const page = db.prepare<[number, number], DeviceRow>(`SELECT ${deviceColumns} FROM devices d WHERE d.id > ? ORDER BY d.id LIMIT ?`);
  // Bounded by the first and last id of a page instead of a list of ids, so one prepared statement
  // serves pages of any length.
  const channelsBetween = db.prepare<[number, number], ChannelRow>(
    `SELECT ${channelColumns} FROM device_channels c WHERE c.device_id BETWEEN ? AND ? ORDER BY c.device_id, c.position`,
  );
  const byCode = db.prepare<[string], DeviceRow>(`SELECT ${deviceColumns} FROM devices d WHERE d.code = ?`);
  const byId = db.prepare<[number], DeviceRow>(`SELECT ${deviceColumns} FROM devices d WHERE d.id = ?`);
  // Access is part of the lookup: for a user who is not a member of the device's farm no row comes
  // back, the same answer as for an unknown code.
  const byCodeForUser = db.prepare<[string, number], DeviceRow>(
    `SELECT ${deviceColumns} FROM devices d JOIN barns b ON b.id = d.barn_id
     JOIN farm_members m ON m.farm_id = b.farm_id WHERE d.code = ? AND m.user_id = ?`,
  );
  const channelsOf = db.prepare<[number], ChannelRow>(`SELECT ${channelColumns} FROM device_channels c WHERE c.device_id = ? ORDER BY c.position`);
  const insertDevice = db.prepare(
    `INSERT INTO devices (code, barn_id, type, name, position, battery, has_preferences, created_at)
     VALUES (@code, @barnId, @type, @name, @position, @battery, @hasPreferences, @createdAt)`,
  );
  const setCode = db.prepare('UPDATE devices SET code = ? WHERE id = ?');
  const insertChannel = db.prepare(
    'INSERT INTO device_channels (device_id, field, position, value, pref_type, pref_label) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertReading = db.prepare(
    `INSERT INTO readings (device_id, taken_at, temperature, humidity, ph, wind_speed, rain)
     VALUES (@deviceId, @takenAt, @temperature, @humidity, @ph, @windSpeed, @rain)`,
  );
  const updateLatest = db.prepare(
    `UPDATE devices SET battery = @battery, last_reading_at = @takenAt, temperature = @temperature, humidity = @humidity,
     ph = @ph, wind_speed = @windSpeed, rain = @rain WHERE id = @deviceId`,
  );
  const channelValue = db.prepare('UPDATE device_channels SET value = ? WHERE device_id = ? AND field = ?');
  const channelLost = db.prepare('UPDATE device_channels SET lost_until = ? WHERE device_id = ? AND field = ?');
  const channelPref = db.prepare('UPDATE device_channels SET pref_type = ?, pref_label = ? WHERE device_id = ? AND position = ?');
  const clearPrefs = db.prepare('UPDATE device_channels SET pref_type = NULL, pref_label = NULL WHERE device_id = ?');
  const hasPrefs = db.prepare('UPDATE devices SET has_preferences = ? WHERE id = ?');
  // Both ends of the period are included. The order is ascending, so when more than 20000 readings
  // match, the limit keeps the earliest ones.
  const history = db.prepare<[number, number, number], HistoryRow>(
    `SELECT taken_at, temperature, humidity, ph, wind_speed, rain FROM readings
     WHERE device_id = ? AND taken_at >= ? AND taken_at <= ? ORDER BY taken_at LIMIT 20000`,
  );
  // Averages the readings of each time slice, counted from the start of the period. With from 1000
  // and bucket 300, readings at 1000 and 1250 fall in slice 0 and one at 1300 in slice 1, giving
  // two rows stamped 1000 and 1300. The cast drops the fraction; without it 1250 would form a
  // group of its own. AVG skips NULLs, and a slice without readings gives no row.
  const bucketed = db.prepare<{ deviceId: number; from: number; to: number; bucket: number }, HistoryRow>(
    `SELECT MIN(taken_at) AS taken_at, AVG(temperature) AS temperature, AVG(humidity) AS humidity, AVG(ph) AS ph,
       AVG(wind_speed) AS wind_speed, AVG(rain) AS rain
     FROM readings WHERE device_id = @deviceId AND taken_at >= @from AND taken_at <= @to
     GROUP BY CAST((taken_at - @from) / @bucket AS INTEGER) ORDER BY taken_at`,
  );
  const insertHistory = db.prepare(
    `INSERT INTO readings (device_id, taken_at, temperature, humidity, ph, wind_speed, rain)
     VALUES (@deviceId, @takenAt, @temperature, @humidity, @ph, @windSpeed, @rain)`,
  );
  // The inner select picks the oldest rows, since a plain DELETE takes no LIMIT in a default
  // SQLite build. A reading taken exactly at the cutoff stays.
  const prune = db.prepare('DELETE FROM readings WHERE id IN (SELECT id FROM readings WHERE taken_at < ? ORDER BY taken_at LIMIT ?)');
  const logCommand = db.prepare(
    'INSERT INTO commands (device_id, user_id, field, value, requested_at) VALUES (@deviceId, @userId, @field, @value, @requestedAt)',
  );
  // The status condition lets the first outcome win: finishing a command again changes nothing.
  // The insert above sets no status, so this relies on the table's default being 'pending'.
  const finishCommand = db.prepare("UPDATE commands SET status = ?, finished_at = ? WHERE id = ? AND status = 'pending'");

  // The code contains the row id, which exists only after the insert, so the row goes in under a
  // temporary code and is renamed in the same transaction. Id 42 gives the type followed by
  // -00042; an id longer than five digits is kept whole.
  const create = db.transaction((device: NewDevice): number => {
    const placeholder = `new-${device.barnId}-${device.position}-${device.createdAt}-${Math.random()}`;
    const hasPreferences = device.channels.some((c) => c.prefType !== undefined);
    const id = Number(insertDevice.run({ ...device, code: placeholder, hasPreferences: hasPreferences ? 1 : 0 }).lastInsertRowid);
    setCode.run(`${device.type}-${String(id).padStart(5, '0')}`, id);
    // Positions are the array indexes, from 0. setPreferences finds channels by the same
    // numbering.
    device.channels.forEach((c, i) => insertChannel.run(id, c.field, i, c.value, c.prefType ?? null, c.prefLabel ?? null));
    return id;
  });
  // The batch is stored whole or not at all. When a device occurs twice, the later entry in the
  // array sets its latest values, whatever the times say; the cache picks the same entry when it
  // updates its lists. A measurement left out of a reading becomes NULL on the device too, so an
  // older value does not linger.
  const record = db.transaction((readings: ReadingInput[]) => {
    for (const r of readings) {
      const row = {
        deviceId: r.deviceId,
        takenAt: r.takenAt,
        battery: r.battery,
        temperature: r.temperature ?? null,
        humidity: r.humidity ?? null,
        ph: r.ph ?? null,
        windSpeed: r.windSpeed ?? null,
        rain: r.rain ?? null,
      };
      insertReading.run(row);
      updateLatest.run(row);
    }
  });
  // Adds rows to readings without touching the latest values on the device, unlike record.
  const addHistory = db.transaction((rows: (ReadingRow & { deviceId: number })[]) => {
    for (const row of rows) insertHistory.run(row);
  });
  // Replaces the whole set. For [null, A], channel 0 gets type 'none' with an empty label, channel
  // 1 gets A, and the flag becomes 1. For null, an empty list or a list of nulls, the columns stay
  // NULL and the flag becomes 0. Clearing first matters for a list shorter than the channels:
  // those past its end lose their old preference.
  const setPreferences = db.transaction((deviceId: number, prefs: ({ type: string; label: string } | null)[] | null) => {
    clearPrefs.run(deviceId);
    const inUse = prefs !== null && prefs.some((p) => p !== null);
    if (prefs && inUse) prefs.forEach((p, i) => channelPref.run(p ? p.type : 'none', p ? p.label : '', deviceId, i));
    hasPrefs.run(inUse ? 1 : 0, deviceId);
  });

  const withChannels = (row: DeviceRow | undefined): DeviceRecord | undefined => row && toDevice(row, channelsOf.all(row.id).map(toChannel));

  return {
    async listForBarn(barnId) {
      return assemble(ofBarn.all(barnId), channelsOfBarn.all(barnId));
    },
    async listAfter(afterId, limit) {
      const devices = page.all(afterId, limit);
      // Without this check, the ids of the first and last device below would be read from an empty
      // page.
      if (devices.length === 0) return [];
      // The page is ordered by id, so no other device lies between its ends: for ids 11, 14 and
      // 15, the range 11 to 15 brings in channels of just these three.
      return assemble(devices, channelsBetween.all(devices[0].id, devices[devices.length - 1].id));
    },
    async findByCode(code) {
      return withChannels(byCode.get(code));
    },
    async findByCodeForUser(code, userId) {
      return withChannels(byCodeForUser.get(code, userId));
    },
    async create(device) {
      const id = create(device);
      // Read back after the commit, so the result has the final code and the channels as stored.
      // The row was just inserted, hence the assertion.
      return withChannels(byId.get(id))!;
    },
    async recordReadings(readings) {
      record(readings);
    },
    async setChannelValue(deviceId, field, value) {
      // An unknown device or field matches no row and passes without an error.
      channelValue.run(value, deviceId, field);
    },
    async setChannelLostUntil(deviceId, field, until) {
      channelLost.run(until, deviceId, field);
    },
    async setPreferences(deviceId, preferences) {
      setPreferences(deviceId, preferences);
    },
    async history(deviceId, from, to, bucketMs) {
      // A missing, zero or negative bucket asks for the raw readings.
      const rows = bucketMs && bucketMs > 0 ? bucketed.all({ deviceId, from, to, bucket: Math.floor(bucketMs) }) : history.all(deviceId, from, to);
      return rows.map(toReading);
    },
    async addHistory(rows) {
      addHistory(rows);
    },
    async pruneHistoryBefore(at, limit) {
      // Returns how many rows went, so a caller can repeat in batches until fewer than the limit
      // are removed.
      return prune.run(at, limit).changes;
    },
    async logCommand(command) {
      return Number(logCommand.run(command).lastInsertRowid);
    },
    async finishCommand(id, status, at) {
      finishCommand.run(status, at, id);
    },
  };
}

/** Looks up through the primary key (device_id, quantity), never by reading the whole table. */
export const openExcursionsQuery = 'SELECT device_id, quantity FROM excursions WHERE device_id IN (SELECT value FROM json_each(?))';

export function sqliteExcursions(db: SqliteDatabase): ExcursionRepository {
  // A row exists while an excursion is open, so a second open for the same device and quantity is
  // ignored and keeps the first start time.
  const open = db.prepare('INSERT INTO excursions (device_id, quantity, started_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING');
  const close = db.prepare('DELETE FROM excursions WHERE device_id = ? AND quantity = ?');
  const ofDevices = db.prepare<[string], { device_id: number; quantity: string }>(openExcursionsQuery);
  return {
    async openFor(deviceIds) {
      const keys = new Set<string>();
      if (deviceIds.length === 0) return keys;
      // The ids travel as one JSON parameter, so a single prepared statement fits lists of any
      // length. Keys look like 7:ph.
      for (const row of ofDevices.all(JSON.stringify(deviceIds))) keys.add(`${row.device_id}:${row.quantity}`);
      return keys;
    },
    async open(deviceId, quantity: Quantity, at) {
      // True when this call opened the excursion, false when it was open already.
      return open.run(deviceId, quantity, at).changes > 0;
    },
    async close(deviceId, quantity: Quantity) {
      close.run(deviceId, quantity);
    },
  };
}
