import { TestBed } from '@angular/core/testing';
import { FetchTestingController, provideFetchTesting } from '../../testing/fetch-testing';
import { ApiFailure } from '../api/api-failure';
import { ACCESS_TOKEN_SOURCE } from '../api/access-token';
import { DateRange } from '../history/date-range';
import { DateValue } from '../history/date-value';
import { LIFECYCLE } from '../platform/lifecycle';
import { NETWORK } from '../platform/network';
import { Preferences } from '../storage/preferences';
import { PlainPreference } from './channel-preference';
import { mergeDeviceList } from './device-list-merge';
import { DeviceService, LogData } from './device.service';
import { DeviceStatus } from './device-status';
import recording from './device-answers.fixture.json';

/**
 * The reference server's real answers (recorded by `npm run record:device-answers`), replayed
 * through the app's request pipeline and readers. Each exchange also holds the request the
 * recorder sent, which must be exactly what the app sends for the same call.
 */
interface Exchange {
  /**
   * `operation` picks the service method in `replay`; `args` are its arguments by position, kept
   * as plain JSON and converted there where the method needs more.
   */
  call: { operation: 'fetchStatus' | 'control' | 'postDisplayPreferences' | 'fetchLogData'; args: unknown[] };
  request: { method: 'GET' | 'POST'; path: string; query?: string; body?: string };
  response: { status: number; body: unknown };
}
type Raw = Record<string, unknown>;

/**
 * The import types fields such as `method` as plain strings, which do not fit the narrower unions
 * of Exchange, hence the cast through unknown. A mistake in the recording therefore shows up when
 * a test runs, not when it is compiled.
 */
const exchanges = recording.exchanges as unknown as Record<string, Exchange>;
const BASE = 'https://farm.test/api/';
const TOKEN = 'recorded-token';

/**
 * Turns a recorded log argument into a DateRange: the word "today", or an object with `begin` and
 * an optional `end`. Without `end`, undefined is passed to DateValue, which gives the range with
 * an open end.
 */
function rangeOf(argument: unknown): DateRange {
  if (argument === 'today') return DateRange.ofToday();
  const { begin, end } = argument as { begin: string; end?: string };
  return new DateRange(new DateValue(begin), new DateValue(end));
}

/** Server devices of a recorded barn-status answer. */
const rawDevices = (name: string) => (exchanges[name].response.body as { data: Raw[] }).data;

