import { asRecord, isJsonTruthy, parseList, readLeadingInteger, textOf } from '../core/json-read';
import { ChannelListing } from './channel-listing';
import { DeviceSection, assignSections, sameSections } from './device-section';
import { firstSet } from './device-read';

/** Outdoor readings, each shown as sent; "--" when missing. */
export interface Weather {
  temperature: string | number;
  humidity: string | number;
}

/** The code of the battery glyph. */
export type BatteryLevel = 'none' | 'full' | 'high' | 'medium' | 'low' | 'alert' | 'warning';

const NO_READING = '--';
/** Device types of pH sensors. */
export const PH_DEVICE_TYPES: ReadonlySet<string> = new Set(['PHN', 'PHD']);

function readBattery(value: unknown): number | undefined {
  const percentage = readLeadingInteger(value);
  return percentage === undefined ? undefined : Math.min(100, Math.max(0, percentage));
}

function readWeatherValue(value: unknown): string | number {
  if (!isJsonTruthy(value)) return NO_READING;
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? value : NO_READING;
}

function sameWeather(a: Weather | undefined, b: Weather | undefined): boolean {
  return a === b || (!!a && !!b && a.temperature === b.temperature && a.humidity === b.humidity);
}

/** A weather member that is not an object counts as none. */
function readWeather(value: unknown): Weather | undefined {
  const fields = asRecord(value);
  if (!fields) return undefined;
  return { temperature: readWeatherValue(fields['temperature']), humidity: readWeatherValue(fields['humidity']) };
}

/** One device of a barn with its latest reading. Records on screen are merged into with `combine`. */
export class DeviceStatus {
  /** The key by which readings are matched. */
  deviceCode = '';
  name = '---';
  /** The reading's time as the server words it. */
  showTime?: string;
  /** Device type code; see `PH_DEVICE_TYPES`. */
  type = '';
  typeName = '';
  hasData = false;
  /** 0 to 100, or undefined when unknown. */
  batteryPercentage: number | undefined = 0;
  weather?: Weather;
  /** The main reading of a sensor, as text; empty when none. */
  sensorValue = '';
  sections: DeviceSection[] = [];
  /** Only for a device with output channels. */
  channelListing?: ChannelListing;
  /** Screen state: the card is collapsed. Kept across merges. */
  isShowLess = false;
  /** Counts the changes to what the card shows, so that a card is redrawn only when its device changed. */
  #revision = 0;

  /** Reads one device of a barn-status answer; nothing for a value that is not an object. */
  static deserialize(input: unknown): DeviceStatus | undefined {
    const fields = asRecord(input);
    if (!fields) return undefined;
    const device = new DeviceStatus();
    device.deviceCode = textOf(firstSet(fields, 'deviceCode', 'device_code'));
    device.name = (isJsonTruthy(fields['name']) && textOf(fields['name'])) || device.name;
    device.showTime = textOf(firstSet(fields, 'showTime', 'show_time')) || undefined;
    device.type = textOf(fields['type']);
    device.typeName = textOf(firstSet(fields, 'typeName', 'type_name'));
    device.hasData = isJsonTruthy(firstSet(fields, 'hasData', 'has_data'));
    device.batteryPercentage = readBattery(firstSet(fields, 'batteryPercentage', 'battery_percentage'));
    if ('weather' in fields) device.weather = readWeather(fields['weather']);
    device.sensorValue = textOf(firstSet(fields, 'sensorValue', 'sensor_value'));
    device.sections = parseList(fields['sections'], DeviceSection.deserialize);
    if ('controls' in fields) device.channelListing = ChannelListing.deserialize(fields);
    return device;
  }

  get isPhSensor(): boolean {
    return PH_DEVICE_TYPES.has(this.type);
  }

  get batteryLevel(): BatteryLevel {
    const level = this.batteryPercentage;
    if (level === undefined) return 'none';
    if (level >= 100) return 'full';
    if (level >= 75) return 'high';
    if (level >= 20) return 'medium';
    if (level >= 15) return 'low';
    if (level <= 2) return 'alert';
    return 'warning';
  }

  get revision(): number {
    return this.#revision;
  }

  /** Tells the card that something it shows was changed from outside (a new channel listing, say). */
  markChanged(): void {
    this.#revision += 1;
  }

  /**
   * Takes the readings of a newer record of the same device. Identity, type and the collapsed state
   * stay; channels are merged only when both records have a listing. Equal weather keeps its object,
   * and sections are updated in place. True (and a new revision) when anything shown changed.
   */
  combine(newer: DeviceStatus): boolean {
    let changed =
      this.name !== newer.name ||
      this.showTime !== newer.showTime ||
      this.hasData !== newer.hasData ||
      this.batteryPercentage !== newer.batteryPercentage ||
      this.sensorValue !== newer.sensorValue;
    this.name = newer.name;
    this.showTime = newer.showTime;
    this.hasData = newer.hasData;
    this.batteryPercentage = newer.batteryPercentage;
    this.sensorValue = newer.sensorValue;
    if (!sameWeather(this.weather, newer.weather)) {
      this.weather = newer.weather;
      changed = true;
    }
    if (!sameSections(this.sections, newer.sections)) {
      assignSections(this.sections, newer.sections);
      changed = true;
    }
    if (this.channelListing && newer.channelListing && this.channelListing.combine(newer.channelListing)) changed = true;
    if (changed) this.markChanged();
    return changed;
  }
}
