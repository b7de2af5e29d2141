import type { FastifyRequest } from 'fastify';

function fieldOf(source: unknown, name: string): string | undefined {
  if (source === null || typeof source !== 'object') return undefined;
  let value = (source as Record<string, unknown>)[name];
  if (Array.isArray(value)) value = value[value.length - 1];
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return undefined;
}

/** `version` and `token` travel in the query for GET and in the form body for POST. */
export function requestField(request: FastifyRequest, name: string): string | undefined {
  return fieldOf(request.body, name) ?? fieldOf(request.query, name);
}
