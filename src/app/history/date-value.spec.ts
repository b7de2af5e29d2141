/*
 * Checks DateValue, an optional local date-time, in two parts. The first gives fixed examples
 * under a clock held at `NOW`: what `set` accepts, how the value is formatted, copied and
 * compared, and how it relates to today. The second feeds it random input from fast-check and asks
 * only for what must hold whatever comes in: a valid moment or none, and texts that never throw.
 */
import fc from 'fast-check';
import { DateValue } from './date-value';

// Thursday 5 March 2024, 14:07:30.250 local time.
const NOW = new Date(2024, 2, 5, 14, 7, 30, 250);
/**
 * Takes the month counted from 1, unlike the Date constructor, and fills omitted parts with 0:
 * local(2024, 3, 5, 8, 30) is 5 March, 08:30.
 */
const local = (...parts: [number, number, number, number?, number?, number?, number?]) => new Date(parts[0], parts[1] - 1, parts[2], parts[3] ?? 0, parts[4] ?? 0, parts[5] ?? 0, parts[6] ?? 0);

describe('DateValue', () => {
  beforeEach(() => vi.useFakeTimers({ now: NOW }));
  afterEach(() => vi.useRealTimers());

  // An expected undefined means the value ends up absent. The time value 0 must not: it is falsy
  // but a real moment, so `set` cannot simply test for truthiness. Texts with an offset are
  // converted, so 08:30 at +07:00 is 01:30 UTC, while texts without one are taken as local.
  it.each<[string, unknown, Date | undefined]>([
    ['a date-time with T, as local time', '2024-03-05T08:30:00', local(2024, 3, 5, 8, 30)],
    ['a date-time with a space', '2024-03-05 08:30:15', local(2024, 3, 5, 8, 30, 15)],
    ['a date alone, as local midnight', '2024-03-05', local(2024, 3, 5)],
    ['hours and minutes only', '2024-03-05T08:30', local(2024, 3, 5, 8, 30)],
    ['an offset Z', '2024-03-05T08:30:00Z', new Date(Date.UTC(2024, 2, 5, 8, 30))],
    ['an offset +07:00', '2024-03-05T08:30:00+07:00', new Date(Date.UTC(2024, 2, 5, 1, 30))],
    ['a moment', local(2024, 1, 2, 3, 4, 5, 6), local(2024, 1, 2, 3, 4, 5, 6)],
    ['a time value', local(2024, 1, 2).getTime(), local(2024, 1, 2)],
    ['the time value 0', 0, new Date(0)],
    ['a list, from its first element', ['2024-03-06', '2024-03-07'], local(2024, 3, 6)],
    ['the empty text', '', undefined],
    ['null', null, undefined],
    ['false', false, undefined],
    ['absent', undefined, undefined],
    ['an empty list', [], undefined],
    ['an unreadable text', 'hôm qua', undefined],
    ['an invalid moment', new Date(Number.NaN), undefined],
    ['an object', { year: 2024 }, undefined],
  ])('set from %s', (_name, input, expected) => {
    // Starts out absent, so a moment found afterwards can only come from `set`.
    const value = new DateValue();
    value.set(input);
    expect(value.value).toEqual(expected);
    expect(value.hasValue()).toBe(expected !== undefined);
  });

  it('is made through set, and copies a given moment', () => {
    const moment = local(2024, 3, 5, 9);
    const value = new DateValue(moment);
    // Changes the caller's Date after it was handed over; the value must stay at 09:00, which
    // needs a copy on the way in.
    moment.setHours(23);
    expect(value.value).toEqual(local(2024, 3, 5, 9));
    expect(new DateValue().hasValue()).toBe(false);
  });

  it.each([
    ['yyyy-MM-dd HH:mm', '2024-03-05 14:07'],
    ["yyyy-MM-dd'T'HH:mm:ss", '2024-03-05T14:07:00'],
    ['dd/MM/yyyy', '05/03/2024'],
  ])('formats with the pattern %j as %j', (pattern, expected) => {
    const value = new DateValue('2024-03-05T14:07:00');
    value.setPattern(pattern);
    expect(value.toString()).toBe(expected);
    // A template literal converts through `toString`, so the value can be put straight into text.
    expect(`${value}`).toBe(expected);
  });

  it('gives empty text when absent, and the local picker form without an offset', () => {
    expect([new DateValue().toString(), new DateValue().toISOString()]).toEqual(['', '']);
    // Unlike the method of the same name on Date, this one gives local time without a Z or offset,
    // and empty text instead of throwing when there is no value.
    expect(new DateValue(local(2024, 3, 5, 14, 7, 9)).toISOString()).toBe('2024-03-05T14:07:09');
    expect(new DateValue().pattern).toBe('yyyy-MM-dd HH:mm');
  });

  it('setStartOfToday, setCurrent and clear', () => {
    const value = new DateValue();
    // Returning the same instance is what lets `DateRange.ofToday` pass the result straight to a
    // constructor.
    expect(value.setStartOfToday()).toBe(value);
    expect(value.value).toEqual(local(2024, 3, 5));
    // The current time is kept whole, down to the 250 milliseconds that no pattern here shows.
    expect(value.setCurrent().value).toEqual(NOW);
    value.clear();
    expect(value.hasValue()).toBe(false);
  });

  it.each<[string, unknown, unknown, boolean]>([
    ['both absent', undefined, undefined, true],
    ['one absent', '2024-03-05', undefined, false],
    ['the same moment', '2024-03-05T10:00:00', local(2024, 3, 5, 10), true],
    ['a millisecond apart', local(2024, 3, 5, 10, 0, 0, 1), local(2024, 3, 5, 10), false],
  ])('equals with %s: %s', (_name, a, b, expected) => {
    expect(new DateValue(a).equals(new DateValue(b))).toBe(expected);
    // Asked in both directions, since an absent value can stand on either side and the answer must
    // not depend on which one is asked.
    expect(new DateValue(b).equals(new DateValue(a))).toBe(expected);
  });

  it('clones a separate moment with the default pattern', () => {
    const value = new DateValue('2024-03-05T10:00:00');
    value.setPattern('dd/MM');
    const copy = value.clone();
    // The last entry compares identity: the moments are equal but must be two Date objects. The
    // pattern is not carried over.
    expect([copy.equals(value), copy.pattern, copy.value === value.value]).toEqual([true, 'yyyy-MM-dd HH:mm', false]);
    // Changes the copy's Date in place, which would show in the original if both held the same
    // object.
    copy.value!.setHours(0);
    expect(value.value).toEqual(local(2024, 3, 5, 10));
    expect(new DateValue().clone().hasValue()).toBe(false);
  });

  it.each<[string, unknown, boolean, boolean]>([
    // value -> isStartOfToday, isNowOrFuture
    ['today at midnight', local(2024, 3, 5), true, false],
    ['a millisecond after midnight', local(2024, 3, 5, 0, 0, 0, 1), false, false],
    ['yesterday at midnight', local(2024, 3, 4), false, false],
    ['now', NOW, false, true],
    ['a millisecond ago', new Date(NOW.getTime() - 1), false, false],
    ['tomorrow at midnight', local(2024, 3, 6), false, true],
    ['absent', undefined, false, true],
  ])('%s: start of today %s, now or future %s', (_name, input, startOfToday, nowOrFuture) => {
    const value = new DateValue(input);
    // The clock's own time still counts as now, one millisecond earlier does not. An absent value
    // is now or future but not the start of today, which is how a range without an end can be
    // today.
    expect([value.isStartOfToday(), value.isNowOrFuture()]).toEqual([startOfToday, nowOrFuture]);
  });

  it.each<[string, unknown, unknown, boolean]>([
    ['the same calendar day', local(2024, 3, 5, 0, 1), local(2024, 3, 5, 23, 59), true],
    ['the same time on another day', local(2024, 3, 5, 10), local(2024, 3, 6, 10), false],
    ['the same day of another month', local(2024, 2, 5, 10), local(2024, 3, 5, 10), false],
    ['an absent value', undefined, local(2024, 3, 5), false],
    ['an absent other, this at midnight today', local(2024, 3, 5), undefined, true],
    ['an absent other, this later today', local(2024, 3, 5, 8), undefined, false],
    ['an absent other, this yesterday at midnight', local(2024, 3, 4), undefined, false],
  ])('isSameDay with %s: %s', (_name, a, b, expected) => {
    // Absence is not treated alike on both sides: an absent value is never on the same day, while
    // an absent other turns the question into whether this one is today's midnight.
    expect(new DateValue(a).isSameDay(new DateValue(b))).toBe(expected);
  });

  it('compares against the clock at the moment of asking', () => {
    const midnight = new DateValue().setStartOfToday();
    expect(midnight.isStartOfToday()).toBe(true);
    // Only the clock moves; the value stays at midnight of 5 March and so stops being the start of
    // today.
    vi.setSystemTime(local(2024, 3, 6, 0, 0, 1));
    expect(midnight.isStartOfToday()).toBe(false);
  });
});

