import { isValid, parseISO } from 'date-fns';
import { Storable } from '../storage/stored-value';
import { JsonRecord, asRecord, isJsonTruthy, readPositiveId, stringOrEmpty as text } from '../core/json-read';

/** Barn identifier a notice points at, in the form the server sent it. */
export type NotificationRef = string | number;

/** What one cached notification looks like in the key-value store. */
export interface StoredNotification {
  id: number;
  title?: string;
  message: string;
  content: string;
  datetimeString?: string;
  read: boolean;
  ref?: NotificationRef;
}

const REF_KEYS = ['ref', 'ref_id', 'barn_id', 'device_code', 'deviceCode'] as const;

function optionalText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** The server's date-time text read as the phone's local time (or with its own offset); undefined when unreadable. */
export function parseDateTime(value: unknown): Date | undefined {
  if (typeof value !== 'string' || !value.trim()) return undefined;
  const moment = parseISO(value.trim());
  return isValid(moment) ? moment : undefined;
}

function readRef(fields: JsonRecord): NotificationRef | undefined {
  for (const key of REF_KEYS) {
    const value = fields[key];
    // Only texts and numbers can stand in the barn path; other true values are passed over.
    if (isJsonTruthy(value) && (typeof value === 'string' || typeof value === 'number')) return value;
  }
  return undefined;
}

/** One incident notice about a barn. Shared by reference between the cache, the flash slot and the screens. */
export class Notification implements Storable {
  id = 0;
  title?: string;
  message = '';
  content = '';
  datetimeString?: string;
  /** `datetimeString` parsed; undefined when absent or unreadable. Only compared with the last-read moment. */
  datetime?: Date;
  read = false;
  ref?: NotificationRef;
  lastRead?: Date;

  constructor(lastRead?: Date) {
    this.lastRead = lastRead;
  }

  /** Reads a server object or a push payload; undefined when it has no usable id. */
  deserialize(source: unknown): this | undefined {
    const fields = asRecord(source);
    const id = fields && readPositiveId(fields['id']);
    if (!fields || id === undefined) return undefined;
    this.id = id;
    this.title = optionalText(fields['title']);
    this.message = text(fields['message']);
    this.content = text(fields['content']);
    if (!this.message) this.message = this.content;
    if (!this.content) this.content = this.message;
    this.setDatetime(fields['datetime']);
    this.read = this.isReadBy(this.lastRead) || isJsonTruthy(fields['read']);
    this.ref = readRef(fields);
    return this;
  }

  /** Reads the stored form back; undefined when it has no usable id. */
  restore(stored: unknown): this | undefined {
    const fields = asRecord(stored);
    const id = fields && readPositiveId(fields['id']);
    if (!fields || id === undefined) return undefined;
    this.id = id;
    this.title = optionalText(fields['title']);
    this.message = text(fields['message']);
    this.content = text(fields['content']);
    this.setDatetime(fields['datetimeString']);
    this.read = this.isReadBy(this.lastRead) || fields['read'] === true;
    const ref = fields['ref'];
    this.ref = typeof ref === 'string' || typeof ref === 'number' ? ref : undefined;
    return this;
  }

  /** The stored form; keys in the order id, title, message, content, datetimeString, read, ref; absent ones left out. */
  serialize(): StoredNotification {
    return {
      id: this.id,
      ...(this.title !== undefined ? { title: this.title } : {}),
      message: this.message,
      content: this.content,
      ...(this.datetimeString !== undefined ? { datetimeString: this.datetimeString } : {}),
      read: this.read,
      ...(this.ref !== undefined ? { ref: this.ref } : {}),
    };
  }

  /** Same item for caching: ids only. */
  equals(other: Notification | undefined): boolean {
    return !!other && this.id === other.id;
  }

  earlierThan(other: Notification): boolean {
    return this.id !== 0 && other.id !== 0 && this.id < other.id;
  }

  /** Ascending by id; records without an id compare equal to everything. */
  compare(other: Notification): number {
    if (this.id === 0 || other.id === 0 || this.id === other.id) return 0;
    return this.id > other.id ? 1 : -1;
  }

  /** Descending by id: sorting with it puts the newest first. */
  compareRevert(other: Notification): number {
    return other.compare(this);
  }

  /** Takes a new last-read moment; can turn the record read, never unread. */
  setLastRead(moment: Date | undefined): void {
    this.lastRead = moment;
    if (this.isReadBy(moment)) this.read = true;
  }

  private setDatetime(value: unknown): void {
    this.datetimeString = typeof value === 'string' ? value : undefined;
    this.datetime = parseDateTime(this.datetimeString);
  }

  private isReadBy(moment: Date | undefined): boolean {
    return !!moment && !!this.datetime && moment.getTime() > this.datetime.getTime();
  }
}

declare module '../core/event-bus' {
  interface EventTopics {
    /** A push notice that arrived while the notification tab was open. */
    'notification:received': Notification;
  }
}
