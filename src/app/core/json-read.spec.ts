import { parseList } from './json-read';

describe('parseList', () => {
  const odd = (item: unknown): number | undefined => (typeof item === 'number' && item % 2 === 1 ? item : undefined);

  it.each<[string, unknown]>([
    ['an empty list', []],
    ['a non-list', { 0: 1 }],
    ['null', null],
    ['a list whose items all parse to nothing', [2, 4, 'x']],
  ])('gives an empty list for %s', (_name, value) => expect(parseList(value, odd)).toEqual([]));

  it('keeps the parsed items in order and drops empty results', () => expect(parseList([1, 2, 3, 5], odd)).toEqual([1, 3, 5]));
});