describe('DateValue over arbitrary input', () => {
  const RUNS = 1000;
  // Three kinds of text: arbitrary UTF-16 units, lone surrogates among them; ISO forms of random
  // dates; and near misses such as a month 13 or an hour 25, which look like dates. Invalid dates
  // are replaced by 'x', because their `toISOString` throws.
  const texts = fc.oneof(
    fc.string({ unit: fc.integer({ min: 0, max: 0xffff }).map((code) => String.fromCharCode(code)), maxLength: 30 }),
    fc.date({ noInvalidDate: false }).map((date) => (Number.isNaN(date.getTime()) ? 'x' : date.toISOString())),
    fc.constantFrom('2024-13-40', '2024-02-30T25:61:00', '+275760-09-13', '0000-01-01', '2024-03-05T08:30:00+25:00'),
  );
  // Lists are added on purpose, as `set` reads only their first element.
  const inputs = fc.oneof(fc.anything(), texts, fc.date({ noInvalidDate: false }), fc.double(), fc.array(fc.oneof(texts, fc.anything()), { maxLength: 3 }));

  it('holds a valid moment or none, and its texts never throw', () => {
    fc.assert(
      fc.property(inputs, (input) => {
        const value = new DateValue(input);
        // An invalid Date must never be held: `format` of date-fns throws on one, so the text
        // checks below depend on this.
        expect(value.value === undefined || (value.value instanceof Date && !Number.isNaN(value.value.getTime()))).toBe(true);
        expect(typeof value.toString()).toBe('string');
        expect(typeof value.toISOString()).toBe('string');
        // Cloning reads the moment in again, so this also shows that a value once accepted is
        // accepted a second time, and that an absent one stays absent.
        expect(value.clone().equals(value)).toBe(true);
      }),
      { numRuns: RUNS },
    );
  }, 60000);
});
