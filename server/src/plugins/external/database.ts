import fp from 'fastify-plugin';
import { startCheckpoints, type Checkpoints } from '../../db/checkpoints.ts';
import { openDatabase } from '../../db/sqlite.ts';
import { sqliteRepositories } from '../../repositories/sqlite/index.ts';
import type { Repositories } from '../../repositories/types.ts';

export interface DatabaseOptions {
  /** Another storage implementation; by default SQLite at the DB_FILE setting. */
  repositories?: Repositories;
}

export default fp<DatabaseOptions>(
  async (app, options) => {
    let checkpoints: Checkpoints | undefined;
    let repos = options.repositories;
    if (!repos) {
      const file = app.settings.dbFile;
      const db = openDatabase(file);
      if (file !== ':memory:') checkpoints = startCheckpoints(db, file, (error) => app.log.error({ err: error }, 'database checkpoint failed'));
      repos = sqliteRepositories(db, { memoryCache: app.settings.memoryCache });
    }
    const opened = repos;
    app.decorate('repos', opened);
    app.addHook('onClose', async () => {
      // The worker's connection goes first, so that closing the last one folds the WAL back into the file.
      await checkpoints?.stop();
      await opened.close();
    });
  },
  { name: 'database', dependencies: ['config'] },
);
