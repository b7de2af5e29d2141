/*
 * Builds the status JSON of one device for the barn monitor, from its record, the barn's warning
 * ranges and the current time. The fields common to all devices are filled first; then the kind
 * found in deviceTypes decides which optional fields and sections are added. Sensor values go out
 * as formatted text, with is_danger worked out here against the ranges, while controllers report a
 * state for each channel.
 */
import type { FromSchema } from 'json-schema-to-ts';
import { deviceTypes, type ChannelValue } from '../domain/devices.ts';
import { formatQuantity, isRangeSet, type Quantity } from '../domain/ranges.ts';
import type { TimeZone } from '../lib/time.ts';
import type { BarnRanges, ChannelRecord, DeviceRecord } from '../repositories/types.ts';

const itemSchema = {
  type: 'object',
  properties: {
    label: { type: 'string' },
    value: { type: 'string' },
    column: { type: 'integer' },
    is_danger: { type: 'boolean' },
    field: { type: 'string' },
  },
  required: ['label', 'value', 'column', 'is_danger', 'field'],
  additionalProperties: false,
} as const;

/** One device as the barn monitor reads it. */
export const deviceStatusSchema = {
  type: 'object',
  properties: {
    device_code: { type: 'string' },
    name: { type: 'string' },
    type: { type: 'string' },
    type_name: { type: 'string' },
    has_data: { type: 'boolean' },
    battery_percentage: { type: 'integer' },
    show_time: { type: 'string' },
    last_reading_at: { type: 'string' },
    /** Weather stations only. */
    weather: {
      type: 'object',
      properties: { temperature: { type: 'string' }, humidity: { type: 'string' } },
      required: ['temperature', 'humidity'],
      additionalProperties: false,
    },
    sensor_value: { type: 'string' },
    sections: {
      type: 'array',
      items: {
        type: 'object',
        properties: { title: { type: 'string' }, type: { type: 'string' }, items: { type: 'array', items: itemSchema } },
        required: ['title', 'type', 'items'],
        additionalProperties: false,
      },
    },
    /** Controllers only; 2: the channel has lost its connection. */
    controls: { type: 'object', additionalProperties: { type: 'integer', enum: [0, 1, 2] } },
    display_preferences: {
      type: 'array',
      items: {
        type: 'object',
        properties: { type: { type: 'string' }, label: { type: 'string' } },
        required: ['type', 'label'],
        additionalProperties: false,
      },
    },
  },
  required: ['device_code', 'name', 'type', 'type_name', 'has_data', 'battery_percentage', 'sections'],
  additionalProperties: false,
} as const;

export type DeviceStatusJson = FromSchema<typeof deviceStatusSchema>;
type SectionItemJson = FromSchema<typeof itemSchema>;

/**
 * A value equal to a bound is still inside: with a range of 20 to 30, 30 is no danger and 30.1 is.
 * A range that is not set never raises one.
 */
const outside = (ranges: BarnRanges, q: Quantity, value: number): boolean => {
  const range = ranges[q];
  return isRangeSet(range) && (value < range.min || value > range.max);
};

/**
 * Returns a list of one item or none, so that callers can spread it and a missing value leaves no
 * row.
 */
function reading(ranges: BarnRanges, q: Quantity, label: string, value: number | null): SectionItemJson[] {
  if (value === null) return [];
  return [{ label, value: formatQuantity(q, value), column: 6, is_danger: outside(ranges, q, value), field: q }];
}

/**
 * The channel reads as lost (2) only while lostUntil lies in the future; once now reaches it, the
 * stored value shows again, with no write needed to clear it.
 */
export function channelValue(channel: ChannelRecord, now: number): ChannelValue {
  return channel.lostUntil !== null && channel.lostUntil > now ? 2 : channel.value;
}

/**
 * The bounds 6.5 and 7.5 themselves count as neutral.
 */
function phWord(ph: number): string {
  if (ph < 6.5) return 'Axit';
  if (ph > 7.5) return 'Kiềm';
  return 'Trung tính';
}

