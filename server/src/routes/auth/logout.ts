/*
 * Signs a phone out by deleting the session whose token digest matches. The handler reads the
 * token itself and does not look at the expiry, so an old session can still be closed.
 */
import { sessionErrors } from '../../lib/errors.ts';
import { digest } from '../../lib/tokens.ts';
import { requestField } from '../../plugins/app/request-fields.ts';
import { common, messageOnly, text, type Routes } from '../schemas.ts';

/** Ends the session of the token given, expired or not, and forgets the phone's push token. */
const logout: Routes = async (app) => {
  app.get(
    '/auth/logout',
    {
      config: { public: true },
      schema: {
        querystring: { type: 'object', properties: { ...common, phone_token: text(512) } },
        response: { 200: messageOnly },
      },
    },
    async (request) => {
      const token = requestField(request, 'token');
      if (!token) throw sessionErrors.missing();
      const hash = digest(token);
      // Fetched before the delete because the user id is needed afterwards to remove the push
      // token, and that token is removed for this user alone.
      const found = await app.repos.sessions.find(hash);
      if (!found) throw sessionErrors.invalid();
      await app.repos.sessions.delete(hash);
      if (request.query.phone_token) await app.repos.phoneTokens.remove(found.user.id, [request.query.phone_token]);
      return { message: 'Đăng xuất thành công' };
    },
  );
};

export default logout;
