// npm start: builds the app when its build is missing or older than its sources, then runs the
// reference server with the demo data, serving the build at / and the API at /api/.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const buildDir = path.join(root, 'dist', 'app', 'browser');
const builtIndex = path.join(buildDir, 'index.html');
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const port = process.env.PORT ?? '8080';

function newestChange(target) {
  if (!existsSync(target)) return 0;
  const info = statSync(target);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(target)) newest = Math.max(newest, newestChange(path.join(target, entry)));
  return newest;
}

function buildIfStale() {
  const sources = path.join(root, 'src');
  if (!existsSync(sources) || !existsSync(path.join(root, 'angular.json'))) {
    console.log('The app is not there yet (no src/ or angular.json): starting the server with the API only.');
    return;
  }
  const built = existsSync(builtIndex) ? statSync(builtIndex).mtimeMs : 0;
  const changed = Math.max(newestChange(sources), newestChange(path.join(root, 'angular.json')));
  if (built > changed) {
    console.log('The app build is up to date.');
    return;
  }
  console.log(built === 0 ? 'No app build yet: building it (ng build --configuration local) ...' : 'The app changed since its last build: building it again ...');
  const result = spawnSync(npx, ['ng', 'build', '--configuration', 'local'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.log(
      existsSync(builtIndex)
        ? 'The app build failed: the server serves the previous build.'
        : 'The app build failed (the app may not be ready yet): starting the server with the API only.',
    );
  }
}

buildIfStale();

console.log(`Starting the farm-monitoring server on http://127.0.0.1:${port} ...`);
const server = spawn(npx, ['tsx', 'server/src/server.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { LOG_LEVEL: 'warn', ...process.env, DEMO_SEED: '1', STATIC_DIR: buildDir, PORT: port },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
