/*
 * Adds a route that finds a user by name and writes the given alert settings through the user
 * repository, both with the same timestamp. An unknown name answers not found.
 */
import type { FastifyPluginAsync } from 'fastify';
import { notFound } from '../../lib/errors.ts';

/** Test hooks for the account tab: alert settings as another phone would have left them. */
const testAccount: FastifyPluginAsync = async (app) => {
  app.post<{ Params: { username: string }; Body: { notificationDisabled?: boolean; emailDisabled?: boolean } }>(
    '/users/:username/alerts',
    {
      schema: {
        body: { type: 'object', properties: { notificationDisabled: { type: 'boolean' }, emailDisabled: { type: 'boolean' } }, additionalProperties: false },
      },
    },
    async (request) => {
      const user = await app.repos.users.findByUsername(request.params.username);
      if (!user) throw notFound('Không tìm thấy người dùng');
      const { notificationDisabled, emailDisabled } = request.body;
      const now = app.clock.now();
      // Compared with undefined because false is a real value that turns alerts back on. A body of
      // { emailDisabled: false } writes only the email setting and leaves the other untouched.
      if (notificationDisabled !== undefined) await app.repos.users.setAlertDisabled(user.id, 'notification', notificationDisabled, now);
      if (emailDisabled !== undefined) await app.repos.users.setAlertDisabled(user.id, 'email', emailDisabled, now);
      return { ok: true };
    },
  );
};

export default testAccount;
