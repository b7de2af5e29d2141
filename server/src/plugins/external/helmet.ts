import helmet from 'helmet';
import fp from 'fastify-plugin';
import type { IncomingMessage, ServerResponse } from 'node:http';

/** Angular's production build loads its stylesheet with this one inline handler; its hash lets exactly it run. */
const stylesheetOnload = "'sha256-MhtPZXr7+LpJUY5qtMutB+qWfQtMaPccfe7QXtCcEYc='";

/**
 * Security headers on every answer, and a Content-Security-Policy that the app's production build
 * runs under: its own scripts only, Ionic's inline styles, pictures from the server itself (the
 * media folder), data: URLs and PUBLIC_URL, requests to the server itself. Helmet's headers are
 * worked out once here: @fastify/helmet builds its middleware again for every request, a tenth of
 * barn_status's time.
 */
export default fp(
  async (app) => {
    const publicUrl = app.settings.publicUrl;
    const publicOrigin = publicUrl === '' ? [] : [new URL(publicUrl).origin];
    const https = publicUrl.startsWith('https://');
    const setHeaders = helmet({
      contentSecurityPolicy: {
        useDefaults: false,
        directives: {
          defaultSrc: ["'self'"],
          baseUri: ["'self'"],
          scriptSrc: ["'self'"],
          scriptSrcAttr: ["'unsafe-hashes'", stylesheetOnload],
          styleSrc: ["'self'", "'unsafe-inline'"],
          imgSrc: ["'self'", 'data:', ...publicOrigin],
          fontSrc: ["'self'", 'data:'],
          connectSrc: ["'self'", ...publicOrigin],
          objectSrc: ["'none'"],
          formAction: ["'self'"],
          frameAncestors: ["'none'"],
          ...(https ? { upgradeInsecureRequests: [] } : {}),
        },
      },
      xFrameOptions: { action: 'deny' },
      referrerPolicy: { policy: 'no-referrer' },
      // The app runs on other origins (capacitor://localhost) and shows the server's pictures.
      crossOriginResourcePolicy: { policy: 'cross-origin' },
      // Only a server reached over HTTPS may pin it.
      strictTransportSecurity: https ? { maxAge: 15552000 } : false,
    });
    // The headers do not depend on the request: collected once, they are set in one step.
    const headers: Record<string, string> = {};
    const collector = { setHeader: (name: string, value: unknown) => (headers[name.toLowerCase()] = String(value)), removeHeader: () => undefined };
    setHeaders({} as IncomingMessage, collector as unknown as ServerResponse, () => undefined);
    // Answers of the API carry tokens and credentials: no cache may keep one.
    const apiHeaders = { ...headers, 'cache-control': 'no-store' };
    app.addHook('onRequest', (request, reply, done) => {
      reply.headers(request.url.startsWith('/api/') ? apiHeaders : headers);
      done();
    });
  },
  { name: 'security-headers', dependencies: ['config'] },
);
