/*
 * Checks how `Preferences` completes addresses, remembers earlier ones and restores its state
 * after a restart. Each `start` makes new instances over the same fake device and waits for the
 * stored data to load. Changes are written in the background, so a test has to await `settled`
 * before it restarts or the new instance might miss them.
 */
import { TestBed } from '@angular/core/testing';
import { Preferences } from './preferences';
import { KeyValueStore } from './key-value-store';
import { FakeDevice } from '../../testing/storage-providers';

describe('Preferences.prepareUrl', () => {
  it.each([
    ['192.168.1.5', 'http://192.168.1.5/zavo-web/public/api/'],
    ['localhost:8000/api', 'http://localhost:8000/api/'],
    ['192.168.1.5/x/api/', 'http://192.168.1.5/x/api/'],
    ['http://localhost:8080/', 'http://localhost:8080/zavo-web/public/api/'],
    ['farm.example.vn', 'http://farm.example.vn/'],
    ['https://farm.example.vn/api/', 'https://farm.example.vn/api/'],
    ['', ''],
  ])('%s → %s', (input, expected) => expect(Preferences.prepareUrl(input)).toBe(expected));
});

describe('Preferences', () => {
  let device: FakeDevice;

  async function start(): Promise<Preferences> {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: device.providers() });
    const preferences = TestBed.inject(Preferences);
    await preferences.ensureData();
    return preferences;
  }
  const settled = () => TestBed.inject(KeyValueStore).whenIdle();

  beforeEach(() => (device = new FakeDevice()));

  it('uses a stored address only while developer mode is on', async () => {
    let preferences = await start();
    // Developer mode is off here: the address is stored, yet the next start ignores it.
    preferences.changeApiBaseUrl('192.168.1.5');
    await settled();
    preferences = await start();
    expect(preferences.isDefaultApiBaseUrl).toBe(true);

    preferences.enableDev(true);
    preferences.changeApiBaseUrl('192.168.1.5');
    await settled();
    preferences = await start();
    expect(preferences.apiBaseUrl).toBe('http://192.168.1.5/zavo-web/public/api/');
    // The short form matches because it is completed before the comparison.
    expect(preferences.isSameApiBaseUrl('192.168.1.5')).toBe(true);
  });

  it('keeps the last addresses newest first, moves a reused one out, and cuts to five only when adding', async () => {
    const preferences = await start();
    // The list has to be read first, as changes leave an unread list alone. This is the live
    // array, so the checks below see each change without reading again.
    const list = await preferences.readLastApiBaseUrls();
    // The first change adds nothing, since the default was in use. Each later one adds the address
    // it replaces, so 'f.vn' is current and the other five are listed.
    for (const host of ['a.vn', 'b.vn', 'c.vn', 'd.vn', 'e.vn', 'f.vn']) preferences.changeApiBaseUrl(host);
    expect(list).toEqual(['http://e.vn/', 'http://d.vn/', 'http://c.vn/', 'http://b.vn/', 'http://a.vn/']);

    // 'c.vn' leaves the list, 4 remain, then 'f.vn' goes in front: 5 again, so nothing is cut.
    preferences.changeApiBaseUrl('c.vn');
    expect(list).toEqual(['http://f.vn/', 'http://e.vn/', 'http://d.vn/', 'http://b.vn/', 'http://a.vn/']);

    // 'c.vn' comes back as a sixth entry, so the oldest, 'a.vn', is dropped.
    preferences.changeApiBaseUrl('default');
    expect(list[0]).toBe('http://c.vn/');
    expect(preferences.isDefaultApiBaseUrl).toBe(true);
  });

  it('takes a server-set base URL as it is', async () => {
    const preferences = await start();
    // No final slash is added, unlike with a changed address.
    preferences.applyValues({ apiBaseUrl: 'https://other.vn/api/v2' });
    expect(preferences.apiBaseUrl).toBe('https://other.vn/api/v2');
    // An empty address and an answer that is no record both leave the current one in place.
    preferences.applyValues({ apiBaseUrl: '' });
    preferences.applyValues('garbage');
    expect(preferences.apiBaseUrl).toBe('https://other.vn/api/v2');
  });

  it('reads a stored last-URL value that is not a list as an empty list', async () => {
    device.raw.data.set('lastApiBaseUrls', 'oops');
    const preferences = await start();
    expect(await preferences.readLastApiBaseUrls()).toEqual([]);
  });
});
