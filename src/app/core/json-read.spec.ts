/*
 * Sets out how loosely typed server values are read: lists, flags, records, texts, numbers and
 * field errors. Several tables run two similar readers over the same inputs, so the rows where the
 * expected columns differ show which reader suits a field. Unusable input gives an empty or
 * undefined result rather than an exception.
 */
import {
  asRecord,
  isGiven,
  isJsonTruthy,
  isOneOrTrue,
  isPlainRecord,
  parseList,
  readFieldErrors,
  readLeadingInteger,
  readPositiveId,
  stringOrEmpty,
  textOf,
} from './json-read';

describe('parseList', () => {
  // A sample item parser: returning undefined is how it asks for an item to be dropped, so 2
  // vanishes from [1, 2, 3, 5].
  const odd = (item: unknown): number | undefined => (typeof item === 'number' && item % 2 === 1 ? item : undefined);

  it.each<[string, unknown]>([
    ['an empty list', []],
    ['a non-list', { 0: 1 }],
    ['null', null],
    ['a list whose items all parse to nothing', [2, 4, 'x']],
  ])('gives an empty list for %s', (_name, value) => expect(parseList(value, odd)).toEqual([]));

  it('keeps the parsed items in order and drops empty results', () => expect(parseList([1, 2, 3, 5], odd)).toEqual([1, 3, 5]));
});

describe('truth of server values', () => {
  // The two rules differ exactly on the texts that are not "1" or "true", "0" above all.
  it.each<[unknown, boolean, boolean]>([
    [true, true, true],
    [1, true, true],
    ['1', true, true],
    ['true', true, true],
    ['0', false, true],
    ['false', false, true],
    ['yes', false, true],
    [2, false, true],
    [{}, false, true],
    [false, false, false],
    [0, false, false],
    ['', false, false],
    [null, false, false],
    [undefined, false, false],
  ])('%j: isOneOrTrue %s, isJsonTruthy %s', (value, oneOrTrue, jsonTruthy) => {
    expect(isOneOrTrue(value)).toBe(oneOrTrue);
    // isJsonTruthy agrees with JavaScript's own truthiness, so the text "0" is true here and false
    // above. Swapping the two readers would flip such a flag.
    expect(isJsonTruthy(value)).toBe(jsonTruthy);
  });
});

describe('isGiven', () => {
  // Only undefined, null and the empty text count as not given. 0 and false are real values, and a
  // single space is not trimmed away.
  it.each<[unknown, boolean]>([
    [undefined, false],
    [null, false],
    ['', false],
    [0, true],
    [false, true],
    [' ', true],
  ])('%j → %s', (value, expected) => expect(isGiven(value)).toBe(expected));
});

describe('records', () => {
  // Its instances have a prototype other than Object.prototype, which separates the two tests:
  // asRecord accepts them, isPlainRecord does not.
  class Own {}
  it.each<[string, unknown, boolean, boolean]>([
    ['a JSON object', { a: 1 }, true, true],
    ['an object without prototype', Object.create(null), true, true],
    ['an instance of a class', new Own(), true, false],
    ['a list', [1], false, false],
    ['a text', 'x', false, false],
    ['null', null, false, false],
  ])('%s: a record %s, a plain record %s', (_name, value, record, plain) => {
    expect(asRecord(value) !== undefined).toBe(record);
    expect(isPlainRecord(value)).toBe(plain);
  });
});

describe('texts', () => {
  // The readers part only on numbers: textOf writes 12 as "12", while stringOrEmpty accepts
  // nothing but strings. NaN has no useful text and gives an empty one in both.
  it.each<[unknown, string, string]>([
    ['Trại', 'Trại', 'Trại'],
    ['', '', ''],
    [12, '12', ''],
    [Number.NaN, '', ''],
    [true, '', ''],
    [null, '', ''],
  ])('%j: textOf %j, stringOrEmpty %j', (value, text, string) => {
    expect(textOf(value)).toBe(text);
    expect(stringOrEmpty(value)).toBe(string);
  });
});

describe('whole numbers and ids', () => {
  // Fractions are cut towards zero, so -3.5 gives -3, and a text is read up to the first character
  // that cannot continue the integer, so " +12a" gives 12. The twenty-digit text is beyond what a
  // number holds exactly and gives undefined. An id must also be above zero.
  it.each<[unknown, number | undefined, number | undefined]>([
    [12, 12, 12],
    [12.9, 12, 12],
    ['12', 12, 12],
    [' +12a', 12, 12],
    ['25.7', 25, 25],
    ['-3', -3, undefined],
    [-3.5, -3, undefined],
    [0, 0, undefined],
    ['0', 0, undefined],
    ['abc', undefined, undefined],
    ['', undefined, undefined],
    [Number.POSITIVE_INFINITY, undefined, undefined],
    ['99999999999999999999', undefined, undefined],
    [{ id: 9 }, undefined, undefined],
  ])('%j: leading integer %s, id %s', (value, integer, id) => {
    expect(readLeadingInteger(value)).toBe(integer);
    expect(readPositiveId(value)).toBe(id);
  });
});

describe('readFieldErrors', () => {
  it('keeps field order, a text as it is and the texts of a list, and leaves out everything else', () => {
    // Field names are not in the result, only their order. The email list loses 5 but keeps its
    // empty text, age and extra are left out altogether, and an empty list still takes a place.
    expect(readFieldErrors({ email: ['sai', 5, ''], name: 'trống', age: 3, extra: null, empty: [] })).toEqual([['sai', ''], 'trống', []]);
  });
});
