/*
 * Lists the barns of a farm and adds new ones. Both routes first look the farm up through the
 * signed-in user, so a farm that is not theirs ends in a 404 before any barn is read or written.
 * Both answer in the same list format.
 */
import { animalTypes } from '../../domain/animals.ts';
import { fieldError, notFound } from '../../lib/errors.ts';
import { signedIn } from '../../plugins/app/session.ts';
import { barnListJson, barnListSchema } from '../../presenters/barn.ts';
import { common, rowId, text, type Routes } from '../schemas.ts';

const farmId = rowId;

const barns: Routes = async (app) => {
  app.get(
    '/barn',
    {
      schema: {
        querystring: { type: 'object', required: ['farm_id'], properties: { ...common, farm_id: farmId } },
        response: { 200: { type: 'object', properties: { data: { type: 'array', items: barnListSchema } }, required: ['data'], additionalProperties: false } },
      },
    },
    async (request) => {
      const farm = await app.repos.farms.findForUser(request.query.farm_id, signedIn(request).id);
      if (!farm) throw notFound('Không tìm thấy trang trại');
      // Uses the id of the farm that was found, not the raw query value; a farm without barns
      // gives an empty array.
      return { data: (await app.repos.barns.listForFarm(farm.id)).map(barnListJson) };
    },
  );

  app.post(
    '/barn',
    {
      schema: {
        body: {
          type: 'object',
          required: ['name', 'type', 'animal_type', 'farm_id'],
          properties: {
            ...common,
            name: text(100, 1),
            area: { type: 'number', minimum: 0, maximum: 100_000_000 },
            quantity: { type: 'integer', minimum: 0, maximum: 1_000_000_000 },
            type: { type: 'integer', enum: [0, 1] },
            animal_type: { type: 'string', enum: animalTypes },
            farm_id: farmId,
          },
        },
        response: { 200: { type: 'object', properties: { message: { type: 'string' }, data: barnListSchema }, required: ['message', 'data'], additionalProperties: false } },
      },
    },
    async (request) => {
      const body = request.body;
      const farm = await app.repos.farms.findForUser(body.farm_id, signedIn(request).id);
      if (!farm) throw notFound('Không tìm thấy trang trại');
      // The schema counts spaces as characters, so a name of three spaces gets past it and becomes
      // empty only after trimming. The trimmed form is what gets stored.
      const name = body.name.trim();
      if (name === '') throw fieldError('name', 'Tên chuồng không được để trống');
      // No ranges are passed here. Area and quantity left out are stored as null, which keeps "not
      // given" apart from a real 0.
      const barn = await app.repos.barns.create({
        farmId: farm.id,
        name,
        type: body.type,
        animalType: body.animal_type,
        area: body.area ?? null,
        quantity: body.quantity ?? null,
        createdAt: app.clock.now(),
      });
      return { message: 'Thêm chuồng thành công', data: barnListJson(barn) };
    },
  );
};

export default barns;
