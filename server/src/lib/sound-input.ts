import ajvCompiler from '@fastify/ajv-compiler';
import type { FastifyServerOptions } from 'fastify';

type BuildValidator = NonNullable<NonNullable<NonNullable<FastifyServerOptions['schemaController']>['compilersFactory']>['buildValidator']>;
type Validate = ReturnType<ReturnType<BuildValidator>>;

const LONE_SURROGATE_SOURCE = '[\\uD800-\\uDBFF](?![\\uDC00-\\uDFFF])|(?<![\\uD800-\\uDBFF])[\\uDC00-\\uDFFF]';
const LONE_SURROGATE = new RegExp(LONE_SURROGATE_SOURCE);
const LONE_SURROGATE_ALL = new RegExp(LONE_SURROGATE_SOURCE, 'g');

/**
 * Mends what the schema check lets through, in place: lone surrogates (which SQLite would store
 * as invalid UTF-8) become U+FFFD and -0 becomes 0. Answers the path of the first number that
 * is not finite: Ajv turns the texts "Infinity" and "1e400" into Infinity and then skips
 * `minimum` and `maximum` for it. Iterative, so that a deeply nested body cannot exhaust the stack.
 */
export function mendInput(root: unknown): string | undefined {
  if (root === null || typeof root !== 'object') return undefined;
  // Nested records wait here; a flat one, as every poll's query, needs no list at all.
  let pending: [holder: Record<string, unknown>, path: string][] | undefined;
  let holder = root as Record<string, unknown>;
  let path = '';
  for (;;) {
    for (const key of Object.keys(holder)) {
      const value = holder[key];
      if (typeof value === 'string') {
        if (LONE_SURROGATE.test(value)) holder[key] = value.replace(LONE_SURROGATE_ALL, '\uFFFD');
      } else if (typeof value === 'number') {
        if (!Number.isFinite(value)) return `${path}/${key}`;
        if (value === 0) holder[key] = 0;
      } else if (value !== null && typeof value === 'object') {
        (pending ??= []).push([value as Record<string, unknown>, `${path}/${key}`]);
      }
    }
    const next = pending?.pop();
    if (next === undefined) return undefined;
    [holder, path] = next;
  }
}

/** Fastify's own Ajv validators, each followed by `mendInput`; a non-finite number fails validation like any other. */
export function soundInputValidators(): BuildValidator {
  const build = ajvCompiler();
  return (externalSchemas, options) => {
    const compile = build(externalSchemas, options);
    return (route) => {
      const validate = compile(route) as Validate & { errors?: unknown };
      const checked = (data: unknown, context?: unknown): boolean => {
        const valid = (validate as (data: unknown, context?: unknown) => boolean)(data, context);
        if (!valid) {
          checked.errors = validate.errors;
          return false;
        }
        const path = mendInput(data);
        if (path === undefined) return true;
        checked.errors = [{ instancePath: path, schemaPath: '#', keyword: 'finite', params: {}, message: 'must be a finite number' }];
        return false;
      };
      checked.errors = null as unknown;
      // Fastify hands Ajv the parent object only when the validator carries this.
      return Object.assign(checked, { schemaEnv: (validate as { schemaEnv?: unknown }).schemaEnv }) as unknown as Validate;
    };
  };
}
