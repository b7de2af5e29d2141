/*
 * Checks that a reading is cut to its whole pH and that the marker sits at the centre of that
 * step, each step taking 20/3 % of the bar.
 */
import { markerPosition, wholePh } from './ph-range.component';

describe('pH scale marker', () => {
  it.each([
    ['7,5', 7, 50],
    ['7.9', 7, 50],
    ['0', 0, 10 / 3],
    ['14', 14, 290 / 3],
    ['12', 12, 250 / 3],
    ['', 0, 10 / 3],
    ['15', 15, 310 / 3],
    ['-1', -1, -10 / 3],
  ])('the reading %j is pH %d at %d %% of the bar', (value, ph, position) => {
    expect(wholePh(value)).toBe(ph);
    expect(markerPosition(value)).toBeCloseTo(position, 10);
  });

  it('puts a reading without a leading number at the left end', () => {
    expect(wholePh('abc')).toBeUndefined();
    expect(markerPosition('abc')).toBe(0);
  });
});
