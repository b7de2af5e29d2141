import helmet, { type HelmetOptions } from 'helmet';
import fp from 'fastify-plugin';
import type { IncomingMessage, ServerResponse } from 'node:http';

/** Angular's production build loads its stylesheet with this one inline handler; its hash lets exactly it run. */
const stylesheetOnload = "'sha256-MhtPZXr7+LpJUY5qtMutB+qWfQtMaPccfe7QXtCcEYc='";

/**
 * Security headers on every answer, and a Content-Security-Policy that the app's production build
 * runs under: its own scripts only, Ionic's inline styles, pictures from the server itself (the
 * media folder), data: URLs and PUBLIC_URL, requests to the server itself. API answers get the
 * headers that matter for JSON. @fastify/helmet builds helmet's middleware again for every
 * request (a tenth of barn_status's time); here the headers are worked out once.
 */
/** The headers do not depend on the request: helmet works them out once, and each answer gets them in one step. */
function headersOf(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const collector = { setHeader: (name: string, value: unknown) => (headers[name.toLowerCase()] = String(value)), removeHeader: () => undefined };
  helmet(options)({} as IncomingMessage, collector as unknown as ServerResponse, () => undefined);
  return headers;
}

export default fp(
  async (app) => {
    const publicUrl = app.settings.publicUrl;
    const publicOrigin = publicUrl === '' ? [] : [new URL(publicUrl).origin];
    const https = publicUrl.startsWith('https://');
    const common = {
      xFrameOptions: { action: 'deny' },
      referrerPolicy: { policy: 'no-referrer' },
      // The app runs on other origins (capacitor://localhost) and shows the server's pictures.
      crossOriginResourcePolicy: { policy: 'cross-origin' },
      // Only a server reached over HTTPS may pin it.
      strictTransportSecurity: https ? { maxAge: 15552000 } : false,
    } as const;
    const pages = headersOf({
      ...common,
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
    });
    // A JSON answer is never a page: it loads nothing, and the headers meant for pages would only add bytes.
    const api = {
      ...headersOf({
        ...common,
        contentSecurityPolicy: { useDefaults: false, directives: { defaultSrc: ["'none'"], frameAncestors: ["'none'"] } },
        crossOriginOpenerPolicy: false,
        originAgentCluster: false,
        xDnsPrefetchControl: false,
        xDownloadOptions: false,
        xPermittedCrossDomainPolicies: false,
        xXssProtection: false,
      }),
      // Answers of the API carry tokens and credentials: no cache may keep one.
      'cache-control': 'no-store',
    };
    app.addHook('onRequest', (request, reply, done) => {
      reply.headers(request.url.startsWith('/api/') ? api : pages);
      done();
    });
  },
  { name: 'security-headers', dependencies: ['config'] },
);
