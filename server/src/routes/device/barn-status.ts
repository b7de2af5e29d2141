import type { FastifyPluginAsync } from 'fastify';
import { notFound } from '../../lib/errors.ts';
import type { DeviceRecord } from '../../repositories/types.ts';
import { signedIn } from '../../plugins/app/session.ts';
import { deviceStatusJson } from '../../presenters/device.ts';
import { common, idParams, parseId } from '../schemas.ts';

const item = {
  type: 'object',
  properties: {
    label: { type: 'string' },
    value: { type: 'string' },
    column: { type: 'integer' },
    is_danger: { type: 'boolean' },
    field: { type: 'string' },
  },
} as const;

export const deviceStatusSchema = {
  type: 'object',
  properties: {
    device_code: { type: 'string' },
    name: { type: 'string' },
    type: { type: 'string' },
    type_name: { type: 'string' },
    has_data: { type: 'boolean' },
    battery_percentage: { type: 'integer' },
    show_time: { type: 'string' },
    last_reading_at: { type: 'string' },
    weather: { type: 'object', properties: { temperature: { type: 'string' }, humidity: { type: 'string' } } },
    sensor_value: { type: 'string' },
    sections: {
      type: 'array',
      items: { type: 'object', properties: { title: { type: 'string' }, type: { type: 'string' }, items: { type: 'array', items: item } } },
    },
    controls: { type: 'object', additionalProperties: { type: 'integer' } },
    display_preferences: {
      type: 'array',
      items: { type: 'object', properties: { type: { type: 'string' }, label: { type: 'string' } } },
    },
  },
} as const;

interface Rendered {
  rangesKey: string;
  /** A lost channel comes back at a known moment; the text is rebuilt from then on. */
  validUntil: number;
  json: string;
}

function nextChange(devices: readonly DeviceRecord[], now: number): number {
  let next = Infinity;
  for (const d of devices) for (const c of d.channels) if (c.lostUntil !== null && c.lostUntil > now && c.lostUntil < next) next = c.lostUntil;
  return next;
}

/** Every device of a barn with its latest reading: what the barn monitor polls every 15 s. */
const barnStatus: FastifyPluginAsync = async (app) => {
  // The device repository hands out the same list until one of the barn's devices changes,
  // so the answer text is kept per list and made again only after a change.
  const rendered = new WeakMap<readonly DeviceRecord[], Rendered>();

  app.get<{ Params: { id: string } }>(
    '/device/barn_status/:id',
    {
      schema: {
        params: idParams,
        querystring: { type: 'object', properties: common },
        response: { 200: { type: 'object', properties: { data: { type: 'array', items: deviceStatusSchema } } } },
      },
    },
    async (request, reply) => {
      const id = parseId(request.params.id);
      const barn = id === undefined ? undefined : await app.repos.barns.findForUser(id, signedIn(request).id);
      if (!barn) throw notFound('Không tìm thấy chuồng');
      const now = app.clock.now();
      const devices = await app.repos.devices.listForBarn(barn.id);
      const rangesKey = JSON.stringify(barn.ranges);
      let answer = rendered.get(devices);
      if (!answer || answer.rangesKey !== rangesKey || now >= answer.validUntil) {
        const serialize = reply.getSerializationFunction('200') ?? JSON.stringify;
        const json = serialize({ data: devices.map((d) => deviceStatusJson(d, barn.ranges, app.tz, now)) });
        answer = { rangesKey, validUntil: nextChange(devices, now), json };
        rendered.set(devices, answer);
      }
      return reply.type('application/json; charset=utf-8').send(answer.json);
    },
  );
};

export default barnStatus;
