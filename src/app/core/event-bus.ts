import { Injectable } from '@angular/core';
import { logger } from './logger';

export interface AuthenticateErrorPayload {
  messageCode: string;
  title?: string;
  text?: string;
}

/**
 * Every app-wide topic with its payload; a misspelt topic does not compile.
 * Feature folders add the topics whose payloads they own by augmenting this interface.
 */
export interface EventTopics {
  'user:login': undefined;
  'user:logout': undefined;
  'user:authenticateError': AuthenticateErrorPayload;
  'app:versionUnsupported': Record<string, unknown> | undefined;
  'pref:changeApiBaseUrl': { apiBaseUrl: string };
  'pref:resetApiBaseUrl': undefined;
  'user:profileEdited': undefined;
}

export type EventTopic = keyof EventTopics;
type Handler<T extends EventTopic> = (payload: EventTopics[T]) => void;

export interface Subscription {
  unsubscribe(): void;
}

@Injectable({ providedIn: 'root' })
export class EventBus {
  private readonly channels = new Map<EventTopic, Set<{ handler: Handler<never> }>>();
  /** Who waits for a topic's first subscriber. */
  private readonly awaited = new Map<EventTopic, (() => void)[]>();

  subscribe<T extends EventTopic>(topic: T, handler: Handler<T>): Subscription {
    let channel = this.channels.get(topic);
    if (!channel) {
      channel = new Set();
      this.channels.set(topic, channel);
    }
    // Wrapped, so the same function subscribed twice is two subscriptions.
    const entry = { handler: handler as Handler<never> };
    channel.add(entry);
    this.awaited.get(topic)?.forEach((resolve) => resolve());
    this.awaited.delete(topic);
    const owner = channel;
    return { unsubscribe: () => owner.delete(entry) };
  }

  /** Settles once `topic` has a subscriber, for a publisher that may come before the app listens. */
  whenHeard(topic: EventTopic): Promise<void> {
    if (this.channels.get(topic)?.size) return Promise.resolve();
    return new Promise((resolve) => this.awaited.set(topic, [...(this.awaited.get(topic) ?? []), resolve]));
  }

  publish<T extends EventTopic>(...[topic, payload]: EventTopics[T] extends undefined ? [T, EventTopics[T]?] : [T, EventTopics[T]]): void {
    const channel = this.channels.get(topic);
    if (!channel) return;
    // A snapshot, so a handler that subscribes or cancels does not change this delivery.
    for (const { handler } of [...channel]) {
      try {
        (handler as Handler<T>)(payload as EventTopics[T]);
      } catch (error) {
        logger.error(`events: handler of ${topic} failed`, error);
      }
    }
  }

  destroy(topic: EventTopic): void {
    this.channels.delete(topic);
  }
}
