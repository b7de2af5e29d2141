import type { FastifyPluginAsync } from 'fastify';
import { fieldError } from '../../lib/errors.ts';
import { signedIn } from '../../plugins/app/session.ts';
import { common, text } from '../schemas.ts';

interface FarmBody {
  name: string;
  address?: string;
  area?: number;
}

export const farmSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    name: { type: 'string' },
    address: { type: 'string' },
    area: { type: ['number', 'null'] },
  },
} as const;

/** A new farm, owned by the user who adds it. */
const farm: FastifyPluginAsync = async (app) => {
  app.post<{ Body: FarmBody }>(
    '/farm',
    {
      schema: {
        body: {
          type: 'object',
          required: ['name'],
          properties: { ...common, name: text(100, 1), address: text(255), area: { type: 'number', minimum: 0, maximum: 100_000_000 } },
        },
        response: { 200: { type: 'object', properties: { message: { type: 'string' }, data: farmSchema } } },
      },
    },
    async (request) => {
      const name = request.body.name.trim();
      if (name === '') throw fieldError('name', 'Tên trang trại không được để trống');
      const created = await app.repos.farms.create(
        { name, address: (request.body.address ?? '').trim(), area: request.body.area || null, createdAt: app.clock.now() },
        signedIn(request).id,
      );
      return { message: 'Thêm trang trại thành công', data: { id: created.id, name: created.name, address: created.address, area: created.area } };
    },
  );
};

export default farm;
