import { readLeadingInteger } from '../core/json-read';
import { ChannelPreference } from './channel-preference';

export const CHANNEL_OFF = 0;
export const CHANNEL_ON = 1;
/** The channel has lost its connection. */
export const CHANNEL_UNAVAILABLE = 2;

/** A raw channel value: true 1, false 0, else read as an integer, 0 when unreadable. */
export function readChannelValue(raw: unknown): number {
  if (raw === true) return CHANNEL_ON;
  if (raw === false) return CHANNEL_OFF;
  return readLeadingInteger(raw) ?? CHANNEL_OFF;
}

/** One output channel of a device, with its switch state. */
export class ControlChannel {
  /** The channel's key on the device; sent with a switch command. */
  field: string;
  /** 0 off, 1 on, 2 unavailable; any other number behaves as off. */
  numericValue: number;
  preference: ChannelPreference;
  /** A switch command for this channel is pending. */
  isLoading = false;
  /** Readings merged in while loading. */
  loadingCircleCount = 0;
  /** Readings that may contradict a pending command before the device's own value is taken. */
  readonly maxLoadingCircleCount = 1;

  constructor(field: string, raw: unknown, preference?: ChannelPreference) {
    this.field = field;
    this.numericValue = readChannelValue(raw);
    this.preference = preference ?? new ChannelPreference();
  }

  /** On; setting it is ignored while the channel is unavailable. */
  get value(): boolean {
    return this.numericValue === CHANNEL_ON;
  }
  set value(on: boolean) {
    if (this.isUnavailable) return;
    this.numericValue = on ? CHANNEL_ON : CHANNEL_OFF;
  }

  get isUnavailable(): boolean {
    return this.numericValue === CHANNEL_UNAVAILABLE;
  }

  setPreference(preference?: ChannelPreference): void {
    this.preference = preference ?? new ChannelPreference();
  }

  /** A copy without the pending-command state. */
  clone(): ControlChannel {
    return new ControlChannel(this.field, this.numericValue, this.preference.clone());
  }

  equals(other: ControlChannel | undefined): boolean {
    return !!other && other.numericValue === this.numericValue && this.preference.equals(other.preference);
  }

  /**
   * Merges a newer reading. While a command is pending the requested value stays until a reading
   * agrees with it, reports the channel unavailable, or contradicts it a second time.
   * A reading without this channel only counts as one of those readings.
   * True when the value, the pending state or the preference changed (what a switch row shows).
   */
  combine(newer?: ControlChannel): boolean {
    if (!this.isLoading) {
      if (!newer) return false;
      const changed = this.numericValue !== newer.numericValue;
      this.numericValue = newer.numericValue;
      return this.preference.combine(newer.preference) || changed;
    }
    this.loadingCircleCount += 1;
    if (!newer) return false;
    const changed = this.preference.combine(newer.preference);
    if (newer.isUnavailable || newer.numericValue === this.numericValue || this.loadingCircleCount > this.maxLoadingCircleCount) {
      this.numericValue = newer.numericValue;
      this.loadingCircleCount = 0;
      this.isLoading = false;
      return true;
    }
    return changed;
  }
}
