import { JsonRecord, isJsonTruthy } from '../core/json-read';

/** The first of `names` whose member is set (not absent, null, false, 0 or empty text), or undefined. */
export function firstSet(fields: JsonRecord, ...names: string[]): unknown {
  for (const name of names) {
    const value = fields[name];
    if (isJsonTruthy(value)) return value;
  }
  return undefined;
}
