import type { SqliteDatabase } from '../../db/sqlite.ts';
import { CachedDeviceRepository } from '../cached-devices.ts';
import type { Repositories } from '../types.ts';
import { sqliteDevices, sqliteExcursions } from './devices.ts';
import { sqliteBarns, sqliteFarms } from './farms.ts';
import { sqliteNotifications, sqliteOutbox, sqlitePosts } from './notifications.ts';
import { sqliteCredentials, sqlitePhoneTokens, sqliteSessions, sqliteUsers } from './users.ts';

export function sqliteRepositories(db: SqliteDatabase, options: { deviceCache?: boolean } = {}): Repositories {
  const devices = options.deviceCache ? new CachedDeviceRepository(sqliteDevices(db)) : sqliteDevices(db);
  const clear = db.transaction(() => {
    db.exec('DELETE FROM outbox; DELETE FROM farms; DELETE FROM users;');
  });
  return {
    users: sqliteUsers(db),
    sessions: sqliteSessions(db),
    credentials: sqliteCredentials(db),
    phoneTokens: sqlitePhoneTokens(db),
    farms: sqliteFarms(db),
    barns: sqliteBarns(db),
    devices,
    excursions: sqliteExcursions(db),
    notifications: sqliteNotifications(db),
    posts: sqlitePosts(db),
    outbox: sqliteOutbox(db),
    async clearUserData() {
      clear();
      if (devices instanceof CachedDeviceRepository) devices.clear();
    },
    async close() {
      if (db.open) db.close();
    },
  };
}
