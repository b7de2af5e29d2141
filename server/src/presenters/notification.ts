/*
 * Gives a notification one JSON shape for the list, the detail and push data, with its creation
 * time put through the time zone passed in.
 */
import type { FromSchema } from 'json-schema-to-ts';
import type { TimeZone } from '../lib/time.ts';
import type { NotificationRecord } from '../repositories/types.ts';

/** A notification in the list, the detail and the data of a push. */
export const notificationSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    title: { type: 'string' },
    message: { type: 'string' },
    content: { type: 'string' },
    datetime: { type: 'string' },
    read: { type: 'boolean' },
    ref: { type: ['integer', 'null'] },
    barn_id: { type: ['integer', 'null'] },
  },
  required: ['id', 'title', 'message', 'content', 'datetime', 'read', 'ref', 'barn_id'],
  additionalProperties: false,
} as const;

export type NotificationJson = FromSchema<typeof notificationSchema>;

/**
 * The read flag comes from readAt: any time there means read, null means unread. Both ref and
 * barn_id carry barnId, null when the notification has no barn.
 */
export function notificationJson(n: NotificationRecord, tz: TimeZone): NotificationJson {
  return {
    id: n.id,
    title: n.title,
    message: n.message,
    content: n.content,
    datetime: tz.dateTime(n.createdAt),
    read: n.readAt !== null,
    ref: n.barnId,
    barn_id: n.barnId,
  };
}
