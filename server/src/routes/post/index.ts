import type { FastifyPluginAsync } from 'fastify';
import { notFound } from '../../lib/errors.ts';
import { publicBase } from '../../lib/public-url.ts';
import { postJson } from '../../presenters/post.ts';
import { pageFields, pagingSchema } from '../notification/schema.ts';
import { common, idParams, parseId } from '../schemas.ts';

const postSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    title: { type: 'string' },
    intro: { type: 'string' },
    cover_image: { type: ['string', 'null'] },
    published_at: { type: 'string' },
    topic: { type: 'string' },
    topic_name: { type: 'string' },
    content: { type: 'string' },
  },
} as const;

export const defaultPostLimit = 10;

const posts: FastifyPluginAsync = async (app) => {
  app.post<{ Body: { page?: number; limit?: number } | undefined }>(
    '/post/filter',
    {
      schema: {
        body: { type: 'object', properties: { ...common, ...pageFields, order: { type: 'string', maxLength: 100 } } },
        response: { 200: { type: 'object', properties: { data: { type: 'array', items: postSchema }, ...pagingSchema } } },
      },
    },
    async (request) => {
      const page = request.body?.page ?? 1;
      const limit = request.body?.limit ?? defaultPostLimit;
      const { items, total } = await app.repos.posts.page((page - 1) * limit, limit, app.clock.now());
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

  app.get<{ Params: { id: string } }>(
    '/post/:id',
    {
      schema: {
        params: idParams,
        querystring: { type: 'object', properties: common },
        response: { 200: { type: 'object', properties: { data: postSchema } } },
      },
    },
    async (request) => {
      const id = parseId(request.params.id);
      const post = id === undefined ? undefined : await app.repos.posts.findPublished(id, app.clock.now());
      if (!post) throw notFound('Không tìm thấy bài viết');
      return { data: postJson(post, app.tz, publicBase(request, app.settings.publicUrl), true) };
    },
  );
};

export default posts;
