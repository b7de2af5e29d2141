import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sessionErrors } from '../../lib/errors.ts';
import { digest } from '../../lib/tokens.ts';
import type { UserRecord } from '../../repositories/types.ts';
import { requestField } from './request-fields.ts';

/** The session check of every API route not marked public; it runs right after the version gate. */
export function addSessionCheck(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    if (request.routeOptions.config.public) return;
    const token = requestField(request, 'token');
    if (!token) throw sessionErrors.missing();
    const hash = digest(token);
    const found = await app.repos.sessions.find(hash);
    if (!found) throw sessionErrors.invalid();
    if (found.session.expiresAt <= app.clock.now()) throw sessionErrors.expired();
    if (found.user.status === 'deleted') throw sessionErrors.userNotFound();
    if (found.user.status === 'locked') throw sessionErrors.userNotActive();
    request.user = found.user;
    request.tokenHash = hash;
  });
}

export function signedIn(request: FastifyRequest): UserRecord {
  if (!request.user) throw sessionErrors.missing();
  return request.user;
}
