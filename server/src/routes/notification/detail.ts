/*
 * Reads a notification for the signed-in user and changes its read state. Each repository call
 * gets the user's id, and an id that yields nothing for that user is answered as not found. Single
 * notifications are marked with a read time or with null, while marking all of them works with one
 * moment for the whole user.
 */
import { notFound } from '../../lib/errors.ts';
import { signedIn } from '../../plugins/app/session.ts';
import { notificationJson, notificationSchema } from '../../presenters/notification.ts';
import { commonQuery, idParams, type Routes } from '../schemas.ts';

/**
 * Nothing is required because the routes share this shape but fill different parts: reading sends
 * no `message`, and marking all sends no `data`.
 */
const answer = {
  type: 'object',
  properties: { message: { type: 'string' }, data: notificationSchema, last_read: { type: 'string' } },
  additionalProperties: false,
} as const;
const options = { schema: { params: idParams, querystring: commonQuery, response: { 200: answer } } } as const;

/** One notification, and marking it (or all) read or unread. */
const detail: Routes = async (app) => {
  app.get('/notification/:id', options, async (request) => {
    const user = signedIn(request);
    const n = await app.repos.notifications.findForUser(request.params.id, user.id);
    if (!n) throw notFound('Không tìm thấy thông báo');
    const data = notificationJson(n, app.tz);
    // `last_read` is left out, not sent as null, until the user has such a moment.
    return user.notificationsLastReadAt === null ? { data } : { data, last_read: app.tz.dateTime(user.notificationsLastReadAt) };
  });

  for (const [path, read] of [
    ['/notification/mark_as_read/:id', true],
    ['/notification/mark_as_unread/:id', false],
  ] as const) {
    app.get(path, options, async (request) => {
      const user = signedIn(request);
      // Null takes the read time away again, so one call serves both paths.
      const n = await app.repos.notifications.setReadAt(request.params.id, user.id, read ? app.clock.now() : null);
      if (!n) throw notFound('Không tìm thấy thông báo');
      return { message: read ? 'Đã đánh dấu đã đọc' : 'Đã đánh dấu chưa đọc', data: notificationJson(n, app.tz) };
    });
  }

  // This path also fits '/notification/:id', but the router tries the fixed text first, so it is
  // not checked as an id.
  app.get('/notification/mark_all_as_read', { schema: { querystring: commonQuery, response: { 200: answer } } }, async (request) => {
    const now = app.clock.now();
    await app.repos.notifications.markAllRead(signedIn(request).id, now);
    return { message: 'Đã đánh dấu tất cả là đã đọc', last_read: app.tz.dateTime(now) };
  });
};

export default detail;
