/*
 * Calls readSettings with plain objects in place of the process environment, so no test depends on
 * the machine's variables. It covers the defaults, the conversion of each kind of text value and
 * the refusal of bad values with SettingsError.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { defaultSettings, readSettings, SettingsError } from '../src/config.ts';

describe('readSettings', () => {
  it('gives the documented defaults for an empty environment', () => {
    const s = readSettings({});
    assert.deepEqual(
      [s.port, s.host, s.demoSeed, s.minAppVersion, s.tzName, s.testApi, s.simIntervalMs, s.tokenTtlHours],
      [8080, '127.0.0.1', false, '1.0.0', 'Asia/Ho_Chi_Minh', false, 15000, 720],
    );
    assert.match(s.dbFile, /server\/data\/farm\.sqlite$/);
    assert.match(s.staticDir, /dist\/app\/browser$/);
    assert.equal(s.demoPassword, undefined);
  });

  it('reads each kind of value', () => {
    // The delay range "100-200" is split into a minimum and a maximum, and an interval of 0 is
    // accepted as a value, not replaced by the default.
    const s = readSettings({
      PORT: '9000',
      DB_FILE: ':memory:',
      DEMO_SEED: '1',
      SIM_INTERVAL_MS: '0',
      SIM_COMMAND_DELAY_MS: '100-200',
      MIN_APP_VERSION: '1.2.0',
      TZ_NAME: 'Europe/Berlin',
      TEST_API: 'true',
      CORS_ORIGINS: 'https://a.example, capacitor://localhost',
      PUBLIC_URL: 'https://farm.example/',
    });
    assert.deepEqual(
      [s.port, s.dbFile, s.demoSeed, s.simIntervalMs, s.simCommandDelayMinMs, s.simCommandDelayMaxMs, s.minAppVersion, s.tzName],
      [9000, ':memory:', true, 0, 100, 200, '1.2.0', 'Europe/Berlin'],
    );
    // The space after the comma in the list is trimmed.
    assert.deepEqual(s.corsOrigins, ['https://a.example', 'capacitor://localhost']);
    // The trailing slash is dropped, so paths can be appended without doubling it.
    assert.equal(s.publicUrl, 'https://farm.example');
    assert.ok(s.loginMaxPerAddress > defaultSettings.loginMaxPerAddress, 'the test API lifts the sign-in limit per address');
  });

  // Each row becomes a test of its own. 70000 exceeds the highest port, 65535, and a version needs
  // three parts, so "1.2" is refused.
  const wrong: [string, Record<string, string>][] = [
    ['a port that is not a number', { PORT: 'eighty' }],
    ['a port out of range', { PORT: '70000' }],
    ['a flag that is neither 1 nor 0', { DEMO_SEED: 'maybe' }],
    ['a malformed version', { MIN_APP_VERSION: '1.2' }],
    ['an unknown time zone', { TZ_NAME: 'Mars/Olympus' }],
    ['a reversed delay range', { SIM_COMMAND_DELAY_MS: '500-100' }],
    ['a push provider that is not built', { PUSH_PROVIDER: 'fcm' }],
    ['a short demo password', { DEMO_PASSWORD: 'abc' }],
  ];
  for (const [name, env] of wrong) it(`refuses ${name}`, () => assert.throws(() => readSettings(env), SettingsError));
});
