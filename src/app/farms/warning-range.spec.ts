/*
 * Checks how a warning range is made from loosely typed input and how it keeps its two bounds in
 * order. The constructor reads the texts, the limit and the bounds and orders the bounds before it
 * returns, so the tables need nothing but a new object. The later cases touch a range after
 * construction: a bound assigned directly stays out of order until ensureOrder runs, and a copy
 * has bounds of its own but the same limit object.
 */
import { WarningRange, WarningRangeInit } from './warning-range';

describe('WarningRange', () => {
  describe('slider limits', () => {
    // A limit counts as a whole or not at all: '%' with upper 90 and no lower gives 100 and 0, not
    // 90 and 0. Numeric texts are converted, so '45' and '-10' become 45 and -10.
    it.each([
      ['°C without limit', { unit: '°C' }, { upper: 50, lower: 0 }],
      ['% without limit', { unit: '%' }, { upper: 100, lower: 0 }],
      ['no unit, no limit', {}, { upper: 100, lower: 0 }],
      ['ppm with an upper that is no number', { unit: 'ppm', limit: { upper: 'nhiều', lower: 0 } }, { upper: 100, lower: 0 }],
      ['% with a missing lower', { unit: '%', limit: { upper: 90 } }, { upper: 100, lower: 0 }],
      ['°C with a limit that is no record', { unit: '°C', limit: 40 }, { upper: 50, lower: 0 }],
      ['°C with ends that cross', { unit: '°C', limit: { upper: 10, lower: 40 } }, { upper: 50, lower: 0 }],
      ['°C with numeric texts', { unit: '°C', limit: { upper: '45', lower: '-10' } }, { upper: 45, lower: -10 }],
      ['pH with its own limit', { unit: 'pH', limit: { upper: 14, lower: 0 } }, { upper: 14, lower: 0 }],
    ] as [string, WarningRangeInit, object][])('%s', (_, init, expected) => expect(new WarningRange(init).limit).toEqual(expected));

    it('keeps a usable limit as the same object', () => {
      const limit = { upper: 40, lower: 10 };
      // Identity, not equality: a new limit object is built only when texts had to be converted.
      expect(new WarningRange({ unit: '°C', limit }).limit).toBe(limit);
    });
  });

  describe('fields', () => {
    // Presence of the member decides, not its value: `{ label: undefined }` has the member and
    // gives an empty text, while `{}` gives the dashes.
    it.each([
      ['no label member', {}, '---'],
      ['a label member without value', { label: undefined }, ''],
      ['an empty label', { label: '' }, ''],
      ['a label', { label: 'Nhiệt độ' }, 'Nhiệt độ'],
    ] as [string, WarningRangeInit, string][])('label with %s', (_, init, label) => expect(new WarningRange(init).label).toBe(label));

    it('takes missing texts as empty and missing or unreadable bounds as 0', () => {
      const range = new WarningRange({ name: 'humidity', min: 'abc', max: Number.NaN });
      expect([range.unit, range.hint, range.min, range.max]).toEqual(['', '', 0, 0]);
    });
  });

  describe('order and value', () => {
    // With min 25 alone, max is read as 0 and the swap then yields 0 and 25, so a lone min ends up
    // as the max.
    it.each([
      [{ min: 30, max: 20 }, [20, 30]],
      [{ min: 20, max: 30 }, [20, 30]],
      [{ min: 25 }, [0, 25]],
      [{ min: -5, max: 10 }, [-5, 10]],
    ])('%j is kept as min and max %j', (init, bounds) => {
      const range = new WarningRange(init);
      expect([range.min, range.max]).toEqual(bounds);
    });

    it('puts bounds in order again on ensureOrder', () => {
      const range = new WarningRange({ min: 10, max: 20 });
      // A plain assignment reorders nothing; the bounds stand at 35 and 20 until the next call
      // swaps them.
      range.min = 35;
      range.ensureOrder();
      expect([range.min, range.max]).toEqual([20, 35]);
    });

    // The negative min keeps a max of 0 in place. With a min above 0 the swap would move it into
    // max, and the range would count as set.
    it.each([
      [30, true],
      [0, false],
      [undefined, false],
    ])('with max %s has a value: %s', (max, expected) => expect(new WarningRange({ min: -10, max }).hasValue).toBe(expected));
  });

  it('clones into an independent copy that shares the limit', () => {
    const range = new WarningRange({ name: 'temperature', label: 'Nhiệt độ', unit: '°C', hint: 'Trong chuồng', limit: { upper: 45, lower: 5 }, min: 20, max: 30 });
    const copy = range.clone();
    copy.min = 25;
    expect(copy).not.toBe(range);
    expect(copy.limit).toBe(range.limit);
    expect([copy.name, copy.label, copy.unit, copy.hint, copy.max]).toEqual(['temperature', 'Nhiệt độ', '°C', 'Trong chuồng', 30]);
    expect(range.min).toBe(20);
  });
});
