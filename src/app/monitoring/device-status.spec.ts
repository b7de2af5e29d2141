/*
 * Checks how raw server records become device statuses and how a newer status is merged into the
 * one on screen. The reading half passes plain objects with odd, missing or doubly named members
 * through `DeviceStatus.deserialize` and compares the fields that come out, nested sections and
 * channel listings included. The merging half builds two records the same way, calls `combine` on
 * the older one, and looks at the values taken over, the returned boolean with the revision
 * counter, and the identity of nested objects. Because `combine` changes its receiver, records
 * come fresh from factory functions, and references to be compared are captured before the merge.
 */
import { DeviceSection, SectionItem } from './device-section';
import { DeviceStatus } from './device-status';

/**
 * The non-null assertion holds only for object inputs. For anything else `deserialize` returns
 * undefined, so those cases call it directly.
 */
const read = (input: unknown) => DeviceStatus.deserialize(input)!;

describe('DeviceStatus.deserialize', () => {
  it.each([undefined, null, false, 0, 'device', [], [{ device_code: 'A' }]])('yields nothing for %j', (input) => {
    expect(DeviceStatus.deserialize(input)).toBeUndefined();
  });

  it('fills the defaults of a fresh record from an empty object', () => {
    const device = read({});
    // Spreading copies own fields only, which leaves the private revision counter and the getters
    // out of the comparison. The battery is undefined here although the class field starts at 0,
    // because `deserialize` assigns the battery even when the member is missing.
    expect({ ...device }).toEqual({
      deviceCode: '',
      name: '---',
      showTime: undefined,
      type: '',
      typeName: '',
      hasData: false,
      batteryPercentage: undefined,
      sensorValue: '',
      sections: [],
      isShowLess: false,
    });
    // `toEqual` treats an undefined member like a missing one, so the two optional objects are
    // named here explicitly.
    expect([device.weather, device.channelListing]).toEqual([undefined, undefined]);
  });

  it('reads a server device in snake_case', () => {
    const device = read({
      device_code: 'TH-01',
      name: 'Nhiệt ẩm 1',
      show_time: '14:07 05/03',
      type: 'TH',
      type_name: 'Nhiệt ẩm',
      has_data: true,
      battery_percentage: 81,
      sensor_value: '28.5',
    });
    expect([device.deviceCode, device.name, device.showTime, device.type, device.typeName, device.hasData, device.batteryPercentage, device.sensorValue]).toEqual([
      'TH-01',
      'Nhiệt ẩm 1',
      '14:07 05/03',
      'TH',
      'Nhiệt ẩm',
      true,
      81,
      '28.5',
    ]);
  });

  // field, object, expected value
  it.each<[keyof DeviceStatus, object, unknown]>([
    ['deviceCode', { deviceCode: 'A', device_code: 'B' }, 'A'],
    ['deviceCode', { deviceCode: '', device_code: 'B' }, 'B'],
    ['deviceCode', { device_code: 42 }, '42'],
    ['name', { name: '' }, '---'],
    ['name', { name: 0 }, '---'],
    ['name', { name: { text: 'x' } }, '---'],
    ['showTime', { showTime: null, show_time: '9:00' }, '9:00'],
    ['showTime', { show_time: '' }, undefined],
    ['typeName', { typeName: 'Máy', type_name: 'Khác' }, 'Máy'],
    ['hasData', { hasData: 0, has_data: 1 }, true],
    ['hasData', { has_data: 'yes' }, true],
    ['hasData', { has_data: '' }, false],
    ['sensorValue', { sensor_value: 7.25 }, '7.25'],
    ['sensorValue', { sensor_value: 0 }, ''],
    ['sensorValue', { sensorValue: '0', sensor_value: '9' }, '0'],
    ['sensorValue', { sensor_value: true }, ''],
  ])('reads %s from %j as %j', (field, input, expected) => expect(read(input)[field]).toEqual(expected));

  // The number is cut to an integer and clamped before the level is chosen: 150 becomes 100 and
  // reads "full", -5 becomes 0 and reads "alert". 14 passes none of the lower bounds and is above
  // 2, so it falls through to "warning". A numeric 0 counts as unset and gives way to the other
  // spelling, or to undefined, while the text "0" is a real reading of 0. Text without a leading
  // number, and 1e300, are unknown rather than clamped.
  it.each([
    [{ battery_percentage: 150 }, 100, 'full'],
    [{ battery_percentage: 100 }, 100, 'full'],
    [{ battery_percentage: 99 }, 99, 'high'],
    [{ battery_percentage: 75 }, 75, 'high'],
    [{ battery_percentage: 74 }, 74, 'medium'],
    [{ battery_percentage: 20 }, 20, 'medium'],
    [{ battery_percentage: 19 }, 19, 'low'],
    [{ battery_percentage: 15 }, 15, 'low'],
    [{ battery_percentage: 14 }, 14, 'warning'],
    [{ battery_percentage: 3 }, 3, 'warning'],
    [{ battery_percentage: 2 }, 2, 'alert'],
    [{ battery_percentage: -5 }, 0, 'alert'],
    [{ battery_percentage: '45%' }, 45, 'medium'],
    [{ battery_percentage: '0' }, 0, 'alert'],
    [{ battery_percentage: 55.9 }, 55, 'medium'],
    [{ batteryPercentage: 0 }, undefined, 'none'],
    [{ batteryPercentage: 0, battery_percentage: 30 }, 30, 'medium'],
    [{ battery_percentage: 'low' }, undefined, 'none'],
    [{ battery_percentage: 1e300 }, undefined, 'none'],
    [{}, undefined, 'none'],
  ])('reads the battery of %j as %j, level %j', (input, percentage, level) => {
    const device = read(input);
    expect([device.batteryPercentage, device.batteryLevel]).toEqual([percentage, level]);
  });

  // An empty object is still a weather record and shows two placeholders, while null or a text is
  // no record and gives undefined. An object as humidity is truthy but neither text nor a finite
  // number, so it falls back to "--".
  it.each([
    [{ weather: { temperature: '', humidity: 81 } }, { temperature: '--', humidity: 81 }],
    [{ weather: { temperature: '31.2' } }, { temperature: '31.2', humidity: '--' }],
    [{ weather: { temperature: 0, humidity: { x: 1 } } }, { temperature: '--', humidity: '--' }],
    [{ weather: {} }, { temperature: '--', humidity: '--' }],
    [{ weather: null }, undefined],
    [{ weather: 'sunny' }, undefined],
    [{}, undefined],
  ])('reads the weather of %j as %j', (input, expected) => expect(read(input).weather).toEqual(expected));

  it('reads sections and their items, leaving out entries that read as nothing', () => {
    const device = read({
      sections: [
        { title: 'Cảm biến', type: 'list', items: [{ label: 'Nhiệt độ', value: '31°C', col: 6, is_danger: true, field: 'temperature' }, null, { value: 5 }] },
        null,
        false,
        { items: 'none' },
      ],
    });
    // Of the four entries, null and false are dropped. The last one stays because it is an object,
    // even though its `items` is not a list and reads as empty.
    expect(device.sections).toHaveLength(2);
    const [first, second] = device.sections;
    expect([first.title, first.type, first.items.length]).toEqual(['Cảm biến', 'list', 2]);
    expect({ ...first.items[0] }).toEqual({ label: 'Nhiệt độ', value: '31°C', column: 6, isDanger: true, field: 'temperature' });
    // The null between the two items leaves no gap, so the third entry lands at index 1. Its
    // number 5 becomes text, and the missing column falls back to the full width of 12.
    expect({ ...first.items[1] }).toEqual({ label: '', value: '5', column: 12, isDanger: false, field: '' });
    expect([second.title, second.items]).toEqual(['', []]);
  });

  // Two fallbacks are at work: a 0 in `column` passes the choice on to `col`, and a result of 0 or
  // no leading number ends at 12. So { column: 0, col: 6 } gives 6, but { col: 0 } gives 12.
  it.each([
    [{ column: 4, col: 6 }, 4],
    [{ column: 0, col: 6 }, 6],
    [{ col: '3 cột' }, 3],
    [{ col: 0 }, 12],
    [{ column: 'wide' }, 12],
  ])('reads the column of %j as %i', (input, expected) => expect(SectionItem.deserialize(input)!.column).toBe(expected));

  it.each([null, false, 'x', 3])('reads the section %j as nothing', (input) => expect(DeviceSection.deserialize(input)).toBeUndefined());

  // Two conditions must hold: the record has a `controls` member, and that member yields at least
  // one channel. Preferences alone never reach the listing reader.
  it('reads a channel listing only when the device has controls that give channels', () => {
    expect(read({ controls: [1, 0] }).channelListing?.channels).toHaveLength(2);
    expect(read({ controls: [] }).channelListing).toBeUndefined();
    expect(read({ display_preferences: [{ type: 'fan' }] }).channelListing).toBeUndefined();
  });

  it.each([
    ['PHN', true],
    ['PHD', true],
    ['TH', false],
  ])('type %s is a pH sensor: %s', (type, expected) => expect(read({ type }).isPhSensor).toBe(expected));
});

