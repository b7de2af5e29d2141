/*
 * Pins down how form-encoded text becomes nested records and lists, and how a parsed value is then
 * read as a list of texts. Bracketed input is checked against written results, while flat input is
 * compared with qs under the same formOptions. The remaining cases guard the bounds: no inherited
 * names, limited nesting and no huge arrays.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import qs from 'qs';
import { asTextList, formOptions, parseForm } from '../../src/lib/form.ts';

describe('parseForm', () => {
  const cases: [string, string, Record<string, unknown>][] = [
    ['plain fields', 'version=1.1.1&id=5', { version: '1.1.1', id: '5' }],
    ['a nested record', 'temperature[min]=20&temperature[max]=30', { temperature: { min: '20', max: '30' } }],
    [
      'a list of records and texts',
      'preferences[0][type]=fan&preferences[0][label]=Qu%E1%BA%A1t%201&preferences[1]=none',
      { preferences: [{ type: 'fan', label: 'Quạt 1' }, 'none'] },
    ],
    ['a list of texts', 'remove[0]=a&remove[1]=b', { remove: ['a', 'b'] }],
    ['percent-encoded Vietnamese', 'name=Tr%E1%BA%A1i%20%C4%90%E1%BB%93ng', { name: 'Trại Đồng' }],
    ['a prototype key, dropped', '__proto__[x]=1&a=2', { a: '2' }],
  ];
  for (const [name, text, expected] of cases) {
    // The JSON round trip gives the records ordinary prototypes. Strict deepEqual compares
    // prototypes, so without it records that inherit nothing would differ from the literals.
    it(name, () => assert.deepEqual(JSON.parse(JSON.stringify(parseForm(text))), expected));
  }

  it('reads flat texts as qs does', () => {
    const texts = [
      'version=1.1.1&token=abc-DEF_123',
      'a=1&a=2',
      'a=x+y&b+c=d',
      'a&b=&=c&&d=1',
      'a==b&c=d=e',
      'constructor=1&hasOwnProperty=2&toString=3',
      '__proto__=1&b=2',
      '',
      '&',
      '+=1',
      'a=1&&b=2&',
      '&&a&&',
      '=&=&a=',
      'k=v=w&x&y=+z+',
      'a+b+=+',
      Array.from({ length: 400 }, (_, i) => `k${i}=${i}`).join('&'),
    ];
    for (const text of texts) assert.deepEqual({ ...parseForm(text) }, { ...qs.parse(text, formOptions) }, text);
  });

  it('inherits nothing, as qs\'s records do', () => {
    for (const text of ['version=1.1.1&token=abc', 'a[b]=1']) {
      const parsed = parseForm(text);
      // The `in` operator also searches the prototype chain, so an ordinary object would fail here
      // on toString.
      for (const name of ['toString', 'constructor', 'hasOwnProperty', '__proto__', 'valueOf']) assert.ok(!(name in parsed), `${text}: ${name}`);
    }
  });

  it('stops nesting at the depth limit', () => {
    const parsed = parseForm('a[b][c][d][e][f]=1') as { a: { b: { c: Record<string, unknown> } } };
    assert.deepEqual(Object.keys(parsed.a.b.c), ['d']);
    assert.equal(typeof parsed.a.b.c.d, 'object');
    // Three bracketed levels nest, and the rest is kept unsplit as one key: a.b.c.d holds
    // '[e][f]'.
    assert.deepEqual(Object.keys(parsed.a.b.c.d as object), ['[e][f]']);
  });

  it('turns a list past the array limit into a record rather than a huge array', () => {
    const parsed = parseForm('remove[1000]=x') as { remove: unknown };
    assert.ok(!Array.isArray(parsed.remove), 'no array of 1001 slots');
  });
});

describe('asTextList', () => {
  // An expected undefined means the value is refused, unlike the empty list for an absent one.
  const cases: [string, unknown, string[] | undefined][] = [
    ['absent', undefined, []],
    ['one text', 'a', ['a']],
    ['a list', ['a', 'b'], ['a', 'b']],
    ['a record from indexes', { 0: 'a', 1: 'b' }, ['a', 'b']],
    ['empty texts left out', ['a', ''], ['a']],
    ['a nested record refused', [{ x: 'a' }], undefined],
  ];
  for (const [name, value, expected] of cases) it(name, () => assert.deepEqual(asTextList(value), expected));
});
