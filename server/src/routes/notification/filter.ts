/*
 * Answers one page of the user's notifications along with the numbers a client needs to fetch the
 * next one. Page and limit come from the body or from defaults and are turned into an offset for
 * the repository, which returns the items and the total.
 */
import { signedIn } from '../../plugins/app/session.ts';
import { notificationJson, notificationSchema } from '../../presenters/notification.ts';
import { common, type Routes } from '../schemas.ts';
import { pageFields, pagingRequired, pagingSchema } from './schema.ts';

export const defaultNotificationLimit = 20;

/** A page of the user's notifications, newest first, with the moment up to which all count as read. */
const filter: Routes = async (app) => {
  app.post(
    '/notification/filter',
    {
      schema: {
        body: { type: 'object', properties: { ...common, ...pageFields, order: { type: 'string', maxLength: 100 } } },
        response: {
          200: {
            type: 'object',
            properties: { data: { type: 'array', items: notificationSchema }, ...pagingSchema, last_read: { type: 'string' } },
            required: ['data', ...pagingRequired],
            additionalProperties: false,
          },
        },
      },
    },
    async (request) => {
      const user = signedIn(request);
      // The body itself may be absent, which gives page 1 with the default limit.
      const page = request.body?.page ?? 1;
      const limit = request.body?.limit ?? defaultNotificationLimit;
      const { items, total } = await app.repos.notifications.page(user.id, (page - 1) * limit, limit);
      // Page 3 with a limit of 20 skips 40 items and reaches item 60: a total of 60 ends the list,
      // a total of 61 does not. An empty list ends on page 1.
      const answer = { data: items.map((n) => notificationJson(n, app.tz)), page, limit, total, is_no_more_content: page * limit >= total };
      return user.notificationsLastReadAt === null ? answer : { ...answer, last_read: app.tz.dateTime(user.notificationsLastReadAt) };
    },
  );
};

export default filter;
