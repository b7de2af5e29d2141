/*
 * Checks the conversion between instants in UTC milliseconds and the local texts of a named zone,
 * in both directions, and the start of a local day. One zone with a fixed offset covers the plain
 * cases, while Berlin and Santiago cover days on which the clocks change.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { TimeZone } from '../../src/lib/time.ts';

describe('TimeZone', () => {
  const hcm = new TimeZone('Asia/Ho_Chi_Minh');
  const berlin = new TimeZone('Europe/Berlin');

  it('writes instants as local times of the zone', () => {
    // Date.UTC counts months from 0, so 2 is March. 07:07:09 UTC is 14:07:09 at +7 and 08:07:09 in
    // Berlin's winter time.
    const instant = Date.UTC(2024, 2, 5, 7, 7, 9);
    assert.equal(hcm.dateTime(instant), '2024-03-05 14:07:09');
    assert.equal(hcm.display(instant), '14:07 05/03/2024');
    assert.equal(hcm.displayDate(instant), '05/03/2024 14:07');
    assert.equal(berlin.dateTime(instant), '2024-03-05 08:07:09');
  });

  // An expected undefined means the text is refused: 30 February and month 13 must not roll over
  // into a later date.
  const parsed: [TimeZone, string, number | undefined][] = [
    [hcm, '2024-03-05 14:07', Date.UTC(2024, 2, 5, 7, 7)],
    [hcm, '2024-03-05 14:07:30', Date.UTC(2024, 2, 5, 7, 7, 30)],
    [berlin, '2024-07-01 12:00', Date.UTC(2024, 6, 1, 10, 0)],
    [berlin, '2024-01-01 12:00', Date.UTC(2024, 0, 1, 11, 0)],
    [hcm, '2024-02-30 10:00', undefined],
    [hcm, '2024-13-01 10:00', undefined],
    [hcm, '05/03/2024 14:07', undefined],
    [hcm, '', undefined],
  ];
  for (const [zone, text, expected] of parsed) {
    it(`reads "${text}" in ${zone.name}`, () => assert.equal(zone.parse(text), expected));
  }

  it('finds the start of the local day', () => {
    // 20:00 UTC on the 5th is already 03:00 on the 6th at +7, so the day found is the local one.
    const instant = Date.UTC(2024, 2, 5, 20, 0);
    assert.equal(hcm.dateTime(hcm.startOfDay(instant)), '2024-03-06 00:00:00');
  });
});

describe('TimeZone across daylight-saving changes', () => {
  const berlin = new TimeZone('Europe/Berlin');
  const santiago = new TimeZone('America/Santiago');
  const hour = 3600_000;

  it('writes the hours around a change as the clocks show them', () => {
    // One second separates 01:59:59 from 03:00:00 in spring. In autumn two instants an hour apart
    // both read 02:30, so the text alone cannot tell them apart.
    const cases: [number, string][] = [
      [Date.UTC(2024, 2, 31, 0, 59, 59), '2024-03-31 01:59:59'],
      [Date.UTC(2024, 2, 31, 1, 0, 0), '2024-03-31 03:00:00'],
      [Date.UTC(2024, 9, 27, 0, 30), '2024-10-27 02:30:00'],
      [Date.UTC(2024, 9, 27, 1, 30), '2024-10-27 02:30:00'],
      [Date.UTC(2024, 9, 27, 2, 0), '2024-10-27 03:00:00'],
    ];
    for (const [instant, text] of cases) assert.equal(berlin.dateTime(instant), text, new Date(instant).toISOString());
  });

  it('gives a day of 23 hours in spring and 25 in autumn', () => {
    // Measures from one local midnight to the next. The instants passed are 10:00 UTC, far enough
    // from midnight that adding 24 hours lands on the next local day even when it has 23 or 25.
    const length = (zone: TimeZone, utcNoon: number) => zone.startOfDay(utcNoon + 24 * hour) - zone.startOfDay(utcNoon);
    assert.equal(length(berlin, Date.UTC(2024, 2, 31, 10)), 23 * hour);
    assert.equal(length(berlin, Date.UTC(2024, 9, 27, 10)), 25 * hour);
    assert.equal(length(berlin, Date.UTC(2024, 2, 30, 10)), 24 * hour);
  });

  it('starts a day whose midnight is skipped at the first hour it has', () => {
    // Chile moves its clocks from 00:00 to 01:00 on the first Sunday of September.
    const day = santiago.startOfDay(Date.UTC(2024, 8, 8, 16));
    assert.equal(santiago.dateTime(day), '2024-09-08 01:00:00');
    assert.equal(santiago.dateTime(day - 1000), '2024-09-07 23:59:59');
  });

  it('reads local times of a change day', () => {
    const cases: [string, number][] = [
      ['2024-03-31 01:30', Date.UTC(2024, 2, 31, 0, 30)],
      ['2024-03-31 03:30', Date.UTC(2024, 2, 31, 1, 30)],
      ['2024-03-31 12:00', Date.UTC(2024, 2, 31, 10, 0)],
      ['2024-10-27 12:00', Date.UTC(2024, 9, 27, 11, 0)],
    ];
    for (const [text, instant] of cases) assert.equal(berlin.parse(text), instant, text);
    // Unlike 30 February, a skipped time is not refused: 02:30 gives the same instant as 03:30,
    // which is 01:30 UTC.
    assert.equal(berlin.dateTime(berlin.parse('2024-03-31 02:30')!), '2024-03-31 03:30:00', 'a skipped time reads as the time after the change');
  });
});
