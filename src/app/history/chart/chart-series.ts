import { JsonRecord, asRecord, isPlainRecord, nonEmptyText } from '../../core/json-read';

/** One quantity of the log data, with the defaults filled in member by member. */
export interface ChartDataset {
  field: string;
  label: string;
  color: string;
  borderColor?: string;
  backgroundColor?: string;
  options?: JsonRecord;
}

export interface ChartSegment {
  value: string;
  label: string;
}

/** One line: a value per row, `null` where the row gives no point. */
export interface ChartSeries {
  field: string;
  label: string;
  values: (number | null)[];
  borderColor: string;
  backgroundColor: string;
}

/** The chart settings every series starts from, in the chart component's vocabulary. */
export const CHART_OPTION_DEFAULTS: Readonly<JsonRecord> = {
  responsive: true,
  maintainAspectRatio: false,
  aspectRatio: 1,
  tension: 0.4,
  elements: { point: { radius: 0, hitRadius: 4, hoverRadius: 4 } },
  legend: { display: false },
  layout: { padding: { left: 0, right: 0, top: 16, bottom: 10 } },
  scales: { y: { beginAtZero: true } },
};

export const DEFAULT_DATASET: Readonly<ChartDataset> = { field: 'sensor_value', label: 'Giá trị', color: '#1ACFDE' };

const optionalText = (record: JsonRecord, key: string): string | undefined => nonEmptyText(record[key]);

/** One dataset entry over the defaults; an entry that is not a record gives the defaults. */
export function readDataset(entry: unknown): ChartDataset {
  const record = isPlainRecord(entry) ? entry : {};
  const dataset: ChartDataset = {
    field: optionalText(record, 'field') ?? DEFAULT_DATASET.field,
    label: optionalText(record, 'label') ?? DEFAULT_DATASET.label,
    color: optionalText(record, 'color') ?? DEFAULT_DATASET.color,
  };
  const borderColor = optionalText(record, 'borderColor');
  const backgroundColor = optionalText(record, 'backgroundColor');
  if (borderColor) dataset.borderColor = borderColor;
  if (backgroundColor) dataset.backgroundColor = backgroundColor;
  if (isPlainRecord(record['options'])) dataset.options = record['options'];
  return dataset;
}

/** The answer's `datasets` when it is a list, else the single default dataset. */
export function readDatasets(datasets: unknown): ChartDataset[] {
  return Array.isArray(datasets) ? datasets.map(readDataset) : [{ ...DEFAULT_DATASET }];
}

/**
 * The defaults with a dataset's options laid over them one level deep: where both hold a record,
 * the default record's members are overridden by the dataset's; anything else is replaced or added.
 */
export function mergeOptions(options: JsonRecord | undefined, defaults: Readonly<JsonRecord> = CHART_OPTION_DEFAULTS): JsonRecord {
  const merged: JsonRecord = { ...defaults };
  for (const [key, value] of Object.entries(options ?? {})) {
    const base = merged[key];
    merged[key] = isPlainRecord(base) && isPlainRecord(value) ? { ...base, ...value } : value;
  }
  return merged;
}

/** A reading as a point: "0" and "0.00" are the server's gap markers; what reads as no number is a gap too. */
export function readPoint(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value === '0' || value === '0.00') return null;
  const number = Number.parseFloat(value);
  return Number.isFinite(number) ? number : null;
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** yyyy/MM/dd HH:mm:ss (the hyphens already replaced) as a local moment; undefined when not readable. */
function readLocalTime(text: string): Date | undefined {
  const match = /^(\d{4})\/(\d{1,2})\/(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/.exec(text.trim());
  if (!match) return undefined;
  const [year, month, day, hour, minute, second] = match.slice(1).map((part) => Number(part ?? 0));
  const moment = new Date(year, month - 1, day, hour, minute, second);
  const exact = moment.getFullYear() === year && moment.getMonth() === month - 1 && moment.getDate() === day && moment.getHours() === hour;
  return exact && minute < 60 && second < 60 ? moment : undefined;
}

const DAYS_IN_MONTH = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** The two digits at `at` as a number, or -1. */
function twoDigits(text: string, at: number): number {
  const tens = text.charCodeAt(at) - 48;
  const ones = text.charCodeAt(at + 1) - 48;
  return tens >= 0 && tens <= 9 && ones >= 0 && ones <= 9 ? tens * 10 + ones : -1;
}

function isValidStamp(text: string): boolean {
  if (text.length !== 19 || text[4] !== '-' || text[7] !== '-' || text[10] !== ' ' || text[13] !== ':' || text[16] !== ':') return false;
  const century = twoDigits(text, 0);
  const yearOfCentury = twoDigits(text, 2);
  const month = twoDigits(text, 5);
  const day = twoDigits(text, 8);
  if (century < 0 || yearOfCentury < 0 || month < 1 || month > 12 || day < 1 || day > DAYS_IN_MONTH[month - 1]) return false;
  const hour = twoDigits(text, 11);
  const minute = twoDigits(text, 14);
  const second = twoDigits(text, 17);
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59 || second < 0 || second > 59) return false;
  const year = century * 100 + yearOfCentury;
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  return month !== 2 || day <= 28 || leap;
}

