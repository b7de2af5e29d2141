import { logger } from '../core/logger';
import { isApiFailure } from './api-failure';
import { JsonRecord, asRecord, isGiven, isOneOrTrue, readFieldErrors } from '../core/json-read';

type Fields = JsonRecord;

/** Turns a record `order` into the server's text form ("id desc,name asc"), in place; an empty one is removed. */
export function prepareFilter<T extends object>(filter: T): T & Fields {
  const record: Fields = filter as Fields;
  if (!record || typeof record !== 'object' || !('order' in record)) return filter as T & Fields;
  const order = record['order'];
  if (typeof order !== 'string') {
    const pieces = order && typeof order === 'object' ? Object.entries(order).map(([name, value]) => `${name} ${String(value)}`) : [];
    if (pieces.length > 0) record['order'] = pieces.join(',');
    else delete record['order'];
  }
  return filter as T & Fields;
}

function capitalize(text: string): string {
  return text.replace(/^./u, (first) => first.toUpperCase());
}

/** The server's field errors as one text, else the error's own message; a text is returned unchanged. */
export function formatErrorMessages(value: unknown, separator = '<br>'): string {
  if (typeof value === 'string') return value;
  const record = asRecord(isApiFailure(value) ? value.error : value);
  if (!record) return '';
  const errors = asRecord(record['errors']);
  if (errors) {
    const texts = readFieldErrors(errors)
      .flat()
      .filter((text) => text !== '')
      .map(capitalize);
    logger.log('messages', texts, errors);
    if (texts.length > 0) return texts.join(separator);
  }
  const message = record['message'];
  return typeof message === 'string' ? message : '';
}

/** A whole number from a number or its text; undefined when unreadable. */
function readWhole(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return undefined;
}

/** Whether a paged answer is the last page: its own flag, else fewer items than the page size. */
export function detectNoMoreContent(answer: unknown): boolean {
  const record = asRecord(answer);
  if (!record) return false;
  if ('is_no_more_content' in record) {
    return isOneOrTrue(record['is_no_more_content']);
  }
  const meta = asRecord(record['meta']);
  let pageSize: number | undefined;
  if (isGiven(record['limit'])) pageSize = readWhole(record['limit']);
  else if (meta && isGiven(meta['per_page'])) pageSize = readWhole(meta['per_page']);
  else if (meta && isGiven(meta['limit'])) pageSize = readWhole(meta['limit']);
  if (pageSize === undefined || pageSize <= 0) return false;
  const data = record['data'];
  const count = Array.isArray(data) ? data.length : Object.keys(asRecord(data) ?? {}).length;
  return count < pageSize;
}
