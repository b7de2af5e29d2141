/*
 * Registers test routes that install, remove, reorder and show devices, and replaces the
 * simulator's command method with one that obeys a mode chosen per device. Commands sent through
 * app.simulator pass this replacement from then on. Changes the repositories do not offer are
 * written through a second database connection, after which the device cache is emptied so that
 * later reads see them. The modes live only in this plugin's memory.
 */
import type { FastifyPluginAsync } from 'fastify';
import { openDatabase } from '../../db/sqlite.ts';
import { channelTypes, deviceTypes } from '../../domain/devices.ts';
import { ApiError, notFound } from '../../lib/errors.ts';
import { CachedDeviceRepository } from '../../repositories/cached-devices.ts';
import { installDevices, type DevicePlan } from '../../seed/devices.ts';
import type { CommandOutcome } from '../../simulator/simulator.ts';
import { idParams } from '../schemas.ts';

/**
 * How a device answers switch commands: "late" carries the command out but answers before it could
 * confirm it, "never" answers the same and never carries it out.
 */
type CommandMode = 'normal' | 'late' | 'never';

interface NewDevice extends DevicePlan {
  /** Battery charge of its reading, 0 to 100. */
  battery?: number;
}

/**
 * The device types come from the domain table, so a type added there is accepted here as well.
 */
const deviceBody = {
  type: 'object',
  required: ['type', 'name'],
  properties: {
    type: { type: 'string', enum: Object.keys(deviceTypes) },
    name: { type: 'string', minLength: 1, maxLength: 100 },
    battery: { type: 'number', minimum: 0, maximum: 100 },
    channels: {
      type: 'array',
      maxItems: 16,
      items: {
        type: 'object',
        required: ['value'],
        properties: {
          value: { type: 'integer', enum: [0, 1] },
          type: { type: 'string', enum: [...channelTypes, 'none'] },
          label: { type: 'string', maxLength: 100 },
        },
      },
    },
  },
} as const;

