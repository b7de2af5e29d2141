import { Injectable, inject } from '@angular/core';
import { ApiService, pathSegment } from '../api/api.service';
import { invalidResponse } from '../api/api-failure';
import { detectNoMoreContent, prepareFilter } from '../api/answer-helpers';
import { asRecord, parseList } from '../core/json-read';
import { AppConfig } from '../core/app-config';
import { logger } from '../core/logger';
import { KeyValueStore } from '../storage/key-value-store';
import { StoredList } from '../storage/stored-value';
import { Notification, parseDateTime } from './notification';

/** A server answer as the pipeline yields it. */
export type ServerAnswer = Record<string, unknown>;

/** Filter of a page fetch; the screens send only `page`, counted from 1. */
export type NotificationFilter = Record<string, unknown> & { page?: number };

export interface NotificationFilterResult {
  /** The page's records in the server's order (newest first). */
  notifications: Notification[];
  isNoMoreContent: boolean;
  /** Present only when this answer moved the last-read moment; then the new moment. */
  lastRead?: Date;
}

function isFirstPage(filter: NotificationFilter): boolean {
  const page: unknown = filter.page;
  return page === undefined || page === null || Number(page) === 1;
}

/** The only road to the server about notifications; keeps the cached first page, the last-read moment and the flash slot. */
@Injectable({ providedIn: 'root' })
export class NotificationService {
  private readonly apiConnector = inject(ApiService);
  private readonly storage = inject(KeyValueStore);

  /** The newest notifications, newest first; restored with the last-read moment known when the store is read. */
  readonly lastNotificationsWrapper = new StoredList<Notification>(this.storage, 'lastNotifications', (stored) =>
    new Notification(this.lastRead).restore(stored),
  );
  private minId?: number;
  private lastReadMoment?: Date;
  private currentNotification?: Notification;
  /** Bumped by `clear`, so that work started before a sign-out cannot refill the emptied service. */
  private generation = 0;

  /** Id of the oldest cached record; 0 for an empty cache; undefined until first known. */
  get lastNotificationsMinId(): number | undefined {
    return this.minId;
  }

  /** The last-read moment the server reported most recently; kept in memory only. */
  get lastRead(): Date | undefined {
    return this.lastReadMoment;
  }

  async fetchFilter(filter: NotificationFilter = {}): Promise<NotificationFilterResult> {
    const data = prepareFilter({ ...filter });
    const generation = this.generation;
    const answer = asRecord(await this.apiConnector.request<unknown>({ method: 'post', apiPath: 'notification/filter', data })) ?? {};
    if (!Array.isArray(answer['data'])) throw invalidResponse();
    // An answer for the user who has just signed out must not touch what the next user sees.
    const current = generation === this.generation;
    const lastRead = current ? this.extractResponseLastRead(answer) : undefined;
    const readMoment = current ? this.lastRead : parseDateTime(answer['last_read']);
    const notifications = parseList(answer['data'], (item) => new Notification(readMoment).deserialize(item));
    if (current && isFirstPage(filter)) {
      const cached = notifications.slice(0, AppConfig.notifications.storedSize);
      this.minId = cached.length ? cached[cached.length - 1].id : 0;
      this.lastNotificationsWrapper.set(cached);
    }
    return { notifications, isNoMoreContent: detectNoMoreContent(answer), ...(lastRead ? { lastRead } : {}) };
  }

  async fetchItem(id: number): Promise<Notification> {
    const answer = asRecord(await this.apiConnector.request<unknown>({ method: 'get', apiPath: `notification/${pathSegment(id)}` }));
    const notification = new Notification(this.lastRead).deserialize(answer?.['data']);
    if (!notification) throw invalidResponse();
    return notification;
  }

  /** The cached records, newest first: a list of its own, holding the cache's very records. */
  async getLastNotifications(): Promise<Notification[]> {
    return [...(await this.lastNotificationsWrapper.read())];
  }