describe('device readers over recorded server answers', () => {
  let service: DeviceService;
  let http: FetchTestingController;

  beforeEach(() => {
    // The service gets these replacements through injection, so they must be configured before the
    // first inject below. The connection check always answers online, and the lifecycle listeners
    // never fire, so no pause or resume interferes with a replay.
    TestBed.configureTestingModule({
      providers: [
        provideFetchTesting(),
        { provide: Preferences, useValue: { apiBaseUrl: BASE, applyValues: () => undefined } },
        { provide: ACCESS_TOKEN_SOURCE, useValue: () => TOKEN },
        { provide: NETWORK, useValue: { isOnline: async () => true } },
        { provide: LIFECYCLE, useValue: { onPause: () => ({ remove: () => undefined }), onResume: () => ({ remove: () => undefined }) } },
      ],
    });
    service = TestBed.inject(DeviceService);
    http = TestBed.inject(FetchTestingController);
  });
  afterEach(() => http.verify());

  /** Makes the recorded call, checks that the app sends the recorded request, and answers it as the server did. */
  async function replay<T>(name: string): Promise<T> {
    const { call, request, response } = exchanges[name];
    const [first, second, third] = call.args;
    // A table of functions, of which just the chosen one is called. The casts on the arguments of
    // the other operations are therefore never put to use.
    const pending: Promise<unknown> = {
      fetchStatus: () => service.fetchStatus(first as number),
      control: () => service.control(first as string, second as string, third as boolean),
      postDisplayPreferences: () => service.postDisplayPreferences(first as string, second as PlainPreference[]),
      fetchLogData: () => service.fetchLogData(first as string, rangeOf(second)),
    }[call.operation]();
    // Both outcomes are turned into a plain value straight away. A call that rejects before
    // `outcome` is awaited, for instance while the request checks run, then leaves no unhandled
    // rejection behind.
    const outcome = pending.then(
      (value) => ({ value }),
      (failure: unknown) => ({ failure }),
    );
    // The request need not be sent in the same turn as the call, as the connection check is
    // asynchronous; waitFor repeats the lookup until it succeeds.
    const sent = await vi.waitFor(() => http.expectOne(() => true));
    expect(sent.request.method).toBe(request.method);
    // For a GET the arguments travel in the address, so path and query are compared as one string.
    // For a POST the body is compared as text, which makes key order and formatting count too.
    if (request.method === 'GET') expect(sent.request.urlWithParams).toBe(`${BASE}${request.path}?${request.query}`);
    else expect([sent.request.url, sent.request.body]).toEqual([`${BASE}${request.path}`, request.body]);
    // The recorded body is sent as JSON text, so the app's own parsing runs as well. A refusal
    // takes the same path with its recorded status, such as 404 or 409.
    sent.flush(JSON.stringify(response.body), { status: response.status, statusText: String(response.status) });
    const settled = await outcome;
    // Thrown again so that a test awaiting `replay` fails with the service's own error, and
    // `failureOf` can catch it.
    if ('failure' in settled) throw settled.failure;
    return settled.value as T;
  }

  // Gives the failure of an exchange the server refused, so that a test can read its status and
  // code.
  async function failureOf(name: string): Promise<ApiFailure> {
    try {
      await replay(name);
    } catch (failure) {
      expect(failure).toBeInstanceOf(ApiFailure);
      return failure as ApiFailure;
    }
    // Reached when the replay succeeded. It stands outside the try block, as the catch would
    // otherwise take this error for the expected failure.
    throw new Error(`${name} did not fail`);
  }

  describe('barn status', () => {
    it('reads every device field as the server words it', async () => {
      const devices = await replay<DeviceStatus[]>('barnStatus');
      const raws = rawDevices('barnStatus');
      // The fixed order of types also makes sure that no device was dropped or moved, which the
      // comparison by index below depends on.
      expect(devices.map((device) => device.type)).toEqual(['WS', 'TH', 'PHN', 'PHD', 'CTL', 'CTL']);
      devices.forEach((device, index) => {
        const raw = raws[index];
        expect([device.deviceCode, device.name, device.showTime, device.type, device.typeName, device.hasData, device.batteryPercentage]).toEqual([
          raw['device_code'],
          raw['name'],
          raw['show_time'],
          raw['type'],
          raw['type_name'],
          raw['has_data'],
          raw['battery_percentage'],
        ]);
        // A device without a sensor value, or with null, reads as an empty string rather than
        // undefined.
        expect(device.sensorValue).toBe(raw['sensor_value'] ?? '');
        expect(device.weather).toEqual(raw['weather']);
        const sections = raw['sections'] as { title: string; type: string; items: Raw[] }[];
        // Both sides are reduced to plain objects with the app's names, so the recorded
        // `is_danger` is compared with `isDanger`.
        expect(device.sections.map((section) => ({ title: section.title, type: section.type, items: section.items.map((item) => ({ ...item })) }))).toEqual(
          sections.map((section) => ({
            title: section.title,
            type: section.type,
            items: section.items.map((item) => ({ label: item['label'], value: item['value'], column: item['column'], isDanger: item['is_danger'], field: item['field'] })),
          })),
        );
        // A device has a listing exactly when the server sent `controls`; sensors send none.
        expect(device.channelListing === undefined).toBe(raw['controls'] === undefined);
      });
    });

    it('reads a controller with preferences, a lost channel and one not in use', async () => {
      const devices = await replay<DeviceStatus[]>('barnStatus');
      // Relies on the recording holding the controller with preferences before the one without.
      const [main, spare] = devices.filter((device) => device.channelListing);
      const channels = main.channelListing!.channels;
      // out2 holds 2, so it is unavailable and counts as off at the same time.
      expect(channels.map((channel) => [channel.field, channel.numericValue, channel.value, channel.isUnavailable])).toEqual([
        ['out1', 1, true, false],
        ['out2', 2, false, true],
        ['out3', 1, true, false],
        ['out4', 0, false, false],
      ]);
      // The last row keeps type "none", which shows that its entry is an object with that type; an
      // entry that is not an object would read as type "other".
      expect(channels.map((channel) => [channel.preference.type, channel.preference.label, channel.preference.isSet, channel.preference.displayedType])).toEqual([
        ['pump', 'Máy bơm nước', true, 'Máy bơm'],
        ['fan', 'Quạt thông gió', true, 'Quạt'],
        ['light', 'Đèn', true, 'Đèn'],
        ['none', 'Không tên', false, 'Không dùng'],
      ]);
      expect([main.channelListing!.hasPreferences, main.channelListing!.workingChannels.length]).toEqual([true, 3]);
      expect(main.batteryLevel).toBe('high');
      // Without preferences the card offers to set them.
      expect(spare.channelListing!.hasPreferences).toBe(false);
      // The channels are still listed with their values, but each has a blank preference: out2 is
      // on, with value 1, and yet not in use.
      expect(spare.channelListing!.channels.map((channel) => `${channel.field}=${channel.numericValue}:${channel.preference.isSet}`)).toEqual([
        'out1=0:false',
        'out2=1:false',
        'out3=0:false',
      ]);
    });

    it('gives an empty list for a barn without devices, and the server refusal for an unknown barn', async () => {
      expect(await replay('barnStatusEmpty')).toEqual([]);
      const failure = await failureOf('barnStatusUnknown');
      expect([failure.status, failure.error.messageCode, failure.error.message]).toEqual([404, 'NOT_FOUND', 'Không tìm thấy chuồng']);
    });
  });

  describe('switch commands', () => {
    it('reads command_success true and false', async () => {
      expect(await replay('controlConfirmed')).toBe(true);
      expect(await replay('controlUnconfirmed')).toBe(false);
    });

    it.each([
      ['controlNotChanged', 'DATA_NOT_CHANGED', 'Kênh điều khiển đang bật'],
      ['controlUnavailable', 'CHANNEL_UNAVAILABLE', 'Kênh điều khiển đang mất kết nối, chưa thể gửi lệnh'],
    ])('passes the refusal of %s on with its code', async (name, code, message) => {
      const failure = await failureOf(name);
      expect([failure.status, failure.error.messageCode, failure.error.message]).toEqual([409, code, message]);
    });

    it('the next readings confirm a pending switch and show the one the device carried out late', async () => {
      const shown = await replay<DeviceStatus[]>('barnStatus');
      // Taken before the merge and checked after it, so the expectations hold only if merging
      // updates these same channel objects in place.
      const channels = shown.find((device) => device.deviceCode === 'CTL-00005')!.channelListing!.channels;
      // The card switched out4 on and out3 off and waits for the device.
      for (const [index, on] of [[3, true], [2, false]] as const) {
        // Indexes 3 and 2 are out4 and out3. They go from 0 to 1 and from 1 to 0, so each request
        // differs from what the first answer reported.
        channels[index].value = on;
        channels[index].isLoading = true;
        channels[index].loadingCircleCount = 0;
      }
      mergeDeviceList(shown, await replay<DeviceStatus[]>('barnStatusAfterCommands'));
      // A single reading ends a wait only when it agrees or reports the channel unavailable. out3
      // at 0 and out4 at 1, both no longer loading, were therefore confirmed. out2 was not pending
      // and stays unavailable.
      expect(channels.map((channel) => [channel.numericValue, channel.isLoading])).toEqual([
        [1, false],
        [2, false],
        [0, false],
        [1, false],
      ]);
    });
  });

  describe('display preferences', () => {
    it('saves a list that the next barn status gives back as sent', async () => {
      // The second argument of the recorded call is the preference list itself, used below as the
      // expected value.
      const sent = exchanges['savePreferences'].call.args[1];
      expect(await replay('savePreferences')).toEqual({ message: 'Đã lưu tuỳ chọn điều khiển' });
      const spare = (await replay<DeviceStatus[]>('barnStatusAfterSaving')).find((device) => device.deviceCode === 'CTL-00006')!;
      // A full round trip: what was sent must equal what `plainPreferences` builds from the next
      // answer, with one entry per channel and "none" for those not in use.
      expect([spare.channelListing!.hasPreferences, spare.channelListing!.plainPreferences]).toEqual([true, sent]);
      // Channels not in use are left out, and the rest keep their channel order.
      expect(spare.channelListing!.workingChannels.map((channel) => channel.preference.displayedType)).toEqual(['Quạt', 'Máy bơm']);
    });

    it('saves "none" for a device with no channel in use, after which it has no preferences', async () => {
      expect(await replay('savePreferencesNone')).toEqual({ message: 'Đã lưu tuỳ chọn điều khiển' });
      const main = (await replay<DeviceStatus[]>('barnStatusAfterClearing')).find((device) => device.deviceCode === 'CTL-00005')!;
      // With no entries in the answer, each of the four channels gets a blank preference, and each
      // of those turns into "none".
      expect([main.channelListing!.hasPreferences, main.channelListing!.plainPreferences]).toEqual([false, ['none', 'none', 'none', 'none']]);
    });
  });

  describe('log data', () => {
    it.each(['logToday', 'logRange', 'logOpenRange', 'logWeather'])('%s: the rows and the datasets as the server sent them', async (name) => {
      const answer = exchanges[name].response.body as { data: Raw[]; datasets: Raw[] };
      const result = await replay<LogData>(name);
      // Guards the row loop below, which would pass without checking anything if the recording
      // held no rows.
      expect(answer.data.length).toBeGreaterThan(0);
      // Rows and datasets must come through unchanged, with the server's own field names, unlike
      // the device fields above.
      expect(result).toEqual({ data: answer.data, datasets: answer.datasets });
      for (const row of result.data as Raw[]) expect(row['data_change_time']).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    });

    it('a device without a chart gives its empty rows and no datasets', async () => {
      const result = await replay<LogData>('logController');
      // toEqual ignores keys whose value is undefined, so `datasets` may be absent or undefined
      // here, but not an empty list.
      expect(result).toEqual({ data: [] });
    });
  });
});
