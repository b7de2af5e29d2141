/*
 * Serves posts as a paged list and one at a time. Both routes pass the current time to the
 * repository and build their answers with the same presenter, which also gets the public base
 * address worked out from the request and the settings. Neither handler reads the signed-in user,
 * so the result does not depend on who asks.
 */
import { notFound } from '../../lib/errors.ts';
import { publicBase } from '../../lib/public-url.ts';
import { postJson, postSchema } from '../../presenters/post.ts';
import { pageFields, pagingRequired, pagingSchema } from '../notification/schema.ts';
import { common, commonQuery, idParams, type Routes } from '../schemas.ts';

export const defaultPostLimit = 10;

const posts: Routes = async (app) => {
  app.post(
    '/post/filter',
    {
      schema: {
        body: { type: 'object', properties: { ...common, ...pageFields, order: { type: 'string', maxLength: 100 } } },
        response: {
          200: {
            type: 'object',
            properties: { data: { type: 'array', items: postSchema }, ...pagingSchema },
            required: ['data', ...pagingRequired],
            additionalProperties: false,
          },
        },
      },
    },
    async (request) => {
      const page = request.body?.page ?? 1;
      const limit = request.body?.limit ?? defaultPostLimit;
      // The offset counts the items on earlier pages: page 2 with a limit of 10 skips 10.
      const { items, total } = await app.repos.posts.page((page - 1) * limit, limit, app.clock.now());
      // Worked out once per request and shared by every item on the page.
      const base = publicBase(request, app.settings.publicUrl);
      return {
        data: items.map((p) => postJson(p, app.tz, base, false)),
        page,
        limit,
        total,
        is_no_more_content: page * limit >= total,
      };
    },
  );

  app.get(
    '/post/:id',
    {
      schema: {
        params: idParams,
        querystring: commonQuery,
        response: { 200: { type: 'object', properties: { data: postSchema }, required: ['data'], additionalProperties: false } },
      },
    },
    async (request) => {
      const post = await app.repos.posts.findPublished(request.params.id, app.clock.now());
      if (!post) throw notFound('Không tìm thấy bài viết');
      // The last argument is true here and false in the list; `postJson` serves both under the
      // same `postSchema`.
      return { data: postJson(post, app.tz, publicBase(request, app.settings.publicUrl), true) };
    },
  );
};

export default posts;
