/**
 * Load benchmark of device/barn_status, the request every open barn monitor sends every 15 s.
 * 1,000 simulated devices in 100 barns of 10 users, the simulator writing readings meanwhile;
 * autocannon on loopback for a bounded time. In the same process, a bare Fastify server answers
 * the same requests with the same answer: the same body bytes and the same headers (the security
 * and CORS headers a barn_status answer carries), so barn_status is printed as a ratio to it and
 * the figure says what the app's own work costs on whatever machine runs it. The two are measured
 * in alternating rounds (bare first in odd rounds, barn_status first in even ones), each with the
 * same connections, duration and warm-up, while the simulator runs for both.
 * Prints requests/s, latency and the event loop's delay; asserts nothing.
 *
 * Settings: BENCH_DURATION (s per round and server, 5), BENCH_ROUNDS (3), BENCH_CONNECTIONS (50),
 * BENCH_WORKERS (2), BENCH_SIM_INTERVAL_MS (1000), BENCH_LOG (0; 1 keeps the request log on),
 * BENCH_PROFILE (0; 1 profiles the main thread in each round and prints, per answer, the functions
 * whose own time differs most between the two servers), BENCH_TOP (30; how many of those functions).
 */
import autocannon from 'autocannon';
import Fastify from 'fastify';
import { createWriteStream, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Session, type Profiler } from 'node:inspector';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { build } from '../server/src/app.ts';
import type { DevicePlan } from '../server/src/seed/devices.ts';
import { installDevices } from '../server/src/seed/devices.ts';

const duration = Number(process.env.BENCH_DURATION ?? 5);
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 50);
const simIntervalMs = Number(process.env.BENCH_SIM_INTERVAL_MS ?? 1000);
const users = 10;
const barnsPerUser = 10;

const devicesPerBarn: DevicePlan[] = [
  { type: 'WS', name: 'Trạm thời tiết' },
  { type: 'TH', name: 'Nhiệt ẩm 1' },
  { type: 'TH', name: 'Nhiệt ẩm 2' },
  { type: 'TH', name: 'Nhiệt ẩm 3' },
  { type: 'PHN', name: 'pH nước' },
  { type: 'PHD', name: 'pH đất' },
  { type: 'CTL', name: 'Điều khiển 1', channels: [{ value: 1, type: 'pump', label: 'Bơm' }, { value: 0, type: 'fan', label: 'Quạt' }, { value: 0, type: 'none' }, { value: 1, type: 'light', label: 'Đèn' }] },
  { type: 'CTL', name: 'Điều khiển 2', channels: [{ value: 0 }, { value: 1 }, { value: 0 }] },
  { type: 'CTL', name: 'Điều khiển 3', channels: [{ value: 1, type: 'heater', label: 'Sưởi' }, { value: 0, type: 'exhaust_fan', label: 'Hút gió' }] },
  { type: 'TH', name: 'Nhiệt ẩm 4' },
];

