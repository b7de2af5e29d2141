import type { FastifyInstance, FastifyRequest, preValidationHookHandler } from 'fastify';
import { sessionErrors, type ApiError } from '../../lib/errors.ts';
import { digest } from '../../lib/tokens.ts';
import type { SessionRecord, UserRecord } from '../../repositories/types.ts';
import { requestField } from './request-fields.ts';

/** The session check of every API route not marked public; it runs right after the version gate. */
export function addSessionCheck(app: FastifyInstance): void {
  const admit = (request: FastifyRequest, hash: string, found: { session: SessionRecord; user: UserRecord } | undefined): ApiError | undefined => {
    if (!found) return sessionErrors.invalid();
    if (found.session.expiresAt <= app.clock.now()) return sessionErrors.expired();
    if (found.user.status === 'deleted') return sessionErrors.userNotFound();
    if (found.user.status === 'locked') return sessionErrors.userNotActive();
    request.user = found.user;
    request.tokenHash = hash;
    return undefined;
  };
  // A callback hook: a session held in memory is checked without a promise, as every poll's is.
  const check: preValidationHookHandler = (request, _reply, done) => {
    const token = requestField(request, 'token');
    if (!token) return done(sessionErrors.missing());
    const hash = digest(token);
    const sessions = app.repos.sessions;
    const kept = sessions.findKept?.(hash);
    if (kept) return done(admit(request, hash, kept));
    sessions.find(hash).then((found) => done(admit(request, hash, found)), done);
  };
  // Each route gets the check when it is added, unless it is public: no request looks its route's options up,
  // which Fastify builds afresh on each look-up. It runs before the route's own hooks, as a hook of the scope would.
  app.addHook('onRoute', (route) => {
    if (route.config?.public) return;
    const own = route.preValidation;
    route.preValidation = own === undefined ? check : [check, ...(Array.isArray(own) ? own : [own])];
  });
}

export function signedIn(request: FastifyRequest): UserRecord {
  if (!request.user) throw sessionErrors.missing();
  return request.user;
}
