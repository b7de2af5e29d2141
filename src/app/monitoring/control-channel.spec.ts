/*
 * Follows a channel from the raw device value to the switch state shown, above all how a requested
 * value is held against newer readings. Small helpers make a plain channel, one waiting for a
 * command, and a reading to merge. The pending cases feed readings one after another into combine
 * and check value, loading flag and counter after each. Flag and counter live on the channel
 * itself, so the order of the readings decides the outcome.
 */
import { ChannelPreference } from './channel-preference';
import { ControlChannel, readChannelValue } from './control-channel';

const channel = (raw: unknown, preference?: ChannelPreference) => new ControlChannel('out1', raw, preference);

/** A channel on which the user asked for `requested`, as the device card sets it before sending the command. */
function pending(requested: 0 | 1): ControlChannel {
  // Starts from the opposite value so that the setter really switches: for requested 1 the channel
  // is made with 0 and then becomes 1. The start is 0 or 1, never 2, because the setter ignores an
  // unavailable channel.
  const loading = channel(1 - requested, new ChannelPreference('fan', 'Quạt', true));
  loading.value = requested === 1;
  loading.isLoading = true;
  loading.loadingCircleCount = 0;
  return loading;
}

type Reading = 0 | 1 | 2 | 'missing';
/**
 * "missing" becomes undefined, which combine takes as a reading without this channel. The
 * preference equals the one in `pending`, so merging it changes nothing and the value alone drives
 * the outcome.
 */
const reading = (value: Reading) => (value === 'missing' ? undefined : channel(value, new ChannelPreference('fan', 'Quạt', true)));

