import cors from '@fastify/cors';
import fp from 'fastify-plugin';

/** The app runs on other origins than the server: the web build's, capacitor://localhost, http://localhost. */
export default fp(
  async (app) => {
    const allowed = new Set(app.settings.corsOrigins);
    await app.register(cors, {
      origin: (origin, callback) => callback(null, origin === undefined || allowed.has(origin)),
      methods: ['GET', 'POST', 'PUT', 'PATCH', 'OPTIONS'],
      maxAge: 86400,
    });
  },
  { name: 'cors', dependencies: ['config'] },
);
