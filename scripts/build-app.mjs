// Builds the app for a configuration when its output is missing or older than the sources.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { addFirstScreenPreloads } from './first-screen-preload.mjs';

const root = new URL('..', import.meta.url).pathname;
/**
 * Inputs that can change the build. The preload script is among them because its links end up in
 * `index.html`.
 */
const SOURCES = ['src', 'public', 'angular.json', 'tsconfig.json', 'tsconfig.app.json', 'package-lock.json', 'scripts/first-screen-preload.mjs'];

/**
 * A folder's own time counts along with its contents, so deleting or renaming a file inside makes
 * the sources newer too.
 */
function newestMtime(path) {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

/** @returns {{ built: boolean, ok: boolean, indexFile: string }} */
export function buildIfStale(configuration, outputDir) {
  const indexFile = join(root, outputDir, 'browser', 'index.html');
  // Listed paths that do not exist are left out, as `statSync` would throw on them.
  const sourcesTime = Math.max(...SOURCES.map((s) => join(root, s)).filter(existsSync).map(newestMtime));
  // `index.html` stands for the whole build; an equal time counts as up to date.
  if (existsSync(indexFile) && statSync(indexFile).mtimeMs >= sourcesTime) return { built: false, ok: true, indexFile };
  console.log(`Building the app (configuration ${configuration})...`);
  const result = spawnSync('npx', ['ng', 'build', '--configuration', configuration, '--output-path', outputDir], { cwd: root, stdio: 'inherit' });
  // `status` is null when the command could not start or was ended by a signal, which counts as
  // failure here too.
  if (result.status !== 0) return { built: true, ok: false, indexFile };
  try {
    // Needs the finished build, whose `index.html` it rewrites; if it throws, the build is
    // reported as failed.
    addFirstScreenPreloads(join(root, outputDir));
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    return { built: true, ok: false, indexFile };
  }
  return { built: true, ok: true, indexFile };
}

// CLI: node scripts/build-app.mjs <configuration> <outputDir>
if (process.argv[1] && new URL(import.meta.url).pathname === process.argv[1]) {
  const [configuration = 'local', outputDir = 'dist/app'] = process.argv.slice(2);
  process.exit(buildIfStale(configuration, outputDir).ok ? 0 : 1);
}
