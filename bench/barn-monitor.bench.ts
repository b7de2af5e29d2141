/**
 * Browser benchmark of the barn monitor: the production build in Chromium with the CPU slowed down
 * four times, against the reference server, on a barn of 300 controllers with 8 channels each.
 * The polls are driven by Playwright's clock (15 s per cycle, jumped over); before each poll the
 * server's simulator plays one round (batteries drain, channels are lost and come back at its
 * usual rate), so answers differ as they do on a farm.
 *
 * Prints the main-thread task time of each poll cycle (request, answer, merge, Angular's update of the
 * cards, style and layout) as Chromium counts it, which bounds the longest task of the cycle from above;
 * the long tasks (over 50 ms) the browser reported during the cycles, and in which cycles; and the JS heap,
 * after garbage collection, after 10 and after all poll cycles. Targets: no task over 50 ms, heap growth under 10 %.
 * Asserts nothing.
 *
 * Run: npx tsx bench/barn-monitor.bench.ts
 * Settings: CHROMIUM_PATH (/usr/bin/chromium), BENCH_CYCLES (1000), BENCH_DEVICES (300), BENCH_CHANNELS (8),
 * BENCH_CPU_RATE (4), E2E_DIST (dist/e2e; built when missing or older than the sources), BENCH_PROFILE (set: prints
 * the functions that took most of one extra poll cycle, with their callees).
 */
