/*
 * Turns loosely typed server answers and stored records into a user's profile and alert settings,
 * and back into plain objects for storage. Server answers enter through `deserialize`, which
 * mostly reads snake_case keys; what `serialize` produced comes back through `restore`, which
 * reads the camelCase keys. Both fill the instance in place and return it, and leave it untouched
 * when `asRecord` finds no record in the input.
 */
import { JsonRecord, asRecord, isOneOrTrue, textOf as text } from '../core/json-read';

type Fields = JsonRecord;

export class User {
  username = '';
  name = '';
  email = '';
  phoneNumber = '';
  isWaitActivation = false;

  /** Reads the user from a server answer (its `data`, or the answer itself). */
  deserialize(source: unknown): this {
    const record = asRecord(source);
    if (!record) return this;
    // The profile may sit under `user` or at the top level. The activation keys below are looked
    // up on the outer `record`, even when `user` is present.
    const fields = asRecord(record['user']) ?? record;
    this.username = text(fields['username']);
    this.name = text(fields['name']);
    this.email = text(fields['email']);
    // `??` passes over null and undefined only, so an empty `phone_number` still wins over
    // `phone`.
    this.phoneNumber = text(fields['phone_number'] ?? fields['phone']);
    // The first key present decides, whatever its value: with `isWaitActivation: 0` and
    // `is_wait_activation: 1` the 0 is used. With none of the three keys the flag keeps its
    // earlier value.
    if ('isWaitActivation' in record) this.isWaitActivation = isOneOrTrue(record['isWaitActivation']);
    else if ('is_wait_activation' in record) this.isWaitActivation = isOneOrTrue(record['is_wait_activation']);
    else if ('account_activated' in record) this.isWaitActivation = false;
    return this;
  }

  restore(stored: unknown): this {
    const record = asRecord(stored);
    if (!record) return this;
    this.username = text(record['username']);
    this.name = text(record['name']);
    this.email = text(record['email']);
    this.phoneNumber = text(record['phoneNumber']);
    // Unlike `deserialize`, a missing flag is reset to false here, and 1 does not count as true.
    this.isWaitActivation = record['isWaitActivation'] === true;
    return this;
  }

  serialize(): Fields {
    return {
      username: this.username,
      name: this.name,
      email: this.email,
      phoneNumber: this.phoneNumber,
      isWaitActivation: this.isWaitActivation,
    };
  }

  get nameText(): string {
    // 'An' with username 'an01' gives 'An (an01)'. Without a username the result is empty, even if
    // a name is set.
    if (!this.username) return '';
    return this.name ? `${this.name} (${this.username})` : this.username;
  }

  get displayedEmail(): string {
    return this.email || 'Chưa đặt email';
  }

  get displayedPhoneNumber(): string {
    return this.phoneNumber || 'Chưa đặt SĐT';
  }
}

/** Whether incident alerts reach the user by push and by e-mail. */
export class UserPreferences {
  /**
   * Until an answer or a stored record says otherwise, push alerts are on and e-mail alerts are
   * off.
   */
  issueNotificationDisabled = false;
  issueEmailDisabled = true;

  deserialize(source: unknown): this {
    const record = asRecord(source);
    if (!record) return this;
    // A `preferences` record at the top level goes before one under `user`. Once either is found,
    // the flat keys of the answer are ignored, even if the nested record holds neither setting.
    const nested = asRecord(record['preferences']) ?? asRecord(asRecord(record['user'])?.['preferences']);
    if (nested) {
      if ('issue_email_disabled' in nested) this.issueEmailDisabled = nested['issue_email_disabled'] as boolean;
      if ('issue_notification_disabled' in nested) this.issueNotificationDisabled = nested['issue_notification_disabled'] as boolean;
      return this;
    }
    if ('issue_email_disabled' in record) this.issueEmailDisabled = record['issue_email_disabled'] as boolean;
    if ('issue_notification_disabled' in record) this.issueNotificationDisabled = isOneOrTrue(record['issue_notification_disabled']);
    else if ('notification_disabled' in record) this.issueNotificationDisabled = isOneOrTrue(record['notification_disabled']);
    return this;
  }

  restore(stored: unknown): this {
    const record = asRecord(stored);
    if (!record) return this;
    // Only real booleans are accepted, so a missing or differently typed field leaves the current
    // value, at first the default, in place.
    if (typeof record['issueNotificationDisabled'] === 'boolean') this.issueNotificationDisabled = record['issueNotificationDisabled'];
    if (typeof record['issueEmailDisabled'] === 'boolean') this.issueEmailDisabled = record['issueEmailDisabled'];
    return this;
  }

  serialize(): Fields {
    return { issueNotificationDisabled: this.issueNotificationDisabled, issueEmailDisabled: this.issueEmailDisabled };
  }

  equals(other: UserPreferences | undefined): boolean {
    return !!other && other.issueNotificationDisabled === this.issueNotificationDisabled && other.issueEmailDisabled === this.issueEmailDisabled;
  }
}

/** Push token bookkeeping of this device. */
export interface PhoneTokenData {
  currentToken?: string;
  expiredTokens: string[];
  sent: boolean;
}

/**
 * Builds a new object and a new array on each call, so adding to one holder's `expiredTokens`
 * cannot show up in another's.
 */
export function phoneTokenDefaults(): PhoneTokenData {
  return { currentToken: undefined, expiredTokens: [], sent: false };
}

/** User name and a masked password of the last remembered sign-in; never the password itself. */
export interface LatestLoginData {
  username: string;
  password?: string;
}
