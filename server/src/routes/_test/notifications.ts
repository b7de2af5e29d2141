import type { FastifyPluginAsync } from 'fastify';
import { escapeHtml } from '../../lib/html.ts';
import { notFound } from '../../lib/errors.ts';
import { notificationJson } from '../../presenters/notification.ts';

interface BatchItem {
  title: string;
  message?: string;
  content?: string;
  ref?: number;
  /** How long before now it is dated; 0 when left out. */
  minutesAgo?: number;
}

const MINUTE = 60 * 1000;

/** Test hooks for the notifications tab: many notices at chosen times, and the last-read moment alone. */
const testNotifications: FastifyPluginAsync = async (app) => {
  const findUser = async (username: string) => {
    const user = await app.repos.users.findByUsername(username);
    if (!user) throw notFound('Không tìm thấy người dùng');
    return user;
  };

  /** Made in the order given, so later items get larger ids. */
  app.post<{ Body: { username: string; items: BatchItem[] } }>(
    '/notifications/batch',
    {
      schema: {
        body: {
          type: 'object',
          required: ['username', 'items'],
          properties: {
            username: { type: 'string' },
            items: {
              type: 'array',
              minItems: 1,
              maxItems: 500,
              items: {
                type: 'object',
                required: ['title'],
                properties: {
                  title: { type: 'string', maxLength: 200 },
                  message: { type: 'string', maxLength: 1000 },
                  content: { type: 'string', maxLength: 20000 },
                  ref: { type: 'integer', minimum: 1 },
                  minutesAgo: { type: 'number', minimum: 0, maximum: 525600 },
                },
                additionalProperties: false,
              },
            },
          },
        },
      },
    },
    async (request) => {
      const user = await findUser(request.body.username);
      const now = app.clock.now();
      const items = [];
      for (const item of request.body.items) {
        const barn = item.ref === undefined ? undefined : await app.repos.barns.findForUser(item.ref, user.id);
        if (item.ref !== undefined && !barn) throw notFound('Chuồng không thuộc người dùng này');
        const message = item.message ?? item.title;
        items.push({
          userId: user.id,
          barnId: barn?.id ?? null,
          title: item.title,
          message,
          content: item.content ?? `<p>${escapeHtml(message)}</p>`,
          createdAt: Math.round(now - (item.minutesAgo ?? 0) * MINUTE),
        });
      }
      return { notifications: (await app.repos.notifications.create(items)).map((n) => notificationJson(n, app.tz)) };
    },
  );

  /**
   * Moves the user's last-read moment, as reading on another phone would, and leaves every notice's own
   * read flag as it was, so that only the moment tells the app which ones count as read.
   */
  app.post<{ Body: { username: string; minutesAgo: number } }>(
    '/notifications/last-read',
    {
      schema: {
        body: {
          type: 'object',
          required: ['username', 'minutesAgo'],
          properties: { username: { type: 'string' }, minutesAgo: { type: 'number', minimum: 0, maximum: 525600 } },
        },
      },
    },
    async (request) => {
      const user = await findUser(request.body.username);
      const at = Math.round(app.clock.now() - request.body.minutesAgo * MINUTE);
      const unread = [];
      for (let offset = 0; ; offset += 100) {
        const { items } = await app.repos.notifications.page(user.id, offset, 100);
        unread.push(...items.filter((n) => n.readAt === null).map((n) => n.id));
        if (items.length < 100) break;
      }
      // The repository sets the moment only together with every flag; the unread ones are put back.
      await app.repos.notifications.markAllRead(user.id, at);
      for (const id of unread) await app.repos.notifications.setReadAt(id, user.id, null);
      return { last_read: app.tz.dateTime(at) };
    },
  );
};

export default testNotifications;
