/**
 * Drawing benchmark of the device chart: 10,000 one-minute readings of one series (about a week),
 * turned into labels and a series by the chart screen's own code and drawn by its chart set-up,
 * in Chromium with the CPU slowed down four times. Prints the median and the slowest of several
 * draws, with and without the thinning of long series; asserts nothing. Target: 100 ms or less.
 *
 * Run: npx tsx bench/chart-draw.bench.ts
 * Settings: CHROMIUM_PATH (/usr/bin/chromium), BENCH_POINTS (10000), BENCH_RUNS (15), BENCH_CPU_RATE (4).
 */
import { chromium } from '@playwright/test';
import { build } from 'esbuild';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const points = Number(process.env.BENCH_POINTS ?? 10_000);
const runs = Number(process.env.BENCH_RUNS ?? 15);
const cpuRate = Number(process.env.BENCH_CPU_RATE ?? 4);
const here = path.dirname(fileURLToPath(import.meta.url));

// Runs in the page: rows as the server sends them, then the screen's steps from rows to pixels.
const entry = `
import { drawLineChart } from '../src/app/history/chart/chart-drawing';
import { buildSeries, readDatasets } from '../src/app/history/chart/chart-series';

const pad = (n) => String(n).padStart(2, '0');
function rows(count) {
  const start = new Date(2024, 2, 1, 0, 0, 0).getTime();
  const list = [];
  for (let i = 0; i < count; i++) {
    const t = new Date(start + i * 60000);
    const stamp = t.getFullYear() + '-' + pad(t.getMonth() + 1) + '-' + pad(t.getDate()) + ' ' + pad(t.getHours()) + ':' + pad(t.getMinutes()) + ':00';
    const value = 26 + 4 * Math.sin(i / 240) + Math.sin(i * 1.7) * 0.6;
    list.push({ data_change_time: stamp, temperature: i % 997 === 0 ? '0.00' : value.toFixed(1) });
  }
  return list;
}

let chart;
window.drawOnce = async (count, thinning) => {
  const data = rows(count);
  const options = thinning ? undefined : { plugins: { decimation: { enabled: false } } };
  const datasets = readDatasets([{ field: 'temperature', label: 'Nhiệt độ (°C)', color: '#F0932B', options }]);
  chart?.destroy();
  const begin = performance.now();
  const built = buildSeries(data, datasets, false);
  const series = built.series.get('temperature');
  const read = performance.now();
  chart = drawLineChart(document.getElementById('chart'), built.labels, series, built.options.get('temperature'));
  const drawn = performance.now();
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  return { read: read - begin, draw: drawn - begin, frame: performance.now() - begin };
};
`;

interface Draw {
  read: number;
  draw: number;
  frame: number;
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number): string => `${value.toFixed(1)} ms`;

async function main(): Promise<void> {
  const bundle = await build({
    stdin: { contents: entry, resolveDir: here, loader: 'ts' },
    bundle: true,
    format: 'iife',
    minify: true,
    write: false,
    tsconfig: path.join(here, '..', 'tsconfig.app.json'),
  });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-dev-shm-usage', '--disable-gpu', '--no-first-run'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    await page.setContent('<div style="position:relative;width:374px;height:600px"><canvas id="chart"></canvas></div>');
    await page.addScriptTag({ content: bundle.outputFiles[0].text });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });

    console.log(`Device chart, ${points} points of one series, CPU x${cpuRate}, ${runs} draws each (first one left out as warm-up)`);
    for (const thinning of [true, false]) {
      const draws: Draw[] = [];
      for (let run = 0; run <= runs; run++) {
        const result = await page.evaluate(([count, thin]) => (globalThis as unknown as { drawOnce: (c: number, t: boolean) => Promise<Draw> }).drawOnce(count, thin), [
          points,
          thinning,
        ] as const);
        if (run > 0) draws.push(result);
      }
      const name = thinning ? 'with thinning (as the app draws)' : 'without thinning (for comparison)';
      const drawTimes = draws.map((d) => d.draw);
      const readTimes = draws.map((d) => d.read);
      const frameTimes = draws.map((d) => d.frame);
      console.log(
        `  ${name}: rows to drawn chart median ${ms(median(drawTimes))} (of which labels and series ${ms(median(readTimes))}), ` +
          `slowest ${ms(Math.max(...drawTimes))}; ` +
          `to the next frame median ${ms(median(frameTimes))}, slowest ${ms(Math.max(...frameTimes))}`,
      );
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
