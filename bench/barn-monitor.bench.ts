/**
 * Browser benchmark of the barn monitor: the production build in Chromium with the CPU slowed down
 * four times, against the reference server, on a barn of 300 controllers with 8 channels each.
 * The polls are driven by Playwright's clock (15 s per cycle, jumped over); before each poll the
 * server's simulator plays one round (batteries drain, channels are lost and come back at its
 * usual rate), so answers differ as they do on a farm.
 *
 * Prints the main-thread task time of each poll cycle (request, answer, merge, Angular's update of the
 * cards, style and layout) as Chromium counts it, which bounds the longest task of the cycle from above;
 * the long tasks (over 50 ms) the browser reported during the cycles, and in which cycles; the long animation
 * frames (over 50 ms from the first task before a frame to the end of its drawing), which also count the frames
 * that only draw; the same two for the opening, which ends once the page has drawn what it made, in all, from the
 * first answer's arrival on, and from the task that puts its first card in the page on, which is what applying it caused
 * (the opening reloads the page, so the app's own start comes first; the clock runs animation frames as
 * timers, so one long frame of the opening can hold several steps of filling in the cards); and the JS heap, after garbage
 * collection, after 10 and after all poll cycles. Targets: no task over 50 ms, heap growth under 10 %.
 * Asserts nothing.
 *
 * Run: npx tsx bench/barn-monitor.bench.ts
 * Settings: CHROMIUM_PATH (/usr/bin/chromium), BENCH_CYCLES (1000), BENCH_DEVICES (300), BENCH_CHANNELS (8),
 * BENCH_CPU_RATE (4), E2E_DIST (dist/e2e; built when missing or older than the sources), BENCH_PROFILE (set: prints
 * the functions that took most of one extra poll cycle, with their callees), BENCH_TRACE (set: records a Chromium
 * performance trace of the opening and of the poll cycles, 50 at a time, and prints what the main thread did in each task over 50 ms,
 * and per cycle on average: script, style, layout, paint, commit, garbage collection; tracing slows the page, so its
 * long-task figures are not the untraced ones), BENCH_TRACE_CATEGORIES (more trace categories, such as blink,cc),
 * BENCH_TRACE_FILE (set: each trace is also written to this path with a time stamp appended).
 * Chromium's long-task entries leave out tasks that only render (style, layout, paint): the long animation frames
 * and the trace show those.
 */
