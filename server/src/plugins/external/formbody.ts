import formbody from '@fastify/formbody';
import { parseForm } from '../../lib/form.ts';
import { shared } from '../../plugin.ts';

export default shared(
  'formbody',
  async (app) => {
    await app.register(formbody, { parser: parseForm, bodyLimit: app.settings.bodyLimitBytes });
  },
  ['config'],
);
