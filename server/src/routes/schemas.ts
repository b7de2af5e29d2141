/** Schema pieces shared by the routes. Form values arrive as text; Ajv turns them into numbers and booleans. */

export const text = (maxLength: number, minLength = 0) => ({ type: 'string', minLength, maxLength }) as const;

/** Present on every request: the app's version and, except for sign-in, the access token. */
export const common = {
  version: text(20),
  token: text(200),
} as const;

export const idParams = {
  type: 'object',
  properties: { id: text(20) },
  required: ['id'],
} as const;

export const messageOnly = {
  type: 'object',
  properties: { message: { type: 'string' } },
} as const;

/** Ids in paths: anything but a plain positive number is an unknown id. */
export function parseId(raw: string): number | undefined {
  if (!/^\d{1,12}$/.test(raw)) return undefined;
  const id = Number(raw);
  return id > 0 && id <= Number.MAX_SAFE_INTEGER ? id : undefined;
}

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
    },
    credential: { type: 'string' },
  },
} as const;
