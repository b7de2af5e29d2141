import fp from 'fastify-plugin';
import { openDatabase } from '../../db/sqlite.ts';
import { sqliteRepositories } from '../../repositories/sqlite/index.ts';
import type { Repositories } from '../../repositories/types.ts';

export interface DatabaseOptions {
  /** Another storage implementation; by default SQLite at the DB_FILE setting. */
  repositories?: Repositories;
}

export default fp<DatabaseOptions>(
  async (app, options) => {
    const repos = options.repositories ?? sqliteRepositories(openDatabase(app.settings.dbFile), { deviceCache: app.settings.deviceCache });
    app.decorate('repos', repos);
    app.addHook('onClose', async () => {
      await repos.close();
    });
  },
  { name: 'database', dependencies: ['config'] },
);