/** Test hooks for the barn monitor: devices coming and going, and devices slow to answer commands. */
const testDevices: FastifyPluginAsync = async (app) => {
  // Keyed by device code; a device without an entry behaves as normal.
  const modes = new Map<string, CommandMode>();
  const simulator = app.simulator;
  // Taken before the method is replaced, and bound so that it keeps its simulator as this. Calling
  // simulator.command from the replacement would recurse.
  const command = simulator.command.bind(simulator);
  simulator.command = async (device, field, value, userId): Promise<CommandOutcome> => {
    const mode = modes.get(device.code) ?? 'normal';
    if (mode === 'normal') return command(device, field, value, userId);
    // With a channel at 1, a command for 1 answers "unchanged" in either slow mode. A command for
    // 0 answers "pending", and the stored value turns to 0 only in late mode.
    if (device.channels.find((c) => c.field === field)?.value === value) return 'unchanged';
    if (mode === 'late') await app.repos.devices.setChannelValue(device.id, field, value);
    return 'pending';
  };

  const findBarn = async (id: number) => {
    const barn = await app.repos.barns.findById(id);
    if (!barn) throw notFound('Không tìm thấy chuồng');
    return barn;
  };

  /** The repositories can neither remove nor reorder devices; a second connection to the same file does it. */
  const writeFile = (change: (db: ReturnType<typeof openDatabase>) => void): void => {
    // A second connection to :memory: would open a separate, empty database instead of the one the
    // app uses.
    if (app.settings.dbFile === ':memory:') throw new ApiError(501, 'NOT_SUPPORTED', 'Chỉ dùng được với tệp dữ liệu');
    const db = openDatabase(app.settings.dbFile);
    try {
      // The changes commit together or not at all. The callback must stay synchronous, as the
      // transaction ends when it returns.
      db.transaction(() => change(db))();
    } finally {
      db.close();
    }
    // The cache cannot notice writes made on another connection. It is cleared after the commit,
    // so the next read loads the new rows; when the change throws, this line is not reached and
    // nothing has changed.
    if (app.repos.devices instanceof CachedDeviceRepository) app.repos.devices.clear();
  };

  const codesBody = {
    params: idParams,
    body: { type: 'object', required: ['codes'], properties: { codes: { type: 'array', maxItems: 1000, items: { type: 'string', maxLength: 64 } } } },
  } as const;

  /** Installs devices after the barn's last one, each with a reading taken now. */
  app.post<{ Params: { id: number }; Body: { devices: NewDevice[] } }>(
    '/barns/:id/devices',
    {
      schema: {
        params: idParams,
        body: { type: 'object', required: ['devices'], properties: { devices: { type: 'array', minItems: 1, maxItems: 500, items: deviceBody } } },
      },
    },
    async (request) => {
      const barn = await findBarn(request.params.id);
      const now = app.clock.now();
      const known = await app.repos.devices.listForBarn(barn.id);
      // One past the highest position in use: positions 0, 1 and 4 give 5, and an empty barn gives
      // 0. The list has to be read before the installation, or the new devices would count as
      // well.
      const offset = known.reduce((last, d) => Math.max(last, d.position + 1), 0);
      const plans = request.body.devices;
      const devices = await installDevices(app.repos, barn.id, barn.animalType, plans, now, app.random, app.tz);
      // plans[index] belongs to devices[index], which relies on installDevices answering in the
      // order of the plans. The ?? keeps a requested battery of 0 and falls back to the device's
      // own charge only when none was given.
      await app.repos.devices.recordReadings(
        devices.map((d, index) => {
          const { temperature, humidity, ph, windSpeed, rain } = d;
          return { deviceId: d.id, takenAt: now, battery: plans[index].battery ?? d.battery, temperature, humidity, ph, windSpeed, rain };
        }),
      );
      // Moves the new devices behind the existing ones, in the order of the request: with offset
      // 5, three devices take positions 5, 6 and 7. It runs last because it needs the ids from the
      // installation.
      writeFile((db) => {
        const place = db.prepare('UPDATE devices SET position = ? WHERE id = ?');
        devices.forEach((d, index) => place.run(offset + index, d.id));
      });
      return { devices: devices.map((d) => ({ code: d.code, type: d.type, name: d.name })) };
    },
  );

  /** Takes devices out of their barn for good. */
  app.post<{ Params: { id: number }; Body: { codes: string[] } }>('/barns/:id/devices/remove', { schema: codesBody }, async (request) => {
    const barn = await findBarn(request.params.id);
    let removed = 0;
    writeFile((db) => {
      const remove = db.prepare('DELETE FROM devices WHERE barn_id = ? AND code = ?');
      // Counts the rows really deleted: a code that is unknown, repeated or in another barn adds
      // 0.
      for (const code of request.body.codes) removed += remove.run(barn.id, code).changes;
    });
    return { removed };
  });

  /** Lists the barn's devices in the given order; devices not named keep their places after them. */
  app.post<{ Params: { id: number }; Body: { codes: string[] } }>('/barns/:id/devices/order', { schema: codesBody }, async (request) => {
    const barn = await findBarn(request.params.id);
    const known = await app.repos.devices.listForBarn(barn.id);
    const named = request.body.codes;
    // The filter keeps the current order of the devices not named. With A, B, C, D in the barn and
    // codes C, A, the positions become C 0, A 1, B 2, D 3.
    const rest = known.filter((d) => !named.includes(d.code)).map((d) => d.code);
    writeFile((db) => {
      // The barn is part of the condition, so a code from another barn moves nothing, though it
      // still uses up a position number.
      const place = db.prepare('UPDATE devices SET position = ? WHERE barn_id = ? AND code = ?');
      [...named, ...rest].forEach((code, position) => place.run(position, barn.id, code));
    });
    return { ok: true };
  });

  // Sets how one device answers from now on. The mode lasts until another is set, and "normal"
  // hands its commands back to the simulator.
  app.post<{ Params: { code: string }; Body: { mode: CommandMode } }>(
    '/devices/:code/command-mode',
    {
      schema: {
        body: { type: 'object', required: ['mode'], properties: { mode: { type: 'string', enum: ['normal', 'late', 'never'] } } },
      },
    },
    async (request) => {
      const device = await app.repos.devices.findByCode(request.params.code);
      if (!device) throw notFound('Không tìm thấy thiết bị');
      modes.set(device.code, request.body.mode);
      return { ok: true };
    },
  );

  /** A device's channels as stored, for tests to wait on what the device did. */
  app.get<{ Params: { code: string } }>('/devices/:code', async (request) => {
    const device = await app.repos.devices.findByCode(request.params.code);
    if (!device) throw notFound('Không tìm thấy thiết bị');
    // lost is true whenever a lostUntil is stored, without comparing it to the clock.
    return { code: device.code, channels: device.channels.map((c) => ({ field: c.field, value: c.value, lost: c.lostUntil !== null })) };
  });
};

export default testDevices;
