import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { SqliteDatabase } from './sqlite.ts';

/**
 * Runs on its own connection in a worker thread; a passive checkpoint never blocks readers or
 * writers. Plain JavaScript, so that the worker needs no TypeScript loader.
 */
const workerSource = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('busy_timeout = 1000');
const run = () => {
  try {
    const [result] = db.pragma('wal_checkpoint(PASSIVE)');
    // The WAL starts over only at a write after a complete checkpoint; under writes without a
    // pause it would keep growing, so now and then this waits for a moment without readers.
    if (result && result.log > workerData.restartFrames) db.pragma('wal_checkpoint(RESTART)');
  } catch (error) {
    parentPort.postMessage({ error: String(error) });
  }
};
const timer = setInterval(run, workerData.intervalMs);
parentPort.on('message', (message) => {
  if (message !== 'stop') return;
  clearInterval(timer);
  run();
  db.close();
  parentPort.close();
});
`;

const defaultAutoCheckpointPages = 1000;
/** About 40 MB of WAL with 4 KB pages. */
const restartFrames = 10_000;

export interface Checkpoints {
  stop(): Promise<void>;
}

/**
 * Moves the WAL's checkpoints off the event loop. SQLite otherwise copies the WAL back into the
 * database inside the commit that fills it, which holds every request up for tens of
 * milliseconds under a steady stream of readings. If the worker fails, the connection goes back
 * to checkpointing on its own.
 */
export function startCheckpoints(db: SqliteDatabase, file: string, onError: (error: unknown) => void, intervalMs = 1000): Checkpoints {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  let worker: Worker | undefined = new Worker(workerSource, { eval: true, workerData: { driver, file, intervalMs, restartFrames } });
  db.pragma('wal_autocheckpoint = 0');
  const fallBack = (error: unknown): void => {
    onError(error);
    worker = undefined;
    if (db.open) db.pragma(`wal_autocheckpoint = ${defaultAutoCheckpointPages}`);
  };
  worker.on('message', (message: { error?: string }) => {
    if (message.error) onError(new Error(message.error));
  });
  worker.on('error', fallBack);
  worker.unref();
  return {
    async stop() {
      const running = worker;
      worker = undefined;
      if (!running) return;
      running.removeListener('error', fallBack);
      await new Promise<void>((resolve) => {
        const timeout = setTimeout(() => void running.terminate().then(() => resolve()), 2000);
        running.once('exit', () => {
          clearTimeout(timeout);
          resolve();
        });
        running.once('error', () => undefined);
        running.postMessage('stop');
      });
      if (db.open) db.pragma(`wal_autocheckpoint = ${defaultAutoCheckpointPages}`);
    },
  };
}
