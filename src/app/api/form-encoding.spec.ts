/*
 * Fixes the exact strings made for form bodies and the pairs made for queries. Both come from
 * fieldPairs: dataToUrlEncoded leaves its list repetition off, so list elements carry positions,
 * and the query case turns it on. Percent-encoding is applied afterwards, to values only.
 */
import { dataToUrlEncoded, encodeFieldValue, fieldPairs } from './form-encoding';
import { ApiService } from './api.service';

describe('dataToUrlEncoded', () => {
  // Containers send nothing themselves, only through their entries, which is why an empty record
  // or list disappears while null still sends its name. The lone surrogate becomes U+FFFD, whose
  // UTF-8 bytes are EF BF BD.
  it.each<[string, unknown, string]>([
    ['nested record', { version: '1.1.1', id: 5, temperature: { min: 20, max: 30 } }, 'version=1.1.1&id=5&temperature[min]=20&temperature[max]=30'],
    ['list by position', { preferences: ['a', 'b'] }, 'preferences[0]=a&preferences[1]=b'],
    ['records in a list', { items: [{ id: 1, on: true }] }, 'items[0][id]=1&items[0][on]=true'],
    ['booleans and numbers', { t: true, f: false, n: -2.5 }, 't=true&f=false&n=-2.5'],
    ['space as %20, never +', { s: 'a b' }, 's=a%20b'],
    ['UTF-8', { s: 'Lợn đẻ' }, 's=L%E1%BB%A3n%20%C4%91%E1%BA%BB'],
    ['reserved characters', { s: '&=+/?#%[]@' }, 's=%26%3D%2B%2F%3F%23%25%5B%5D%40'],
    ['null as empty, undefined left out', { n: null, u: undefined, x: 1 }, 'n=&x=1'],
    ['empty record and list send nothing', { e: {}, l: [], x: 1 }, 'x=1'],
    ['a lone surrogate does not throw', { s: 'a\uD800' }, 's=a%EF%BF%BD'],
    ['names are not escaped', { 'a b': 1 }, 'a b=1'],
  ])('%s', (_name, value, expected) => expect(dataToUrlEncoded(value)).toBe(expected));

  it('leaves exactly A-Z a-z 0-9 - _ . ! ~ * \' ( ) unescaped among printable ASCII', () => {
    const kept = /^[A-Za-z0-9\-_.!~*'()]$/;
    for (let code = 0x20; code < 0x7f; code++) {
      const character = String.fromCharCode(code);
      // An ASCII character is a single UTF-8 byte, so its escape is its code in two upper-case hex
      // digits: "/" is 0x2F and gives %2F.
      const expected = kept.test(character) ? character : `%${code.toString(16).toUpperCase().padStart(2, '0')}`;
      expect(encodeFieldValue(character)).toBe(expected);
    }
  });

  it('cuts a cycle instead of recursing forever', () => {
    const data: Record<string, unknown> = { x: 1 };
    // The record is now its own child. fieldPairs remembers the containers on the current path and
    // returns no pairs on meeting one again, so only x remains.
    data['self'] = data;
    expect(dataToUrlEncoded(data)).toBe('x=1');
  });

  it('is also a function of ApiService', () => {
    expect(ApiService.dataToUrlEncoded({ a: [1] })).toBe('a[0]=1');
  });
});

describe('fieldPairs for a query', () => {
  it('repeats a list under its own name', () => {
    // The top level has an empty prefix, so "ids" becomes the list's own prefix and each element
    // keeps it; a record still gets brackets.
    expect(fieldPairs({ ids: [1, 2], f: { a: 'x' } }, '', true)).toEqual([
      ['ids', '1'],
      ['ids', '2'],
      ['f[a]', 'x'],
    ]);
  });
});
