/*
 * Builds the full set of SQLite repositories over one open connection and returns them as a single
 * object. With memoryCache on, the device, user, session, farm and barn repositories are wrapped
 * in caching versions, and writes have to pass through those wrappers for memory and tables to
 * stay in step.
 */
import type { SqliteDatabase } from '../../db/sqlite.ts';
import { CachedBarns, CachedSessions, CachedUsers } from '../cached-access.ts';
import { CachedDeviceRepository } from '../cached-devices.ts';
import type { Repositories } from '../types.ts';
import { sqliteDevices, sqliteExcursions } from './devices.ts';
import { sqliteBarns, sqliteFarms } from './farms.ts';
import { sqliteNotifications, sqliteOutbox, sqlitePosts } from './notifications.ts';
import { sqliteCredentials, sqlitePhoneTokens, sqliteSessions, sqliteUsers } from './users.ts';

/** memoryCache: keep device lists, sessions, users and barn access in memory between this process's writes. */
export function sqliteRepositories(db: SqliteDatabase, options: { memoryCache?: boolean } = {}): Repositories {
  const cache = options.memoryCache === true;
  const devices = cache ? new CachedDeviceRepository(sqliteDevices(db)) : sqliteDevices(db);
  const users = cache ? new CachedUsers(sqliteUsers(db)) : sqliteUsers(db);
  // A session lookup also answers with the user's record, so the session cache shares the
  // CachedUsers instance that receives the user writes.
  const sessions = users instanceof CachedUsers ? new CachedSessions(sqliteSessions(db), users) : sqliteSessions(db);
  const access = cache ? new CachedBarns(sqliteFarms(db), sqliteBarns(db)) : undefined;
  const notifications = sqliteNotifications(db);
  // Marking every notice read also stamps the user's row.
  if (users instanceof CachedUsers) {
    // Kept before the property is replaced: calling notifications.markAllRead inside the wrapper
    // would call the wrapper itself without end.
    const markAllRead = notifications.markAllRead;
    notifications.markAllRead = (userId, at) => users.change(userId, () => markAllRead(userId, at));
  }
  const clear = db.transaction(() => {
    db.exec('DELETE FROM outbox; DELETE FROM farms; DELETE FROM users;');
  });
  return {
    users,
    sessions,
    credentials: sqliteCredentials(db),
    phoneTokens: sqlitePhoneTokens(db),
    farms: access?.farmRepository ?? sqliteFarms(db),
    barns: access?.barnRepository ?? sqliteBarns(db),
    devices,
    excursions: sqliteExcursions(db),
    notifications,
    posts: sqlitePosts(db),
    outbox: sqliteOutbox(db),
    async clearUserData() {
      // The tables go first: if the transaction throws, it rolls back and the caches still hold
      // what the tables hold.
      clear();
      if (devices instanceof CachedDeviceRepository) devices.clear();
      if (sessions instanceof CachedSessions) sessions.clear();
      if (users instanceof CachedUsers) users.clear();
      access?.clear();
    },
    async close() {
      // A second close does nothing.
      if (db.open) db.close();
    },
  };
}
