import { notFound } from '../../lib/errors.ts';
import type { DeviceRecord } from '../../repositories/types.ts';
import { signedIn } from '../../plugins/app/session.ts';
import { deviceStatusJson, deviceStatusSchema } from '../../presenters/device.ts';
import { commonQuery, idParams, type Routes } from '../schemas.ts';

const answerSchema = {
  type: 'object',
  properties: { data: { type: 'array', items: deviceStatusSchema } },
  required: ['data'],
  additionalProperties: false,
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
const barnStatus: Routes = async (app) => {
  // The device repository hands out the same list until one of the barn's devices changes,
  // so the answer text is kept per list and made again only after a change.
  const rendered = new WeakMap<readonly DeviceRecord[], Rendered>();

  app.get(
    '/device/barn_status/:id',
    { schema: { params: idParams, querystring: commonQuery, response: { 200: answerSchema } } },
    async (request, reply) => {
      const barn = await app.repos.barns.findForUser(request.params.id, signedIn(request).id);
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
      // The text is this route's own serialization of the answer, kept until a change; Fastify sends a text as it is.
      return reply.type('application/json; charset=utf-8').send(answer.json as never);
    },
  );
};

export default barnStatus;