/**
 * The label of the server's usual yyyy-MM-dd HH:mm:ss straight from its characters, without a date
 * object per row: a week of one-minute readings is 10,000 rows. Undefined for any other text.
 */
function stampLabel(text: string, withinOneDay: boolean): string | undefined {
  if (!isValidStamp(text)) return undefined;
  const time = text.substring(11, 16);
  return withinOneDay ? time : `${time} ${text.substring(8, 10)}/${text.substring(5, 7)}`;
}

/** A row's time label: HH:mm within one day, HH:mm dd/MM over several, cut from a 19-character text that does not read. */
export function timeLabel(changeTime: unknown, withinOneDay: boolean): string {
  if (typeof changeTime !== 'string' || changeTime === '') return '';
  const quick = stampLabel(changeTime, withinOneDay);
  if (quick !== undefined) return quick;
  const moment = readLocalTime(changeTime.replace(/-/g, '/'));
  if (moment) {
    const time = `${pad(moment.getHours())}:${pad(moment.getMinutes())}`;
    return withinOneDay ? time : `${time} ${pad(moment.getDate())}/${pad(moment.getMonth() + 1)}`;
  }
  if (changeTime.length !== 19) return '';
  return withinOneDay ? changeTime.substring(11, 16) : changeTime.substring(8, 16);
}

export interface ChartBuild {
  labels: string[];
  series: Map<string, ChartSeries>;
  options: Map<string, JsonRecord>;
}

/** The labels shared by all series, a series per dataset and each series' merged options. */
export function buildSeries(rows: readonly unknown[], datasets: readonly ChartDataset[], withinOneDay: boolean): ChartBuild {
  const series = new Map<string, ChartSeries>();
  const options = new Map<string, JsonRecord>();
  for (const dataset of datasets) {
    series.set(dataset.field, {
      field: dataset.field,
      label: dataset.label,
      values: [],
      borderColor: dataset.borderColor ?? dataset.color,
      backgroundColor: dataset.backgroundColor ?? dataset.color,
    });
    options.set(dataset.field, mergeOptions(dataset.options));
  }
  const lines = [...series.values()];
  // Filled by position: a week of one-minute readings is 10,000 rows.
  const labels = new Array<string>(rows.length);
  for (const line of lines) line.values = new Array<number | null>(rows.length);
  const empty: JsonRecord = {};
  for (let index = 0; index < rows.length; index++) {
    const row = asRecord(rows[index]) ?? empty;
    labels[index] = timeLabel(row['data_change_time'], withinOneDay);
    for (const line of lines) line.values[index] = readPoint(row[line.field]);
  }
  return { labels, series, options };
}

const spoken = (value: number): string => value.toLocaleString('vi-VN', { maximumFractionDigits: 2 });

/** The series label, the first and last time and the lowest and highest point. */
export function describeSeries(series: ChartSeries, labels: readonly string[]): string {
  const points = series.values.filter((value): value is number => value !== null);
  const span = labels.length > 0 ? `từ ${labels[0]} đến ${labels[labels.length - 1]}` : '';
  if (points.length === 0) return [series.label, span, 'không có điểm nào'].filter(Boolean).join(', ');
  // A loop rather than Math.min(...points): a long series would overflow the argument list.
  let lowest = points[0];
  let highest = points[0];
  for (const value of points) {
    if (value < lowest) lowest = value;
    if (value > highest) highest = value;
  }
  return [series.label, span, `thấp nhất ${spoken(lowest)}`, `cao nhất ${spoken(highest)}`].filter(Boolean).join(', ');
}
