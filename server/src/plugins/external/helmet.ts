import helmet from 'helmet';
import fp from 'fastify-plugin';

/** Angular's production build loads its stylesheet with this one inline handler; its hash lets exactly it run. */
const stylesheetOnload = "'sha256-MhtPZXr7+LpJUY5qtMutB+qWfQtMaPccfe7QXtCcEYc='";

/**
 * Security headers on every answer, and a Content-Security-Policy that the app's production build
 * runs under: its own scripts only, Ionic's inline styles, pictures from the server itself (the
 * media folder), data: URLs and PUBLIC_URL, requests to the server itself. Helmet's middleware is
 * built once here: @fastify/helmet builds it again for every request, a tenth of barn_status's time.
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
    app.addHook('onRequest', (request, reply, done) => {
      setHeaders(request.raw, reply.raw, () => undefined);
      // Answers of the API carry tokens and credentials: no cache may keep one.
      if (request.url.startsWith('/api/')) reply.header('cache-control', 'no-store');
      done();
    });
  },
  { name: 'security-headers', dependencies: ['config'] },
);
