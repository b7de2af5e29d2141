/*
 * Runs one reference server per call as a child process, on its own port and with its own
 * temporary folder. The start goes in a fixed order: folder, port, process, then polling until
 * HTTP answers. The caller gets the address and a stop function, which it must call to end the
 * process and delete the folder.
 */
import { ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export interface ServerHandle {
  url: string;
  stop(): Promise<void>;
}

const ROOT = resolve(__dirname, '..', '..');

/** Where the browser-test build goes; a separate folder lets two checkouts' runs not overwrite each other. */
export const E2E_DIST = process.env['E2E_DIST'] || 'dist/e2e';

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only after the
 * probe has closed, since the server could not bind the port while the probe held it.
 */
function freePort(): Promise<number> {
  return new Promise((res, rej) => {
    const probe = createServer();
    probe.once('error', rej);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => res(port));
    });
  });
}

/**
 * Asks every 100 ms for up to 30 s. Any status below 500 counts as up, even a 404; a refused
 * connection just means another round. A child that has exited ends the wait at once, and log is a
 * function so that the error holds the output gathered by then.
 */
async function waitUntilUp(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`reference server exited early:\n${log()}`);
    try {
      const answer = await fetch(`${url}/api/_test/health`);
      if (answer.status < 500) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`reference server did not start:\n${log()}`);
}

/** A reference server of its own: fresh SQLite file, demo data, test API on, app build served at /. */
export async function startServer(env: Record<string, string> = {}): Promise<ServerHandle> {
  const dir = mkdtempSync(join(tmpdir(), 'farm-e2e-'));
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_FILE: join(dir, 'farm.sqlite'),
      DEMO_SEED: '1',
      TEST_API: '1',
      // Readings placed at fixed past dates (the chart tests use March 2024) outlive the simulator's pruning.
      HISTORY_RETENTION_DAYS: '3650',
      STATIC_DIR: join(ROOT, E2E_DIST, 'browser'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Collected from both streams for the error messages of waitUntilUp; reading the pipes also
  // keeps the child from blocking on a full one.
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  await waitUntilUp(url, child, () => output);
  return {
    url,
    stop: async () => {
      if (child.exitCode === null) {
        // Listening starts before the signal is sent, so a quick exit is not missed. After 5 s
        // without one, SIGKILL follows.
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
