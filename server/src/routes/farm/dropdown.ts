import type { FastifyPluginAsync } from 'fastify';
import { signedIn } from '../../plugins/app/session.ts';
import { common } from '../schemas.ts';

/** The user's farms as a map from id to name. */
const dropdown: FastifyPluginAsync = async (app) => {
  app.get(
    '/farm/dropdown',
    {
      schema: {
        querystring: { type: 'object', properties: common },
        response: { 200: { type: 'object', properties: { data: { type: 'object', additionalProperties: { type: 'string' } } } } },
      },
    },
    async (request) => {
      const data: Record<string, string> = {};
      for (const farm of await app.repos.farms.listForUser(signedIn(request).id)) data[String(farm.id)] = farm.name;
      return { data };
    },
  );
};

export default dropdown;