import { chromium, request as apiRequest, type APIRequestContext, type CDPSession, type Page } from '@playwright/test';
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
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
window.__bench = { cycle: 0, longTasks: [], longFrames: [], answerIn: 0, shownAt: 0 };
// The first device card of the answer, not the sample drawn unseen while it was on its way. The document's timeline,
// as the fake clock replaces performance.now().
const shown = new MutationObserver(() => {
  const card = [...document.querySelectorAll('app-device-card')].find((element) => !element.closest('.card-rehearsal'));
  if (!card) return;
  window.__bench.shownAt = Number(document.timeline.currentTime);
  shown.disconnect();
});
shown.observe(document, { childList: true, subtree: true });
// Observed rather than read from the performance object, which the fake clock replaces.
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) {
    if (!window.__bench.answerIn && entry.name.includes('/device/barn_status/')) window.__bench.answerIn = entry.responseEnd;
  }
}).observe({ type: 'resource', buffered: true });
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) window.__bench.longTasks.push({ cycle: window.__bench.cycle, start: entry.startTime, duration: entry.duration });
}).observe({ type: 'longtask', buffered: true });
if (PerformanceObserver.supportedEntryTypes.includes('long-animation-frame')) {
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.__bench.longFrames.push({ cycle: window.__bench.cycle, start: entry.startTime, duration: entry.duration, render: entry.renderStart > 0 ? entry.startTime + entry.duration - entry.renderStart : 0, scripts: entry.scripts.length });
    }
  }).observe({ type: 'long-animation-frame', buffered: true });
}
`;

interface Probe {
  cycle: number;
  /** `start`: ms from the page's navigation start. */
  longTasks: { cycle: number; start: number; duration: number }[];
  /** `render`: the frame's own drawing (style, layout, paint) in ms; `scripts`: script entries in the frame's tasks. */
  longFrames: { cycle: number; start: number; duration: number; render: number; scripts: number }[];
  /** When the first answer of the barn's devices was in, in ms from navigation start. */
  answerIn: number;
  /** When its first card was in the page, in ms from navigation start. */
  shownAt: number;
}

/** "N, longest X ms, in cycles (cycle: ms) ..." for the entries of the given cycles. */
function describeLong(entries: { cycle: number; duration: number }[], listCycles: boolean): string {
  if (entries.length === 0) return '0';
  let text = `${entries.length}, longest ${ms(Math.max(...entries.map((e) => e.duration)))}`;
  if (!listCycles) return text;
  const byCycle = new Map<number, number[]>();
  for (const entry of entries) byCycle.set(entry.cycle, [...(byCycle.get(entry.cycle) ?? []), entry.duration]);
  const listed = [...byCycle].slice(0, 20).map(([cycle, durations]) => `${cycle}: ${durations.map((d) => d.toFixed(0)).join('+')}`);
  text += `\n    in ${byCycle.size} cycles (cycle: ms) ${listed.join(', ')}${byCycle.size > 20 ? ', ...' : ''}`;
  return text;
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

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { functionName?: string; url?: string; type?: string; requestMethod?: string } };
}

const TRACE_CATEGORIES = [
  '-*',
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'v8.execute',
  'disabled-by-default-v8.gc',
].join(',');

async function startTrace(cdp: CDPSession): Promise<void> {
  const extra = process.env['BENCH_TRACE_CATEGORIES'];
  await cdp.send('Tracing.start', { categories: extra ? `${TRACE_CATEGORIES},${extra}` : TRACE_CATEGORIES, transferMode: 'ReturnAsStream' });
}

async function stopTrace(cdp: CDPSession): Promise<TraceEvent[]> {
  const complete = new Promise<string>((resolve) => cdp.once('Tracing.tracingComplete', (event: { stream?: string }) => resolve(event.stream ?? '')));
  await cdp.send('Tracing.end');
  const handle = await complete;
  let text = '';
  for (;;) {
    const chunk = (await cdp.send('IO.read', { handle, size: 1 << 22 })) as { data: string; eof: boolean; base64Encoded?: boolean };
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString('utf8') : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle });
  if (process.env['BENCH_TRACE_FILE']) writeFileSync(`${process.env['BENCH_TRACE_FILE']}.${Date.now()}.json`, text);
  const parsed = JSON.parse(text) as TraceEvent[] | { traceEvents: TraceEvent[] };
  return Array.isArray(parsed) ? parsed : parsed.traceEvents;
}

/** What a main-thread task spent its time on: self time by trace event, script entries by function. */
interface TaskSummary {
  start: number;
  duration: number;
  cycle: number;
  selfByName: Map<string, number>;
  scriptEntries: Map<string, number>;
}

const TASK_NAMES = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);
const SCRIPT_ENTRIES = new Set(['FunctionCall', 'TimerFire', 'EventDispatch', 'FireAnimationFrame', 'RunMicrotasks', 'V8.Execute', 'FireIdleCallback']);

function entryName(event: TraceEvent): string {
  const data = event.args?.data;
  if (event.name === 'EventDispatch') return `EventDispatch ${data?.type ?? ''}`;
  if (event.name === 'FunctionCall' && data?.functionName) return `${data.functionName} ${(data.url ?? '').split('/').pop()}`;
  return event.name;
}

/**
 * The main thread's tasks of one trace that starts with cycle `firstCycle`, each with its breakdown and the cycle
 * whose status request was the last one sent before the task began (the task that sends it counts to the cycle before).
 */
function summariseTasks(events: TraceEvent[], firstCycle: number): TaskSummary[] {
  const mainThreads = new Set(events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  const requests = events
    .filter((e) => e.name === 'ResourceSendRequest' && (e.args?.data?.url ?? '').includes('/device/barn_status/'))
    .map((e) => e.ts)
    .sort((a, b) => a - b);
  const cycleAt = (ts: number): number => firstCycle - 1 + requests.filter((at) => at <= ts).length;
  const byThread = new Map<string, TraceEvent[]>();
  const open = new Map<string, TraceEvent[]>();
  for (const event of events) {
    const key = `${event.pid}:${event.tid}`;
    if (!mainThreads.has(key)) continue;
    if (event.ph === 'B') {
      open.set(key, [...(open.get(key) ?? []), event]);
      continue;
    }
    if (event.ph === 'E') {
      const stack = open.get(key) ?? [];
      const begin = stack.pop();
      if (begin) byThread.set(key, [...(byThread.get(key) ?? []), { ...begin, ph: 'X', dur: event.ts - begin.ts }]);
      continue;
    }
    if (event.ph !== 'X' || event.dur === undefined) continue;
    let list = byThread.get(key);
    if (!list) byThread.set(key, (list = []));
    list.push(event);
  }
  const tasks: TaskSummary[] = [];
  for (const list of byThread.values()) {
    list.sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
    let task: TaskSummary | undefined;
    let taskEnd = 0;
    const stack: { event: TraceEvent; end: number; childTime: number }[] = [];
    const close = (until: number): void => {
      while (stack.length > 0 && stack[stack.length - 1].end <= until) {
        const done = stack.pop()!;
        const self = (done.event.dur ?? 0) - done.childTime;
        if (task) task.selfByName.set(done.event.name, (task.selfByName.get(done.event.name) ?? 0) + self / 1000);
        if (stack.length > 0) stack[stack.length - 1].childTime += done.event.dur ?? 0;
      }
    };
    for (const event of list) {
      close(event.ts);
      if (stack.length === 0) {
        if (!TASK_NAMES.has(event.name)) continue;
        task = { start: event.ts, duration: (event.dur ?? 0) / 1000, cycle: cycleAt(event.ts), selfByName: new Map(), scriptEntries: new Map() };
        taskEnd = event.ts + (event.dur ?? 0);
        tasks.push(task);
      } else if (event.ts + (event.dur ?? 0) > taskEnd) continue;
      if (task && SCRIPT_ENTRIES.has(event.name) && !stack.some((s) => SCRIPT_ENTRIES.has(s.event.name))) {
        const name = entryName(event);
        task.scriptEntries.set(name, (task.scriptEntries.get(name) ?? 0) + (event.dur ?? 0) / 1000);
      }
      stack.push({ event, end: event.ts + (event.dur ?? 0), childTime: 0 });
    }
    close(Number.POSITIVE_INFINITY);
  }
  return tasks.sort((a, b) => a.start - b.start);
}

const top = (map: Map<string, number>, count: number): string =>
  [...map]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .filter(([, time]) => time >= 0.5)
    .map(([name, time]) => `${name} ${time.toFixed(1)}`)
    .join(', ');

/** Prints each long task of the traced cycles and adds every task's breakdown to `total`. */
function reportTrace(events: TraceEvent[], firstCycle: number, total: Map<string, number>, longest: TaskSummary[]): void {
  for (const task of summariseTasks(events, firstCycle)) {
    if (task.cycle < firstCycle) continue;
    for (const [name, time] of task.selfByName) total.set(name, (total.get(name) ?? 0) + time);
    if (task.duration <= 50) continue;
    longest.push(task);
    console.log(`    traced task ${ms(task.duration)} in cycle ${task.cycle}: ${top(task.selfByName, 8)}`);
    console.log(`      script entries: ${top(task.scriptEntries, 6)}`);
  }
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
    const tracing = !!process.env['BENCH_TRACE'];
    if (tracing) await startTrace(cdp);
    await page.goto(`/tabs/browse/barn-monitor/${barnId}`);
    await firstAnswer;
    // A plain query now and then: a locator's query searches every shadow tree of the page, on every frame.
    for (const giveUp = Date.now() + 900_000; ; ) {
      if (((await page.evaluate(`document.querySelectorAll('app-device-card').length`)) as number) >= deviceCount) break;
      if (Date.now() > giveUp) throw new Error('The barn monitor did not make every card in 15 minutes');
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    // The clock's frames are timers: the last cards made are drawn on the next ones, which belong to the opening.
    await page.clock.runFor(1_000);
    await settle(page);
    const firstBusy = (await taskTime(cdp)) - busy;
    // Cycle 1 of this trace begins with the first status request: the app's own start comes before it.
    const openingTrace = tracing ? await stopTrace(cdp) : undefined;
    console.log(`Barn monitor, ${deviceCount} devices x ${channelCount} channels, CPU x${cpuRate}, ${cycles} poll cycles`);
    console.log(`  opening the screen (load, first answer, ${deviceCount} cards made and drawn): main-thread task time ${ms(firstBusy)}`);
    const opened = await probeOf(page);
    const onBarn = (entries: { cycle: number; duration: number; start: number }[]) => entries.filter((e) => e.cycle === 0);
    console.log(`    long tasks during the opening: ${describeLong(onBarn(opened.longTasks), false)}; long animation frames: ${describeLong(onBarn(opened.longFrames), false)}`);
    // The opening is a page load: the app's own start at CPU x4 comes before the answer, the cards after it.
    const answerIn = opened.answerIn;
    const afterAnswer = <T extends { start: number }>(entries: T[]) => entries.filter((e) => e.start >= answerIn);
    console.log(
      `    of which after the first answer came in (${ms(answerIn)} after navigation): long tasks ${describeLong(afterAnswer(onBarn(opened.longTasks)), false)}; ` +
        `long animation frames ${describeLong(afterAnswer(onBarn(opened.longFrames)), false)}`,
    );
    const lateTasks = afterAnswer(onBarn(opened.longTasks));
    if (lateTasks.length > 0) console.log(`      long tasks (ms after the answer: ms) ${lateTasks.map((t) => `${(t.start - answerIn).toFixed(0)}: ${t.duration.toFixed(0)}`).join(', ')}`);
    // What applying the answer caused: from the task that put its first card in the page on. Before it, the answer is
    // still being read, and the sample card may still be drawing.
    const fromShown = <T extends { start: number; duration: number }>(entries: T[]) => entries.filter((e) => e.start + e.duration >= opened.shownAt);
    console.log(
      `    of which from the task showing the answer on (${ms(opened.shownAt - answerIn)} after it came in): long tasks ${describeLong(fromShown(onBarn(opened.longTasks)), false)}; ` +
        `long animation frames ${describeLong(fromShown(onBarn(opened.longFrames)), false)}`,
    );
    if (openingTrace) {
      console.log('    traced opening, from the first status request on:');
      reportTrace(openingTrace, 1, new Map(), []);
    }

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
    const traceTotal = new Map<string, number>();
    const traceLong: TaskSummary[] = [];
    // First cycle of the trace being recorded; 0: none.
    let tracedFrom = 0;
    for (let cycle = 1; cycle <= cycles; cycle++) {
      if (tracing && tracedFrom === 0) {
        await startTrace(cdp);
        tracedFrom = cycle;
      }
      busy = await taskTime(cdp);
      await pollOnce(page, cycle, api);
      perCycle.push((await taskTime(cdp)) - busy);
      // The heap is measured out of the trace: the collections it forces are not the page's.
      const measuresHeap = cycle === Math.min(10, cycles);
      if (tracing && (cycle - tracedFrom === 49 || cycle === cycles || measuresHeap)) {
        reportTrace(await stopTrace(cdp), tracedFrom, traceTotal, traceLong);
        tracedFrom = 0;
      }
      if (measuresHeap) {
        await page.evaluate('window.__bench.cycle = -1');
        heapAt10 = await heapAfterCollection(cdp);
      }
      if (cycle % 100 === 0) console.log(`  ... ${cycle} cycles`);
    }
    await page.evaluate('window.__bench.cycle = -1');
    const heapAtEnd = await heapAfterCollection(cdp);
    const result = await probeOf(page);
    const sorted = [...perCycle].sort((a, b) => a - b);
    const longInCycles = result.longTasks.filter((t) => t.cycle >= 1);
    const framesInCycles = result.longFrames.filter((f) => f.cycle >= 1);
    console.log(
      `  main-thread task time per poll cycle (request, answer, merge, render): median ${ms(sorted[Math.floor(sorted.length / 2)])}, ` +
        `99th percentile ${ms(sorted[Math.floor(sorted.length * 0.99)])}, most ${ms(sorted[sorted.length - 1])}`,
    );
    // Which cycles: cycle 1 comes right after the opening, later ones are ordinary answers.
    console.log(`  long tasks (over 50 ms) during the poll cycles: ${describeLong(longInCycles, true)}`);
    const drawingOnly = framesInCycles.filter((f) => f.scripts === 0);
    console.log(
      `  long animation frames (over 50 ms) during the poll cycles: ${describeLong(framesInCycles, true)}` +
        (framesInCycles.length > 0 ? `\n    of which without script: ${drawingOnly.length}; longest drawing ${ms(Math.max(...framesInCycles.map((f) => f.render)))}` : ''),
    );
    if (tracing) {
      const perCycleAverage = new Map([...traceTotal].map(([name, time]) => [name, time / cycles]));
      console.log(`  traced main-thread self time per cycle on average (ms): ${top(perCycleAverage, 14)}`);
      const inLong = new Map<string, number>();
      for (const task of traceLong) for (const [name, time] of task.selfByName) inLong.set(name, (inLong.get(name) ?? 0) + time / traceLong.length);
      if (traceLong.length > 0) console.log(`  traced tasks over 50 ms (${traceLong.length}), self time per task on average (ms): ${top(inLong, 14)}`);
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
