/*
 * Holds the sign-in state in memory and mirrors it to the key-value store. ensureAuthData has to
 * finish before the getters reflect what was stored; from then on they answer synchronously. Saves
 * change memory first and write in the background, so a reader in the same tick already sees the
 * new values. Each change of the access token also updates the launch hint.
 */
import { Injectable, inject } from '@angular/core';
import { AccessTokenHolder } from '../api/access-token';
import { KeyValueStore } from '../storage/key-value-store';
import { VersionSupportedData } from '../core/version-supported-data';
import { LatestLoginData, PhoneTokenData, User, UserPreferences, phoneTokenDefaults } from './user';
import { asRecord, nonEmptyText } from '../core/json-read';
import { rememberSignedIn } from '../platform/launch-hint';

/**
 * Shortens a secret for display: 'secret-token-123456' becomes 'secret-t...', and a missing one
 * becomes the word 'Undefined'.
 */
function wrap(secret: string | undefined): string {
  return secret ? `${secret.slice(0, 8)}...` : 'Undefined';
}

/** The sign-in data: access token, user, alert settings, push token bookkeeping. */
@Injectable({ providedIn: 'root' })
export class UserData {
  private readonly storage = inject(KeyValueStore);

  private accessToken?: string;
  user = new User();
  preferences = new UserPreferences();
  isAuthDataPrepared = false;
  phoneTokenData: PhoneTokenData = phoneTokenDefaults();
  private restoring?: Promise<void>;

  constructor() {
    // Hands over a function and not the value, so each call gets the token held at that moment,
    // also after signing in or out.
    inject(AccessTokenHolder).source = () => this.getAccessToken();
  }

  /**
   * Restores the sign-in data once. The route guard and the app root both ask at start: they share one
   * restore, and `user` and `preferences` stay the objects that others already hold. A failure lets the next call try again.
   */
  ensureAuthData(): Promise<void> {
    if (this.isAuthDataPrepared) return Promise.resolve();
    // Callers that arrive during a restore get the same promise. The catch clears it before
    // rethrowing, so those waiting see the error while a later call starts afresh.
    this.restoring ??= this.restoreAuthData().catch((error: unknown) => {
      this.restoring = undefined;
      throw error;
    });
    return this.restoring;
  }

  /** Takes the sign-in data of a server answer: token at the top level, the user in `data` or the answer. */
  saveAuthData(answer: unknown): void {
    const top = asRecord(answer) ?? {};
    // token wins over access_token when an answer has both.
    const token = nonEmptyText(top['token']) ?? nonEmptyText(top['access_token']);
    // An answer without a token, such as a profile, keeps the current one.
    if (token) this.accessToken = token;
    // Must follow the assignment above, since the hint is derived from the token in memory.
    rememberSignedIn(this.isAuthenticated());
    // For { token, data: { username } } the user is read from data; for { access_token, username }
    // it is read from the answer itself.
    const record = asRecord(top['data']) ?? top;
    this.user.deserialize(record);
    this.preferences.deserialize(record);
    this.storage.setInBackground('accessToken', this.accessToken);
    this.storage.setInBackground('user', this.user.serialize());
    this.storage.setInBackground('userPreferences', this.preferences.serialize());
    const credential = nonEmptyText(record['credential']);
    // Saved only when the answer brings one, so later answers do not wipe a remembered credential.
    if (credential) this.saveCredential(credential);
  }

  /**
   * Everything before the await runs at once, so the user counts as signed out even before the
   * removals finish. The stored credential and last sign-in are left alone, as the login form
   * fills itself from them.
   */
  async clearAuthData(): Promise<void> {
    this.accessToken = undefined;
    rememberSignedIn(false);
    this.user = new User();
    this.preferences = new UserPreferences();
    await Promise.all([this.storage.remove('accessToken'), this.storage.remove('user'), this.storage.remove('userPreferences')]);
  }

  private async restoreAuthData(): Promise<void> {
    // The reads below need an opened store; if opening fails, the rejection goes on to
    // ensureAuthData.
    await this.storage.ready();
    const [token, user, preferences] = await Promise.all([
      this.storage.get('accessToken'),
      this.storage.get('user'),
      this.storage.get('userPreferences'),
    ]);
    this.accessToken = nonEmptyText(token);
    rememberSignedIn(this.isAuthenticated());
    this.user.restore(user);
    this.preferences.restore(preferences);
    // Comes last, so a failed read leaves the flag false and the restore can be repeated.
    this.isAuthDataPrepared = true;
  }

