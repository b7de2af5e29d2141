/*
 * Watches device readings against each barn's warning ranges and tells the farm's members when a
 * value leaves its range. evaluate compares a batch with the stored open excursions; a newly
 * opened one is worded by incidentText and passed to raise, which stores a notification per active
 * member and calls deliver for push and mail. The excursion record is the state kept between
 * batches: while it stays open, further readings outside the range raise nothing.
 */
import type { FastifyBaseLogger } from 'fastify';
import { formatQuantity, isRangeSet, rangeKind, type Quantity, type RangeValue } from '../domain/ranges.ts';
import type { Clock } from '../lib/clock.ts';
import { escapeHtml } from '../lib/html.ts';
import type { TimeZone } from '../lib/time.ts';
import { notificationJson } from '../presenters/notification.ts';
import type { BarnRecord, DeviceRecord, NotificationRecord, Readings, Repositories, UserRecord } from '../repositories/types.ts';
import { headerText, type Sender } from './sender.ts';

/** Quantities of the barn's climate that each device type measures; the weather station is outdoors. */
const watched: Record<string, Quantity[]> = {
  TH: ['temperature', 'humidity'],
  PHN: ['ph'],
  PHD: ['ph'],
};

/**
 * readings may hold only some quantities; evaluate skips absent or null ones, which leaves an open
 * excursion as it is.
 */
export interface EvaluatedReading {
  device: DeviceRecord;
  readings: Partial<Readings>;
  takenAt: number;
}

export interface IncidentText {
  title: string;
  message: string;
  content: string;
}

/**
 * Expects a value outside the range: anything not above max is worded as below min. For a pig barn
 * set to 18 to 32 °C, 33.5 is shown as "33.5°C" against the limit "32.0°C".
 */
export function incidentText(barn: BarnRecord, device: DeviceRecord, q: Quantity, value: number, range: RangeValue, at: string): IncidentText {
  const kind = rangeKind(q)!;
  const high = value > range.max;
  const limit = formatQuantity(q, high ? range.max : range.min);
  const shown = formatQuantity(q, value);
  const where = `${barn.name} (${barn.farmName})`;
  // Only content is HTML, so names and values are escaped there; title and message stay plain
  // text.
  const e = escapeHtml;
  return {
    title: `Cảnh báo ${kind.label.toLowerCase()} - ${barn.name}`,
    message: `${kind.label} ${shown} ${high ? 'vượt mức tối đa' : 'dưới mức tối thiểu'} ${limit} tại ${where}.`,
    content:
      `<p><strong>${e(kind.label)}</strong> tại <strong>${e(barn.name)}</strong> thuộc trang trại <strong>${e(barn.farmName)}</strong> ` +
      `đã ${high ? 'vượt lên trên' : 'xuống dưới'} giới hạn cho phép.</p>` +
      `<ul><li>Thiết bị: ${e(device.name)} (${e(device.code)})</li><li>Giá trị đo: ${e(shown)}</li>` +
      `<li>Giới hạn: ${e(formatQuantity(q, range.min))} – ${e(formatQuantity(q, range.max))}</li><li>Thời điểm: ${e(at)}</li></ul>` +
      '<p>Vui lòng kiểm tra chuồng và các thiết bị điều khiển.</p>',
  };
}

/**
 * Turns readings into incidents: a quantity that leaves its barn's warning range opens an
 * excursion and notifies every member of the farm once; it closes when the value is back inside.
 */
export class IncidentService {
  constructor(
    private readonly repos: Repositories,
    private readonly sender: Sender,
    private readonly tz: TimeZone,
    private readonly clock: Clock,
    private readonly log: FastifyBaseLogger,
  ) {}

  async evaluate(batch: EvaluatedReading[]): Promise<NotificationRecord[]> {
    const relevant = batch.filter((r) => watched[r.device.type]);
    if (relevant.length === 0) return [];
    // One look-up covers the whole batch; its keys have the form deviceId:quantity, as tested
    // below.
    const open = await this.repos.excursions.openFor(relevant.map((r) => r.device.id));
    // Holds misses too: has() tells an unknown barn from one not yet looked up, so each barn is
    // fetched once per batch.
    const barns = new Map<number, BarnRecord | undefined>();
    const created: NotificationRecord[] = [];
    for (const { device, readings, takenAt } of relevant) {
      if (!barns.has(device.barnId)) barns.set(device.barnId, await this.repos.barns.findById(device.barnId));
      const barn = barns.get(device.barnId);
      if (!barn) continue;
      for (const q of watched[device.type]) {
        const value = readings[q];
        if (value === undefined || value === null) continue;
        const range = barn.ranges[q];
        const isOpen = open.has(`${device.id}:${q}`);
        // The limits belong to the range: with 18 to 32, 32 is inside and 32.1 is out. An unset
        // range makes out false, so clearing a range closes its open excursion at the next
        // reading.
        const out = isRangeSet(range) && (value < range.min || value > range.max);
        if (out && !isOpen) {
          // Another recorder may have opened it since the look-up: only the one that opens it raises.
          if (!(await this.repos.excursions.open(device.id, q, takenAt))) continue;
          created.push(...(await this.raise(barn, incidentText(barn, device, q, value, range, this.tz.display(takenAt)), takenAt)));
        } else if (!out && isOpen) {
          await this.repos.excursions.close(device.id, q);
        }
      }
    }
    return created;
  }

  /** Creates one notification per farm member and hands it to the sender by their alert settings. */
  async raise(barn: BarnRecord, text: IncidentText, at: number = this.clock.now()): Promise<NotificationRecord[]> {
    const members = await this.repos.farms.members(barn.farmId);
    const active = members.filter((m) => m.status === 'active');
    if (active.length === 0) return [];
    const created = await this.repos.notifications.create(
      active.map((m) => ({ userId: m.id, barnId: barn.id, title: text.title, message: text.message, content: text.content, createdAt: at })),
    );
    // Records are matched to members by userId, so the order in which create returns them does not
    // matter.
    for (const n of created) await this.deliver(active.find((m) => m.id === n.userId)!, n);
    return created;
  }

  /**
   * Errors are logged and not passed on: the notification is already stored, and one member's
   * failure must not stop delivery to the rest or the evaluation of the batch.
   */
  async deliver(user: UserRecord, n: NotificationRecord): Promise<void> {
    try {
      if (!user.issueNotificationDisabled) {
        const tokens = await this.repos.phoneTokens.listForUser(user.id);
        if (tokens.length > 0) await this.sender.push(user.id, { tokens, title: n.title, body: n.message, data: notificationJson(n, this.tz) });
      }
      if (!user.issueEmailDisabled && user.email !== '') {
        await this.sender.mail(user.id, { to: user.email, subject: headerText(n.title), html: n.content });
      }
    } catch (error) {
      this.log.error({ err: error, notification: n.id }, 'incident delivery failed');
    }
  }
}