/** The main thread's own time per function while `work` runs, in µs, idle time left out. */
async function profiled<T>(session: Session | undefined, selfTime: Map<string, number>, work: () => Promise<T>): Promise<T> {
  if (!session) return work();
  const post = <R>(method: string): Promise<R> =>
    new Promise((resolve, reject) => session.post(method, (error, result) => (error ? reject(error) : resolve(result as R))));
  await post('Profiler.enable');
  await post('Profiler.start');
  const result = await work();
  const { profile } = await post<{ profile: Profiler.Profile }>('Profiler.stop');
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  for (let i = 0; i < samples.length; i++) {
    const frame = byId.get(samples[i])!.callFrame;
    if (frame.functionName === '(idle)') continue;
    const name = `${frame.functionName || '(anonymous)'} ${frame.url.replace(/^.*\/(node_modules|server|bench)\//, '$1/')}:${frame.lineNumber + 1}`;
    selfTime.set(name, (selfTime.get(name) ?? 0) + (deltas[i + 1] ?? deltas[i] ?? 0));
  }
  return result;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'farm-bench-'));
  // BENCH_LOG=1 measures with the request log on (written to /dev/null), as a server runs by default.
  const app = await build({
    logger: process.env.BENCH_LOG === '1' ? { stream: createWriteStream('/dev/null') } : false,
    settings: { dbFile: path.join(dir, 'bench.sqlite'), simIntervalMs, scryptCost: 1024, simChannelLossChance: 0.004, loginMaxPerAddress: 1000 },
  });
  const now = Date.now();
  const requests: { method: 'GET'; path: string }[] = [];
  let devices = 0;
  for (let u = 0; u < users; u++) {
    const password = `bench-${u}-password`;
    const user = (await app.repos.users.create({ username: `bench${u}`, passwordHash: await app.passwords.hash(password), createdAt: now }))!;
    const farm = await app.repos.farms.create({ name: `Trại thử ${u}`, address: '', area: null, createdAt: now }, user.id);
    const barnIds: number[] = [];
    for (let b = 0; b < barnsPerUser; b++) {
      const barn = await app.repos.barns.create({
        farmId: farm.id,
        name: `Chuồng ${u}-${b}`,
        type: 0,
        animalType: 'pig',
        area: null,
        quantity: null,
        createdAt: now,
        ranges: { temperature: { min: 18, max: 32 }, humidity: { min: 55, max: 85 }, ph: { min: 6, max: 8 } },
      });
      devices += (await installDevices(app.repos, barn.id, 'pig', devicesPerBarn, now, Math.random, app.tz)).length;
      barnIds.push(barn.id);
    }
    const login = await app.inject({ method: 'POST', url: '/api/auth/login', payload: { username: `bench${u}`, password, version: '1.1.1', pn: 0 } });
    const token = (login.json() as { token: string }).token;
    for (const id of barnIds) requests.push({ method: 'GET', path: `/api/device/barn_status/${id}?version=1.1.1&token=${encodeURIComponent(token)}` });
  }
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const url = `http://127.0.0.1:${port}`;

  const sample = await fetch(url + requests[0].path);
  const sampleBody = Buffer.from(await sample.arrayBuffer());
  if (sample.status !== 200 || (JSON.parse(sampleBody.toString('utf8')) as { data: unknown[] }).data.length !== devicesPerBarn.length) {
    throw new Error(`unexpected answer ${sample.status}`);
  }
  // Headers that Node writes itself, and those that describe the body, are left to the bare server.
  const own = new Set(['date', 'connection', 'keep-alive', 'content-length', 'transfer-encoding']);
  const sampleHeaders: Record<string, string> = {};
  sample.headers.forEach((value, name) => {
    if (!own.has(name)) sampleHeaders[name] = value;
  });

  // The bare server: same paths and query strings, one fixed answer of the same bytes and headers.
  const bare = Fastify({ logger: false });
  bare.get('/api/device/barn_status/:id', (_request, reply) => {
    void reply.headers(sampleHeaders).send(sampleBody);
  });
  await bare.listen({ port: 0, host: '127.0.0.1' });
  const bareAddress = bare.server.address();
  const bareUrl = `http://127.0.0.1:${typeof bareAddress === 'object' && bareAddress ? bareAddress.port : 0}`;
  const bareSample = await fetch(bareUrl + requests[0].path);
  const answerBytes = async (r: Response) => {
    let head = `HTTP/1.1 ${r.status} OK\r\n`;
    r.headers.forEach((value, name) => (head += `${name}: ${value}\r\n`));
    return Buffer.byteLength(head) + (await r.arrayBuffer()).byteLength;
  };
  const sizes = `${await answerBytes(bareSample)} bytes per bare answer, ${await answerBytes(await fetch(url + requests[0].path))} per barn_status answer`;

  console.log(`barn_status benchmark: ${devices} devices in ${requests.length} barns, simulator every ${simIntervalMs} ms`);
  console.log(`autocannon: ${connections} connections, ${rounds} rounds of ${duration} s on each of ${url} and bare Fastify at ${bareUrl}`);
  console.log(`answers: ${sampleBody.length} body bytes, ${sizes} (status line and headers included)`);

  type Run = Awaited<ReturnType<typeof autocannon>> & { busyUsPerAnswer: number; loopP99: number; loopMax: number };
  // The main thread's busy time per answer is a second view, less bent by other load on the machine;
  // the event loop's delay shows how long anything (a simulator round) held every request up.
  const run = async (target: string): Promise<Run> => {
    const before = performance.eventLoopUtilization();
    const delay = monitorEventLoopDelay({ resolution: 1 });
    delay.enable();
    const r = await autocannon({ url: target, connections, duration, requests, workers: Number(process.env.BENCH_WORKERS ?? 2), warmup: { connections, duration: 1 } });
    delay.disable();
    const busy = performance.eventLoopUtilization(before);
    const answers = Math.max(1, r.requests.total ?? r.requests.average * duration);
    return { ...r, busyUsPerAnswer: (busy.active * 1000) / answers, loopP99: delay.percentile(99) / 1e6, loopMax: delay.max / 1e6 };
  };
  const results = { bare: [] as Run[], status: [] as Run[] };
  const session = process.env.BENCH_PROFILE === '1' ? new Session() : undefined;
  session?.connect();
  const selfTime = { bare: new Map<string, number>(), status: new Map<string, number>() };
  const line = (name: string, round: number, r: Run) =>
    console.log(
      `  round ${round} ${name.padEnd(11)} ${r.requests.average.toFixed(0).padStart(6)} req/s  p50 ${r.latency.p50}  p99 ${r.latency.p99}  max ${r.latency.max} ms` +
        `  busy ${r.busyUsPerAnswer.toFixed(0)} µs/answer  loop delay p99 ${r.loopP99.toFixed(1)} max ${r.loopMax.toFixed(1)} ms`,
    );
  console.log('');
  for (let round = 1; round <= rounds; round++) {
    const order: ('bare' | 'status')[] = round % 2 === 1 ? ['bare', 'status'] : ['status', 'bare'];
    for (const which of order) {
      const r = await profiled(session, selfTime[which], () => run(which === 'bare' ? bareUrl : url));
      results[which].push(r);
      line(which === 'bare' ? 'bare' : 'barn_status', round, r);
    }
  }

  const median = (values: number[]) => {
    const sorted = [...values].sort((a, b) => a - b);
    const mid = Math.floor(sorted.length / 2);
    return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  };
  const summary = (name: string, list: Run[]) => {
    const rps = median(list.map((r) => r.requests.average));
    const p99 = median(list.map((r) => r.latency.p99));
    console.log('');
    console.log(name);
    console.log(`  requests/s  median ${rps.toFixed(0)}  (rounds ${list.map((r) => r.requests.average.toFixed(0)).join(', ')})`);
    console.log(`  latency ms  median p50 ${median(list.map((r) => r.latency.p50))}  p99 ${p99}  worst p99 ${Math.max(...list.map((r) => r.latency.p99))}  max ${Math.max(...list.map((r) => r.latency.max))}`);
    console.log(`  answers     ${list.reduce((n, r) => n + (r.requests.total ?? 0), 0)} total, non-2xx ${list.reduce((n, r) => n + r.non2xx, 0)}, errors ${list.reduce((n, r) => n + r.errors, 0)}, timeouts ${list.reduce((n, r) => n + r.timeouts, 0)}`);
    console.log(`  main thread busy ${median(list.map((r) => r.busyUsPerAnswer)).toFixed(0)} µs per answer (median, warm-up included); event loop delay p99 ${median(list.map((r) => r.loopP99)).toFixed(1)} ms, max ${Math.max(...list.map((r) => r.loopMax)).toFixed(1)} ms`);
    return { rps, p99, busy: median(list.map((r) => r.busyUsPerAnswer)) };
  };
  const baseline = summary('bare Fastify, same answer', results.bare);
  const result = summary('device/barn_status', results.status);
  const ratio = result.rps / baseline.rps;
  console.log('');
  console.log(`barn_status / bare Fastify: ${ratio.toFixed(2)} × (busy time per answer: ${(baseline.busy / result.busy).toFixed(2)} ×)`);
  // Each round measures the two back to back, so its ratio is less bent by the machine's load drifting between rounds.
  const paired = results.status.map((r, i) => r.requests.average / results.bare[i].requests.average);
  console.log(`  per round: ${paired.map((r) => r.toFixed(2)).join(', ')} (median ${median(paired).toFixed(2)} ×)`);
  console.log(`target ≥ 0.75 × and p99 ≤ 20 ms: ${ratio >= 0.75 && result.p99 <= 20 ? 'met' : 'not met'}`);
  console.log(`floor ≥ 5000 req/s and p99 < 20 ms: ${result.rps >= 5000 && result.p99 < 20 ? 'met' : 'not met'}`);
  if (session) {
    // Warm-up answers are not counted, so the figures run a little high on both sides alike.
    const answers = (list: Run[]) => list.reduce((n, r) => n + (r.requests.total ?? 0), 0);
    const perAnswer = { bare: answers(results.bare), status: answers(results.status) };
    const names = new Set([...selfTime.bare.keys(), ...selfTime.status.keys()]);
    const rows = [...names].map((name) => {
      const b = (selfTime.bare.get(name) ?? 0) / perAnswer.bare;
      const s = (selfTime.status.get(name) ?? 0) / perAnswer.status;
      return { name, b, s };
    });
    rows.sort((x, y) => Math.abs(y.s - y.b) - Math.abs(x.s - x.b));
    const total = (side: 'b' | 's') => rows.reduce((n, r) => n + r[side], 0);
    console.log('');
    console.log(`main thread's own time per answer, µs: bare ${total('b').toFixed(0)}, barn_status ${total('s').toFixed(0)}; largest differences:`);
    for (const r of rows.slice(0, Number(process.env.BENCH_TOP ?? 30))) console.log(`  ${r.b.toFixed(1).padStart(6)} ${r.s.toFixed(1).padStart(6)} ${(r.s - r.b).toFixed(1).padStart(6)}  ${r.name}`);
    session.disconnect();
  }

  await bare.close();
  await app.close();
  rmSync(dir, { recursive: true, force: true });
  if (results.status.some((r) => r.non2xx > 0 || r.errors > 0)) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
