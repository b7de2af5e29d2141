import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { TimeZone } from '../../src/lib/time.ts';

describe('TimeZone', () => {
  const hcm = new TimeZone('Asia/Ho_Chi_Minh');
  const berlin = new TimeZone('Europe/Berlin');

  it('writes instants as local times of the zone', () => {
    const instant = Date.UTC(2024, 2, 5, 7, 7, 9);
    assert.equal(hcm.dateTime(instant), '2024-03-05 14:07:09');
    assert.equal(hcm.display(instant), '14:07 05/03/2024');
    assert.equal(hcm.displayDate(instant), '05/03/2024 14:07');
    assert.equal(berlin.dateTime(instant), '2024-03-05 08:07:09');
  });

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
    const instant = Date.UTC(2024, 2, 5, 20, 0);
    assert.equal(hcm.dateTime(hcm.startOfDay(instant)), '2024-03-06 00:00:00');
  });
});
