/*
 * Answers the signed-in user's farms as a single object, such as { "3": "North" }, or an empty one
 * when there are none.
 */
import { signedIn } from '../../plugins/app/session.ts';
import { commonQuery, type Routes } from '../schemas.ts';

/** The user's farms as a map from id to name. */
const dropdown: Routes = async (app) => {
  app.get(
    '/farm/dropdown',
    {
      schema: {
        querystring: commonQuery,
        response: { 200: { type: 'object', properties: { data: { type: 'object', additionalProperties: { type: 'string' } } }, required: ['data'], additionalProperties: false } },
      },
    },
    async (request) => {
      const data: Record<string, string> = {};
      // JavaScript lists whole-number keys in ascending order, so the order of the repository's
      // list does not survive.
      for (const farm of await app.repos.farms.listForUser(signedIn(request).id)) data[String(farm.id)] = farm.name;
      return { data };
    },
  );
};

export default dropdown;
