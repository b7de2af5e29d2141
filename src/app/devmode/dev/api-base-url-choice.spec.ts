/*
 * Runs chooseApiBaseUrl against real Preferences on a fake device, so sameness is decided by the
 * actual address preparation and not by a stub. Each case puts an address in use, passes a radio
 * value and a typed text, and expects either a value to apply or one of the problem texts.
 */
import { TestBed } from '@angular/core/testing';
import { Preferences } from '../../storage/preferences';
import { FakeDevice } from '../../../testing/storage-providers';
import { CHOICE_PROBLEMS, chooseApiBaseUrl } from './api-base-url-choice';

describe('chooseApiBaseUrl', () => {
  // Builds a new test module per call, so an address changed in one case does not reach the next.
  // An undefined `current` leaves the default server in use.
  async function preferencesUsing(current: string | undefined): Promise<Preferences> {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: new FakeDevice().providers() });
    const preferences = TestBed.inject(Preferences);
    await preferences.ensureData();
    if (current) preferences.changeApiBaseUrl(current);
    return preferences;
  }

  it.each([
    ['nothing chosen', undefined, '', '', { problem: CHOICE_PROBLEMS.noChoice }],
    ['"default" on the default server', undefined, 'default', '', { problem: CHOICE_PROBLEMS.alreadyDefault }],
    ['"default" on a custom server', 'farm.example.vn', 'default', '', { value: 'default' }],
    ['"other" with an empty field', undefined, 'other', '', { problem: CHOICE_PROBLEMS.noCustomUrl }],
    ['"other" with a new address, kept as typed', undefined, 'other', 'farm.example.vn/api', { value: 'farm.example.vn/api' }],
    ['a recent address', 'farm.example.vn', 'http://other.example.vn/', '', { value: 'http://other.example.vn/' }],
    ['the recent address in use', 'farm.example.vn', 'http://farm.example.vn/', '', { problem: CHOICE_PROBLEMS.sameUrl }],
    // Sameness is judged after preparation: scheme, final "/", developer path on a local server.
    ['a bare local address in use', '192.168.1.5', 'other', '192.168.1.5', { problem: CHOICE_PROBLEMS.sameUrl }],
    ['localhost with /api in use', 'http://localhost:8000/api/', 'other', 'localhost:8000/api', { problem: CHOICE_PROBLEMS.sameUrl }],
    ['a host without scheme and "/" in use', 'http://127.0.0.1:9000/api/', 'other', '127.0.0.1:9000/api', { problem: CHOICE_PROBLEMS.sameUrl }],
    ['the same host under another path', 'http://127.0.0.1:9000/api/', 'other', '127.0.0.1:9000', { value: '127.0.0.1:9000' }],
  ])('%s', async (_, current, radio, text, expected) => {
    const preferences = await preferencesUsing(current);
    // toEqual compares the whole object, so a result carrying both a value and a problem would
    // fail.
    expect(chooseApiBaseUrl(radio, text, preferences)).toEqual(expected);
  });

  // The already-default check runs only for the radio value "default". The same address typed by
  // hand passes it and is stopped later by the sameness check, hence the different problem text.
  it('counts the default address typed under "other" as the same on the default server', async () => {
    const preferences = await preferencesUsing(undefined);
    expect(chooseApiBaseUrl('other', preferences.defaultApiBaseUrl, preferences)).toEqual({ problem: CHOICE_PROBLEMS.sameUrl });
  });
});
