#!/usr/bin/env node
// `npm test`: lint, type-check, unit, server and browser tests; stops at the first failure.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
// The look-ups and commands below use relative paths, so they need the repository root as working
// directory, wherever the script was called from.
process.chdir(root);

/**
 * Runs one suite and ends the whole process when it fails, so later calls need no check. Entries
 * in env win over inherited variables.
 */
function run(title, command, args, env = {}) {
  console.log(`\n=== ${title}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) {
    console.error(`\n${title} failed (exit ${result.status ?? result.signal}).`);
    // A signal or a failed start leaves status null, which becomes exit code 1.
    process.exit(result.status || 1);
  }
}

/**
 * Returns undefined if nothing is found. A set CHROMIUM_PATH settles the matter: when its file is
 * missing, PATH is not searched.
 */
function findChromium() {
  if (process.env.CHROMIUM_PATH) return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : undefined;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      // An empty PATH entry would make candidate relative to the working directory, so it is
      // skipped.
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : undefined;
}

function ensureChromium() {
  let chromium = findChromium();
  // getuid does not exist on Windows, so the install is tried only for root on POSIX systems.
  if (!chromium && process.getuid?.() === 0) {
    console.log('Chromium not found; installing Debian\'s package (running as root).');
    spawnSync('apt-get', ['update'], { stdio: 'inherit' });
    spawnSync('apt-get', ['install', '-y', 'chromium'], { stdio: 'inherit' });
    chromium = findChromium();
  }
  if (!chromium) {
    console.error('Browser tests need Chromium: install it with `sudo apt-get install -y chromium` or set CHROMIUM_PATH to its binary.');
    process.exit(1);
  }
  return chromium;
}

const hasServerTests = existsSync('server/test') && readdirSync('server/test', { recursive: true }).some((f) => String(f).endsWith('.test.ts'));
const hasBrowserTests = existsSync('e2e/playwright.config.ts');

run('lint', 'npx', ['ng', 'lint']);
run('type-check', 'npm', ['run', '--silent', 'typecheck']);
run('unit tests', 'npx', ['ng', 'test', '--watch=false']);
if (hasServerTests) run('server tests', 'npm', ['run', '--silent', 'test:server']);
if (hasBrowserTests) {
  const chromium = ensureChromium();
  run('browser tests', 'npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts'], { CHROMIUM_PATH: chromium, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' });
}
console.log('\nAll test suites passed.');
