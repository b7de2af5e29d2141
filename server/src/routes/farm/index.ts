/*
 * Adds a farm for the signed-in user and answers with the stored record. The schema checks sizes
 * and ranges, the handler tidies the text, and the repository receives the farm together with the
 * user's id.
 */
import { fieldError } from '../../lib/errors.ts';
import { signedIn } from '../../plugins/app/session.ts';
import { common, text, type Routes } from '../schemas.ts';

/**
 * Answer shape of a farm: `area` must be present but may be null.
 */
export const farmSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    name: { type: 'string' },
    address: { type: 'string' },
    area: { type: ['number', 'null'] },
  },
  required: ['id', 'name', 'address', 'area'],
  additionalProperties: false,
} as const;

/** A new farm, owned by the user who adds it. */
const farm: Routes = async (app) => {
  app.post(
    '/farm',
    {
      schema: {
        body: {
          type: 'object',
          required: ['name'],
          properties: { ...common, name: text(100, 1), address: text(255), area: { type: 'number', minimum: 0, maximum: 100_000_000 } },
        },
        response: { 200: { type: 'object', properties: { message: { type: 'string' }, data: farmSchema }, required: ['message', 'data'], additionalProperties: false } },
      },
    },
    async (request) => {
      const name = request.body.name.trim();
      // The schema's minimum of one character lets a name of blanks through, so it is tested again
      // after trimming.
      if (name === '') throw fieldError('name', 'Tên trang trại không được để trống');
      // A missing address is stored as empty text. An area of 0 is stored as null, just like one
      // left out.
      const created = await app.repos.farms.create(
        { name, address: (request.body.address ?? '').trim(), area: request.body.area || null, createdAt: app.clock.now() },
        signedIn(request).id,
      );
      return { message: 'Thêm trang trại thành công', data: { id: created.id, name: created.name, address: created.address, area: created.area } };
    },
  );
};

export default farm;