  isAuthenticated(): boolean {
    return !!this.accessToken;
  }

  isWaitActivation(): boolean {
    return this.user.isWaitActivation;
  }

  /**
   * Writes the whole user record again, so the change outlasts a restart.
   */
  markAsActivated(): void {
    this.user.isWaitActivation = false;
    this.storage.setInBackground('user', this.user.serialize());
  }

  getAccessToken(): string | undefined {
    return this.accessToken;
  }

  getUser(): User {
    return this.user;
  }

  getPreferences(): UserPreferences {
    return this.preferences;
  }

  getWrappedAccessToken(): string {
    return wrap(this.accessToken);
  }

  saveCredential(credential: string): void {
    this.storage.setInBackground('authCredential', credential);
  }

  async readCredential(): Promise<string | undefined> {
    return nonEmptyText(await this.storage.get('authCredential'));
  }

  saveLatestLoginData(fields: Partial<LatestLoginData>): void {
    // The current username is only a default that fields may override. With 'an' signed in, {
    // password: '****' } is stored as 'an' with '****'.
    this.storage.setInBackground('latestLoginData', { username: this.user.username, ...fields });
  }

  async readLatestLoginData(): Promise<LatestLoginData | undefined> {
    const record = asRecord(await this.storage.get('latestLoginData'));
    const username = nonEmptyText(record?.['username']);
    // A record without a username counts as missing, whereas a missing password is passed on as
    // undefined.
    if (!username) return undefined;
    return { username, password: nonEmptyText(record?.['password']) };
  }

  async removeLastLoginData(): Promise<void> {
    await Promise.all([this.storage.remove('latestLoginData'), this.storage.remove('authCredential')]);
  }

  saveVersionSupportedData(record: VersionSupportedData): void {
    this.storage.setInBackground('versionSupportedData', record.plain);
  }

  async readVersionSupportedData(): Promise<VersionSupportedData> {
    return new VersionSupportedData(await this.storage.get('versionSupportedData'));
  }

  async removeVersionSupportedData(): Promise<void> {
    await this.storage.remove('versionSupportedData');
  }

  async readPhoneTokenData(): Promise<PhoneTokenData> {
    // Also replaces the copy in memory, which getPhoneToken and the other push token methods use.
    // Defaults fill whatever is missing or unreadable.
    this.phoneTokenData = { ...phoneTokenDefaults(), ...readPhoneTokenFields(await this.storage.get('phoneTokenData')) };
    return this.phoneTokenData;
  }

  /** Fields not given go back to their defaults. */
  savePhoneTokenData(fields: Partial<PhoneTokenData>): void {
    this.phoneTokenData = { ...phoneTokenDefaults(), ...fields };
    // Stores just the given fields; readPhoneTokenData adds the defaults again, so both copies
    // agree.
    this.storage.setInBackground('phoneTokenData', fields);
  }

  resetPhoneTokenData(): void {
    // Keeps the token but drops the expired ones through the defaults: 'push-1' marked as sent
    // becomes 'push-1' with an empty list and sent false.
    this.savePhoneTokenData({ currentToken: this.phoneTokenData.currentToken, sent: false });
  }

  isOldPhoneTokenValue(token: string): boolean {
    // While no token is held, no value counts as old.
    return !!this.phoneTokenData.currentToken && this.phoneTokenData.currentToken === token;
  }

  getPhoneToken(): string | undefined {
    return this.phoneTokenData.currentToken;
  }

  getWrappedPhoneToken(): string {
    return wrap(this.phoneTokenData.currentToken);
  }

}

/**
 * Checks each field by itself, so one damaged field does not cost the others. A field of the wrong
 * type, such as sent: 'yes', is left out and gets its default from the caller.
 */
function readPhoneTokenFields(stored: unknown): Partial<PhoneTokenData> {
  const record = asRecord(stored);
  if (!record) return {};
  const fields: Partial<PhoneTokenData> = {};
  const currentToken = nonEmptyText(record['currentToken']);
  if (currentToken) fields.currentToken = currentToken;
  if (Array.isArray(record['expiredTokens'])) {
    // Entries that are not text are dropped, and the rest of the list is kept.
    fields.expiredTokens = record['expiredTokens'].filter((t): t is string => typeof t === 'string');
  }
  if (typeof record['sent'] === 'boolean') fields.sent = record['sent'];
  return fields;
}
