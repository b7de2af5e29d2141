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

export function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** A text, a finite number as its decimal text, else the empty text. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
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
