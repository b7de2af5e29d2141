/*
 * Checks how a stored record compares with a given app version, when it counts as empty, and how
 * loose input becomes text fields. Each case builds its own record from a plain object or
 * undefined, so no state passes between cases.
 */
import { VersionSupportedData } from './version-supported-data';

describe('VersionSupportedData.isHigherVersion', () => {
  // Parts compare as numbers, so 1.10.0 ranks above 1.9.9. '1.1.2-beta' reads as 1, 1, 2, and
  // 'x.1.1' as 0, 1, 1, because a part without leading digits counts as 0.
  it.each([
    ['1.1.1', '1.1.1', false],
    ['1.1.1', '1.2.0', true],
    ['1.1.1', '2.0.0', true],
    ['1.1.1', '1.1.0', false],
    ['1.10.0', '1.9.9', false],
    ['1.9.9', '1.10.0', true],
    ['1.2', '1.1.1', true],
    ['1.1.1', '1.2', false],
    ['1.1.1', '', false],
    ['1.1.1', '1.1.2-beta', true],
    ['x.1.1', '0.1.2', true],
  ])('record %s, app %s → %s', (recorded, given, expected) => {
    expect(new VersionSupportedData({ version: recorded }).isHigherVersion(given)).toBe(expected);
  });

  it('an empty record (nothing stored) lets every version through, even a malformed one', () => {
    const empty = new VersionSupportedData(undefined);
    expect(empty.isHigherVersion('1.1.1')).toBe(true);
    // The missing recorded version is noticed before the parts are counted, so two parts are
    // enough here.
    expect(empty.isHigherVersion('1.1')).toBe(true);
    expect(empty.isHigherVersion('')).toBe(false);
  });

  it.each([
    ['nothing stored', undefined, true],
    ['a record of empty texts', { version: '', title: '' }, true],
    ['a record with only a title', { title: 'T' }, false],
    ['a record naming a version', { version: '1.0.0' }, false],
  ])('%s: empty %s', (_case, stored, expected) => {
    expect(new VersionSupportedData(stored).isEmpty).toBe(expected);
  });

  it('keeps the six fields as text, empty when missing or of another kind', () => {
    const record = new VersionSupportedData({ title: 'T', version: '1.1.1', message: null, appStoreLink: { bad: 1 } });
    expect(record.plain).toEqual({ message: '', title: 'T', textGoToStore: '', appStoreLink: '', playStoreLink: '', version: '1.1.1' });
  });
});
