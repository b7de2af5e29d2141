/*
 * Pins down how raw device data becomes a list of control channels and how such lists behave
 * afterwards. The first suite feeds untyped `controls` and `display_preferences` through
 * `deserialize` and compares compact summaries of the channels. The second builds listings
 * directly and checks derived views, cloning, equality and merging.
 */
import { ChannelListing } from './channel-listing';
import { ChannelPreference } from './channel-preference';
import { ControlChannel } from './control-channel';

const read = (device: unknown) => ChannelListing.deserialize(device);
/**
 * Shows field and number together, as in `out1=1`; a missing listing comes out as undefined.
 */
const summary = (listing: ChannelListing | undefined) =>
  listing?.channels.map((channel) => `${channel.field}=${channel.numericValue}`);
const preferences = (listing: ChannelListing | undefined) =>
  listing?.channels.map((channel) => [channel.preference.type, channel.preference.label, channel.preference.isSet]);

/**
 * Bypasses `deserialize`, so `hasPreferences` keeps its initial value and a test that needs it
 * true sets it.
 */
function listing(...channels: ControlChannel[]): ChannelListing {
  const made = new ChannelListing();
  made.channels = channels;
  return made;
}

describe('ChannelListing.deserialize', () => {
  // A list names its channels by position from 1 and reduces values to 0 or 1 by truthiness, so 2
  // and 'x' both give 1. An object keeps its member names and reads values as numbers: 2 stays 2,
  // while 'x' becomes 0. JavaScript puts integer-like keys first, but '02' is not one: the parsed
  // object enumerates as 9, 10, x, 02 and is expected as 02, 9, 10, x.
  it.each([
    ['a list of flags', [true, false, 1], ['out1=1', 'out2=0', 'out3=1']],
    ['a list of texts and numbers', ['x', '', 0, 2, null], ['out1=1', 'out2=0', 'out3=0', 'out4=1', 'out5=0']],
    ['an object of values', { a: '1', b: 0, c: 2, d: 'x' }, ['a=1', 'b=0', 'c=2', 'd=0']],
    ['an object with true and false', { a: true, b: false }, ['a=1', 'b=0']],
    ['numbered members first, ascending', { b: 1, 2: 0, 1: 1 }, ['1=1', '2=0', 'b=1']],
    ['numbered members that JSON keeps in text order', JSON.parse('{"x":1,"10":0,"9":1,"02":1}'), ['02=1', '9=1', '10=0', 'x=1']],
  ])('reads %s', (_name, controls, expected) => expect(summary(read({ controls }))).toEqual(expected));

  // The result is undefined rather than an empty listing, so a caller can test for presence alone.
  it.each([
    ['an empty list', []],
    ['an object without members', {}],
    ['null', null],
    ['false', false],
    ['0', 0],
    ['a text', 'out1'],
    ['a number', 5],
  ])('gives no listing for controls that are %s', (_name, controls) => expect(read({ controls })).toBeUndefined());

  it.each([undefined, null, false, 'device', 3, []])('gives no listing for the device object %j', (device) => {
    expect(read(device)).toBeUndefined();
  });

  it('gives no listing for a device without controls', () => expect(read({ display_preferences: [{ type: 'fan' }] })).toBeUndefined());

  it('marks a channel unavailable only in the object form', () => {
    // The 2 survives assigning `value`, so switching cannot turn an unavailable channel on; in a
    // list the same 2 is merely truthy and reads as 1.
    const fromObject = read({ controls: { out1: 2 } })!;
    expect(fromObject.channels[0].isUnavailable).toBe(true);
    fromObject.channels[0].value = true;
    expect(fromObject.channels[0].numericValue).toBe(2);
    expect(read({ controls: [2] })!.channels[0].numericValue).toBe(1);
  });

  it('gives preferences by position, a default beyond the last entry, and ignores extra entries', () => {
    // Two channels, one entry: the first takes it, with the empty label replaced by the type's own
    // name, and the second gets the unset default.
    const two = read({ controls: [1, 0], display_preferences: [{ type: 'fan', label: '' }] });
    expect(preferences(two)).toEqual([
      ['fan', 'Quạt', true],
      ['other', 'Không tên', false],
    ]);
    expect(two!.hasPreferences).toBe(true);
    const one = read({ controls: [1], display_preferences: [{ type: 'fan' }, { type: 'pump' }] });
    expect(preferences(one)).toEqual([['fan', 'Quạt', true]]);
  });

  it('keeps hasPreferences when every entry is "none"; checkPreferences then clears it', () => {
    // A 'none' entry loses its own label too, so 'X' disappears. The flag at first reflects that
    // entries were sent; `checkPreferences` then goes by the channels, neither of which is in use.
    const both = read({ controls: { a: 1, b: 0 }, display_preferences: [{ type: 'none' }, { type: 'none', label: 'X' }] })!;
    expect(preferences(both)).toEqual([
      ['none', 'Không tên', false],
      ['none', 'Không tên', false],
    ]);
    expect([both.hasPreferences, both.workingChannels]).toEqual([true, []]);
    both.checkPreferences();
    expect(both.hasPreferences).toBe(false);
  });

  // The object case has a member named 0 but is not an array, so it counts as no preferences.
  it.each([
    ['absent', undefined],
    ['an empty list', []],
    ['an object', { 0: { type: 'fan' } }],
    ['a text', 'fan'],
  ])('has no preferences when display_preferences is %s', (_name, given) => {
    const made = read({ controls: [1], display_preferences: given })!;
    expect([made.hasPreferences, preferences(made)]).toEqual([false, [['other', 'Không tên', false]]]);
  });

  // The displayed type depends on whether the preference is set: an unknown type that is set shows
  // 'Khác', while the unset default shows 'Không dùng' although its type is 'other'. An object
  // with just a label counts as set.
  it.each([
    ['a type not in the table', { type: 'valve', label: '' }, ['valve', 'Không tên', true], 'Khác'],
    ['no type', { label: 'Bơm 2' }, ['other', 'Bơm 2', true], 'Khác'],
    ['a numeric label', { type: 'pump', label: 3 }, ['pump', '3', true], 'Máy bơm'],
    ['null', null, ['other', 'Không tên', false], 'Không dùng'],
    ['the text "none"', 'none', ['other', 'Không tên', false], 'Không dùng'],
    ['a number', 4, ['other', 'Không tên', false], 'Không dùng'],
  ])('reads a preference entry with %s', (_name, entry, expected, displayed) => {
    const made = read({ controls: [1], display_preferences: [entry] })!;
    expect(preferences(made)).toEqual([expected]);
    expect(made.channels[0].preference.displayedType).toBe(displayed);
  });
});

