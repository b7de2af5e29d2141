/*
 * Checks how barn records are read from loosely typed input, stored, compared and copied. The
 * BarnItem half covers the id, name and animal rules and the round trip through the stored form.
 * The BarnDetail half covers the warning ranges, which arrive either in the server form, with
 * bounds beside the barn's fields, or in the record form, with bounds inside each element. Small
 * helpers build the input and reduce the result to name, min and max, so that each case shows just
 * the values that matter.
 */
import { BarnDetail, BarnItem } from './barn-item';

/**
 * Without an id the constructor default of 0 applies, which is also what stays when the input has
 * no usable id.
 */
const read = (input: unknown, id?: number) => new BarnItem(id).deserialize(input);

describe('BarnItem', () => {
  it('is named "---" and has no picture until data is read', () => {
    const barn = new BarnItem();
    expect([barn.id, barn.name, barn.animal, barn.thumbnail]).toEqual([0, '---', 'pig', undefined]);
  });

  it('yields nothing for an absent entry or one that is no record', () => {
    expect([read(undefined), read(null), read(false), read('barn'), read([{ id: 1 }])]).toEqual([undefined, undefined, undefined, undefined, undefined]);
  });

  describe('id', () => {
    // Only a positive id replaces the one the record was made with. Text and fractions are cut to
    // their leading integer, so '12a' and 12.9 both give 12, while 0, '-3' and a nested record
    // leave the 5 in place.
    it.each([
      [12, 12],
      ['12', 12],
      ['12a', 12],
      [12.9, 12],
      ['abc', 5],
      [0, 5],
      ['-3', 5],
      [undefined, 5],
      [{ id: 9 }, 5],
    ])('%j read into a record made with id 5 gives %s', (id, expected) => expect(read({ id }, 5)?.id).toBe(expected));
  });

  describe('name', () => {
    it.each([
      ['Chuồng A', 'Chuồng A'],
      ['', 'Chuồng chưa đặt tên'],
      [undefined, 'Chuồng chưa đặt tên'],
      [42, 'Chuồng chưa đặt tên'],
    ])('%j reads as %j', (name, expected) => expect(read({ id: 1, name })?.name).toBe(expected));
  });

  describe('animal and picture', () => {
    // The first key that is given decides, even if its code is unknown: animal 'horse' beside
    // animal_type 'cow' ends as 'pig', not 'cow'. Empty text and null count as not given, so the
    // next key is asked. 'toString' is a name that plain objects inherit, and it must not pass as
    // a code.
    it.each([
      [{ animal: 'cow' }, 'cow'],
      [{ animal: '', animal_type_code: 'cow' }, 'cow'],
      [{ animal: null, animal_type: 'mushroom' }, 'mushroom'],
      [{ animal_type_code: 'chicken', animal_type: 'cow' }, 'chicken'],
      [{ animal_type: 'horse' }, 'pig'],
      [{ animal: 'horse', animal_type: 'cow' }, 'pig'],
      [{ animal: 'toString' }, 'pig'],
      [{ animal: 3 }, 'pig'],
      [{}, 'pig'],
    ])('%j reads as %s with its picture', (fields, animal) => {
      const barn = read({ id: 1, name: 'A', ...fields })!;
      expect([barn.animal, barn.thumbnail]).toEqual([animal, `assets/barn_thumbnails/${animal}.svg`]);
    });
  });

  it('stores id, name and animal, in that order, and restores an equal record with its picture', () => {
    const barn = read({ id: '8', name: 'Chuồng Nấm', animal_type: 'mushroom', area: 40 })!;
    const stored = barn.serialize();
    // Compared as text because toEqual would ignore the key order. The id '8' has become a number,
    // and area is gone since serialize() writes three fields only.
    expect(JSON.stringify(stored)).toBe('{"id":8,"name":"Chuồng Nấm","animal":"mushroom"}');
    const restored = new BarnItem().restore(stored)!;
    expect(restored.equals(barn)).toBe(true);
    // The picture is not part of the stored form; restore() reads through deserialize(), which
    // works it out again from the animal.
    expect(restored.thumbnail).toBe('assets/barn_thumbnails/mushroom.svg');
  });

  it.each([
    ['id', { id: 2, name: 'A', animal: 'pig' }, false],
    ['name', { id: 1, name: 'B', animal: 'pig' }, false],
    ['animal', { id: 1, name: 'A', animal: 'cow' }, false],
    ['nothing', { id: 1, name: 'A', animal: 'pig' }, true],
  ])('differing in %s, equal: %s', (_, fields, expected) => expect(read({ id: 1, name: 'A', animal: 'pig' })!.equals(read(fields))).toBe(expected));
});

