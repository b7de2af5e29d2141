import { format, isSameDay as isSameCalendarDay, parseISO, startOfDay } from 'date-fns';

export const DEFAULT_DATE_PATTERN = 'yyyy-MM-dd HH:mm';
/** The local form the date-time pickers take and give, without an offset. */
export const PICKER_PATTERN = "yyyy-MM-dd'T'HH:mm:ss";

/** An ISO text (local time without an offset), a moment or a time value; undefined for anything unreadable. */
function readMoment(input: unknown): Date | undefined {
  let moment: Date | undefined;
  if (typeof input === 'string') moment = parseISO(input);
  else if (input instanceof Date) moment = new Date(input.getTime());
  else if (typeof input === 'number') moment = new Date(input);
  return moment && !Number.isNaN(moment.getTime()) ? moment : undefined;
}

/** One optional local date-time with the pattern it is shown in. */
export class DateValue {
  value?: Date;
  pattern = DEFAULT_DATE_PATTERN;

  constructor(initial?: unknown) {
    this.set(initial);
  }

  /** Empty, null or false clear it; a list sets from its first element; a text is read as ISO 8601. */
  set(input: unknown): void {
    const first: unknown = Array.isArray(input) ? input[0] : input;
    this.value = first === undefined || first === null || first === false || first === '' ? undefined : readMoment(first);
  }

  setStartOfToday(): this {
    this.value = startOfDay(new Date());
    return this;
  }

  setCurrent(): this {
    this.value = new Date();
    return this;
  }

  clear(): void {
    this.value = undefined;
  }

  setPattern(pattern: string): void {
    this.pattern = pattern;
  }

  hasValue(): boolean {
    return this.value !== undefined;
  }

  /** The value in `pattern` (or the pattern given); empty text when absent. */
  format(pattern = this.pattern): string {
    return this.value ? format(this.value, pattern) : '';
  }

  toString(): string {
    return this.format();
  }

  toISOString(): string {
    return this.format(PICKER_PATTERN);
  }

  equals(other: DateValue | undefined): boolean {
    if (!other) return false;
    return this.value === undefined || other.value === undefined
      ? this.value === other.value
      : this.value.getTime() === other.value.getTime();
  }

  /** A separate copy of the moment, with the default pattern. */
  clone(): DateValue {
    return new DateValue(this.value);
  }

  isStartOfToday(): boolean {
    return !!this.value && this.value.getTime() === startOfDay(new Date()).getTime();
  }

  isNowOrFuture(): boolean {
    return !this.value || this.value.getTime() >= Date.now();
  }

  /** Same local calendar day as `other`; against an absent value, whether this one is today's midnight. */
  isSameDay(other: DateValue): boolean {
    if (!this.value) return false;
    return other.value ? isSameCalendarDay(this.value, other.value) : this.isStartOfToday();
  }
}
