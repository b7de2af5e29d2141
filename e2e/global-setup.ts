import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { E2E_DIST } from './helpers/server';

/** One build of the browser-test configuration, reused while the sources are unchanged. */
export default function globalSetup(): void {
  const root = resolve(__dirname, '..');
  const result = spawnSync(process.execPath, ['scripts/build-app.mjs', 'e2e', E2E_DIST], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) throw new Error('The e2e build of the app failed');
}
