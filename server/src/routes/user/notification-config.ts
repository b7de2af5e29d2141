/*
 * Saves whether one kind of alert is on for the signed-in user, then answers with the user as the
 * repository returns it. The record read by the session check predates the change, so it supplies
 * just the id.
 */
import { signedIn } from '../../plugins/app/session.ts';
import { userJson, userSchema } from '../../presenters/user.ts';
import { common, type Routes } from '../schemas.ts';

/** Switches incident alerts by push ("notification") or by e-mail on or off. */
const notificationConfig: Routes = async (app) => {
  app.post(
    '/user/notification_config',
    {
      schema: {
        body: {
          type: 'object',
          required: ['type', 'mode'],
          properties: { ...common, type: { type: 'string', enum: ['notification', 'email'] }, mode: { type: 'string', enum: ['enabled', 'disabled'] } },
        },
        response: { 200: { type: 'object', properties: { message: { type: 'string' }, data: userSchema }, required: ['message', 'data'], additionalProperties: false } },
      },
    },
    async (request) => {
      const { type, mode } = request.body;
      // The stored flag says disabled, the reverse of a switch: "enabled" passes false and
      // "disabled" passes true.
      const user = await app.repos.users.setAlertDisabled(signedIn(request).id, type, mode === 'disabled', app.clock.now());
      return { message: 'Đã lưu cài đặt thông báo', data: userJson(user) };
    },
  );
};

export default notificationConfig;
