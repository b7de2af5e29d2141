import { DEFAULT_DATE_PATTERN, DateValue } from './date-value';

/** A begin and an optional end (an empty end means until now), in local time. */
export class DateRange {
  readonly beginDate: DateValue;
  readonly endDate: DateValue;
  pattern: string;

  constructor(beginDate?: DateValue, endDate?: DateValue) {
    this.beginDate = beginDate ?? new DateValue();
    this.endDate = endDate ?? new DateValue();
    // Set here rather than as a field initializer: one test transform leaves imported names in initializers unresolved.
    this.pattern = DEFAULT_DATE_PATTERN;
    this.setPattern(this.pattern);
  }

  /** From today's midnight, without an end: the chart's default range. */
  static ofToday(): DateRange {
    return new DateRange(new DateValue().setStartOfToday());
  }

  useToday(): void {
    this.beginDate.setStartOfToday();
    this.endDate.clear();
  }

  equals(other: DateRange | undefined): boolean {
    return !!other && this.beginDate.equals(other.beginDate) && this.endDate.equals(other.endDate);
  }

  clone(): DateRange {
    return new DateRange(this.beginDate.clone(), this.endDate.clone());
  }

  setPattern(pattern: string): void {
    this.pattern = pattern;
    this.beginDate.setPattern(pattern);
    this.endDate.setPattern(pattern);
  }

  /** Begin and end on one calendar day, or no end and a begin at today's midnight. */
  isSameDay(): boolean {
    return this.beginDate.isSameDay(this.endDate);
  }

  /** Begins at today's midnight and has no end, or ends now or later. Asked anew each time. */
  isToday(): boolean {
    return this.beginDate.isStartOfToday() && this.endDate.isNowOrFuture();
  }

  /** Both set and the end not later than the begin. */
  isEndBeforeBegin(): boolean {
    const begin = this.beginDate.value;
    const end = this.endDate.value;
    return !!begin && !!end && end.getTime() <= begin.getTime();
  }

  get begin(): string {
    return this.beginDate.toString();
  }
  set begin(value: unknown) {
    this.beginDate.set(value);
  }

  get end(): string {
    return this.endDate.toString();
  }
  set end(value: unknown) {
    this.endDate.set(value);
  }

  /** The begin for the pickers; today's midnight when absent. */
  get beginISOString(): string {
    return (this.beginDate.hasValue() ? this.beginDate : new DateValue().setStartOfToday()).toISOString();
  }

  /** The end for the pickers; now when absent. */
  get endISOString(): string {
    return (this.endDate.hasValue() ? this.endDate : new DateValue().setCurrent()).toISOString();
  }
}
