import type { FastifyReply } from 'fastify';
import { notFound } from '../../lib/errors.ts';
import type { BarnRanges, BarnRecord, DeviceRecord } from '../../repositories/types.ts';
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
  ranges: BarnRanges;
  rangesKey: string;
  /** A lost channel comes back at a known moment; the text is rebuilt from then on. */
  validUntil: number;
  /** UTF-8 bytes, so that each answer is written as it is, without measuring or encoding the text again. */
  body: Buffer;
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

  // Made once: a function made per request costs more than the rest of a kept answer.
  const send = (reply: FastifyReply, barn: BarnRecord, devices: readonly DeviceRecord[]): void => {
    const now = app.clock.now();
    let answer = rendered.get(devices);
    // The barn record is kept in memory between changes, so the same ranges are mostly the same object.
    if (answer && answer.ranges !== barn.ranges && answer.rangesKey === JSON.stringify(barn.ranges)) answer.ranges = barn.ranges;
    if (!answer || answer.ranges !== barn.ranges || now >= answer.validUntil) {
      const serialize = reply.getSerializationFunction('200') ?? JSON.stringify;
      const json = serialize({ data: devices.map((d) => deviceStatusJson(d, barn.ranges, app.tz, now)) });
      answer = { ranges: barn.ranges, rangesKey: JSON.stringify(barn.ranges), validUntil: nextChange(devices, now), body: Buffer.from(json) };
      rendered.set(devices, answer);
    }
    // The bytes are this route's own serialization of the answer, kept until a change; Fastify sends bytes as they are.
    void reply.type('application/json; charset=utf-8').send(answer.body as never);
  };

  app.get(
    '/device/barn_status/:id',
    { schema: { params: idParams, querystring: commonQuery, response: { 200: answerSchema } } },
    (request, reply) => {
      const userId = signedIn(request).id;
      // What every poll finds in memory is answered without a promise; anything else asks the store.
      const keptBarn = app.repos.barns.findKeptForUser?.(request.params.id, userId);
      const keptDevices = keptBarn && app.repos.devices.listKeptForBarn?.(keptBarn.id);
      if (keptBarn && keptDevices) {
        send(reply, keptBarn, keptDevices);
        return;
      }
      return answerFromStore(request.params.id, userId, reply);
    },
  );

  const answerFromStore = async (barnId: number, userId: number, reply: FastifyReply): Promise<void> => {
    const barn = await app.repos.barns.findForUser(barnId, userId);
    if (!barn) throw notFound('Không tìm thấy chuồng');
    send(reply, barn, await app.repos.devices.listForBarn(barn.id));
  };
};

export default barnStatus;
