/*
 * Updates the push tokens kept for the signed-in user, with removal and registration both optional
 * in one request.
 */
import { fieldError } from '../../lib/errors.ts';
import { asTextList } from '../../lib/form.ts';
import { signedIn } from '../../plugins/app/session.ts';
import { common, messageOnly, text, type Routes } from '../schemas.ts';

/** Registers the phone's push token (`add`) and forgets earlier ones (`remove`, one or a list). */
const phoneToken: Routes = async (app) => {
  app.post(
    '/notification/phone_token',
    {
      schema: {
        body: { type: 'object', properties: { ...common, add: text(512), pn: { type: 'integer', minimum: 0, maximum: 9 } } },
        response: { 200: messageOnly },
      },
    },
    async (request) => {
      const user = signedIn(request);
      // The body schema does not describe `remove`, so its limits are enforced here: up to 50
      // tokens of at most 512 characters, and an undefined result is refused.
      const remove = asTextList(request.body?.remove);
      if (remove === undefined || remove.length > 50 || remove.some((t) => t.length > 512)) {
        throw fieldError('remove', 'Danh sách mã nhận thông báo cần xoá không hợp lệ');
      }
      // Removal runs first, so a token sent in both fields ends up registered.
      if (remove.length > 0) await app.repos.phoneTokens.remove(user.id, remove);
      const add = request.body?.add;
      if (add) await app.repos.phoneTokens.register(user.id, add, null, app.clock.now());
      return { message: 'Đã cập nhật thiết bị nhận thông báo' };
    },
  );
};

export default phoneToken;
