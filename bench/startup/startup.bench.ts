// Start-up of the release app against a bare Ionic tabs app (NgModule flavour), measured side by side in Chromium
// with a Pixel 7 profile, and the time from tapping "Đăng nhập" to the barn list. On demand: npm run bench:startup.
// BENCH_PAIRS (default 15) pairs per CPU rate; BENCH_SKIP_BUILD=1 reuses dist/bench-startup. The bare app has its own
// package.json and lock file in starter/, installed there with `npm ci` on the first run (about 360 MB).
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, type BrowserContext, type Page, chromium, devices } from 'playwright-core';
import { measureInitialBundle } from './initial-bundle.ts';
import { addFirstScreenPreloads } from '../../scripts/first-screen-preload.mjs';

const HERE = dirname(fileURLToPath(import.meta.url));
const ROOT = resolve(HERE, '..', '..');
const OUT = join(ROOT, 'dist', 'bench-startup');
const PAIRS = Number(process.env['BENCH_PAIRS'] ?? 15);
const RATES = [1, 4];
const CHROMIUM = process.env['CHROMIUM_PATH'] || '/usr/bin/chromium';

interface Target {
  name: 'app' | 'starter';
  browserDir: string;
  /** What the first screen shows once it can be seen: the login button, the first tab's content. */
  firstScreen: string;
  url?: string;
}

const app: Target = { name: 'app', browserDir: join(OUT, 'app', 'browser'), firstScreen: 'app-login ion-button' };
const starter: Target = { name: 'starter', browserDir: join(OUT, 'starter', 'browser'), firstScreen: 'app-tab1 app-explore-container strong' };

const STARTER = join(HERE, 'starter');

/** The starter's own packages, from its own lock file, installed when missing or older than the lock. */
function installStarter(): void {
  const installed = join(STARTER, 'node_modules', '.package-lock.json');
  if (existsSync(installed) && statSync(installed).mtimeMs >= statSync(join(STARTER, 'package-lock.json')).mtimeMs) return;
  execFileSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: STARTER, stdio: 'inherit' });
}

function build(): void {
  // The release build with the API on the page's origin, so that it signs in against the reference server.
  execFileSync('npx', ['ng', 'build', '--configuration', 'local', '--output-path', join(OUT, 'app')], { cwd: ROOT, stdio: 'inherit' });
  addFirstScreenPreloads(join(OUT, 'app'));
  installStarter();
  execFileSync('npx', ['ng', 'build'], { cwd: STARTER, stdio: 'inherit' });
  // The starter's icons, as its own workspace copies them; kept out of its angular.json since they sit outside it.
  cpSync(join(STARTER, 'node_modules', 'ionicons', 'dist', 'ionicons', 'svg'), join(starter.browserDir, 'svg'), { recursive: true });
}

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

/** A reference server of its own (fresh SQLite file, test API on) serving one build at /. */
async function startServer(staticDir: string): Promise<{ url: string; stop: () => void }> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-startup-'));
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DB_FILE: join(dir, 'farm.sqlite'), DEMO_SEED: '1', TEST_API: '1', STATIC_DIR: staticDir },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  for (let tries = 0; ; tries++) {
    try {
      if ((await fetch(`${url}/api/_test/health`)).status < 500) break;
    } catch {
      // not listening yet
    }
    if (tries > 300 || child.exitCode !== null) throw new Error('reference server did not start');
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    url,
    stop: () => {
      child.kill('SIGTERM');
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

// In the page from its first script on: the moment (ms from navigation start) an element of the selector can be seen,
// its page faded in and its Ionic element defined.
const watchScript = (selector: string, global: string, after = 'Promise.resolve()') => `
  window.${global} = new Promise((resolve) => {
    const seen = () => [...document.querySelectorAll(${JSON.stringify(selector)})].some(
      (el) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && el.getBoundingClientRect().height > 0);
    const check = () => (seen() ? resolve(performance.now()) : requestAnimationFrame(check));
    ${after}.then(() => requestAnimationFrame(check));
  });`;

/** What the page's promise gives, or a failure naming the wait, so a screen that never shows stops the run. */
async function pageValue<T>(page: Page, expression: string, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(`${what}: not seen in 60 s at ${page.url()}`)), 60_000)));
  try {
    return (await Promise.race([page.evaluate(expression), timeout])) as T;
  } finally {
    clearTimeout(timer);
  }
}

const phone = () => ({ ...devices['Pixel 7'], locale: 'vi-VN', timezoneId: 'Asia/Ho_Chi_Minh', serviceWorkers: 'block' as const });

async function openPage(context: BrowserContext, rate: number) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return page;
}

async function timeToFirstScreen(context: BrowserContext, target: Target, rate: number): Promise<number> {
  const page = await openPage(context, rate);
  await page.addInitScript({ content: watchScript(target.firstScreen, '__firstScreen') });
  await page.goto(`${target.url}/`, { waitUntil: 'commit' });
  const ms = await pageValue<number>(page, 'window.__firstScreen', `${target.name} first screen`);
  await page.close();
  return ms;
}

/** A first launch on a new device, then a second launch of the same device, still signed out. */
async function launches(browser: Browser, target: Target, rate: number): Promise<[number, number]> {
  const context = await browser.newContext(phone());
  try {
    const first = await timeToFirstScreen(context, target, rate);
    const second = await timeToFirstScreen(context, target, rate);
    return [first, second];
  } finally {
    await context.close();
  }
}

