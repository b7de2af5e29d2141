import { Chart, ChartConfiguration, ChartOptions, Decimation, LineController, LineElement, LinearScale, PointElement, Tooltip, TooltipItem } from 'chart.js';
import annotationPlugin from 'chartjs-plugin-annotation';
import { JsonRecord, asRecord } from '../../core/json-read';
import { ChartSeries } from './chart-series';

// Only what a line over row positions with tooltips and annotations needs, so the chunk stays small.
Chart.register(LineController, LineElement, PointElement, LinearScale, Tooltip, Decimation, annotationPlugin);

/** Above this many points the chart skips its animation and thins the line to about one point per pixel. */
export const LONG_SERIES = 1000;

export interface ChartPoint {
  x: number;
  y: number;
}

export type LineConfiguration = ChartConfiguration<'line', ChartPoint[]>;

const record = (value: unknown): JsonRecord => asRecord(value) ?? {};

/** The points of a series at their row positions; rows without a point are left out, so the line bridges them. */
export function seriesPoints(series: ChartSeries): ChartPoint[] {
  const points: ChartPoint[] = [];
  series.values.forEach((y, x) => {
    if (y !== null) points.push({ x, y });
  });
  return points;
}

/**
 * The chart component's configuration for one series over the shared labels. The rows are placed on a
 * linear axis by position, each tick and tooltip showing the row's label, because the thinning of long
 * series works only on a linear axis with data that needs no parsing.
 */
export function lineConfiguration(labels: readonly string[], series: ChartSeries, options: JsonRecord): LineConfiguration {
  const { tension, legend, plugins, scales, elements, ...rest } = options;
  const points = seriesPoints(series);
  const ownPlugins = record(plugins);
  const ownScales = record(scales);
  const ownX = record(ownScales['x']);
  const ownElements = record(elements);
  const labelAt = (position: unknown): string => (typeof position === 'number' && Number.isInteger(position) ? (labels[position] ?? '') : '');
  const chartOptions: JsonRecord = {
    ...rest,
    parsing: false,
    normalized: true,
    spanGaps: true,
    ...(points.length > LONG_SERIES ? { animation: false } : {}),
    elements: {
      ...ownElements,
      line: { ...(typeof tension === 'number' ? { tension } : {}), ...record(ownElements['line']) },
    },
    plugins: {
      ...ownPlugins,
      legend: { ...record(legend), ...record(ownPlugins['legend']) },
      decimation: { enabled: true, algorithm: 'lttb', ...record(ownPlugins['decimation']) },
      tooltip: {
        ...record(ownPlugins['tooltip']),
        callbacks: { title: (items: TooltipItem<'line'>[]) => labelAt(items[0]?.parsed.x) },
      },
    },
    scales: {
      ...ownScales,
      x: {
        ...ownX,
        type: 'linear',
        min: 0,
        max: Math.max(labels.length - 1, 0),
        ticks: { autoSkipPadding: 16, maxRotation: 0, ...record(ownX['ticks']), precision: 0, callback: labelAt },
      },
    },
  };
  return {
    type: 'line',
    data: {
      datasets: [
        {
          label: series.label,
          data: points,
          borderColor: series.borderColor,
          backgroundColor: series.backgroundColor,
          pointBackgroundColor: series.backgroundColor,
          pointBorderColor: series.backgroundColor,
          borderWidth: 2,
          fill: false,
        },
      ],
    },
    // The server writes these settings in the chart component's own vocabulary.
    options: chartOptions as ChartOptions<'line'>,
  };
}

/** Draws one series on the canvas; the caller destroys the chart it had before. */
export function drawLineChart(canvas: HTMLCanvasElement, labels: readonly string[], series: ChartSeries, options: JsonRecord): Chart<'line', ChartPoint[]> {
  return new Chart(canvas, lineConfiguration(labels, series, options));
}