describe('BarnDetail', () => {
  // One element of the server form. It carries no min or max: a test sets those as `<name>_min`
  // and `<name>_max` on the barn itself, and extra overrides single fields.
  const serverRange = (name: string, extra: Record<string, unknown> = {}) => ({ name, label: name, unit: '%', hint: '', limit: { upper: 100, lower: 0 }, ...extra });
  const detail = (input: unknown) => new BarnDetail().deserialize(input);
  const bounds = (barn: BarnDetail | undefined) => barn?.warningRanges.map((range) => [range.name, range.min, range.max]);

  it('reads the list entry fields like a barn item', () => {
    const barn = detail({ id: '15', name: 'Chuồng 15', animal_type_code: 'cow' })!;
    expect([barn.id, barn.name, barn.animal, barn.thumbnail, barn.warningRanges]).toEqual([15, 'Chuồng 15', 'cow', 'assets/barn_thumbnails/cow.svg', []]);
    expect(detail(null)).toBeUndefined();
  });

  it('takes the bounds of the server form from beside the barn fields, in order', () => {
    // Temperature comes with its bounds swapped, 30 and 20, and is put in order as 20 to 30.
    // Humidity has the min '25.7', read as 25, and no max, read as 0, so ordering turns 25 and 0
    // into 0 to 25. The temperature element has no limit of its own and ends up with 0 to 50.
    const barn = detail({
      id: 1,
      warning_ranges: [serverRange('temperature', { unit: '°C', limit: undefined }), serverRange('humidity')],
      temperature_min: 30,
      temperature_max: 20,
      humidity_min: '25.7',
    });
    expect(bounds(barn)).toEqual([
      ['temperature', 20, 30],
      ['humidity', 0, 25],
    ]);
    expect(barn!.warningRanges[0].limit).toEqual({ upper: 50, lower: 0 });
    expect(barn!.warningRanges[1].hasValue).toBe(true);
  });

  it('reads a missing max as 0, which leaves the range without value', () => {
    // The min of 40 meets a max of 0, and ordering makes that 0 to 40. With a min of 0 below, both
    // bounds are 0, and that is the case without value.
    const barn = detail({ id: 1, warning_ranges: [serverRange('humidity')], humidity_min: 40 })!;
    expect(bounds(barn)).toEqual([['humidity', 0, 40]]);
    const unset = detail({ id: 1, warning_ranges: [serverRange('humidity')], humidity_min: 0 })!;
    expect(unset.warningRanges[0].hasValue).toBe(false);
  });

  it('skips elements without a name and gives an element without label an empty label', () => {
    // The nameless record, null and the text are skipped one by one, so a bad element does not
    // cost the good ones after it.
    const barn = detail({ id: 1, warning_ranges: [{ label: 'Không tên' }, null, 'x', { name: 'ph' }] })!;
    expect(barn.warningRanges.map((range) => [range.name, range.label])).toEqual([['ph', '']]);
  });

  it('accepts the record form, whose elements carry their own bounds', () => {
    const barn = detail({ id: 1, warningRanges: [{ name: 'humidity', label: 'Độ ẩm', unit: '%', min: 80, max: 60 }] })!;
    expect(bounds(barn)).toEqual([['humidity', 60, 80]]);
  });

  it('prefers the server form when both forms are present', () => {
    const barn = detail({ id: 1, warning_ranges: [serverRange('temperature')], temperature_max: 30, warningRanges: [{ name: 'humidity', max: 60 }] })!;
    expect(bounds(barn)).toEqual([['temperature', 0, 30]]);
  });

  it('keeps its ranges when the input has neither form', () => {
    const barn = detail({ id: 1, warning_ranges: [serverRange('temperature')], temperature_max: 30 })!;
    // The text 'none' is no array and warningRanges is absent, so neither branch of deserialize()
    // assigns and the earlier ranges stay, although the name is read anew.
    barn.deserialize({ id: 1, name: 'Chuồng', warning_ranges: 'none' });
    expect(bounds(barn)).toEqual([['temperature', 0, 30]]);
  });

  // The ranges are hidden only while no range has a value. A lone a_min of 10 is enough to show
  // them: the missing max reads as 0, and ordering gives 0 to 10.
  it.each([
    ['no ranges', {}, true],
    ['a min without max, which order makes the max', { warning_ranges: [serverRange('a'), serverRange('b')], a_min: 10 }, false],
    ['all ranges at max 0', { warning_ranges: [serverRange('a'), serverRange('b')] }, true],
    ['one range set', { warning_ranges: [serverRange('a'), serverRange('b')], b_max: 5 }, false],
  ])('with %s hides the ranges: %s', (_, fields, expected) => expect(detail({ id: 1, ...fields })!.isHideWarningRanges).toBe(expected));

  it('copies a list entry for quick display without touching its ranges', () => {
    const barn = detail({ id: 1, warning_ranges: [serverRange('a')], a_max: 9 })!;
    const entry = new BarnItem().deserialize({ id: 4, name: 'Chuồng Gà', animal: 'chicken' })!;
    // The id changes from 1 to 4 while the range of the earlier barn stays until a new detail is
    // read.
    barn.fromBasic(entry);
    expect([barn.id, barn.name, barn.animal, barn.thumbnail]).toEqual([4, 'Chuồng Gà', 'chicken', 'assets/barn_thumbnails/chicken.svg']);
    expect(bounds(barn)).toEqual([['a', 0, 9]]);
  });

  it('hands out copies of its ranges that can be changed without changing the barn', () => {
    const barn = detail({ id: 1, warning_ranges: [serverRange('a'), serverRange('b')], a_min: 10, a_max: 20 })!;
    // Both the array and its elements must be new: setting min would reach the barn through shared
    // ranges, and pop() through a shared array.
    const copies = barn.cloneWarningRanges();
    copies[0].min = 15;
    copies.pop();
    expect(bounds(barn)).toEqual([
      ['a', 10, 20],
      ['b', 0, 0],
    ]);
    expect(new BarnDetail().cloneWarningRanges()).toEqual([]);
  });
});