async function signInToBarnList(browser: Browser, user: { username: string; password: string }, rate: number): Promise<number> {
  const context = await browser.newContext(phone());
  try {
    const page = await openPage(context, rate);
    await page.goto(`${app.url}/login`);
    await page.getByRole('textbox', { name: 'Tên đăng nhập' }).fill(user.username);
    await page.getByRole('textbox', { name: 'Mật khẩu' }).fill(user.password);
    const button = page.getByRole('button', { name: 'Đăng nhập' });
    await button.waitFor();
    // From the finger going down to the first barn row seen; the script ends on undefined, not on a promise to wait for.
    await page.evaluate(`
      window.__tap = new Promise((resolve) => addEventListener('pointerdown', () => resolve(performance.now()), { capture: true, once: true }));
      ${watchScript('ion-list.barns ion-item', '__barns', 'window.__tap')}
      undefined;`);
    await button.click();
    const [tap, barns] = await pageValue<[number, number]>(page, 'Promise.all([window.__tap, window.__barns])', 'barn list');
    return barns - tap;
  } finally {
    await context.close();
  }
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const ms = (value: number) => `${Math.round(value).toLocaleString('en-US')} ms`;
const bytes = (value: number) => `${value.toLocaleString('en-US')} B`;

async function main(): Promise<void> {
  if (process.env['BENCH_SKIP_BUILD'] !== '1') build();
  const bundles = { app: measureInitialBundle(app.browserDir), starter: measureInitialBundle(starter.browserDir) };

  const servers = [await startServer(app.browserDir), await startServer(starter.browserDir)];
  [app.url, starter.url] = servers.map((s) => s.url);
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    args: ['--disable-dev-shm-usage', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const times: Record<string, number[]> = {};
  const add = (key: string, value: number) => (times[key] ??= []).push(value);
  try {
    for (const rate of RATES) {
      for (let pair = 0; pair < PAIRS; pair++) {
        // Alternating which goes first spreads any drift of the machine over both.
        for (const target of pair % 2 ? [starter, app] : [app, starter]) {
          const [first, second] = await launches(browser, target, rate);
          add(`${target.name} first x${rate}`, first);
          add(`${target.name} second x${rate}`, second);
          console.error(`  CPU x${rate} pair ${pair + 1} ${target.name}: ${Math.round(first)} / ${Math.round(second)} ms`);
        }
      }
    }
    const answer = await fetch(`${app.url}/api/_test/users`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        username: `bench${Date.now().toString(36)}`,
        password: 'Bench-pass-1',
        farms: [{ name: 'Trại Thử', barns: [{ name: 'Chuồng Gà Ta', animal: 'chicken' }, { name: 'Chuồng Lợn Nái', animal: 'pig' }, { name: 'Chuồng Nấm Rơm', animal: 'mushroom' }] }],
      }),
    });
    if (!answer.ok) throw new Error(`cannot create the user: ${await answer.text()}`);
    const { username } = (await answer.json()) as { username: string };
    for (const rate of RATES) {
      for (let run = 0; run < PAIRS; run++) {
        add(`sign-in x${rate}`, await signInToBarnList(browser, { username, password: 'Bench-pass-1' }, rate));
        console.error(`  CPU x${rate} sign-in ${run + 1}: ${Math.round(times[`sign-in x${rate}`][run])} ms`);
      }
    }
  } finally {
    await browser.close();
    for (const server of servers) server.stop();
  }

  console.log(`\nStart-up, release app against a bare Ionic tabs app; Chromium, Pixel 7 profile, ${PAIRS} alternating pairs, medians`);
  console.log(`Initial bundle (index.html's JS and CSS and their static imports):`);
  for (const name of ['app', 'starter'] as const) {
    const b = bundles[name];
    console.log(`  ${name.padEnd(8)} ${String(b.files.length).padStart(3)} files  raw ${bytes(b.raw).padStart(11)}  gzip -9 ${bytes(b.gzip).padStart(10)}`);
  }
  console.log(`  ratio        raw ${(bundles.app.raw / bundles.starter.raw).toFixed(2)} x   gzip -9 ${(bundles.app.gzip / bundles.starter.gzip).toFixed(2)} x`);
  console.log(`First screen visible (app: login form; starter: first tab), from navigation start:`);
  for (const launch of ['first', 'second']) {
    for (const rate of RATES) {
      const a = median(times[`app ${launch} x${rate}`]);
      const s = median(times[`starter ${launch} x${rate}`]);
      // The two of a pair ran back to back, so their ratio is less bent by load that comes and goes on the machine.
      const paired = median(times[`app ${launch} x${rate}`].map((value, pair) => value / times[`starter ${launch} x${rate}`][pair]));
      console.log(
        `  ${launch.padEnd(6)} launch CPU x${rate}: app ${ms(a).padStart(9)}  starter ${ms(s).padStart(9)}  ratio ${(a / s).toFixed(2)} x  (median of the pairs' ratios ${paired.toFixed(2)} x)`,
      );
    }
  }
  console.log(`Tap on "Đăng nhập" to the barn list visible, against the reference server:`);
  for (const rate of RATES) console.log(`  CPU x${rate}: ${ms(median(times[`sign-in x${rate}`]))}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
