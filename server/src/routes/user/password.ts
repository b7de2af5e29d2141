/*
 * Changes the signed-in user's password after checking the current one. The throttle is asked
 * before any password is verified and is told the result afterwards. Field errors are collected
 * and thrown together, so nothing is stored unless every check passes. After that come the new
 * hash, the end of other sessions, the removal of saved credentials and, if asked for, a new
 * credential.
 */
import { validationError, type FieldErrors } from '../../lib/errors.ts';
import { signedIn } from '../../plugins/app/session.ts';
import { issueCredential } from '../auth/issue.ts';
import { tooManyAttempts } from '../auth/login.ts';
import { common, text, type Routes } from '../schemas.ts';

/**
 * Tested in the handler, as the schema asks for just one character; a shorter password thus gets
 * its own field message.
 */
export const minPasswordLength = 6;

/**
 * Changes the password. Other sessions and every saved credential of the user end with it,
 * so a stolen phone or password loses its access; the session making the change stays.
 */
const password: Routes = async (app) => {
  app.post(
    '/user/password',
    {
      schema: {
        body: {
          type: 'object',
          required: ['old_password', 'new_password'],
          properties: {
            ...common,
            old_password: text(200, 1),
            new_password: text(200, 1),
            ignore_conf: { type: 'boolean' },
            new_password_confirmation: text(200),
            generate_credential: { type: 'boolean' },
          },
        },
        response: { 200: { type: 'object', properties: { message: { type: 'string' }, credential: { type: 'string' } }, required: ['message'], additionalProperties: false } },
      },
    },
    async (request) => {
      const user = signedIn(request);
      const body = request.body;
      const wait = app.throttle.passwordCheckWait(user.id);
      // Stops before the password is verified, so a request made during the wait does not count as
      // another failure.
      if (wait > 0) throw tooManyAttempts(wait, 'nhập sai mật khẩu hiện tại');
      const errors: FieldErrors = {};
      // The throttle hears of a correct current password even when another field then makes the
      // request fail.
      if (await app.passwords.verify(body.old_password, user.passwordHash)) app.throttle.passwordCheckSucceeded(user.id);
      else {
        app.throttle.passwordCheckFailed(user.id);
        errors.old_password = ['Mật khẩu hiện tại không đúng'];
      }
      if (body.new_password.length < minPasswordLength) errors.new_password = [`Mật khẩu mới phải có ít nhất ${minPasswordLength} ký tự`];
      else if (body.new_password === body.old_password) errors.new_password = ['Mật khẩu mới phải khác mật khẩu hiện tại'];
      // A confirmation left out counts as a mismatch unless `ignore_conf` is set.
      if (!body.ignore_conf && body.new_password_confirmation !== body.new_password) {
        errors.new_password_confirmation = ['Nhập lại mật khẩu không đúng'];
      }
      if (Object.keys(errors).length > 0) throw validationError(errors);
      const now = app.clock.now();
      await app.repos.users.updatePasswordHash(user.id, await app.passwords.hash(body.new_password), now);
      // The hash of this request's token marks the session to keep.
      await app.repos.sessions.deleteOthers(user.id, request.tokenHash!);
      await app.repos.credentials.deleteForUser(user.id);
      const message = 'Đổi mật khẩu thành công';
      // The credential must be issued after `deleteForUser`, which would otherwise remove it with
      // the old ones.
      return body.generate_credential ? { message, credential: await issueCredential(app, user.id) } : { message };
    },
  );
};

export default password;
