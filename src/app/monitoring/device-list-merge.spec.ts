/*
 * Checks how a newer answer is merged into the list on screen. Devices are matched by code, and
 * the objects already shown must survive with their new values, since they carry screen state such
 * as the collapsed flag.
 */
import { mergeDeviceList } from './device-list-merge';
import { DeviceStatus } from './device-status';

const device = (code: string, name = code) => DeviceStatus.deserialize({ device_code: code, name })!;
const codes = (list: DeviceStatus[]) => list.map((entry) => entry.deviceCode);

describe('mergeDeviceList', () => {
  it('keeps places, updates in place, drops missing devices and appends new ones in answer order', () => {
    const a = device('A');
    const c = device('C');
    const onScreen = [a, device('B'), c];
    // B has no reading, so C moves from index 2 to 1 and two devices are kept. D and E then
    // follow, although D comes before A in the answer.
    const merged = mergeDeviceList(onScreen, [device('C', 'C2'), device('D'), device('A', 'A2'), device('E')]);
    expect(merged).toBe(onScreen);
    expect(codes(merged)).toEqual(['A', 'C', 'D', 'E']);
    expect([merged[0], merged[1]]).toEqual([a, c]);
    expect([a.name, c.name]).toEqual(['A2', 'C2']);
  });

  it('keeps the collapsed state of a card that is still in the answer', () => {
    const onScreen = [device('A'), device('B')];
    onScreen[1].isShowLess = true;
    mergeDeviceList(onScreen, [device('A'), device('B')]);
    expect(onScreen[1].isShowLess).toBe(true);
  });

  it('an empty answer empties the list; an answer into an empty list replaces it', () => {
    const onScreen = [device('A')];
    expect(mergeDeviceList(onScreen, [])).toEqual([]);
    const answer = [device('B'), device('C')];
    // With nothing on screen the result is a new array, so a caller has to use the returned list;
    // `onScreen` itself stays empty.
    const shown = mergeDeviceList(onScreen, answer);
    expect(shown).toEqual(answer);
    expect(shown[0]).toBe(answer[0]);
  });

  it('merges a code that the answer repeats once, from its first entry', () => {
    const onScreen = [device('A')];
    // The second A is neither merged nor appended, because its code already counts as matched.
    mergeDeviceList(onScreen, [device('A', 'first'), device('A', 'second'), device('B')]);
    expect([codes(onScreen), onScreen[0].name]).toEqual([['A', 'B'], 'first']);
  });
});
