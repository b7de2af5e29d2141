/*
 * Maps a user record to the account JSON sent to the app, with the type derived from the schema so
 * that the two stay in step.
 */
import type { FromSchema } from 'json-schema-to-ts';
import type { UserRecord } from '../repositories/types.ts';

/** `preferences` sits inside `data` only: a top-level `preferences` would be read by the app as its own settings. */
export const userSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    username: { type: 'string' },
    name: { type: 'string' },
    email: { type: 'string' },
    phone_number: { type: 'string' },
    is_wait_activation: { type: 'boolean' },
    preferences: {
      type: 'object',
      properties: {
        issue_notification_disabled: { type: 'boolean' },
        issue_email_disabled: { type: 'boolean' },
      },
      required: ['issue_notification_disabled', 'issue_email_disabled'],
      additionalProperties: false,
    },
    credential: { type: 'string' },
  },
  required: ['id', 'username', 'name', 'email', 'phone_number', 'is_wait_activation', 'preferences'],
  additionalProperties: false,
} as const;

export type UserJson = FromSchema<typeof userSchema>;

/**
 * Fields are copied one by one, so a new column of UserRecord does not reach the app until it is
 * added here and to the schema. credential is not set here; the schema leaves it optional, so the
 * result is complete without it.
 */
export function userJson(user: UserRecord): UserJson {
  return {
    id: user.id,
    username: user.username,
    name: user.name,
    email: user.email,
    phone_number: user.phoneNumber,
    is_wait_activation: user.waitActivation,
    preferences: {
      issue_notification_disabled: user.issueNotificationDisabled,
      issue_email_disabled: user.issueEmailDisabled,
    },
  };
}
