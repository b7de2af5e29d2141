/**
 * Times the barn monitor's merge of one barn-status answer into the devices on screen:
 * 300 devices of 8 channels each, every device found by its deviceCode and merged with the
 * channel merge rule. Each round reads a fresh answer first (not timed), as the screen merges
 * the records of a new answer (the reading is timed on its own); every tenth device has a pending switch, a few devices leave
 * and come back, so removal and appending are exercised too. Prints the median and spread;
 * asserts nothing.
 *
 * Settings: BENCH_ROUNDS (timed rounds, 400), BENCH_WARMUP (50), BENCH_DEVICES (300), BENCH_CHANNELS (8).
 * Run: npm run bench:merge
 */
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath, pathToFileURL } from 'node:url';

const rounds = Number(process.env.BENCH_ROUNDS ?? 400);
const warmup = Number(process.env.BENCH_WARMUP ?? 50);
const deviceCount = Number(process.env.BENCH_DEVICES ?? 300);
const channelCount = Number(process.env.BENCH_CHANNELS ?? 8);
const TARGET_MS = 4;

/** The part of the app's device records used here; loaded at run time, as the app's sources are not part of this program. */
interface Channel {
  value: boolean;
  isLoading: boolean;
  loadingCircleCount: number;
}
interface Device {
  deviceCode: string;
  channelListing?: { channels: Channel[] };
}
interface DeviceModules {
  DeviceStatus: { deserialize(input: unknown): Device | undefined };
  mergeDeviceList(onScreen: Device[], newer: readonly Device[]): Device[];
}

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const load = (file: string) => import(pathToFileURL(path.join(root, file)).href) as Promise<Record<string, unknown>>;

/** One barn-status answer as the server sends it; `round` varies the readings and which devices are missing. */
function answer(round: number): unknown[] {
  const devices: unknown[] = [];
  for (let i = 0; i < deviceCount; i++) {
    // Two devices leave in every other answer and come back in the next.
    if (round % 2 === 1 && i % 150 === 7) continue;
    const controls: Record<string, number> = {};
    const preferences: { type: string; label: string }[] = [];
    for (let c = 1; c <= channelCount; c++) {
      controls[`out${c}`] = (i + c + round) % 5 === 0 ? 2 : (i * c + round) % 2;
      preferences.push(c % 4 === 0 ? { type: 'none', label: '' } : { type: ['pump', 'fan', 'heater', 'light', 'exhaust_fan'][c % 5], label: `Kênh ${c}` });
    }
    devices.push({
      device_code: `CTL-${String(i).padStart(5, '0')}`,
      name: `Điều khiển ${i}`,
      type: 'CTL',
      type_name: 'Bộ điều khiển',
      has_data: true,
      battery_percentage: (i + round) % 101,
      show_time: `10:${String(round % 60).padStart(2, '0')} 05/03/2024`,
      sections: [{ title: 'Trạng thái', type: 'status', items: [{ label: 'Kênh đang bật', value: `${round % channelCount}/${channelCount}`, column: 6, is_danger: false, field: 'channels_on' }] }],
      controls,
      display_preferences: preferences,
    });
  }
  return devices;
}

const median = (sorted: number[]) => (sorted.length % 2 ? sorted[(sorted.length - 1) / 2] : (sorted[sorted.length / 2 - 1] + sorted[sorted.length / 2]) / 2);
const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

async function main(): Promise<void> {
  const { DeviceStatus } = (await load('src/app/monitoring/device-status.ts')) as unknown as DeviceModules;
  const { mergeDeviceList } = (await load('src/app/monitoring/device-list-merge.ts')) as unknown as DeviceModules;
  const read = (round: number) => answer(round).map((raw) => DeviceStatus.deserialize(raw)!);

  let onScreen = read(0);
  const times: number[] = [];
  const readTimes: number[] = [];
  for (let round = 1; round <= warmup + rounds; round++) {
    // Pending switches, as the device cards leave them.
    for (let i = 0; i < onScreen.length; i += 10) {
      const channel = onScreen[i].channelListing?.channels[round % channelCount];
      if (channel && !channel.isLoading) {
        channel.value = !channel.value;
        channel.isLoading = true;
        channel.loadingCircleCount = 0;
      }
    }
    const raw = answer(round);
    const readStart = performance.now();
    const newer = raw.map((device) => DeviceStatus.deserialize(device)!);
    const start = performance.now();
    onScreen = mergeDeviceList(onScreen, newer);
    const elapsed = performance.now() - start;
    if (round > warmup) {
      times.push(elapsed);
      readTimes.push(start - readStart);
    }
    if (onScreen.length !== deviceCount - (round % 2 === 1 ? 2 : 0)) throw new Error(`round ${round}: ${onScreen.length} devices on screen`);
  }

  times.sort((a, b) => a - b);
  readTimes.sort((a, b) => a - b);
  const figure = median(times);
  console.log(`device merge benchmark: ${deviceCount} devices × ${channelCount} channels, ${rounds} timed rounds after ${warmup} warm-up rounds (Node ${process.version})`);
  console.log(`ms per answer  median ${figure.toFixed(3)}  p90 ${percentile(times, 90).toFixed(3)}  p99 ${percentile(times, 99).toFixed(3)}  min ${times[0].toFixed(3)}  max ${times.at(-1)!.toFixed(3)}`);
  console.log(`reading the answer into records first (not part of the figure): median ${median(readTimes).toFixed(3)} ms`);
  console.log(`target median ≤ ${TARGET_MS} ms: ${figure <= TARGET_MS ? 'met' : 'not met'}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
