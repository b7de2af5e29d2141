/*
 * Stores how the control channels of one device are used and labelled. The device is looked up by
 * code for the signed-in user, the entries are checked against its channel count, and they are
 * then lined up by position with `device.channels` before the repository gets them. A bare "none"
 * skips that step and hands over null in place of a list.
 */
import { channelTypes } from '../../domain/devices.ts';
import { fieldError, notFound } from '../../lib/errors.ts';
import { signedIn } from '../../plugins/app/session.ts';
import type { ChannelPreferenceInput } from '../../repositories/types.ts';
import { common, messageOnly, text, type Routes } from '../schemas.ts';

const entry = {
  anyOf: [
    { type: 'string', enum: ['none'] },
    {
      type: 'object',
      required: ['type'],
      properties: { type: { type: 'string', enum: [...channelTypes, 'none'] }, label: text(60) },
    },
  ],
} as const;

/** Which channels of a controller are in use and how they are named; "none" alone clears them all. */
const displayPreferences: Routes = async (app) => {
  app.post(
    '/device/display_preferences',
    {
      schema: {
        body: {
          type: 'object',
          required: ['device_code', 'preferences'],
          properties: {
            ...common,
            device_code: text(64, 1),
            preferences: { anyOf: [{ type: 'string', enum: ['none'] }, { type: 'array', maxItems: 32, items: entry }] },
          },
        },
        response: { 200: messageOnly },
      },
    },
    async (request) => {
      const { device_code: code, preferences } = request.body;
      const device = await app.repos.devices.findByCodeForUser(code, signedIn(request).id);
      if (!device) throw notFound('Không tìm thấy thiết bị');
      if (device.channels.length === 0) throw fieldError('device_code', 'Thiết bị này không có kênh điều khiển');
      let list: (ChannelPreferenceInput | null)[] | null = null;
      if (preferences !== 'none') {
        // The schema allows 32 entries whatever the device, so the real limit is set here. With 4
        // channels, 5 entries are refused, while 2 are accepted and leave channels 3 and 4 as
        // null.
        if (preferences.length > device.channels.length) {
          throw fieldError('preferences', `Thiết bị chỉ có ${device.channels.length} kênh điều khiển`);
        }
        // An empty label is kept: the app then shows the type's own name.
        list = device.channels.map((_, i) => {
          // Entries carry no channel name: their position alone ties them to a channel, and a
          // short array gives undefined here.
          const p = preferences[i];
          return p === undefined || p === 'none' || p.type === 'none' ? null : { type: p.type, label: (p.label ?? '').trim() };
        });
      }
      await app.repos.devices.setPreferences(device.id, list);
      return { message: 'Đã lưu tuỳ chọn điều khiển' };
    },
  );
};

export default displayPreferences;