import { chromium, request as apiRequest, type APIRequestContext, type CDPSession, type Page } from '@playwright/test';
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const cycles = Number(process.env.BENCH_CYCLES ?? 1000);
const deviceCount = Number(process.env.BENCH_DEVICES ?? 300);
const channelCount = Number(process.env.BENCH_CHANNELS ?? 8);
const cpuRate = Number(process.env.BENCH_CPU_RATE ?? 4);
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const TYPES = ['pump', 'fan', 'heater', 'light', 'exhaust_fan', 'other'] as const;
const E2E_DIST = process.env['E2E_DIST'] || 'dist/e2e';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** The reference server on a fresh SQLite file, serving the browser-test build, with its simulator running fast. */
async function startServer(): Promise<{ url: string; stop: () => void }> {
  const dir = mkdtempSync(path.join(tmpdir(), 'farm-bench-'));
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_FILE: path.join(dir, 'farm.sqlite'),
      TEST_API: '1',
      STATIC_DIR: path.join(root, E2E_DIST, 'browser'),
      // One simulator round per poll, made by the benchmark, as the server's 15 s rounds match the app's polls.
      SIM_INTERVAL_MS: '0',
      SIM_COMMAND_DELAY_MS: '0',
    },
    stdio: 'ignore',
  });
  for (let attempt = 0; attempt < 300; attempt++) {
    try {
      if ((await fetch(`${url}/api/_test/health`)).ok) break;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    url,
    stop: () => {
      child.kill('SIGTERM');
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Runs in the page before the app: keeps every long task the browser reports, with the poll cycle it fell in. */
const probe = `
window.__bench = { cycle: 0, longTasks: [] };
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) window.__bench.longTasks.push({ cycle: window.__bench.cycle, duration: entry.duration });
}).observe({ type: 'longtask', buffered: true });
`;

interface Probe {
  cycle: number;
  longTasks: { cycle: number; duration: number }[];
}

const ms = (value: number): string => `${value.toFixed(1)} ms`;
const mb = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usage.usedSize;
}

// Page-side code is given as text: this program is type-checked without the browser's types.
const probeOf = (page: Page): Promise<Probe> => page.evaluate('window.__bench') as Promise<Probe>;

/** Main-thread task time so far, in ms, as Chromium counts it (slowed down with the CPU). */
async function taskTime(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/** Lets the page work off what the answer queued: a few rounds of its task queue. */
const settle = async (page: Page): Promise<void> => {
  await page.evaluate(`new Promise((resolve) => {
    let rounds = 0;
    const channel = new MessageChannel();
    channel.port1.onmessage = () => (++rounds < 5 ? channel.port2.postMessage(0) : resolve());
    channel.port2.postMessage(0);
  })`);
};

/** One poll: the clock jumps over the rest, the answer comes, and the page works it in. */
async function pollOnce(page: Page, cycle: number, api: APIRequestContext): Promise<void> {
  await api.post('/api/_test/simulator/tick');
  await page.evaluate(`window.__bench.cycle = ${cycle}`);
  const answered = page.waitForEvent('requestfinished', { predicate: (r) => r.url().includes('/device/barn_status/'), timeout: 120_000 });
  await page.clock.fastForward(15_000);
  await answered;
  await settle(page);
}

async function main(): Promise<void> {
  const built = spawnSync(process.execPath, ['scripts/build-app.mjs', 'e2e', E2E_DIST], { cwd: root, stdio: 'inherit' });
  if (built.status !== 0) throw new Error('The e2e build of the app failed');
  const server = await startServer();
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-dev-shm-usage', '--disable-gpu', '--no-first-run', '--enable-precise-memory-info'],
  });
  try {
    const api = await apiRequest.newContext({ baseURL: server.url });
    const username = `bench${Date.now().toString(36)}`;
    const password = 'Bench-password-1';
    const created = await api.post('/api/_test/users', { data: { username, password, farms: [{ name: 'Trại đo', barns: [{ name: 'Chuồng lớn' }] }] } });
    const user = (await created.json()) as { farms: { barns: { id: number }[] }[] };
    const barnId = user.farms[0].barns[0].id;
    const devices = Array.from({ length: deviceCount }, (_, d) => ({
      type: 'CTL',
      name: `Bộ điều khiển ${d + 1}`,
      channels: Array.from({ length: channelCount }, (_, c) => ({ value: (d + c) % 2, type: TYPES[c % TYPES.length], label: `Kênh ${c + 1}` })),
    }));
    for (let start = 0; start < devices.length; start += 100) {
      const added = await api.post(`/api/_test/barns/${barnId}/devices`, { data: { devices: devices.slice(start, start + 100) } });
      if (!added.ok()) throw new Error(await added.text());
    }

    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, baseURL: server.url });
    const page = await context.newPage();
    page.on('crash', () => console.error('  the page crashed'));
    page.on('pageerror', (error) => console.error('  page error:', error.message));
    await page.clock.install();
    await page.addInitScript(probe);
    await page.goto('/login');
    await page.getByRole('textbox', { name: 'Tên đăng nhập' }).fill(username);
    await page.getByRole('textbox', { name: 'Mật khẩu' }).fill(password);
    await page.getByRole('button', { name: 'Đăng nhập' }).click();
    await page.waitForURL(/\/tabs\/browse$/);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    const firstAnswer = page.waitForEvent('requestfinished', { predicate: (r) => r.url().includes('/device/barn_status/'), timeout: 120_000 });
    let busy = await taskTime(cdp);
    await page.goto(`/tabs/browse/barn-monitor/${barnId}`);
    await firstAnswer;
    await page.locator('app-device-card').nth(deviceCount - 1).waitFor({ state: 'attached', timeout: 120_000 });
    await settle(page);
    const firstBusy = (await taskTime(cdp)) - busy;
    console.log(`Barn monitor, ${deviceCount} devices x ${channelCount} channels, CPU x${cpuRate}, ${cycles} poll cycles`);
    console.log(`  opening the screen (load, first answer, ${deviceCount} cards made): main-thread task time ${ms(firstBusy)}`);

    if (process.env['BENCH_PROFILE']) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
      await pollOnce(page, 0, api);
      const { profile } = (await cdp.send('Profiler.stop')) as {
        profile: { nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }; hitCount?: number; children?: number[] }[] };
      };
      const byId = new Map(profile.nodes.map((n) => [n.id, n]));
      const inclusive = new Map<number, number>();
      const total = (id: number): number => {
        const known = inclusive.get(id);
        if (known !== undefined) return known;
        const node = byId.get(id)!;
        const sum = (node.hitCount ?? 0) + (node.children ?? []).reduce((acc, child) => acc + total(child), 0);
        inclusive.set(id, sum);
        return sum;
      };
      const perName = new Map<string, number>();
      for (const node of profile.nodes) {
        const f = node.callFrame;
        const name = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber}:${f.columnNumber}`;
        perName.set(name, Math.max(perName.get(name) ?? 0, total(node.id)));
      }
      for (const [name, hits] of [...perName].sort((a, b) => b[1] - a[1]).slice(0, 40)) console.log(`    ${hits} ${name}`);
    }
    let heapAt10 = 0;
    const perCycle: number[] = [];
    for (let cycle = 1; cycle <= cycles; cycle++) {
      busy = await taskTime(cdp);
      await pollOnce(page, cycle, api);
      perCycle.push((await taskTime(cdp)) - busy);
      if (cycle === Math.min(10, cycles)) heapAt10 = await heapAfterCollection(cdp);
      if (cycle % 100 === 0) console.log(`  ... ${cycle} cycles`);
    }
    const heapAtEnd = await heapAfterCollection(cdp);
    const result = await probeOf(page);
    const sorted = [...perCycle].sort((a, b) => a - b);
    const longInCycles = result.longTasks.filter((t) => t.cycle >= 1);
    console.log(
      `  main-thread task time per poll cycle (request, answer, merge, render): median ${ms(sorted[Math.floor(sorted.length / 2)])}, ` +
        `99th percentile ${ms(sorted[Math.floor(sorted.length * 0.99)])}, most ${ms(sorted[sorted.length - 1])}`,
    );
    console.log(
      `  long tasks (over 50 ms) during the poll cycles: ${longInCycles.length}` +
        (longInCycles.length > 0 ? `, longest ${ms(Math.max(...longInCycles.map((t) => t.duration)))}` : ''),
    );
    if (longInCycles.length > 0) {
      // Which cycles: the first one gives every card its body (the devices' first readings), later ones are ordinary answers.
      const byCycle = new Map<number, number[]>();
      for (const task of longInCycles) byCycle.set(task.cycle, [...(byCycle.get(task.cycle) ?? []), task.duration]);
      const listed = [...byCycle].slice(0, 20).map(([cycle, durations]) => `${cycle}: ${durations.map((d) => d.toFixed(0)).join('+')}`);
      console.log(`    in ${byCycle.size} cycles (cycle: ms) ${listed.join(', ')}${byCycle.size > 20 ? ', ...' : ''}`);
    }
    const growth = ((heapAtEnd - heapAt10) / heapAt10) * 100;
    console.log(`  JS heap after collection: ${mb(heapAt10)} after 10 cycles, ${mb(heapAtEnd)} after ${cycles} (${growth >= 0 ? '+' : ''}${growth.toFixed(1)} %)`);
    await api.dispose();
  } finally {
    await browser.close();
    server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
