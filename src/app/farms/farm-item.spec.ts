/*
 * Pins down how a farm's label is folded for searching and sorting, and how a farm is identified,
 * stored and restored. Folding drops case and accents but keeps đ as a letter of its own, and both
 * match() and compare() depend on that. Identity rests on the value alone, held as text.
 */
import { FarmItem } from './farm-item';

const sortedLabels = (labels: string[]) =>
  labels
    .map((label, index) => new FarmItem(index, label))
    .sort((a, b) => a.compare(b))
    .map((item) => item.label);

describe('FarmItem.minimizeLabel', () => {
  // Unicode has no decomposition for đ, so stripping combining marks leaves it in place and only
  // its case changes: 'ĐỒNG' gives 'đong', not 'dong'. Spaces are kept as they are, doubled ones
  // included.
  it.each([
    ['Trại Ơn Ấm', 'trai on am'],
    ['Trại Đồng Xoài', 'trai đong xoai'],
    ['ĐỒNG', 'đong'],
    ['Nông trại 3', 'nong trai 3'],
    ['Ấp Mới', 'ap moi'],
    ['  Hai  khoảng ', '  hai  khoang '],
    ['', ''],
  ])('folds %j to %j', (label, folded) => expect(FarmItem.minimizeLabel(label)).toBe(folded));

  it.each([[undefined], [null]])('folds %s to empty text', (input) => expect(FarmItem.minimizeLabel(input)).toBe(''));

  it('works the folded label out once, when the record is made', () => {
    expect(new FarmItem('1', 'Trại Xuân').minimalLabel).toBe('trai xuan');
    expect(new FarmItem('1').minimalLabel).toBe('');
  });
});

describe('FarmItem.match', () => {
  const farm = new FarmItem('1', 'Trại Đồng Xoài');
  // Queries are looked up as plain substrings of 'trai đong xoai', so 'i đ' matches across the
  // word gap. 'dong' fails because d is not đ, and the empty query matches any label.
  it.each([
    ['dong', false],
    ['đong', true],
    [FarmItem.minimizeLabel('Đồng'), true],
    [FarmItem.minimizeLabel('TRAI'), true],
    ['xoai', true],
    ['i đ', true],
    ['trai  dong', false],
    ['', true],
  ])('query %j matches: %s', (query, expected) => expect(farm.match(query)).toBe(expected));
});

describe('FarmItem.compare', () => {
  // The order is by character code, not by Vietnamese alphabet: đ comes after z, so 'Đông' follows
  // 'Zeta'. Digits compare one by one, which puts 10 before 2, and a space sorts before letters.
  // 'Trai' and 'Trại' fold alike and keep their input order, as sort() is stable.
  it.each([
    [['Zeta', 'Đông', 'an'], ['an', 'Zeta', 'Đông']],
    [['Trại B', 'an', 'Đồng'], ['an', 'Trại B', 'Đồng']],
    [['b', '', 'a'], ['', 'a', 'b']],
    [['trại 10', 'Trại 1', 'Trại 2'], ['Trại 1', 'trại 10', 'Trại 2']],
    [['Trại A', 'Trai', 'Trại'], ['Trai', 'Trại', 'Trại A']],
    [['ba', 'b a', '9'], ['9', 'b a', 'ba']],
  ])('sorts %j as %j', (labels, expected) => expect(sortedLabels(labels)).toEqual(expected));

  it('gives +1, 0 and -1', () => {
    const a = new FarmItem('1', 'An');
    const b = new FarmItem('2', 'Bình');
    // 'An' and 'ân' both fold to 'an', hence the 0 in the middle.
    expect([b.compare(a), a.compare(new FarmItem('3', 'ân')), a.compare(b)]).toEqual([1, 0, -1]);
  });
});

describe('FarmItem identity and stored form', () => {
  it('is equal by value alone', () => {
    expect(new FarmItem('7', 'Trại cũ').equals(new FarmItem('7', 'Trại mới'))).toBe(true);
    expect(new FarmItem('7', 'Trại').equals(new FarmItem('8', 'Trại'))).toBe(false);
    expect(new FarmItem('7').equals(undefined)).toBe(false);
  });

  // Without this, the ids 7 and '7' of the same farm would not compare as equal.
  it('holds a numeric id as its decimal text', () => {
    const fromNumber = new FarmItem(7, 'Trại');
    expect(fromNumber.value).toBe('7');
    expect(fromNumber.equals(new FarmItem('7'))).toBe(true);
  });

  it('stores value and label, in that order, and reads them back', () => {
    const stored = new FarmItem(12, 'Trại Đồng').serialize();
    expect(JSON.stringify(stored)).toBe('{"value":"12","label":"Trại Đồng"}');
    const restored = FarmItem.restore(stored)!;
    expect([restored.value, restored.label, restored.minimalLabel]).toEqual(['12', 'Trại Đồng', 'trai đong']);
  });

  it.each([
    ['a number id', { value: 12, label: 'A' }, { value: '12', label: 'A' }],
    ['a label that is not text', { value: '3', label: 5 }, { value: '3', label: '' }],
  ])('restores %s', (_, stored, expected) => expect(FarmItem.restore(stored)?.serialize()).toEqual(expected));

  // An unusable id gives no farm at all, whereas an unusable label, as above, only becomes empty.
  it.each([
    ['nothing', undefined],
    ['a text', 'farm'],
    ['a list', [{ value: '1' }]],
    ['a farm without id', { value: '', label: 'A' }],
    ['an id that is a record', { value: { id: 1 }, label: 'A' }],
  ])('restores %s as no farm', (_, stored) => expect(FarmItem.restore(stored)).toBeUndefined());
});