  markAllAsRead(): Promise<ServerAnswer> {
    return this.apiConnector.request<ServerAnswer>({ method: 'get', apiPath: 'notification/mark_all_as_read' });
  }

  markAsRead(id: number): Promise<ServerAnswer> {
    return this.sendMark(id, true);
  }

  markAsUnread(id: number): Promise<ServerAnswer> {
    return this.sendMark(id, false);
  }

  /** Registers `add` and unregisters `remove` (one token or a list); an empty list of removals is not sent. */
  postPhoneToken(add?: string, remove?: string | readonly string[]): Promise<ServerAnswer> {
    const data: Record<string, unknown> = {};
    if (add) data['add'] = add;
    if (typeof remove === 'string' ? remove : remove?.length) data['remove'] = remove;
    return this.apiConnector.request<ServerAnswer>({ method: 'post', apiPath: 'notification/phone_token', data });
  }

  /** Puts a push message into the cache: at the front, sorted only when it is older than the newest cached one. */
  async appendLastNotification(notification: Notification): Promise<void> {
    const generation = this.generation;
    const cached = await this.lastNotificationsWrapper.read();
    if (generation !== this.generation) return;
    if (cached.length === 0) {
      this.lastNotificationsWrapper.set([notification]);
      this.minId = notification.id;
      return;
    }
    const list = [notification, ...cached];
    if (notification.earlierThan(cached[0])) {
      list.sort((a, b) => a.compareRevert(b));
      this.minId = list[list.length - 1].id;
    }
    // Never equal to the held list (one more item), so this always stores.
    this.lastNotificationsWrapper.set(list);
  }

  /** Hands a record to the next screen; a new flash replaces the old one. */
  flashNotification(notification: Notification): void {
    this.currentNotification = notification;
  }

  /** Empties the slot; yields its record when no id (or 0) is given or the id is the record's. */
  popFlashNotification(id?: number): Notification | undefined {
    const notification = this.currentNotification;
    this.currentNotification = undefined;
    if (!notification) return undefined;
    return !id || id === notification.id ? notification : undefined;
  }

  clear(): void {
    this.generation++;
    this.lastNotificationsWrapper.clear();
    this.minId = undefined;
    this.lastReadMoment = undefined;
    this.currentNotification = undefined;
  }

  /** Takes `last_read` when it names a valid moment other than the one held; yields it then. */
  private extractResponseLastRead(answer: ServerAnswer): Date | undefined {
    const moment = parseDateTime(answer['last_read']);
    if (!moment || moment.getTime() === this.lastRead?.getTime()) return undefined;
    this.lastReadMoment = moment;
    return moment;
  }

  private sendMark(id: number, read: boolean): Promise<ServerAnswer> {
    this.saveMarkAs(id, read).catch((error: unknown) => logger.warn('notification-service: cannot mark locally', error));
    const path = read ? 'notification/mark_as_read/' : 'notification/mark_as_unread/';
    return this.apiConnector.request<ServerAnswer>({ method: 'get', apiPath: path + pathSegment(id) });
  }

  /** Sets the read state of the cached record with this id, if the cache reaches back that far. */
  private async saveMarkAs(id: number, read: boolean): Promise<void> {
    const generation = this.generation;
    const minId = await this.getLastNotificationsMinId();
    if (minId && minId > id) return;
    const cached = await this.lastNotificationsWrapper.read();
    if (generation !== this.generation) return;
    const record = cached.find((item) => item.id === id);
    if (!record) return;
    record.read = read;
    this.lastNotificationsWrapper.write();
  }

  private async getLastNotificationsMinId(): Promise<number> {
    if (this.minId === undefined) {
      const generation = this.generation;
      const cached = await this.lastNotificationsWrapper.read();
      if (generation !== this.generation) return 0;
      this.minId ??= cached.length ? cached[cached.length - 1].id : 0;
    }
    return this.minId;
  }
}
