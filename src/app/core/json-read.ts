/** Small readers for server answers and stored values, which enter the app as `unknown`. */
export type JsonRecord = Record<string, unknown>;

/** An object that is not a list, or nothing. */
export function asRecord(value: unknown): JsonRecord | undefined {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as JsonRecord) : undefined;
}

/** A JSON object or one of our own records; text bodies and platform reports (events, errors) are not. */
export function isPlainRecord(value: unknown): value is JsonRecord {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Absent, null and the empty text are not given; anything else is, even false and 0. */
export function isGiven(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** A flag that is on only as true, 1, "1" or "true"; so the text "0" is off. */
export function isOneOrTrue(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

/** JSON truth: absent, null, false, 0 and the empty text are false; everything else is true, even the text "0". */
export function isJsonTruthy(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

export function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** A text, a finite number as its decimal text, else the empty text. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A text, else the empty text; a number is not read as one. */
export function stringOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A whole number from a number (cut towards 0) or from the leading digits of a text ("25.7" gives 25); else undefined. */
export function readLeadingInteger(value: unknown): number | undefined {
  let number: number | undefined;
  if (typeof value === 'number') number = Math.trunc(value);
  else if (typeof value === 'string') {
    const digits = /^\s*([+-]?\d+)/.exec(value);
    number = digits ? Number(digits[1]) : undefined;
  }
  return number !== undefined && Number.isSafeInteger(number) ? number : undefined;
}

/**
 * A record id: a positive whole number read as `readLeadingInteger` reads it, else undefined.
 * 0 is no id: such a record would equal every other id-less one.
 */
export function readPositiveId(value: unknown): number | undefined {
  const id = readLeadingInteger(value);
  return id !== undefined && id > 0 ? id : undefined;
}

/** The field errors of a server error, in field order: a text as it is, a list as its texts; anything else left out. */
export function readFieldErrors(errors: JsonRecord): (string | string[])[] {
  const entries: (string | string[])[] = [];
  for (const entry of Object.values(errors)) {
    if (typeof entry === 'string') entries.push(entry);
    else if (Array.isArray(entry)) entries.push(entry.filter((item): item is string => typeof item === 'string'));
  }
  return entries;
}

/** Items of a non-empty list read by `parser`, empty results dropped; anything else gives an empty list. */
export function parseList<T>(value: unknown, parser: (item: unknown) => T | undefined): T[] {
  if (!Array.isArray(value) || value.length === 0) return [];
  const items: T[] = [];
  for (const element of value) {
    const item = parser(element);
    if (item !== undefined && item !== null) items.push(item);
  }
  return items;
}