describe('ControlChannel', () => {
  // Text is read by its leading integer, so "2 (lost)" gives 2. A number outside 0 to 2, such as
  // 7, is kept as it is; what has no readable integer becomes 0.
  it.each([
    [true, 1],
    [false, 0],
    [1, 1],
    [0, 0],
    [2, 2],
    ['1', 1],
    ['2', 2],
    ['2 (lost)', 2],
    [7, 7],
    ['x', 0],
    [null, 0],
    [undefined, 0],
    [{}, 0],
    [Number.NaN, 0],
    [Infinity, 0],
  ])('reads the raw value %j as %i', (raw, expected) => expect(readChannelValue(raw)).toBe(expected));

  it.each([
    [0, false, false],
    [1, true, false],
    [2, false, true],
    [7, false, false],
  ])('numericValue %i: on %s, unavailable %s', (numericValue, on, unavailable) => {
    const made = channel(numericValue);
    expect([made.value, made.isUnavailable]).toEqual([on, unavailable]);
  });

  it('switching sets 1 or 0, except on an unavailable channel', () => {
    // 7 is neither on nor unavailable, so the setter may overwrite it; only 2 blocks switching.
    const made = channel(7);
    made.value = true;
    expect(made.numericValue).toBe(1);
    made.value = false;
    expect(made.numericValue).toBe(0);
    const lost = channel(2);
    lost.value = true;
    expect(lost.numericValue).toBe(2);
  });

  it('always has a preference, a fresh one when none is given', () => {
    const made = channel(1);
    expect(made.preference.equals(new ChannelPreference())).toBe(true);
    const given = new ChannelPreference('fan', 'Q', true);
    made.setPreference(given);
    expect(made.preference).toBe(given);
    made.setPreference(undefined);
    expect(made.preference).not.toBe(given);
    expect([made.isLoading, made.loadingCircleCount, made.maxLoadingCircleCount]).toEqual([false, 0, 1]);
  });

  it('clones field, value and a copy of the preference, not the pending state', () => {
    const original = pending(1);
    // A count other than 0 is needed here, or the 0 expected on the copy would prove nothing.
    original.loadingCircleCount = 1;
    const copy = original.clone();
    expect([copy.field, copy.numericValue, copy.isLoading, copy.loadingCircleCount]).toEqual(['out1', 1, false, 0]);
    expect(copy.preference).not.toBe(original.preference);
    // Still equal although one is loading and the other is not: equals leaves the pending state
    // out.
    expect(copy.equals(original)).toBe(true);
  });

  it('equals compares value and preference, not the field', () => {
    const a = new ControlChannel('out1', 1, new ChannelPreference('fan', 'Q', true));
    expect(a.equals(new ControlChannel('out9', 1, new ChannelPreference('fan', 'Q', true)))).toBe(true);
    expect(a.equals(new ControlChannel('out1', 0, new ChannelPreference('fan', 'Q', true)))).toBe(false);
    expect(a.equals(new ControlChannel('out1', 1, new ChannelPreference('fan', 'R', true)))).toBe(false);
    expect(a.equals(undefined)).toBe(false);
  });

  describe('combine', () => {
    it('takes the newer value and preference when nothing is pending, and keeps both without a newer channel', () => {
      const shown = channel(0);
      shown.combine(channel(1, new ChannelPreference('pump', 'Bơm', true)));
      expect([shown.numericValue, shown.preference.label, shown.loadingCircleCount]).toEqual([1, 'Bơm', 0]);
      shown.combine(undefined);
      expect([shown.numericValue, shown.preference.label, shown.loadingCircleCount]).toEqual([1, 'Bơm', 0]);
    });

    // Each reading: what the device reports -> value shown, still loading, counter.
    it.each<[string, 0 | 1, [Reading, number, boolean, number][]]>([
      ['confirmed by the first agreeing reading', 1, [[1, 1, false, 0]]],
      ['tolerated once, then decided by the second contradicting reading', 1, [[0, 1, true, 1], [0, 0, false, 0]]],
      ['confirmed by an agreeing reading after one contradiction', 1, [[0, 1, true, 1], [1, 1, false, 0]]],
      ['ended at once by an unavailable reading', 1, [[2, 2, false, 0]]],
      ['ended by unavailable after one contradiction', 0, [[1, 0, true, 1], [2, 2, false, 0]]],
      ['switching off, confirmed', 0, [[0, 0, false, 0]]],
      ['a missing channel counts a reading without deciding', 1, [['missing', 1, true, 1], ['missing', 1, true, 2], [0, 0, false, 0]]],
      ['a missing channel, then an agreeing reading', 1, [['missing', 1, true, 1], [1, 1, false, 0]]],
    ])('a pending switch %s', (_name, requested, readings) => {
      // One channel goes through all readings of a row, so the counter carries over. Requested 1,
      // then reading 0: the count becomes 1, not above the limit of 1, and 1 stays shown. A second
      // 0 makes the count 2, so 0 is taken and the count returns to 0. Missing readings raise the
      // count but return before the decision, so after two of them the next 0 decides at once.
      const shown = pending(requested);
      for (const [value, expectedValue, loading, count] of readings) {
        shown.combine(reading(value));
        expect([shown.numericValue, shown.isLoading, shown.loadingCircleCount]).toEqual([expectedValue, loading, count]);
      }
    });

    it('merges the preference of every reading while pending', () => {
      const shown = pending(1);
      // The value 0 contradicts the request and is held back, but the preference is merged before
      // that decision, so the new label shows while the switch still waits.
      shown.combine(channel(0, new ChannelPreference('light', 'Đèn 2', true)));
      expect([shown.isLoading, shown.preference.label]).toEqual([true, 'Đèn 2']);
    });

    it('after a decided wait, later readings are taken as they come', () => {
      const shown = pending(1);
      // This agreeing reading clears the loading flag, so the 0 after it is taken directly instead
      // of being tolerated once.
      shown.combine(reading(1));
      shown.combine(reading(0));
      expect([shown.numericValue, shown.isLoading, shown.loadingCircleCount]).toEqual([0, false, 0]);
    });
  });
});
