/*
 * Checks that versions compare number by number, with 1.10.0 above 1.9.0, missing parts as zero, a
 * suffix ignored and unreadable text lowest.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import { compareVersions } from '../../src/lib/version.ts';

const cases: [string, string, number][] = [
  ['1.1.1', '1.0.0', 1],
  ['1.0.0', '1.0.0', 0],
  ['1.0.9', '1.1.0', -1],
  ['1.10.0', '1.9.0', 1],
  ['2', '1.9.9', 1],
  ['1.1', '1.1.0', 0],
  ['abc', '1.0.0', -1],
  ['1.1.1-beta', '1.1.1', 0],
];
for (const [a, b, expected] of cases) it(`compareVersions(${a}, ${b})`, () => assert.equal(compareVersions(a, b), expected));
