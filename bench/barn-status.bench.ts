/**
 * Load benchmark of device/barn_status, the request every open barn monitor sends every 15 s.
 * 1,000 simulated devices in 100 barns of 10 users, the simulator writing readings meanwhile;
 * autocannon on loopback for a bounded time. In the same run and process, a bare Fastify server
 * answers the same requests with a fixed JSON text of the same size, and barn_status is printed as
 * a ratio to it, so that the figure says what the app's own work costs on whatever machine runs it.
 * Prints requests/s and latency; asserts nothing.
 *
 * Settings: BENCH_DURATION (s, 10), BENCH_CONNECTIONS (50), BENCH_WORKERS (2), BENCH_SIM_INTERVAL_MS (1000),
 * BENCH_LOG (0; 1 keeps the request log on).
 */
import autocannon from 'autocannon';
import Fastify from 'fastify';
import { createWriteStream, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from '../server/src/app.ts';
import type { DevicePlan } from '../server/src/seed/devices.ts';
import { installDevices } from '../server/src/seed/devices.ts';

const duration = Number(process.env.BENCH_DURATION ?? 10);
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
  const sampleBody = (await sample.json()) as { data: unknown[] };
  if (sample.status !== 200 || sampleBody.data.length !== devicesPerBarn.length) throw new Error(`unexpected answer ${sample.status}`);
  const bytes = Buffer.byteLength(JSON.stringify(sampleBody));

  // The bare server: same paths and query strings, one fixed answer text of the same length.
  const fixed = JSON.stringify(sampleBody);
  const bare = Fastify({ logger: false });
  bare.get('/api/device/barn_status/:id', (_request, reply) => {
    void reply.type('application/json; charset=utf-8').send(fixed);
  });
  await bare.listen({ port: 0, host: '127.0.0.1' });
  const bareAddress = bare.server.address();
  const bareUrl = `http://127.0.0.1:${typeof bareAddress === 'object' && bareAddress ? bareAddress.port : 0}`;

  console.log(`barn_status benchmark: ${devices} devices in ${requests.length} barns, simulator every ${simIntervalMs} ms`);
  console.log(`autocannon: ${connections} connections, ${duration} s each on ${url} and on bare Fastify at ${bareUrl}, ${bytes} bytes per answer`);
  // The main thread's busy time per answer is a second view, less bent by other load on the machine.
  const run = async (target: string) => {
    const before = performance.eventLoopUtilization();
    const r = await autocannon({ url: target, connections, duration, requests, workers: Number(process.env.BENCH_WORKERS ?? 2), warmup: { connections, duration: 1 } });
    const busy = performance.eventLoopUtilization(before);
    return { ...r, busyUsPerAnswer: (busy.active * 1000) / Math.max(1, r.requests.total ?? r.requests.average * duration) };
  };
  const baseline = await run(bareUrl);
  const result = await run(url);

  const print = (name: string, r: Awaited<ReturnType<typeof run>>) => {
    console.log('');
    console.log(`${name}`);
    console.log(`  requests/s  average ${r.requests.average.toFixed(0)}  (min ${r.requests.min}, max ${r.requests.max})`);
    console.log(`  latency ms  p50 ${r.latency.p50}  p90 ${r.latency.p90}  p99 ${r.latency.p99}  max ${r.latency.max}`);
    console.log(`  answers     ${r.requests.total ?? '?'} total, non-2xx ${r.non2xx}, errors ${r.errors}, timeouts ${r.timeouts}`);
    console.log(`  main thread busy ${r.busyUsPerAnswer.toFixed(0)} µs per answer (warm-up included)`);
  };
  print('bare Fastify, fixed answer', baseline);
  print('device/barn_status', result);
  const ratio = result.requests.average / baseline.requests.average;
  console.log('');
  console.log(`barn_status / bare Fastify: ${ratio.toFixed(2)} × (busy time per answer: ${(baseline.busyUsPerAnswer / result.busyUsPerAnswer).toFixed(2)} ×)`);
  console.log(`target ≥ 0.75 × and p99 ≤ 20 ms: ${ratio >= 0.75 && result.latency.p99 <= 20 ? 'met' : 'not met'}`);
  console.log(`floor ≥ 5000 req/s and p99 < 20 ms: ${result.requests.average >= 5000 && result.latency.p99 < 20 ? 'met' : 'not met'}`);

  await bare.close();
  await app.close();
  rmSync(dir, { recursive: true, force: true });
  if (result.non2xx > 0 || result.errors > 0) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
