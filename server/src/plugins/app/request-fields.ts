import type { FastifyRequest } from 'fastify';

/** `version` and `token` travel in the query for GET and in the form body for POST. */
export function requestField(request: FastifyRequest, name: string): string | undefined {
  for (const source of [request.body, request.query]) {
    if (source === null || typeof source !== 'object') continue;
    let value = (source as Record<string, unknown>)[name];
    if (Array.isArray(value)) value = value[value.length - 1];
    if (typeof value === 'string') return value;
    if (typeof value === 'number') return String(value);
  }
  return undefined;
}
