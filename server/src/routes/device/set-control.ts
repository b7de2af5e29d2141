/*
 * Turns one channel of a device on or off and reports how that went. The device, the channel and
 * its current state are checked in that order before the simulator is called, so a refused request
 * sends no command. The simulator's outcome then decides between a conflict error and a normal
 * answer, whose `command_success` may still be false.
 */
import { ApiError, fieldError, notFound } from '../../lib/errors.ts';
import { signedIn } from '../../plugins/app/session.ts';
import { channelValue } from '../../presenters/device.ts';
import { common, text, type Routes } from '../schemas.ts';

/**
 * Switches a channel. The answer waits for the simulated device up to the command deadline:
 * `command_success` tells whether it carried the command out in that time.
 */
const setControl: Routes = async (app) => {
  app.get(
    '/device/set_control',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['device_code', 'field', 'value'],
          properties: { ...common, device_code: text(64, 1), field: text(32, 1), value: { type: 'string', enum: ['0', '1'] } },
        },
        response: {
          200: {
            type: 'object',
            properties: {
              message: { type: 'string' },
              command_success: { type: 'boolean' },
              data: {
                type: 'object',
                properties: { device_code: { type: 'string' }, field: { type: 'string' }, value: { type: 'integer', enum: [0, 1] } },
                required: ['device_code', 'field', 'value'],
                additionalProperties: false,
              },
            },
            required: ['message', 'command_success', 'data'],
            additionalProperties: false,
          },
        },
      },
    },
    async (request) => {
      const user = signedIn(request);
      const { device_code: code, field } = request.query;
      const device = await app.repos.devices.findByCodeForUser(code, user.id);
      if (!device) throw notFound('Không tìm thấy thiết bị');
      const channel = device.channels.find((c) => c.field === field);
      if (!channel) throw fieldError('field', 'Thiết bị không có kênh điều khiển này');
      // The value 2 stands beside 0 and 1 for a channel that cannot be reached at this moment. It
      // is tested before the command, so the caller gets a 409 at once and does not wait for the
      // deadline.
      if (channelValue(channel, app.clock.now()) === 2) {
        throw new ApiError(409, 'CHANNEL_UNAVAILABLE', 'Kênh điều khiển đang mất kết nối, chưa thể gửi lệnh');
      }
      // The query value is text, and the schema admits just '0' and '1', so everything but '1'
      // means off.
      const value: 0 | 1 = request.query.value === '1' ? 1 : 0;
      const outcome = await app.simulator.command(device, field, value, user.id);
      // Asking for the state the channel already has is a conflict and not a success; the message
      // names that state.
      if (outcome === 'unchanged') {
        throw new ApiError(409, 'DATA_NOT_CHANGED', value === 1 ? 'Kênh điều khiển đang bật' : 'Kênh điều khiển đang tắt');
      }
      // Any other outcome still answers 200, with `command_success` false. `data.value` is the
      // value asked for, so in that case it is not a confirmed state.
      const executed = outcome === 'executed';
      return {
        message: executed ? 'Thiết bị đã thực hiện lệnh' : 'Đã gửi lệnh, thiết bị chưa xác nhận',
        command_success: executed,
        data: { device_code: device.code, field, value },
      };
    },
  );
};

export default setControl;
