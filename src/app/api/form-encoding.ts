export type FieldPair = readonly [name: string, value: string];

// encodeURIComponent throws on a lone surrogate; such a text is sent with U+FFFD in its place.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * UTF-8 percent-encoding that leaves only A-Z a-z 0-9 - _ . ! ~ * ' ( ) as they are (space is %20).
 * That is exactly the set encodeURIComponent keeps.
 */
export function encodeFieldValue(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'));
}

/** A value's text form, or undefined for a value that is not sent (undefined, functions, symbols). */
function textOf(value: unknown): string | undefined {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'bigint':
      return String(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'object':
      if (value === null) return '';
      if (value instanceof Date) return Number.isNaN(value.getTime()) ? '' : value.toISOString();
      return undefined;
    default:
      return undefined;
  }
}

function isContainer(value: unknown): value is object {
  return typeof value === 'object' && value !== null && !(value instanceof Date);
}

/**
 * Name/value pairs of a value: records give bracketed names (`a[b]`), lists give their positions
 * (`a[0]`) or, with `repeatLists`, the list's own name once per element. A cycle is cut.
 */
export function fieldPairs(value: unknown, prefix = '', repeatLists = false, path: Set<object> = new Set()): FieldPair[] {
  if (!isContainer(value)) {
    const text = textOf(value);
    return text === undefined ? [] : [[prefix, text]];
  }
  if (path.has(value)) return [];
  path.add(value);
  const pairs: FieldPair[] = [];
  const isList = Array.isArray(value);
  const entries: [string, unknown][] = isList ? value.map((item, index) => [String(index), item]) : Object.entries(value);
  for (const [key, item] of entries) {
    const name = isList && repeatLists && prefix !== '' ? prefix : prefix === '' ? key : `${prefix}[${key}]`;
    pairs.push(...fieldPairs(item, name, repeatLists, path));
  }
  path.delete(value);
  return pairs;
}

/** The form encoding of a request body: `version=1.1.1&temperature[min]=20`; names are not escaped. */
export function dataToUrlEncoded(value: unknown, prefix = ''): string {
  return fieldPairs(value, prefix)
    .map(([name, text]) => `${name}=${encodeFieldValue(text)}`)
    .join('&');
}
