/*
 * Keeps users, their sessions, credentials and phone tokens in SQLite. The factories prepare their
 * statements once and share userColumns and toUser, so a user read through a session has the same
 * shape as one read by id. Callers pass in every time value; nothing here reads a clock. Expiry is
 * handled in two ways: a session is returned even when it has expired, with expiresAt for the
 * caller to check, while a credential lookup leaves expired ones out itself.
 */
import type { SqliteDatabase } from '../../db/sqlite.ts';
import type {
  CredentialRepository,
  NewUser,
  PhoneTokenRepository,
  ProfileChange,
  SessionRecord,
  SessionRepository,
  UserRecord,
  UserRepository,
  UserStatus,
} from '../types.ts';

/**
 * The shape of a row selected with userColumns. The three flags are integers here and become
 * booleans in toUser, where 1 is true and anything else is false.
 */
export interface UserRow {
  id: number;
  username: string;
  password_hash: string;
  name: string;
  email: string;
  phone_number: string;
  status: UserStatus;
  wait_activation: number;
  issue_notification_disabled: number;
  issue_email_disabled: number;
  notifications_last_read_at: number | null;
  created_at: number;
}

/**
 * Queries using this list must alias users as u. The prefix is needed in the session join, where
 * both tables have an id and a created_at.
 */
export const userColumns =
  'u.id, u.username, u.password_hash, u.name, u.email, u.phone_number, u.status, u.wait_activation, ' +
  'u.issue_notification_disabled, u.issue_email_disabled, u.notifications_last_read_at, u.created_at';

export function toUser(row: UserRow): UserRecord {
  return {
    id: row.id,
    username: row.username,
    passwordHash: row.password_hash,
    name: row.name,
    email: row.email,
    phoneNumber: row.phone_number,
    status: row.status,
    waitActivation: row.wait_activation === 1,
    issueNotificationDisabled: row.issue_notification_disabled === 1,
    issueEmailDisabled: row.issue_email_disabled === 1,
    notificationsLastReadAt: row.notifications_last_read_at,
    createdAt: row.created_at,
  };
}

export function sqliteUsers(db: SqliteDatabase): UserRepository {
  const byId = db.prepare<[number], UserRow>(`SELECT ${userColumns} FROM users u WHERE u.id = ?`);
  const byName = db.prepare<[string], UserRow>(`SELECT ${userColumns} FROM users u WHERE u.username = ?`);
  // A taken username inserts nothing and raises no error, which create detects by the change
  // count. The status is not named, so it is left to the column's default.
  const insert = db.prepare(
    `INSERT INTO users (username, password_hash, name, email, phone_number, wait_activation, created_at, updated_at)
     VALUES (@username, @passwordHash, @name, @email, @phoneNumber, @waitActivation, @createdAt, @createdAt)
     ON CONFLICT (username) DO NOTHING`,
  );
  const profile = db.prepare(
    'UPDATE users SET name = @name, email = @email, phone_number = @phoneNumber, updated_at = @at WHERE id = @id',
  );
  const password = db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?');
  const pushAlerts = db.prepare('UPDATE users SET issue_notification_disabled = ?, updated_at = ? WHERE id = ?');
  const mailAlerts = db.prepare('UPDATE users SET issue_email_disabled = ?, updated_at = ? WHERE id = ?');
  const status = db.prepare('UPDATE users SET status = ?, updated_at = ? WHERE id = ?');
  const waiting = db.prepare('UPDATE users SET wait_activation = ?, updated_at = ? WHERE id = ?');

  // Reads a user back after a write. An update of an unknown id changes no row without an error,
  // so updateProfile and setAlertDisabled fail here instead of returning nothing. The setters that
  // return void do not call it and pass over an unknown id silently.
  const get = (id: number): UserRecord => {
    const row = byId.get(id);
    if (!row) throw new Error(`user ${id} vanished`);
    return toUser(row);
  };

  return {
    async findById(id) {
      const row = byId.get(id);
      return row && toUser(row);
    },
    async findByUsername(username) {
      const row = byName.get(username);
      return row && toUser(row);
    },
    async create(user: NewUser) {
      // Each named parameter needs a value and SQLite has no boolean to bind, so missing texts
      // become empty strings and the flag becomes 1 or 0.
      const result = insert.run({
        username: user.username,
        passwordHash: user.passwordHash,
        name: user.name ?? '',
        email: user.email ?? '',
        phoneNumber: user.phoneNumber ?? '',
        waitActivation: user.waitActivation ? 1 : 0,
        createdAt: user.createdAt,
      });
      // The change count has to be checked first: after a skipped insert, lastInsertRowid still
      // holds the id of an earlier insert on this connection.
      return result.changes === 0 ? undefined : get(Number(result.lastInsertRowid));
    },
    async updateProfile(id, change: ProfileChange, at) {
      // at and id come after the spread, so properties of those names in change cannot replace
      // them.
      profile.run({ ...change, at, id });
      return get(id);
    },
    async updatePasswordHash(id, passwordHash, at) {
      password.run(passwordHash, at, id);
    },
    async setAlertDisabled(id, channel, disabled, at) {
      (channel === 'notification' ? pushAlerts : mailAlerts).run(disabled ? 1 : 0, at, id);
      return get(id);
    },
    async setStatus(id, value, at) {
      status.run(value, at, id);
    },
    async setWaitActivation(id, value, at) {
      waiting.run(value ? 1 : 0, at, id);
    },
  };
}

