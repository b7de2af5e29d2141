import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import './fastify-types.ts';
import { defaultSettings, type Settings } from './config.ts';
import type { Sender } from './incidents/sender.ts';
import { SystemClock, type Clock, type Random } from './lib/clock.ts';
import { ApiError, notFound } from './lib/errors.ts';
import { parseForm } from './lib/form.ts';
import { soundInputValidators } from './lib/sound-input.ts';
import errors from './plugins/app/errors.ts';
import services from './plugins/app/services.ts';
import versionGate from './plugins/app/version-gate.ts';
import config from './plugins/external/config.ts';
import cors from './plugins/external/cors.ts';
import database from './plugins/external/database.ts';
import formbody from './plugins/external/formbody.ts';
import helmet from './plugins/external/helmet.ts';
import staticFiles from './plugins/external/static.ts';
import type { Repositories } from './repositories/types.ts';
import api from './routes/index.ts';
import testApi from './routes/_test/index.ts';

export interface BuildOptions {
  settings?: Partial<Settings>;
  clock?: Clock;
  random?: Random;
  /** Another storage implementation; SQLite at settings.dbFile by default. */
  repositories?: Repositories;
  sender?: Sender;
  /** Start the periodic readings once ready; default: when SIM_INTERVAL_MS is above 0. */
  startSimulator?: boolean;
  /** Logger: true for the configured level, false for none, or a stream to write the log lines to. */
  logger?: boolean | { stream: NodeJS.WritableStream };
}

/** Never log a query string or a body: they carry tokens, passwords and credentials. */
function loggerOptions(settings: Settings, stream?: NodeJS.WritableStream): FastifyServerOptions['logger'] {
  return {
    level: settings.logLevel,
    ...(stream ? { stream } : {}),
    redact: { paths: ['req.headers.authorization', 'req.headers.cookie', 'token', 'password', 'credential'], censor: '[hidden]' },
    serializers: {
      req: (req: { method: string; url: string; ip?: string }) => ({ method: req.method, url: req.url.split('?')[0], remoteAddress: req.ip }),
    },
  };
}

/** Malformed or overlong paths never reach a route; they are answered in the API's own form. */
function frameworkErrors(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const refusal = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? notFound() : new ApiError(400, 'BAD_REQUEST', 'Yêu cầu không hợp lệ');
  void reply.code(refusal.statusCode).send(refusal.body());
}

export async function build(options: BuildOptions = {}): Promise<FastifyInstance> {
  const settings: Settings = { ...defaultSettings, ...options.settings };
  const app = Fastify({
    logger: options.logger === false ? false : loggerOptions(settings, typeof options.logger === 'object' ? options.logger.stream : undefined),
    bodyLimit: settings.bodyLimitBytes,
    trustProxy: settings.trustProxy,
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 200, querystringParser: parseForm },
    ajv: { customOptions: { allErrors: true } },
    // Non-finite numbers are refused and lone surrogates mended before any handler sees the input.
    schemaController: { compilersFactory: { buildValidator: soundInputValidators() } },
    frameworkErrors,
  });
  app.decorateRequest('user', null);
  app.decorateRequest('tokenHash', null);

  await app.register(config, { settings, clock: options.clock ?? new SystemClock(), random: options.random ?? Math.random });
  await app.register(helmet);
  await app.register(cors);
  await app.register(formbody);
  await app.register(database, { repositories: options.repositories });
  await app.register(staticFiles);

  await app.register(services, { sender: options.sender, startSimulator: options.startSimulator ?? settings.simIntervalMs > 0 });
  await app.register(versionGate);
  await app.register(errors);

  await app.register(api, { prefix: '/api' });
  if (settings.testApi) await app.register(testApi, { prefix: '/api/_test' });
  return app;
}
