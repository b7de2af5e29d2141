/*
 * Checks the configuration object that lineConfiguration builds from labels, one series and merged
 * options. No canvas is needed, because the function returns plain data and draws nothing. Most
 * checks share one configuration of four rows with a gap, built once for the whole block, so a
 * test must not change it. A second, long series covers the branch that depends on the number of
 * points.
 */
import { TooltipItem } from 'chart.js';
import { JsonRecord } from '../../core/json-read';
import { LONG_SERIES, lineConfiguration } from './chart-drawing';
import { ChartSeries, mergeOptions } from './chart-series';

const series = (values: (number | null)[]): ChartSeries => ({ field: 'ph', label: 'Độ pH', values, borderColor: '#42A83B', backgroundColor: '#111111' });
const labels = ['08:00', '08:15', '08:30', '08:45'];

describe('lineConfiguration', () => {
  const annotation = { annotations: { band: { type: 'box', yMin: 6, yMax: 8 } } };
  // The options pass through mergeOptions first, so the default tension, legend and point sizes
  // are present for lineConfiguration to move.
  const config = lineConfiguration(labels, series([7.1, null, 7.3, 7.2]), mergeOptions({ plugins: { annotation }, scales: { y: { min: 0, max: 14 } } }));
  const options = config.options as unknown as JsonRecord & {
    plugins: JsonRecord & { tooltip: { callbacks: { title: (items: TooltipItem<'line'>[]) => string } } };
    scales: { x: JsonRecord & { ticks: { callback: (value: number) => string } }; y: JsonRecord };
    elements: { line: JsonRecord; point: JsonRecord };
  };

  // Row 1 is null, so the points carry x 0, 2 and 3: the gap keeps its width on the axis instead
  // of closing up.
  it('places the points by row and leaves the gaps out, so the line bridges them', () => {
    const [dataset] = config.data.datasets;
    expect(dataset.data).toEqual([
      { x: 0, y: 7.1 },
      { x: 2, y: 7.3 },
      { x: 3, y: 7.2 },
    ]);
    expect([dataset.label, dataset.borderColor, dataset.pointBackgroundColor, dataset.fill]).toEqual(['Độ pH', '#42A83B', '#111111', false]);
    expect([options['parsing'], options['spanGaps']]).toEqual([false, true]);
  });

  it('shows each row position by its label on the axis and in the tooltip', () => {
    expect([options.scales.x['type'], options.scales.x['min'], options.scales.x['max']]).toEqual(['linear', 0, 3]);
    // 1.5 lies between two rows and 9 is beyond the four labels; both give an empty text rather
    // than "undefined".
    expect([0, 1, 3, 1.5, 9].map((value) => options.scales.x.ticks.callback(value))).toEqual(['08:00', '08:15', '08:45', '', '']);
    const item = { parsed: { x: 2, y: 7.3 } } as TooltipItem<'line'>;
    expect(options.plugins.tooltip.callbacks.title([item])).toBe('08:30');
  });

  it('moves the smoothing and the legend to where the chart component reads them, and keeps the rest', () => {
    expect(options.elements.line['tension']).toBe(0.4);
    expect(options.elements.point).toEqual({ radius: 0, hitRadius: 4, hoverRadius: 4 });
    expect(options.plugins['legend']).toEqual({ display: false });
    expect(options.plugins['annotation']).toEqual(annotation);
    expect(options.scales.y).toEqual({ min: 0, max: 14 });
    // The two undefined entries prove that tension and legend were moved, not copied, out of the
    // top level.
    expect([options['responsive'], options['maintainAspectRatio'], options['tension'], options['legend']]).toEqual([true, false, undefined, undefined]);
  });

  it('thins and stops animating only a long series', () => {
    expect(options['animation']).toBeUndefined();
    expect(options.plugins['decimation']).toEqual({ enabled: true, algorithm: 'lttb' });
    // The threshold is strict and counts points, not labels: 1001 numbers without a gap are just
    // enough, even with an empty label list.
    const long = lineConfiguration([], series(Array.from({ length: LONG_SERIES + 1 }, (_, i) => i)), mergeOptions(undefined));
    expect((long.options as JsonRecord)['animation']).toBe(false);
  });
});
