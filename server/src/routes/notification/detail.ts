import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { notFound } from '../../lib/errors.ts';
import { signedIn } from '../../plugins/app/session.ts';
import { notificationJson } from '../../presenters/notification.ts';
import { common, idParams, parseId } from '../schemas.ts';
import { notificationSchema } from './schema.ts';

const answer = { type: 'object', properties: { message: { type: 'string' }, data: notificationSchema, last_read: { type: 'string' } } } as const;
const options = { schema: { params: idParams, querystring: { type: 'object', properties: common }, response: { 200: answer } } };

const id = (request: FastifyRequest<{ Params: { id: string } }>): number => {
  const value = parseId(request.params.id);
  if (value === undefined) throw notFound('Không tìm thấy thông báo');
  return value;
};

/** One notification, and marking it (or all) read or unread. */
const detail: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { id: string } }>('/notification/:id', options, async (request) => {
    const user = signedIn(request);
    const n = await app.repos.notifications.findForUser(id(request), user.id);
    if (!n) throw notFound('Không tìm thấy thông báo');
    const body: { data: ReturnType<typeof notificationJson>; last_read?: string } = { data: notificationJson(n, app.tz) };
    if (user.notificationsLastReadAt !== null) body.last_read = app.tz.dateTime(user.notificationsLastReadAt);
    return body;
  });

  for (const [path, read] of [
    ['/notification/mark_as_read/:id', true],
    ['/notification/mark_as_unread/:id', false],
  ] as const) {
    app.get<{ Params: { id: string } }>(path, options, async (request) => {
      const user = signedIn(request);
      const n = await app.repos.notifications.setReadAt(id(request), user.id, read ? app.clock.now() : null);
      if (!n) throw notFound('Không tìm thấy thông báo');
      return { message: read ? 'Đã đánh dấu đã đọc' : 'Đã đánh dấu chưa đọc', data: notificationJson(n, app.tz) };
    });
  }

  app.get(
    '/notification/mark_all_as_read',
    { schema: { querystring: { type: 'object', properties: common }, response: { 200: answer } } },
    async (request) => {
      const now = app.clock.now();
      await app.repos.notifications.markAllRead(signedIn(request).id, now);
      return { message: 'Đã đánh dấu tất cả là đã đọc', last_read: app.tz.dateTime(now) };
    },
  );
};

export default detail;