describe('DeviceStatus.combine', () => {
  // A factory, not a shared constant, since `combine` writes into the record and one test would
  // otherwise see another's changes.
  const first = () =>
    read({
      device_code: 'CTL-1',
      name: 'Điều khiển',
      type: 'CTL',
      type_name: 'Bộ điều khiển',
      show_time: '10:00',
      battery_percentage: 80,
      sensor_value: '1',
      controls: { out1: 1, out2: 0 },
      display_preferences: [{ type: 'fan', label: 'Quạt' }],
    });

  it('takes the readings and keeps identity, type, collapsed state and hasPreferences', () => {
    const shown = first();
    shown.isShowLess = true;
    // Captured before the merge, so that the `toBe` below proves the listing was updated in place
    // and not swapped for the newer one.
    const listing = shown.channelListing!;
    const newer = read({
      device_code: 'CTL-1',
      name: 'Điều khiển mới',
      type: 'XX',
      type_name: 'Khác',
      show_time: '10:15',
      has_data: true,
      battery_percentage: 10,
      sensor_value: '2',
      weather: { temperature: 30 },
      sections: [{ title: 'S' }],
      controls: { out1: 0, out2: 1 },
    });
    shown.combine(newer);
    expect([shown.name, shown.showTime, shown.hasData, shown.batteryPercentage, shown.sensorValue, shown.weather, shown.sections]).toEqual([
      'Điều khiển mới',
      '10:15',
      true,
      10,
      '2',
      { temperature: 30, humidity: '--' },
      newer.sections,
    ]);
    expect([shown.deviceCode, shown.type, shown.typeName, shown.isShowLess]).toEqual(['CTL-1', 'CTL', 'Bộ điều khiển', true]);
    expect(shown.channelListing).toBe(listing);
    expect(listing.hasPreferences).toBe(true);
    // The newer record brings no display preferences, so the merged channels take its values and
    // read as unset, while `hasPreferences` on the kept listing stays true.
    expect(listing.channels.map((channel) => [channel.numericValue, channel.preference.isSet])).toEqual([
      [0, false],
      [1, false],
    ]);
  });

  // Absence is copied like a value: the old "10:00", the weather and the 80 percent must go, or
  // the card would keep showing outdated readings as current.
  it('takes an absent reading time, weather and battery as absent', () => {
    const shown = first();
    shown.weather = { temperature: 1, humidity: 2 };
    shown.combine(read({ device_code: 'CTL-1' }));
    expect([shown.showTime, shown.weather, shown.batteryPercentage]).toEqual([undefined, undefined, undefined]);
  });

  // Channels merge only when both sides have a listing. With one on either side alone, the shown
  // record keeps what it had: nothing in the first case, the values [1, 0] in the second.
  it('neither takes over a listing that only the newer record has nor drops its own', () => {
    const plain = read({ device_code: 'A' });
    plain.combine(read({ device_code: 'A', controls: [1] }));
    expect(plain.channelListing).toBeUndefined();
    const shown = first();
    shown.combine(read({ device_code: 'CTL-1' }));
    expect(shown.channelListing?.channels.map((channel) => channel.numericValue)).toEqual([1, 0]);
  });

  describe('tells whether the card has anything new to show', () => {
    // Each call builds new objects, so equality can only come from the values. `status(1)` has one
    // channel on and the line "1/2"; `lost` sets the second channel to 2 and appends a second
    // line, which makes the section longer.
    const status = (on: number, lost = false, battery = 80) =>
      read({
        device_code: 'CTL-1',
        has_data: 1,
        battery_percentage: battery,
        weather: { temperature: 30, humidity: 70 },
        sections: [{ title: 'Trạng thái', items: [{ label: 'Kênh đang bật', value: `${on}/2` }, ...(lost ? [{ label: 'Mất kết nối', value: '1 kênh' }] : [])] }],
        controls: { out1: on > 0 ? 1 : 0, out2: lost ? 2 : 0 },
        display_preferences: [{ type: 'fan', label: 'Quạt' }, { type: 'pump', label: 'Bơm' }],
      });

    it('an equal reading changes nothing and keeps the shown objects', () => {
      const shown = status(1);
      const [weather, sections, item, revision] = [shown.weather, shown.sections, shown.sections[0].items[0], shown.revision];
      expect(shown.combine(status(1))).toBe(false);
      expect([shown.revision, shown.weather, shown.sections, shown.sections[0].items[0]]).toEqual([revision, weather, sections, item]);
      // The list comparison above is by value and would accept equal copies. These two checks are
      // by identity and would catch a replaced object.
      expect(shown.weather).toBe(weather);
      expect(shown.sections[0].items[0]).toBe(item);
    });

    // what the newer reading changes
    it.each<[string, DeviceStatus]>([
      ['the battery', status(1, false, 79)],
      ['a channel and a section line', status(0)],
      ['a lost channel with its extra section line', status(1, true)],
    ])('a reading that changes %s gives a new revision, with the section lines updated in place', (_what, newer) => {
      const shown = status(1);
      const [revision, firstItem] = [shown.revision, shown.sections[0].items[0]];
      expect(shown.combine(newer)).toBe(true);
      // Exactly one step per merge, however much differs: `status(0)` changes a channel and a
      // section line, yet the counter rises by 1.
      expect(shown.revision).toBe(revision + 1);
      expect(shown.sections[0].items[0]).toBe(firstItem);
      expect(shown.sections).toEqual(newer.sections);
      expect(shown.channelListing!.channels.map((channel) => channel.numericValue)).toEqual(newer.channelListing!.channels.map((channel) => channel.numericValue));
    });

    // The shown list is first cut to the shorter length, here from 2 to 1, and only then are the
    // remaining positions overwritten.
    it('a shorter section drops the lines it no longer has', () => {
      const shown = status(1, true);
      shown.combine(status(1));
      expect(shown.sections[0].items.map((item) => item.label)).toEqual(['Kênh đang bật']);
    });
  });
});