describe('ChannelListing', () => {
  // Built anew on each call, so listings made from these can be equal by content without sharing a
  // channel.
  const fan = () => new ControlChannel('out1', 1, new ChannelPreference('fan', 'Quạt 1', true));
  const unused = () => new ControlChannel('out2', 0, new ChannelPreference());

  it('plainPreferences gives the object in use and "none" for the rest; nothing for no channels', () => {
    expect(listing(fan(), unused()).plainPreferences).toEqual([{ type: 'fan', label: 'Quạt 1' }, 'none']);
    expect(new ChannelListing().plainPreferences).toEqual([]);
  });

  it('workingChannels keeps the channels in use, in order', () => {
    const a = fan();
    // The empty label does not matter: the third argument, true, marks the channel as in use.
    const c = new ControlChannel('out3', 0, new ChannelPreference('pump', '', true));
    expect(listing(a, unused(), c).workingChannels).toEqual([a, c]);
  });

  it('clones every channel and hasPreferences', () => {
    const original = listing(fan(), unused());
    original.hasPreferences = true;
    const copy = original.clone();
    expect(copy.hasPreferences).toBe(true);
    expect(copy.channels[0]).not.toBe(original.channels[0]);
    // Changing the copy's preference shows that cloning reaches below the channels to the
    // preferences they hold.
    copy.channels[0].preference.set('pump');
    expect(original.channels[0].preference.type).toBe('fan');
  });

  it.each([
    ['the same channels', () => listing(fan(), unused()), true],
    ['another value', () => listing(new ControlChannel('out1', 0, new ChannelPreference('fan', 'Quạt 1', true)), unused()), false],
    ['fewer channels', () => listing(fan()), false],
    ['no channels', () => listing(), false],
    ['other hasPreferences', () => Object.assign(listing(fan(), unused()), { hasPreferences: true }), false],
    ['nothing', () => undefined, false],
  ])('equals a listing with %s: %s', (_name, other, expected) => {
    expect(listing(fan(), unused()).equals(other())).toBe(expected);
  });

  it('two empty listings are equal', () => expect(listing().equals(listing())).toBe(true));

  it('combine merges by position, ignores extra channels and keeps hasPreferences', () => {
    const shown = listing(fan(), unused());
    shown.hasPreferences = true;
    const newer = listing(
      new ControlChannel('out1', 0, new ChannelPreference('fan', 'Quạt 1', true)),
      new ControlChannel('out2', 1),
      new ControlChannel('out3', 1),
    );
    shown.combine(newer);
    // Channel out1 goes from 1 to 0 and out2 from 0 to 1; out3 has no counterpart and is dropped,
    // and the newer listing's flag does not overwrite the true one.
    expect([summary(shown), shown.hasPreferences]).toEqual([['out1=0', 'out2=1'], true]);
  });

  it('combine with a shorter listing counts a reading on the pending channel it lacks', () => {
    const shown = listing(fan(), unused());
    shown.channels[1].isLoading = true;
    // The answer holds nothing for the second channel, but since that channel is loading its count
    // still advances, here to 1.
    shown.combine(listing(fan()));
    expect(shown.channels[1].loadingCircleCount).toBe(1);
  });
});
