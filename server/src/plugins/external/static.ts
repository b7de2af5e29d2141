import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';
import { existsSync } from 'node:fs';
import path from 'node:path';

/** The app's production build at / and the server's own pictures (news covers) at /media/. */
export default fp(
  async (app) => {
    const { staticDir, mediaDir } = app.settings;
    if (existsSync(mediaDir)) {
      await app.register(fastifyStatic, { root: mediaDir, prefix: '/media/', decorateReply: false, index: false, maxAge: '1d' });
    }
    const hasApp = existsSync(path.join(staticDir, 'index.html'));
    if (hasApp) {
      await app.register(fastifyStatic, { root: staticDir, prefix: '/', wildcard: true, index: ['index.html'] });
    }
    app.decorate('appBuildPresent', hasApp);
  },
  { name: 'static', dependencies: ['config'] },
);

declare module 'fastify' {
  interface FastifyInstance {
    appBuildPresent: boolean;
  }
}