export function deviceStatusJson(device: DeviceRecord, ranges: BarnRanges, tz: TimeZone, now: number): DeviceStatusJson {
  const info = deviceTypes[device.type];
  // A type missing from deviceTypes is shown by its own code as type_name. The battery is rounded
  // and then held to 0 to 100, so 103.6 becomes 100 and -2 becomes 0.
  const json: DeviceStatusJson = {
    device_code: device.code,
    name: device.name,
    type: device.type,
    type_name: info?.name ?? device.type,
    has_data: device.lastReadingAt !== null,
    battery_percentage: Math.max(0, Math.min(100, Math.round(device.battery))),
    sections: [],
  };
  // Without a reading both time fields are left out, which the schema allows, and has_data is
  // false.
  if (device.lastReadingAt !== null) {
    json.show_time = tz.display(device.lastReadingAt);
    json.last_reading_at = tz.dateTime(device.lastReadingAt);
  }
  // An unknown type has no info, so it falls to the default and keeps only the common fields with
  // empty sections.
  switch (info?.kind) {
    case 'weather':
      if (device.lastReadingAt !== null) {
        // The weather object requires both texts, so a missing one is sent as '--'; wind and rain
        // below are dropped instead.
        json.weather = {
          temperature: device.temperature === null ? '--' : formatQuantity('temperature', device.temperature),
          humidity: device.humidity === null ? '--' : formatQuantity('humidity', device.humidity),
        };
        const items: SectionItemJson[] = [];
        if (device.windSpeed !== null) items.push({ label: 'Gió', value: `${device.windSpeed.toFixed(1)} m/s`, column: 6, is_danger: false, field: 'wind_speed' });
        if (device.rain !== null) items.push({ label: 'Lượng mưa', value: `${device.rain.toFixed(1)} mm`, column: 6, is_danger: false, field: 'rain' });
        // No section is sent without items, so a station that measures neither wind nor rain gets
        // no empty heading.
        if (items.length > 0) json.sections.push({ title: 'Thời tiết', type: 'weather', items });
      }
      break;
    case 'climate':
      if (device.temperature !== null) json.sensor_value = formatQuantity('temperature', device.temperature);
      if (device.lastReadingAt !== null) {
        const items = [
          ...reading(ranges, 'temperature', 'Nhiệt độ', device.temperature),
          ...reading(ranges, 'humidity', 'Độ ẩm', device.humidity),
        ];
        if (items.length > 0) json.sections.push({ title: 'Chỉ số', type: 'readings', items });
      }
      break;
    case 'ph':
      if (device.ph !== null) {
        json.sensor_value = device.ph.toFixed(1);
        json.sections.push({
          title: 'Chỉ số',
          type: 'readings',
          items: [
            ...reading(ranges, 'ph', 'Độ pH', device.ph),
            { label: 'Đánh giá', value: phWord(device.ph), column: 6, is_danger: false, field: 'ph_class' },
          ],
        });
      }
      break;
    case 'controller': {
      const controls: Record<string, ChannelValue> = {};
      // All channels are judged against the same now, and the counts below use these results, so
      // they agree with the controls sent.
      for (const c of device.channels) controls[c.field] = channelValue(c, now);
      json.controls = controls;
      // With preferences, each channel gets an entry in channel order, even one of type 'none';
      // without them the list is empty.
      json.display_preferences = device.hasPreferences
        ? device.channels.map((c) =>
            c.prefType === null || c.prefType === 'none' ? { type: 'none', label: '' } : { type: c.prefType, label: c.prefLabel ?? '' },
          )
        : [];
      // A lost channel counts as not on, whatever its stored value. Of four channels with two on
      // and one lost, the items read "2/4" and "1 kênh".
      const on = Object.values(controls).filter((v) => v === 1).length;
      const lost = Object.values(controls).filter((v) => v === 2).length;
      const items: SectionItemJson[] = [{ label: 'Kênh đang bật', value: `${on}/${device.channels.length}`, column: 6, is_danger: false, field: 'channels_on' }];
      if (lost > 0) items.push({ label: 'Mất kết nối', value: `${lost} kênh`, column: 6, is_danger: true, field: 'channels_lost' });
      json.sections.push({ title: 'Trạng thái', type: 'status', items });
      break;
    }
    default:
      break;
  }
  return json;
}
