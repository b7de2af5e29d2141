import type { FastifyInstance, FastifyRequest } from 'fastify';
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
  app.addHook('preValidation', (request, _reply, done) => {
    if (request.routeOptions.config.public) return done();
    const token = requestField(request, 'token');
    if (!token) return done(sessionErrors.missing());
    const hash = digest(token);
    const sessions = app.repos.sessions;
    const kept = sessions.findKept?.(hash);
    if (kept) return done(admit(request, hash, kept));
    sessions.find(hash).then((found) => done(admit(request, hash, found)), done);
  });
}

export function signedIn(request: FastifyRequest): UserRecord {
  if (!request.user) throw sessionErrors.missing();
  return request.user;
}
