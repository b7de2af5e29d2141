import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';
import { existsSync } from 'node:fs';
import path from 'node:path';

// The build names its scripts and styles after their content (main-ABCD1234.js), so a name never gets other bytes:
// a browser may keep them for good instead of asking again on every launch. index.html and assets keep their names.
const CONTENT_NAMED = /^[a-z]+-[A-Z0-9]{8}\.(?:js|css)$/;

/** The app's production build at / and the server's own pictures (news covers) at /media/. */
export default fp(
  async (app) => {
    const { staticDir, mediaDir } = app.settings;
    if (existsSync(mediaDir)) {
      await app.register(fastifyStatic, { root: mediaDir, prefix: '/media/', decorateReply: false, index: false, maxAge: '1d' });
    }
    const hasApp = existsSync(path.join(staticDir, 'index.html'));
    if (hasApp) {
      await app.register(fastifyStatic, {
        root: staticDir,
        prefix: '/',
        wildcard: true,
        index: ['index.html'],
        setHeaders: (reply, file) => {
          if (path.dirname(file) === staticDir && CONTENT_NAMED.test(path.basename(file))) {
            reply.header('cache-control', 'public, max-age=31536000, immutable');
          }
        },
      });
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
