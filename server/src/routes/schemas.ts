import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';

/**
 * Schema pieces shared by the routes. Form values arrive as text; Ajv turns them into numbers and
 * booleans. Every schema is `as const`, so that the routes' request and answer types are derived
 * from it (a route plugin of type `Routes`) and never written a second time.
 */
export type Routes = FastifyPluginAsyncJsonSchemaToTs;

/** A text field. A minLength of 0 is left out: it can never fail, yet Ajv would count the characters again for it. */
export function text(maxLength: number): { readonly type: 'string'; readonly maxLength: number };
export function text(maxLength: number, minLength: number): { readonly type: 'string'; readonly minLength: number; readonly maxLength: number };
export function text(maxLength: number, minLength = 0) {
  return minLength === 0 ? ({ type: 'string', maxLength } as const) : ({ type: 'string', minLength, maxLength } as const);
}

/** Present on every request: the app's version and, except for sign-in, the access token. */
export const common = {
  version: text(20),
  token: text(200),
} as const;

/** A query string of nothing but the common fields. */
export const commonQuery = { type: 'object', properties: common } as const;

/** A positive whole number: row ids in paths and fields. */
export const rowId = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const;

/** Ids in paths; anything but a positive whole number is answered as an unknown id. */
export const idParams = {
  type: 'object',
  properties: { id: rowId },
  required: ['id'],
} as const;

export const messageOnly = {
  type: 'object',
  properties: { message: { type: 'string' } },
  required: ['message'],
  additionalProperties: false,
} as const;
