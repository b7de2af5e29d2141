import type { FromSchema } from 'json-schema-to-ts';
import type { DeviceKind } from '../domain/devices.ts';
import { isRangeSet, rangeKind, type Quantity } from '../domain/ranges.ts';
import type { TimeZone } from '../lib/time.ts';
import type { BarnRanges, ReadingRow } from '../repositories/types.ts';

export const logFields = ['temperature', 'humidity', 'ph', 'wind_speed', 'rain'] as const;
export type LogField = (typeof logFields)[number];

export interface LogSeries {
  field: LogField;
  label: string;
  color: string;
  digits: number;
  read: (r: ReadingRow) => number | null;
  /** The barn's warning range of this quantity is drawn over the chart. */
  quantity?: Quantity;
  axis?: Record<string, number | boolean>;
}

/** One reading: `data_change_time` and each charted field, all as text. */
export const logRowSchema = { type: 'object', additionalProperties: { type: 'string' } } as const;

export const logDatasetSchema = {
  type: 'object',
  properties: {
    field: { type: 'string', enum: logFields },
    label: { type: 'string' },
    color: { type: 'string' },
    borderColor: { type: 'string' },
    backgroundColor: { type: 'string' },
    /** Chart.js options of the series: its axis and the warning band. */
    options: { type: 'object', additionalProperties: true },
  },
  required: ['field', 'label', 'color', 'borderColor', 'backgroundColor', 'options'],
  additionalProperties: false,
} as const;

export type LogRowJson = FromSchema<typeof logRowSchema>;
export type LogDatasetJson = FromSchema<typeof logDatasetSchema>;

/** What the app has always been sent for a reading that is missing; it draws no point for it. */
export const MISSING_READING = '0.00';

const temperature: LogSeries = { field: 'temperature', label: 'Nhiệt độ (°C)', color: '#F0932B', digits: 1, read: (r) => r.temperature, quantity: 'temperature', axis: { beginAtZero: false } };
const humidity: LogSeries = { field: 'humidity', label: 'Độ ẩm (%)', color: '#1ACFDE', digits: 0, read: (r) => r.humidity, quantity: 'humidity', axis: { beginAtZero: false, max: 100 } };
const ph: LogSeries = { field: 'ph', label: 'Độ pH', color: '#42A83B', digits: 1, read: (r) => r.ph, quantity: 'ph', axis: { beginAtZero: true, min: 0, max: 14 } };
const wind: LogSeries = { field: 'wind_speed', label: 'Gió (m/s)', color: '#6C5CE7', digits: 1, read: (r) => r.windSpeed };
const rain: LogSeries = { field: 'rain', label: 'Lượng mưa (mm)', color: '#3880FF', digits: 1, read: (r) => r.rain };

/** The charted quantities of each kind of device, in the order of the chart's segments. */
export const logSeriesByKind: Record<DeviceKind, LogSeries[]> = {
  // Outdoors the barn's warning ranges do not apply.
  weather: [{ ...temperature, quantity: undefined }, { ...humidity, quantity: undefined }, wind, rain],
  climate: [temperature, humidity],
  ph: [ph],
  controller: [],
};

function limitLine(value: number, text: string) {
  return {
    type: 'line',
    yMin: value,
    yMax: value,
    borderColor: '#eb445a',
    borderWidth: 1,
    borderDash: [6, 4],
    // White on this red reads at more than 4.5:1.
    label: { display: true, content: text, position: 'end', color: '#ffffff', backgroundColor: '#b3001b', font: { size: 11 } },
  };
}

/** The band between the two limits, where readings raise no warning, under the two limit lines. */
function warningBand(min: number, max: number, unit: string) {
  return {
    band: { type: 'box', yMin: min, yMax: max, backgroundColor: 'rgba(45, 211, 111, 0.12)', borderWidth: 0, drawTime: 'beforeDatasetsDraw' },
    min: limitLine(min, `Tối thiểu ${min}${unit}`),
    max: limitLine(max, `Tối đa ${max}${unit}`),
  };
}

/** One dataset per series, in the chart component's own vocabulary; the warning range as a band when it is set. */
export function logDatasetJson(s: LogSeries, ranges: BarnRanges): LogDatasetJson {
  const options: Record<string, unknown> = {};
  if (s.axis) options.scales = { y: s.axis };
  const range = s.quantity ? ranges[s.quantity] : undefined;
  if (s.quantity && isRangeSet(range)) {
    options.plugins = { annotation: { annotations: warningBand(range.min, range.max, rangeKind(s.quantity)?.unit ?? '') } };
  }
  return { field: s.field, label: s.label, color: s.color, borderColor: s.color, backgroundColor: s.color, options };
}

/** One reading row: local time, and each quantity as text, a missing one as the gap marker. */
export function logRowJson(r: ReadingRow, series: LogSeries[], tz: TimeZone): LogRowJson {
  const row: LogRowJson = { data_change_time: tz.dateTime(r.takenAt) };
  for (const s of series) {
    const v = s.read(r);
    row[s.field] = v === null || !Number.isFinite(v) ? MISSING_READING : v.toFixed(s.digits);
  }
  return row;
}
