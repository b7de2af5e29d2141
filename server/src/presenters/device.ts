import { deviceTypes, type ChannelValue } from '../domain/devices.ts';
import { formatQuantity, isRangeSet, type Quantity } from '../domain/ranges.ts';
import type { TimeZone } from '../lib/time.ts';
import type { BarnRanges, ChannelRecord, DeviceRecord } from '../repositories/types.ts';

export interface SectionItemJson {
  label: string;
  value: string;
  column: number;
  is_danger: boolean;
  field: string;
}

export interface SectionJson {
  title: string;
  type: string;
  items: SectionItemJson[];
}

export interface DeviceStatusJson {
  device_code: string;
  name: string;
  type: string;
  type_name: string;
  has_data: boolean;
  battery_percentage: number;
  show_time?: string;
  last_reading_at?: string;
  weather?: { temperature: string; humidity: string };
  sensor_value?: string;
  sections: SectionJson[];
  controls?: Record<string, ChannelValue>;
  display_preferences?: { type: string; label: string }[];
}

const outside = (ranges: BarnRanges, q: Quantity, value: number): boolean => {
  const range = ranges[q];
  return isRangeSet(range) && (value < range.min || value > range.max);
};

function reading(ranges: BarnRanges, q: Quantity, label: string, value: number | null): SectionItemJson[] {
  if (value === null) return [];
  return [{ label, value: formatQuantity(q, value), column: 6, is_danger: outside(ranges, q, value), field: q }];
}

export function channelValue(channel: ChannelRecord, now: number): ChannelValue {
  return channel.lostUntil !== null && channel.lostUntil > now ? 2 : channel.value;
}

function phWord(ph: number): string {
  if (ph < 6.5) return 'Axit';
  if (ph > 7.5) return 'Kiềm';
  return 'Trung tính';
}

/** One device as the barn monitor reads it. */
export function deviceStatusJson(device: DeviceRecord, ranges: BarnRanges, tz: TimeZone, now: number): DeviceStatusJson {
  const info = deviceTypes[device.type];
  const json: DeviceStatusJson = {
    device_code: device.code,
    name: device.name,
    type: device.type,
    type_name: info?.name ?? device.type,
    has_data: device.lastReadingAt !== null,
    battery_percentage: Math.max(0, Math.min(100, Math.round(device.battery))),
    sections: [],
  };
  if (device.lastReadingAt !== null) {
    json.show_time = tz.display(device.lastReadingAt);
    json.last_reading_at = tz.dateTime(device.lastReadingAt);
  }
  switch (info?.kind) {
    case 'weather':
      if (device.lastReadingAt !== null) {
        json.weather = {
          temperature: device.temperature === null ? '--' : formatQuantity('temperature', device.temperature),
          humidity: device.humidity === null ? '--' : formatQuantity('humidity', device.humidity),
        };
        const items: SectionItemJson[] = [];
        if (device.windSpeed !== null) items.push({ label: 'Gió', value: `${device.windSpeed.toFixed(1)} m/s`, column: 6, is_danger: false, field: 'wind_speed' });
        if (device.rain !== null) items.push({ label: 'Lượng mưa', value: `${device.rain.toFixed(1)} mm`, column: 6, is_danger: false, field: 'rain' });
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
      for (const c of device.channels) controls[c.field] = channelValue(c, now);
      json.controls = controls;
      json.display_preferences = device.hasPreferences
        ? device.channels.map((c) =>
            c.prefType === null || c.prefType === 'none' ? { type: 'none', label: '' } : { type: c.prefType, label: c.prefLabel ?? '' },
          )
        : [];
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
