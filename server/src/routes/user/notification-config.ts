import type { FastifyPluginAsync } from 'fastify';
import { signedIn } from '../../plugins/app/session.ts';
import { userJson } from '../../presenters/user.ts';
import { common, userSchema } from '../schemas.ts';

interface ConfigBody {
  type: 'notification' | 'email';
  mode: 'enabled' | 'disabled';
}

/** Switches incident alerts by push ("notification") or by e-mail on or off. */
const notificationConfig: FastifyPluginAsync = async (app) => {
  app.post<{ Body: ConfigBody }>(
    '/user/notification_config',
    {
      schema: {
        body: {
          type: 'object',
          required: ['type', 'mode'],
          properties: { ...common, type: { type: 'string', enum: ['notification', 'email'] }, mode: { type: 'string', enum: ['enabled', 'disabled'] } },
        },
        response: { 200: { type: 'object', properties: { message: { type: 'string' }, data: userSchema } } },
      },
    },
    async (request) => {
      const { type, mode } = request.body;
      const user = await app.repos.users.setAlertDisabled(signedIn(request).id, type, mode === 'disabled', app.clock.now());
      return { message: 'Đã lưu cài đặt thông báo', data: userJson(user) };
    },
  );
};

export default notificationConfig;
