import { asRecord, isJsonTruthy, textOf } from '../core/json-read';
import { ChannelPreference, PlainPreference } from './channel-preference';
import { ControlChannel } from './control-channel';

const WHOLE_NUMBER = /^\d+$/;
const NOT_IN_USE = 'none';

/**
 * Member names, those that are whole numbers first in ascending order, the rest in member order.
 * Read for every device of every answer, so it makes no list it does not need.
 */
function channelOrder(names: string[]): string[] {
  const numbered: string[] = [];
  const rest: string[] = [];
  for (const name of names) (WHOLE_NUMBER.test(name) ? numbered : rest).push(name);
  if (numbered.length === 0) return rest;
  numbered.sort((a, b) => Number(a) - Number(b));
  return numbered.concat(rest);
}

/** Each channel made with its preference (by position), rather than with a blank one replaced at once. */
function readChannels(controls: unknown, preferences: readonly ChannelPreference[]): ControlChannel[] {
  if (Array.isArray(controls)) return controls.map((element, index) => new ControlChannel(`out${index + 1}`, isJsonTruthy(element), preferences[index]));
  const members = asRecord(controls);
  if (!members) return [];
  return channelOrder(Object.keys(members)).map((name, index) => new ControlChannel(name, members[name], preferences[index]));
}

/** One preference entry; an entry that is not an object reads as a channel not in use. */
function readPreference(element: unknown): ChannelPreference {
  const fields = asRecord(element);
  if (!fields) return new ChannelPreference();
  const type = isJsonTruthy(fields['type']) ? textOf(fields['type']) || 'other' : 'other';
  const label = isJsonTruthy(fields['label']) ? textOf(fields['label']) : '';
  return new ChannelPreference(type, label, fields['type'] !== NOT_IN_USE);
}

/** A device's output channels as a whole. */
export class ChannelListing {
  channels: ControlChannel[] = [];
  /** The device has display preferences; without them the card offers to set them. */
  hasPreferences = false;

  /**
   * Reads `controls` (a list of flags named out1, out2, ... or an object of values by field) and
   * `display_preferences` (by position) of a device object; nothing when it has no usable channel.
   */
  static deserialize(device: unknown): ChannelListing | undefined {
    const fields = asRecord(device);
    if (!fields || !isJsonTruthy(fields['controls'])) return undefined;
    const given = fields['display_preferences'];
    const entries = Array.isArray(given) ? given.map(readPreference) : [];
    const channels = readChannels(fields['controls'], entries);
    if (channels.length === 0) return undefined;
    const listing = new ChannelListing();
    listing.channels = channels;
    listing.hasPreferences = entries.length > 0;
    return listing;
  }

  /** The channels in use, in order. */
  get workingChannels(): ControlChannel[] {
    return this.channels.filter((channel) => channel.preference.isSet);
  }

  /** One entry per channel, in the form the server takes. */
  get plainPreferences(): PlainPreference[] {
    return this.channels.map((channel) => channel.preference.toPlain());
  }

  clone(): ChannelListing {
    const copy = new ChannelListing();
    copy.channels = this.channels.map((channel) => channel.clone());
    copy.hasPreferences = this.hasPreferences;
    return copy;
  }

  equals(other: ChannelListing | undefined): boolean {
    if (!other || other.hasPreferences !== this.hasPreferences) return false;
    if (other.channels.length !== this.channels.length) return false;
    return this.channels.every((channel, index) => channel.equals(other.channels[index]));
  }

  checkPreferences(): void {
    this.hasPreferences = this.channels.some((channel) => channel.preference.isSet);
  }

  /**
   * Merges the newer listing position by position; its extra channels and `hasPreferences` are not taken.
   * True when some channel changed what it shows.
   */
  combine(newer: ChannelListing): boolean {
    let changed = false;
    this.channels.forEach((channel, index) => {
      if (channel.combine(newer.channels[index])) changed = true;
    });
    return changed;
  }
}
