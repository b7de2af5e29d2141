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
 */
export class TimeZone {
  private readonly formatter: Intl.DateTimeFormat;
  private readonly cache = new Map<number, LocalTime>();

  constructor(readonly name: string) {
    this.formatter = new Intl.DateTimeFormat('en-GB', {
      timeZone: name,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
  }

  local(ms: number): LocalTime {
    const second = Math.floor(ms / 1000);
    const hit = this.cache.get(second);
    if (hit) return hit;
    const parts: Record<string, number> = {};
    for (const part of this.formatter.formatToParts(new Date(second * 1000))) {
      if (part.type !== 'literal') parts[part.type] = Number(part.value);
    }
    const value: LocalTime = {
      year: parts.year,
      month: parts.month,
      day: parts.day,
      hour: parts.hour,
      minute: parts.minute,
      second: parts.second,
    };
    // Readings of one simulator round share their second, so a small cache saves most of the work.
    if (this.cache.size >= 4096) this.cache.clear();
    this.cache.set(second, value);
    return value;
  }

  /** The instant at which the zone's clocks show the given local time. */
  toInstant(t: LocalTime): number {
    const asUtc = Date.UTC(t.year, t.month - 1, t.day, t.hour, t.minute, t.second);
    let guess = asUtc - this.offset(asUtc);
    const corrected = asUtc - this.offset(guess);
    if (corrected !== guess) guess = corrected;
    return guess;
  }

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
    const t: LocalTime = { year, month, day, hour, minute, second };
    if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return undefined;
    const check = new Date(Date.UTC(year, month - 1, day));
    if (check.getUTCMonth() !== month - 1) return undefined;
    return this.toInstant(t);
  }

  private offset(ms: number): number {
    const t = this.local(ms);
    return Date.UTC(t.year, t.month - 1, t.day, t.hour, t.minute, t.second) - Math.floor(ms / 1000) * 1000;
  }
}
