/*
 * Checks DateRange against a clock held at 5 March 2024, 12:00 local time, so that today and now
 * have known values. Ranges are built from texts without an offset, which are read as local time,
 * and are asked about their relation to today, their order, their texts and their copies. Some
 * cases move the clock before asking, because the range works out its answers at each call.
 */
import { DateRange } from './date-range';
import { DateValue } from './date-value';

const at = (text: string) => new DateValue(text);
/**
 * An omitted text is passed on as undefined, for which DateRange makes an empty date of its own.
 */
const range = (begin?: string, end?: string) => new DateRange(begin === undefined ? undefined : at(begin), end === undefined ? undefined : at(end));

describe('DateRange', () => {
  // Months count from 0 in this constructor, so 2 is March.
  beforeEach(() => vi.useFakeTimers({ now: new Date(2024, 2, 5, 12, 0, 0) }));
  afterEach(() => vi.useRealTimers());

  it('ofToday begins at midnight with no end: today and within one day', () => {
    const today = DateRange.ofToday();
    // Both answers rest on the absent end: it counts as now or later, and for the one-day question
    // it leaves only whether the begin is today's midnight.
    expect([today.isToday(), today.isSameDay(), today.begin, today.end]).toEqual([true, true, '2024-03-05 00:00', '']);
    // The end is still absent; 12:00 is the clock's time, made up for the picker and not stored.
    expect([today.beginISOString, today.endISOString]).toEqual(['2024-03-05T00:00:00', '2024-03-05T12:00:00']);
  });

  // begin, end, asked at -> is today, within one day
  it.each<[string, string, string | undefined, Date, boolean, boolean]>([
    ['yesterday from midnight, no end', '2024-03-04T00:00:00', undefined, new Date(2024, 2, 5, 12), false, false],
    ['today 00:00 to 10:00, asked at 12:00', '2024-03-05T00:00:00', '2024-03-05T10:00:00', new Date(2024, 2, 5, 12), false, true],
    ['today 00:00 to 10:00, asked at 09:00', '2024-03-05T00:00:00', '2024-03-05T10:00:00', new Date(2024, 2, 5, 9), true, true],
    ['today 00:00 to tomorrow 08:00', '2024-03-05T00:00:00', '2024-03-06T08:00:00', new Date(2024, 2, 5, 12), true, false],
    ['today from 08:00, no end', '2024-03-05T08:00:00', undefined, new Date(2024, 2, 5, 12), false, false],
    ['5 March 08:00 to 6 March 20:30', '2024-03-05T08:00:00', '2024-03-06T20:30:00', new Date(2024, 2, 7, 12), false, false],
    ['an earlier day, 08:00 to 20:30', '2024-03-01T08:00:00', '2024-03-01T20:30:00', new Date(2024, 2, 5, 12), false, true],
  ])('%s', (_name, begin, end, now, today, sameDay) => {
    // Each row brings its own clock, set before asking. An end at 10:00 is past at 12:00, so the
    // range is not today, but still ahead at 09:00, so it is.
    vi.setSystemTime(now);
    const made = range(begin, end);
    // The two answers are independent: today until tomorrow 08:00 is today but not one day, and 1
    // March from 08:00 to 20:30 is one day but not today.
    expect([made.isToday(), made.isSameDay()]).toEqual([today, sameDay]);
  });

  it('stops being today once midnight has passed', () => {
    const today = DateRange.ofToday();
    // The begin stays at 5 March 00:00 while today's midnight moves to 6 March, so both answers
    // turn false without any change to the range.
    vi.setSystemTime(new Date(2024, 2, 6, 0, 0, 1));
    expect([today.isToday(), today.isSameDay()]).toEqual([false, false]);
  });

  it.each<[string, string | undefined, string | undefined, boolean]>([
    ['equal moments', '2024-03-05T10:00:00', '2024-03-05T10:00:00', true],
    ['an end a minute earlier', '2024-03-05T10:00:00', '2024-03-05T09:59:00', true],
    ['an end a minute later', '2024-03-05T10:00:00', '2024-03-05T10:01:00', false],
    ['no end', '2024-03-05T10:00:00', undefined, false],
    ['no begin', undefined, '2024-03-05T10:00:00', false],
  ])('isEndBeforeBegin with %s: %s', (_name, begin, end, expected) => {
    // Equal moments count as an end before the begin, so a range of no length is refused too; with
    // either side absent there is nothing to compare.
    expect(range(begin, end).isEndBeforeBegin()).toBe(expected);
  });

  it('reads and writes begin and end as texts through the dates', () => {
    const made = new DateRange();
    expect([made.begin, made.end, made.beginDate.hasValue()]).toEqual(['', '', false]);
    made.begin = '2024-03-05T08:30:00';
    made.end = '2024-03-05';
    // What is read back is in the range's pattern, not the text that was set: the seconds are
    // dropped, and a date alone becomes local midnight.
    expect([made.begin, made.end]).toEqual(['2024-03-05 08:30', '2024-03-05 00:00']);
    expect(made.beginDate.value).toEqual(new Date(2024, 2, 5, 8, 30));
    made.end = null;
    expect([made.end, made.endDate.hasValue()]).toEqual(['', false]);
  });

  it('gives picker texts of its dates, or today at midnight and now when absent', () => {
    const made = range('2024-03-01T07:05:09', '2024-03-02T18:00:00');
    // The picker form ignores the display pattern, so the 9 seconds survive here.
    expect([made.beginISOString, made.endISOString]).toEqual(['2024-03-01T07:05:09', '2024-03-02T18:00:00']);
    expect([new DateRange().beginISOString, new DateRange().endISOString]).toEqual(['2024-03-05T00:00:00', '2024-03-05T12:00:00']);
  });

  it('useToday begins at midnight and clears the end', () => {
    const made = range('2024-03-01T07:00:00', '2024-03-02T18:00:00');
    // The old end has to be cleared as well: 2 March is past, and with it the range would not be
    // today.
    made.useToday();
    expect([made.begin, made.end, made.isToday()]).toEqual(['2024-03-05 00:00', '', true]);
  });

  it('gives its pattern to both dates when made and when set', () => {
    const begin = at('2024-03-05T08:00:00');
    // A pattern set beforehand does not last: the constructor puts the range's own on both dates.
    begin.setPattern('dd/MM');
    const made = new DateRange(begin, at('2024-03-06T09:00:00'));
    expect([made.pattern, made.begin, made.end]).toEqual(['yyyy-MM-dd HH:mm', '2024-03-05 08:00', '2024-03-06 09:00']);
    made.setPattern('HH:mm');
    expect([made.pattern, made.begin, made.end]).toEqual(['HH:mm', '08:00', '09:00']);
  });

  it('equals a range of the same begin and end; a clone is equal and separate', () => {
    const made = range('2024-03-05T08:00:00', '2024-03-06T09:00:00');
    expect(made.equals(range('2024-03-05T08:00:00', '2024-03-06T09:00:00'))).toBe(true);
    expect(made.equals(range('2024-03-05T08:00:00'))).toBe(false);
    expect(made.equals(range('2024-03-05T08:01:00', '2024-03-06T09:00:00'))).toBe(false);
    expect(made.equals(undefined)).toBe(false);
    made.setPattern('HH:mm');
    const copy = made.clone();
    // The copy goes through the constructor and so starts with the default pattern. It still
    // equals the original, because only the moments are compared.
    expect([copy.equals(made), copy.pattern, copy.begin]).toEqual([true, 'yyyy-MM-dd HH:mm', '2024-03-05 08:00']);
    // Begin and end of the copy are dates of its own, so setting one must not reach the original.
    copy.begin = '2024-01-01';
    expect(made.beginDate.value).toEqual(new Date(2024, 2, 5, 8));
    expect(copy.equals(made)).toBe(false);
  });
});
