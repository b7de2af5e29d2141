import type { FastifyPluginAsync } from 'fastify';
import { signedIn } from '../../plugins/app/session.ts';
import { notificationJson } from '../../presenters/notification.ts';
import { common } from '../schemas.ts';
import { notificationSchema, pageFields, pagingSchema } from './schema.ts';

interface FilterBody {
  page?: number;
  limit?: number;
}

export const defaultNotificationLimit = 20;

/** A page of the user's notifications, newest first, with the moment up to which all count as read. */
const filter: FastifyPluginAsync = async (app) => {
  app.post<{ Body: FilterBody | undefined }>(
    '/notification/filter',
    {
      schema: {
        body: { type: 'object', properties: { ...common, ...pageFields, order: { type: 'string', maxLength: 100 } } },
        response: {
          200: {
            type: 'object',
            properties: { data: { type: 'array', items: notificationSchema }, ...pagingSchema, last_read: { type: 'string' } },
          },
        },
      },
    },
    async (request) => {
      const user = signedIn(request);
      const page = request.body?.page ?? 1;
      const limit = request.body?.limit ?? defaultNotificationLimit;
      const { items, total } = await app.repos.notifications.page(user.id, (page - 1) * limit, limit);
      const answer: Record<string, unknown> = {
        data: items.map((n) => notificationJson(n, app.tz)),
        page,
        limit,
        total,
        is_no_more_content: page * limit >= total,
      };
      if (user.notificationsLastReadAt !== null) answer.last_read = app.tz.dateTime(user.notificationsLastReadAt);
      return answer;
    },
  );
};

export default filter;
