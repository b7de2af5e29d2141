/*
 * Has form-encoded bodies parsed by parseForm, up to the size limit in the settings.
 */
import formbody from '@fastify/formbody';
import fp from 'fastify-plugin';
import { parseForm } from '../../lib/form.ts';

export default fp(
  async (app) => {
    await app.register(formbody, { parser: parseForm, bodyLimit: app.settings.bodyLimitBytes });
  },
  { name: 'formbody', dependencies: ['config'] },
);
