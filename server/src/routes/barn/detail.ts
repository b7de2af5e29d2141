import type { FastifyPluginAsync } from 'fastify';
import { rangeKinds } from '../../domain/ranges.ts';
import { notFound } from '../../lib/errors.ts';
import { signedIn } from '../../plugins/app/session.ts';
import { barnDetailJson } from '../../presenters/barn.ts';
import { common, idParams, parseId } from '../schemas.ts';
import { barnListSchema } from './index.ts';

const boundMembers = Object.fromEntries(rangeKinds.flatMap((k) => [[`${k.name}_min`, { type: 'number' }], [`${k.name}_max`, { type: 'number' }]]));

export const barnDetailSchema = {
  type: 'object',
  properties: {
    ...barnListSchema.properties,
    ...boundMembers,
    farm_name: { type: 'string' },
    warning_ranges: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          name: { type: 'string' },
          label: { type: 'string' },
          unit: { type: 'string' },
          hint: { type: 'string' },
          limit: { type: 'object', properties: { lower: { type: 'number' }, upper: { type: 'number' } } },
        },
      },
    },
  },
} as const;

const detail: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { id: string } }>(
    '/barn/:id',
    {
      schema: {
        params: idParams,
        querystring: { type: 'object', properties: common },
        response: { 200: { type: 'object', properties: { data: barnDetailSchema } } },
      },
    },
    async (request) => {
      const id = parseId(request.params.id);
      const barn = id === undefined ? undefined : await app.repos.barns.findForUser(id, signedIn(request).id);
      if (!barn) throw notFound('Không tìm thấy chuồng');
      return { data: barnDetailJson(barn) };
    },
  );
};

export default detail;
