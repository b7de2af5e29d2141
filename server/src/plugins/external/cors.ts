import fp from 'fastify-plugin';

const allowedMethods = 'GET, POST, PUT, PATCH, OPTIONS';
const preflightMaxAge = '86400';

/**
 * The app runs on other origins than the server: the web build's, capacitor://localhost, http://localhost.
 * The answers are those of @fastify/cors with a fixed list of origins (allowed origin echoed,
 * Vary: Origin on every answer, strict preflight answered 204 in the hook, a refused origin's preflight
 * left to the not-found answer). Its hook merged its options again for every request, a tenth of
 * barn_status's time; here each request costs a set lookup.
 */
export default fp(
  async (app) => {
    const allowed = new Set(app.settings.corsOrigins);
    app.addHook('onRequest', (request, reply, done) => {
      // The security headers, set just before, hold no Vary.
      reply.header('vary', 'Origin');
      const origin = request.headers.origin;
      if (origin !== undefined && !allowed.has(origin)) return done();
      if (origin) reply.header('access-control-allow-origin', origin);
      if (request.raw.method !== 'OPTIONS') return done();
      if (!origin || !request.headers['access-control-request-method']) {
        void reply.status(400).type('text/plain').send('Invalid Preflight Request');
        return;
      }
      reply.header('access-control-allow-methods', allowedMethods);
      reply.header('vary', 'Origin, Access-Control-Request-Headers');
      const requestHeaders = request.headers['access-control-request-headers'];
      if (requestHeaders !== undefined) reply.header('access-control-allow-headers', requestHeaders);
      reply.header('access-control-max-age', preflightMaxAge);
      void reply.code(204).header('content-length', '0').send();
    });
    // Lets OPTIONS reach the hook on every path; a preflight that gets this far had a refused origin.
    app.options('*', (_request, reply) => {
      reply.callNotFound();
    });
  },
  { name: 'cors', dependencies: ['config'] },
);
