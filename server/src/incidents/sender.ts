import type { Clock } from '../lib/clock.ts';
import type { NotificationJson } from '../presenters/notification.ts';
import type { OutboxRepository } from '../repositories/types.ts';

export interface PushMessage {
  tokens: string[];
  title: string;
  body: string;
  /** What the app reads from the push payload: the notification object. */
  data: NotificationJson;
}

export interface MailMessage {
  to: string;
  subject: string;
  html: string;
}

/** Line breaks and other control characters as spaces: a mail header is one line, and a CR/LF in it would start another. */
export function headerText(text: string): string {
  return text.replace(/[\u0000-\u001f\u007f\u0085\u2028\u2029]+/g, ' ');
}

/** Delivery of incident alerts; a real push or mail provider implements the same two calls. */
export interface Sender {
  push(userId: number, message: PushMessage): Promise<void>;
  mail(userId: number, message: MailMessage): Promise<void>;
}

/** Keeps every message in the outbox table, for an operator's relay or for inspection. */
export class OutboxSender implements Sender {
  constructor(
    private readonly outbox: OutboxRepository,
    private readonly clock: Clock,
    private readonly mailFrom: string,
  ) {}

  async push(userId: number, message: PushMessage): Promise<void> {
    await this.outbox.add({
      channel: 'push',
      userId,
      recipient: message.tokens.join(','),
      subject: message.title,
      body: JSON.stringify({ notification: { title: message.title, body: message.body }, data: message.data }),
      createdAt: this.clock.now(),
    });
  }

  async mail(userId: number, message: MailMessage): Promise<void> {
    await this.outbox.add({
      channel: 'email',
      userId,
      recipient: message.to,
      subject: message.subject,
      body: JSON.stringify({ from: this.mailFrom, html: message.html }),
      createdAt: this.clock.now(),
    });
  }
}
