/*
 * Returns the details of one barn to the signed-in user who may see it.
 */
import { notFound } from '../../lib/errors.ts';
import { signedIn } from '../../plugins/app/session.ts';
import { barnDetailJson, barnDetailSchema } from '../../presenters/barn.ts';
import { commonQuery, idParams, type Routes } from '../schemas.ts';

const detail: Routes = async (app) => {
  app.get(
    '/barn/:id',
    {
      schema: {
        params: idParams,
        querystring: commonQuery,
        response: { 200: { type: 'object', properties: { data: barnDetailSchema }, required: ['data'], additionalProperties: false } },
      },
    },
    async (request) => {
      // The user id is part of the lookup, so another user's barn gives the same 404 as one that
      // does not exist.
      const barn = await app.repos.barns.findForUser(request.params.id, signedIn(request).id);
      if (!barn) throw notFound('Không tìm thấy chuồng');
      return { data: barnDetailJson(barn) };
    },
  );
};

export default detail;
