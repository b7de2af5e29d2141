import qs from 'qs';

const parameterLimit = 300;

/**
 * The app sends nested fields with bracketed keys (temperature[min]=20, preferences[0][type]=fan,
 * remove[1]=x). Depth and counts are bounded so that a crafted body cannot build huge objects.
 */
export const formOptions: qs.IParseOptions = {
  depth: 3,
  arrayLimit: 50,
  parameterLimit,
  allowPrototypes: false,
  plainObjects: true,
  strictDepth: false,
};

/**
 * The flat reader's records: nothing inherited, as qs's plain objects, yet kept in V8's fast
 * property mode, which an Object.create(null) record is not; every check reads the fields again.
 */
function FlatFields(): void {
  // Fields are added by the reader.
}
FlatFields.prototype = Object.create(null) as object;

/** Texts with no brackets, no percent-escapes and no repeated or prototype keys, as every GET of the app sends. */
function parseFlat(text: string): Record<string, unknown> | undefined {
  if (text.includes('[') || text.includes(']') || text.includes('%')) return undefined;
  const fields = new (FlatFields as unknown as new () => Record<string, unknown>)();
  const plus = text.includes('+');
  // Read in place rather than split into parts: each poll's query passes here.
  let start = 0;
  for (let parts = 0; start <= text.length && parts < parameterLimit; parts++) {
    let end = text.indexOf('&', start);
    if (end === -1) end = text.length;
    const at = text.indexOf('=', start);
    const split = at !== -1 && at < end;
    let key = text.slice(start, split ? at : end);
    const value = split ? text.slice(at + 1, end) : '';
    start = end + 1;
    if (plus) key = key.replaceAll('+', ' ');
    if (key === '') continue;
    if (key in fields || key in Object.prototype) return undefined;
    fields[key] = plus ? value.replaceAll('+', ' ') : value;
  }
  return fields;
}

/** qs's reading of a form or query text; the flat texts of every poll are read without it, to the same result. */
export function parseForm(text: string): Record<string, unknown> {
  return parseFlat(text) ?? (qs.parse(text, formOptions) as Record<string, unknown>);
}

/** A field the app sends either as one value or as a bracketed list. */
export function asTextList(value: unknown): string[] | undefined {
  if (value === undefined || value === null || value === '') return [];
  if (typeof value === 'string') return [value];
  const items = Array.isArray(value) ? value : typeof value === 'object' ? Object.values(value) : undefined;
  if (!items || !items.every((item) => typeof item === 'string')) return undefined;
  return items.filter((item) => item !== '');
}
