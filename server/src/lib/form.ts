import qs from 'qs';

/**
 * The app sends nested fields with bracketed keys (temperature[min]=20, preferences[0][type]=fan,
 * remove[1]=x). Depth and counts are bounded so that a crafted body cannot build huge objects.
 */
export const formOptions: qs.IParseOptions = {
  depth: 3,
  arrayLimit: 50,
  parameterLimit: 300,
  allowPrototypes: false,
  plainObjects: true,
  strictDepth: false,
};

/** Texts with no brackets, no percent-escapes and no repeated or prototype keys, as every GET of the app sends. */
function parseFlat(text: string): Record<string, unknown> | undefined {
  if (text.includes('[') || text.includes(']') || text.includes('%')) return undefined;
  const fields = Object.create(null) as Record<string, unknown>;
  const plus = text.includes('+');
  for (const part of text.split('&', formOptions.parameterLimit)) {
    const at = part.indexOf('=');
    let key = at === -1 ? part : part.slice(0, at);
    if (plus) key = key.replaceAll('+', ' ');
    if (key === '') continue;
    if (key in fields || key in Object.prototype) return undefined;
    const value = at === -1 ? '' : part.slice(at + 1);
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