export function sqliteSessions(db: SqliteDatabase): SessionRepository {
  const insert = db.prepare(
    'INSERT INTO sessions (user_id, token_hash, platform, created_at, expires_at) VALUES (@userId, @tokenHash, @platform, @createdAt, @expiresAt)',
  );
  // The session's id and created_at are renamed because a row is an object keyed by column name,
  // and the user's columns of the same names would overwrite them.
  const find = db.prepare<[string], UserRow & { session_id: number; session_created_at: number; expires_at: number }>(
    `SELECT s.id AS session_id, s.created_at AS session_created_at, s.expires_at, ${userColumns}
     FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?`,
  );
  const remove = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
  const removeOthers = db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?');
  // Only ever brings an expiry forward. With at = 1000, a session that runs until 5000 now ends at
  // 1000, while one that ended at 800 keeps 800.
  const expire = db.prepare('UPDATE sessions SET expires_at = ? WHERE user_id = ? AND expires_at > ?');
  // Strictly less than: a session expiring exactly at the given moment is kept.
  const removeExpired = db.prepare('DELETE FROM sessions WHERE expires_at < ?');
  return {
    async create(session) {
      insert.run(session);
    },
    async find(tokenHash) {
      const row = find.get(tokenHash);
      if (!row) return undefined;
      const session: SessionRecord = { id: row.session_id, userId: row.id, createdAt: row.session_created_at, expiresAt: row.expires_at };
      return { session, user: toUser(row) };
    },
    async delete(tokenHash) {
      remove.run(tokenHash);
    },
    async deleteOthers(userId, keepHash) {
      removeOthers.run(userId, keepHash);
    },
    async expireAll(userId, at) {
      expire.run(at, userId, at);
    },
    async deleteExpiredBefore(at) {
      return removeExpired.run(at).changes;
    },
  };
}

export function sqliteCredentials(db: SqliteDatabase): CredentialRepository {
  const insert = db.prepare(
    'INSERT INTO credentials (user_id, credential_hash, created_at, expires_at) VALUES (@userId, @credentialHash, @createdAt, @expiresAt)',
  );
  // A credential that expires at 1000 is found at 999 and no longer at 1000.
  const find = db.prepare<[string, number], { user_id: number }>(
    'SELECT user_id FROM credentials WHERE credential_hash = ? AND expires_at > ?',
  );
  const removeForUser = db.prepare('DELETE FROM credentials WHERE user_id = ?');
  return {
    async create(credential) {
      insert.run(credential);
    },
    async findUserId(hash, now) {
      return find.get(hash, now)?.user_id;
    },
    async deleteForUser(userId) {
      removeForUser.run(userId);
    },
  };
}

export function sqlitePhoneTokens(db: SqliteDatabase): PhoneTokenRepository {
  // The token is the conflict key, so registering it again updates its one row with the new user
  // and time. COALESCE keeps a known platform when the new one is null: a stored 2 stays 2 after a
  // registration without a platform.
  const upsert = db.prepare(
    `INSERT INTO phone_tokens (token, user_id, platform, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, platform = COALESCE(excluded.platform, platform), updated_at = excluded.updated_at`,
  );
  // Matching the user as well means that a token since registered by someone else is not removed
  // by its former user.
  const remove = db.prepare('DELETE FROM phone_tokens WHERE user_id = ? AND token = ?');
  const list = db.prepare<[number], { token: string }>('SELECT token FROM phone_tokens WHERE user_id = ? ORDER BY updated_at DESC');
  // Removes all the tokens or, on an error, none. Unknown tokens and an empty list change nothing.
  const removeMany = db.transaction((userId: number, tokens: string[]) => {
    for (const token of tokens) remove.run(userId, token);
  });
  return {
    async register(userId, token, platform, at) {
      upsert.run(token, userId, platform, at);
    },
    async remove(userId, tokens) {
      removeMany(userId, tokens);
    },
    async listForUser(userId) {
      return list.all(userId).map((r) => r.token);
    },
  };
}
