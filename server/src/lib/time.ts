import { TZDate, tzOffset } from '@date-fns/tz';

export interface LocalTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/**
 * Local wall-clock time of one zone. The app reads every time the server sends as the phone's
 * local time, so all answers are written in the operator's zone rather than in UTC.
 * Offsets and daylight-saving changes come from @date-fns/tz.
 */
export class TimeZone {
  private readonly cache = new Map<number, LocalTime>();

  constructor(readonly name: string) {}

  local(ms: number): LocalTime {
    const second = Math.floor(ms / 1000);
    const hit = this.cache.get(second);
    if (hit) return hit;
    const instant = new Date(second * 1000);
    const shifted = new Date(instant.getTime() + tzOffset(this.name, instant) * 60_000);
    const value: LocalTime = {
      year: shifted.getUTCFullYear(),
      month: shifted.getUTCMonth() + 1,
      day: shifted.getUTCDate(),
      hour: shifted.getUTCHours(),
      minute: shifted.getUTCMinutes(),
      second: shifted.getUTCSeconds(),
    };
    // Readings of one simulator round share their second, so a small cache saves most of the work.
    if (this.cache.size >= 4096) this.cache.clear();
    this.cache.set(second, value);
    return value;
  }

  /**
   * The instant at which the zone's clocks show the given local time. A time skipped by a
   * daylight-saving change counts as the same time after the change (02:30 is read as 03:30).
   */
  toInstant(t: LocalTime): number {
    return new TZDate(t.year, t.month - 1, t.day, t.hour, t.minute, t.second, this.name).getTime();
  }

  /** The first instant of the local day, which is not 00:00 where a change skips midnight. */
  startOfDay(ms: number): number {
    const t = this.local(ms);
    return this.toInstant({ ...t, hour: 0, minute: 0, second: 0 });
  }

  /** yyyy-MM-dd HH:mm:ss, the form of `datetime`, `last_read` and `data_change_time`. */
  dateTime(ms: number): string {
    const t = this.local(ms);
    return `${t.year}-${pad(t.month)}-${pad(t.day)} ${pad(t.hour)}:${pad(t.minute)}:${pad(t.second)}`;
  }

  /** HH:mm dd/MM/yyyy, for texts that the app only shows. */
  display(ms: number): string {
    const t = this.local(ms);
    return `${pad(t.hour)}:${pad(t.minute)} ${pad(t.day)}/${pad(t.month)}/${t.year}`;
  }

  /** dd/MM/yyyy HH:mm. */
  displayDate(ms: number): string {
    const t = this.local(ms);
    return `${pad(t.day)}/${pad(t.month)}/${t.year} ${pad(t.hour)}:${pad(t.minute)}`;
  }

  /** Reads yyyy-MM-dd HH:mm (seconds optional) as local time; undefined when malformed or impossible. */
  parse(text: string): number | undefined {
    const match = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim());
    if (!match) return undefined;
    const [year, month, day, hour, minute, second] = match.slice(1).map((v) => (v === undefined ? 0 : Number(v)));
    if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return undefined;
    const check = new Date(Date.UTC(year, month - 1, day));
    if (check.getUTCMonth() !== month - 1) return undefined;
    return this.toInstant({ year, month, day, hour, minute, second });
  }
}
