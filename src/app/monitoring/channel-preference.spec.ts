/*
 * Checks how a preference turns type, label and in-use flag into the label, type name, picture
 * path and plain form. The constructor applies a labelling rule: a channel not in use is named
 * "Không tên" whatever label came in, and one in use with a blank label gets a default for its
 * type. The cases that change an existing instance show set, unset and combine assigning fields
 * directly, without passing through the constructor again.
 */
import { ChannelPreference, typeLabelMaps } from './channel-preference';

describe('ChannelPreference', () => {
  it('lists the six channel types in picker order', () => {
    expect(ChannelPreference.typeLabelMaps).toBe(typeLabelMaps);
    expect(typeLabelMaps.map((entry) => `${entry.code}:${entry.name}`)).toEqual([
      'pump:Máy bơm',
      'fan:Quạt',
      'heater:Sưởi',
      'light:Đèn',
      'exhaust_fan:Hút gió',
      'other:Khác',
    ]);
  });

  // Codes are compared exactly, so "Pump", "none" and the empty string all miss and give 6, one
  // past the last index 5.
  it.each([
    ['pump', 0],
    ['exhaust_fan', 4],
    ['other', 5],
    ['none', 6],
    ['', 6],
    ['Pump', 6],
  ])('getTypeIndex(%j) is %i', (code, index) => expect(ChannelPreference.getTypeIndex(code)).toBe(index));

  // "valve" is not in the list: a blank label becomes "Không tên" and the shown type "Khác", while
  // the code itself stays in `type`. With isSet false even a given label such as "Quạt 1" is
  // dropped.
  it.each([
    // type, label, isSet -> label, displayedType
    ['fan', 'Quạt 1', true, 'Quạt 1', 'Quạt'],
    ['fan', '', true, 'Quạt', 'Quạt'],
    ['other', '', true, 'Không tên', 'Khác'],
    ['valve', '', true, 'Không tên', 'Khác'],
    ['valve', 'Van', true, 'Van', 'Khác'],
    ['fan', 'Quạt 1', false, 'Không tên', 'Không dùng'],
    ['none', '', false, 'Không tên', 'Không dùng'],
  ])('made from (%j, %j, %s) is labelled %j and shown as %j', (type, label, isSet, expectedLabel, displayed) => {
    const preference = new ChannelPreference(type, label, isSet);
    expect([preference.type, preference.label, preference.isSet, preference.displayedType]).toEqual([type, expectedLabel, isSet, displayed]);
  });

  it('defaults to a channel of type other, not in use', () => {
    const preference = new ChannelPreference();
    expect([preference.type, preference.label, preference.isSet]).toEqual(['other', 'Không tên', false]);
  });

  it('names its picture after its type, also for a code without a picture', () => {
    expect(new ChannelPreference('exhaust_fan', '', true).image).toBe('assets/channels/exhaust_fan.svg');
    expect(new ChannelPreference('valve', '', true).image).toBe('assets/channels/valve.svg');
  });

  it.each([
    ['heater', 'Sưởi'],
    ['other', 'Không tên'],
    ['valve', 'Không tên'],
  ])('set(%j) puts the channel in use labelled %j, losing a custom label', (code, label) => {
    const preference = new ChannelPreference('fan', 'Quạt chuồng', true);
    preference.set(code);
    expect([preference.type, preference.label, preference.isSet]).toEqual([code, label, true]);
  });

  it('unset leaves type other with an empty label', () => {
    const preference = new ChannelPreference('fan', 'Quạt 1', true);
    preference.unset();
    expect([preference.type, preference.label, preference.isSet, preference.displayedType]).toEqual(['other', '', false, 'Không dùng']);
  });

  it('clones through the making rule, so a copy of an unset preference differs from it', () => {
    const unset = new ChannelPreference('fan', 'Quạt 1', true);
    unset.unset();
    // The empty label left by unset goes back through the constructor with isSet false, which
    // fills in "Không tên"; equals then compares two different labels.
    const copy = unset.clone();
    expect(copy.label).toBe('Không tên');
    expect(copy.equals(unset)).toBe(false);

    const inUse = new ChannelPreference('light', 'Đèn sân', true);
    expect(inUse.clone().equals(inUse)).toBe(true);
    expect(inUse.clone()).not.toBe(inUse);
  });

  // The fourth row differs in label as well as in use, since the constructor replaces "A" by
  // "Không tên" when isSet is false.
  it.each([
    [new ChannelPreference('fan', 'A', true), true],
    [new ChannelPreference('fan', 'B', true), false],
    [new ChannelPreference('pump', 'A', true), false],
    [new ChannelPreference('fan', 'A', false), false],
    [undefined, false],
  ])('equals compares type, label and use: %o gives %s', (other, expected) => {
    expect(new ChannelPreference('fan', 'A', true).equals(other)).toBe(expected);
  });

  it('combine copies all three fields', () => {
    const preference = new ChannelPreference('fan', 'A', true);
    // "Bơm" is already replaced while the argument is being made, because it is not in use;
    // combine then copies "Không tên" as it stands.
    preference.combine(new ChannelPreference('pump', 'Bơm', false));
    expect([preference.type, preference.label, preference.isSet]).toEqual(['pump', 'Không tên', false]);
  });

  it('toPlain gives the object in use, else "none"', () => {
    expect(new ChannelPreference('fan', 'Quạt 1', true).toPlain()).toEqual({ type: 'fan', label: 'Quạt 1' });
    expect(new ChannelPreference('fan', 'Quạt 1', false).toPlain()).toBe('none');
  });
});
