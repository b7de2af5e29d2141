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

export function parseForm(text: string): Record<string, unknown> {
  return qs.parse(text, formOptions) as Record<string, unknown>;
}

/** A field the app sends either as one value or as a bracketed list. */
export function asTextList(value: unknown): string[] | undefined {
  if (value === undefined || value === null || value === '') return [];
  if (typeof value === 'string') return [value];
  const items = Array.isArray(value) ? value : typeof value === 'object' ? Object.values(value) : undefined;
  if (!items || !items.every((item) => typeof item === 'string')) return undefined;
  return items.filter((item) => item !== '');
}
