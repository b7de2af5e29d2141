import type { UserRecord } from '../repositories/types.ts';

export interface UserJson {
  id: number;
  username: string;
  name: string;
  email: string;
  phone_number: string;
  is_wait_activation: boolean;
  /** Inside `data` only: a top-level `preferences` would be read by the app as its own settings. */
  preferences: { issue_notification_disabled: boolean; issue_email_disabled: boolean };
  credential?: string;
}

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
