import { hash, randomBytes } from 'node:crypto';

/** A fresh secret for an access token or a sign-in credential: 32 random bytes. */
export function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

/** Only this digest is stored, so a copy of the database does not sign anyone in. One-shot: it runs on every request. */
export function digest(secret: string): string {
  return hash('sha256', secret, 'hex');
}
