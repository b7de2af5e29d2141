import type { FastifyInstance, FastifyPluginAsync } from 'fastify';

/**
 * Marks a plugin as not encapsulated, the way Fastify's plugin guide describes ("skip-override"),
 * so that its decorators and hooks reach its siblings; the name and dependencies let Fastify
 * refuse a plugin tree loaded in the wrong order.
 */
export function shared<Options extends object = Record<never, never>>(
  name: string,
  plugin: (app: FastifyInstance, options: Options) => Promise<void>,
  dependencies: string[] = [],
): FastifyPluginAsync<Options> {
  const fn = plugin as FastifyPluginAsync<Options> & Record<symbol, unknown>;
  fn[Symbol.for('skip-override')] = true;
  fn[Symbol.for('fastify.display-name')] = name;
  fn[Symbol.for('plugin-meta')] = { name, dependencies, fastify: '5.x' };
  return fn;
}
