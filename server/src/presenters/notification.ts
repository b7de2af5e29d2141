import type { TimeZone } from '../lib/time.ts';
import type { NotificationRecord } from '../repositories/types.ts';

export interface NotificationJson {
  id: number;
  title: string;
  message: string;
  content: string;
  datetime: string;
  read: boolean;
  ref: number | null;
  barn_id: number | null;
}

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
