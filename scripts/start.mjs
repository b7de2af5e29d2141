// npm start: builds the app when its build is missing or older than its sources, then runs the
// reference server with the demo data, serving the build at / and the API at /api/.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildIfStale } from './build-app.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const buildDir = path.join(root, 'dist', 'app', 'browser');
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const port = process.env.PORT ?? '8080';

const { ok, built } = buildIfStale('local', 'dist/app');
if (!built) console.log('The app build is up to date.');
if (!ok) {
  console.log(
    existsSync(path.join(buildDir, 'index.html'))
      ? 'The app build failed: the server serves the previous build.'
      : 'The app build failed: starting the server with the API only.',
  );
}

console.log(`Starting the farm-monitoring server on http://127.0.0.1:${port} ...`);
const server = spawn(npx, ['tsx', 'server/src/server.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { LOG_LEVEL: 'warn', ...process.env, DEMO_SEED: '1', STATIC_DIR: buildDir, PORT: port },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
