/*
 * Holds the last step shared by the password and the credential sign-in: it creates the session
 * and builds the answer. The caller must have checked the user's identity and status beforehand,
 * because nothing here does.
 */
import type { FastifyInstance } from 'fastify';
import type { FromSchema } from 'json-schema-to-ts';
import { digest, newSecret } from '../../lib/tokens.ts';
import { userJson, userSchema } from '../../presenters/user.ts';
import type { UserRecord } from '../../repositories/types.ts';

/** What both sign-ins answer. */
export const signInAnswerSchema = {
  type: 'object',
  properties: {
    message: { type: 'string' },
    token: { type: 'string' },
    token_expires_at: { type: 'string' },
    data: userSchema,
  },
  required: ['message', 'token', 'token_expires_at', 'data'],
  additionalProperties: false,
} as const;

/**
 * Derived from the schema, so the handler's type and the response schema cannot drift apart.
 */
type SignInAnswer = FromSchema<typeof signInAnswerSchema>;

/**
 * Stores just the digest and returns the plain credential, which therefore cannot be read back
 * later. With a lifetime of 30 days it expires 2,592,000,000 ms after now.
 */
export async function issueCredential(app: FastifyInstance, userId: number): Promise<string> {
  const credential = newSecret();
  const now = app.clock.now();
  await app.repos.credentials.create({
    userId,
    credentialHash: digest(credential),
    createdAt: now,
    expiresAt: now + app.settings.credentialTtlDays * 24 * 3600 * 1000,
  });
  return credential;
}

/** A new session, the push token of the phone, and a credential when asked for. */
export async function signIn(
  app: FastifyInstance,
  user: UserRecord,
  fields: { pn?: number; phone_token?: string; generate_credential?: boolean },
): Promise<SignInAnswer> {
  const token = newSecret();
  const now = app.clock.now();
  const expiresAt = now + app.settings.tokenTtlHours * 3600 * 1000;
  await app.repos.sessions.create({ userId: user.id, tokenHash: digest(token), platform: fields.pn ?? null, createdAt: now, expiresAt });
  // A missing or empty push token is skipped, so signing in without one registers no phone.
  if (fields.phone_token) await app.repos.phoneTokens.register(user.id, fields.phone_token, fields.pn ?? null, now);
  const data = userJson(user);
  if (fields.generate_credential) data.credential = await issueCredential(app, user.id);
  return { message: 'Đăng nhập thành công', token, token_expires_at: app.tz.dateTime(expiresAt), data };
}
