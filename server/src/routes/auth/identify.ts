/*
 * Signs a user in with a stored credential instead of a password. The credential's digest leads to
 * a user id, then to the user, and signIn opens the session just as it does after a password
 * login.
 */
import { ApiError, sessionErrors } from '../../lib/errors.ts';
import { digest } from '../../lib/tokens.ts';
import { common, text, type Routes } from '../schemas.ts';
import { signIn, signInAnswerSchema } from './issue.ts';
import { signInFields, tooManyAttempts } from './login.ts';

const identify: Routes = async (app) => {
  app.post(
    '/auth/identify',
    {
      config: { public: true },
      schema: {
        body: {
          type: 'object',
          required: ['credential'],
          properties: { ...common, credential: text(200, 1), pn: signInFields.pn, phone_token: signInFields.phone_token },
        },
        response: { 200: signInAnswerSchema },
      },
    },
    async (request) => {
      // Counted by address alone, since no username is known at this point.
      const wait = app.throttle.attempt(request.ip);
      if (wait > 0) throw tooManyAttempts(wait);
      const userId = await app.repos.credentials.findUserId(digest(request.body.credential), app.clock.now());
      const user = userId === undefined ? undefined : await app.repos.users.findById(userId);
      // An unknown credential and a deleted account get the same answer, which sends the user back
      // to the password.
      if (!user || user.status === 'deleted') {
        throw new ApiError(400, 'CREDENTIAL_INVALID', 'Thông tin đăng nhập đã lưu không còn hợp lệ. Vui lòng đăng nhập bằng mật khẩu.');
      }
      if (user.status === 'locked') throw sessionErrors.userNotActive();
      return signIn(app, user, request.body);
    },
  );
};

export default identify;
