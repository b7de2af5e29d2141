/*
 * Exercises the device service against a mocked `ApiService.request`, so requests are checked by
 * their options and answers are whatever a test queues. The first groups cover single calls: the
 * path and data sent, how an answer is read, and which failures come out. The last group runs the
 * repeating fetcher on a fake clock and steers it by waking, sleeping, pausing and by background
 * or foreground events from `FakeLifecycle`. Service, mock and lifecycle are rebuilt before each
 * test, so call counts and registered handlers start from zero.
 */
import { TestBed } from '@angular/core/testing';
import { ApiService } from '../api/api.service';
import { ApiFailure } from '../api/api-failure';
import { RequestOptions } from '../api/request-options';
import { DateRange } from '../history/date-range';
import { DateValue } from '../history/date-value';
import { LIFECYCLE, LifecycleAdapter, LifecycleListener } from '../platform/lifecycle';
import { ChannelListing } from './channel-listing';
import { DeviceService } from './device.service';
import { DeviceStatus } from './device-status';

type Request = (options: RequestOptions) => Promise<unknown>;

/**
 * The part of a failure that matters when an answer arrives but has the wrong shape. It is matched
 * with `objectContaining`, so other members of the failure are left open.
 */
const INVALID = { status: 0, error: { messageCode: 'INVALID_RESPONSE', message: 'Dữ liệu trả về không hợp lệ.' } };
const NOT_CHANGED = new ApiFailure(409, { messageCode: 'DATA_NOT_CHANGED', message: 'Kênh điều khiển đang bật' });
/**
 * Turns a rejection into a plain value that can be inspected. A promise that is fulfilled gives
 * undefined, so a call that unexpectedly succeeds fails the assertion that follows.
 */
const failureOf = (promise: Promise<unknown>) => promise.then(() => undefined, (error: unknown) => error);

/** The app's background and foreground notifications, sent by the test. */
class FakeLifecycle implements LifecycleAdapter {
  /**
   * Kept as sets so that tests can read `size` to see how many fetchers are still listening.
   */
  readonly handlers = { pause: new Set<() => void>(), resume: new Set<() => void>() };

  onPause(handler: () => void): LifecycleListener {
    return this.add('pause', handler);
  }

  onResume(handler: () => void): LifecycleListener {
    return this.add('resume', handler);
  }

  /**
   * Handlers run synchronously, so a test can check the timer state right after sending, without
   * advancing the clock.
   */
  send(event: 'pause' | 'resume'): void {
    this.handlers[event].forEach((handler) => handler());
  }

  private add(event: 'pause' | 'resume', handler: () => void): LifecycleListener {
    this.handlers[event].add(handler);
    // Removes just this handler, leaving those of other fetchers registered.
    return { remove: () => this.handlers[event].delete(handler) };
  }
}

describe('DeviceService', () => {
  let request: ReturnType<typeof vi.fn<Request>>;
  let lifecycle: FakeLifecycle;
  let service: DeviceService;

  // The testing module must be configured before the service is injected, or the real providers
  // would be used. The default answer is an empty device list; `mockResolvedValueOnce` in a test
  // overrides it for one call.
  beforeEach(() => {
    request = vi.fn<Request>().mockResolvedValue({ data: [] });
    lifecycle = new FakeLifecycle();
    TestBed.configureTestingModule({
      providers: [
        { provide: ApiService, useValue: { request } },
        { provide: LIFECYCLE, useValue: lifecycle },
      ],
    });
    service = TestBed.inject(DeviceService);
  });

  describe('fetchStatus', () => {
    // The id is percent-encoded, so the slash in "a/b c" becomes %2F and cannot split the path
    // into another segment.
    it('asks device/barn_status/<id> with the id as one path segment', async () => {
      await service.fetchStatus(12);
      await service.fetchStatus('a/b c');
      expect(request.mock.calls.map(([options]) => options)).toEqual([
        { method: 'get', apiPath: 'device/barn_status/12' },
        { method: 'get', apiPath: 'device/barn_status/a%2Fb%20c' },
      ]);
    });

    it('reads the devices in the server order, leaving out those that read as nothing', async () => {
      request.mockResolvedValueOnce({ data: [{ device_code: 'B' }, null, false, { device_code: 'A' }, 'x'] });
      const devices = await service.fetchStatus(1);
      expect(devices.every((device) => device instanceof DeviceStatus)).toBe(true);
      expect(devices.map((device) => device.deviceCode)).toEqual(['B', 'A']);
    });

    // Only an array under `data` counts as a device list. An object with numeric keys is refused
    // rather than converted, and null is a failure, not an empty barn.
    it.each([
      ['data that is an object', { data: { 0: { device_code: 'A' } } }],
      ['no data', { message: 'ok' }],
      ['an answer that is not an object', 'ok'],
      ['data that is null', { data: null }],
    ])('fails with "INVALID_RESPONSE" for %s', async (_name, answer) => {
      request.mockResolvedValueOnce(answer);
      const failure = await failureOf(service.fetchStatus(1));
      expect(failure).toBeInstanceOf(ApiFailure);
      expect(failure).toEqual(expect.objectContaining(INVALID));
    });

    // The counts lie just below, at and just above 100, plus one well beyond it. Comparing the
    // whole list of codes would reveal a device lost, repeated or moved where two slices meet.
    it.each([99, 100, 101, 250])('reads all of %i devices in order, a slice at a time', async (count) => {
      const codes = Array.from({ length: count }, (_, index) => `D${index}`);
      request.mockResolvedValueOnce({ data: codes.map((code) => ({ device_code: code })) });
      expect((await service.fetchStatus(1)).map((device) => device.deviceCode)).toEqual(codes);
    });

    it('gives an empty list for data []', async () => {
      request.mockResolvedValueOnce({ data: [] });
      expect(await service.fetchStatus(1)).toEqual([]);
    });

    // Checked by identity, so wrapping the failure in a new one would not pass, even with the same
    // contents.
    it('passes failures of the pipeline on unchanged', async () => {
      const offline = new ApiFailure(0, { messageCode: 'NO_CONNECTION', message: 'offline' });
      request.mockRejectedValueOnce(offline);
      expect(await failureOf(service.fetchStatus(1))).toBe(offline);
    });
  });

  describe('control', () => {
    it('sends the device code, the field and "1" or "0" in the query', async () => {
      // Answers both calls below, unlike the `Once` variant, which would leave the second to the
      // default.
      request.mockResolvedValue({ command_success: true });
      await service.control('CTL-1', 'out2', true);
      await service.control('CTL-1', 'out2', false);
      expect(request.mock.calls.map(([options]) => options)).toEqual([
        { method: 'get', apiPath: 'device/set_control', data: { device_code: 'CTL-1', field: 'out2', value: '1' } },
        { method: 'get', apiPath: 'device/set_control', data: { device_code: 'CTL-1', field: 'out2', value: '0' } },
      ]);
    });

    // An answered request does not mean the command succeeded: only a truthy `command_success` at
    // the top level gives true. Any truthy form will do, such as 1 or "yes", while a missing
    // member, one nested under `data` or a bare text gives false.
    it.each<[unknown, boolean]>([
      [{ command_success: true }, true],
      [{ command_success: '1' }, true],
      [{ command_success: 1 }, true],
      [{ command_success: 'yes' }, true],
      [{ command_success: false }, false],
      [{ command_success: 0 }, false],
      [{ command_success: '' }, false],
      [{ command_success: null }, false],
      [{ message: 'Đã gửi lệnh' }, false],
      [{ data: { command_success: true } }, false],
      ['ok', false],
      [null, false],
    ])('reads the answer %j as %s', async (answer, expected) => {
      request.mockResolvedValueOnce(answer);
      expect(await service.control('CTL-1', 'out1', true)).toBe(expected);
    });

    // The rejection must not be turned into false, since a caller could then not tell an unchanged
    // channel from a failed command.
    it('passes "DATA_NOT_CHANGED" on as the failure it is', async () => {
      request.mockRejectedValueOnce(NOT_CHANGED);
      expect(await failureOf(service.control('CTL-1', 'out1', true))).toBe(NOT_CHANGED);
    });
  });

  describe('postDisplayPreferences', () => {
    // Goes through the real `ChannelListing`, so the preferences sent are in the form the app
    // produces. The assertion needs controls that yield channels; otherwise there is no listing.
    const listing = (controls: unknown, display_preferences: unknown) => ChannelListing.deserialize({ controls, display_preferences })!;

    it.each([
      ['no channel in use', listing([1, 0], [{ type: 'none' }, { type: 'none' }]).plainPreferences],
      ['no channels', []],
    ])('sends the single text "none" for %s', async (_name, preferences) => {
      await service.postDisplayPreferences('CTL-1', preferences);
      const [options] = request.mock.calls[0];
      expect(options).toEqual({ method: 'post', apiPath: 'device/display_preferences', data: { device_code: 'CTL-1', preferences: 'none' } });
      // The encoder is a static method of the real class and is not touched by the injected mock,
      // so this checks the actual form text. A list would give bracketed keys here instead of a
      // single `preferences=none`.
      expect(ApiService.dataToUrlEncoded(options.data)).toBe('device_code=CTL-1&preferences=none');
    });

    it('sends a fan in use and a channel not in use as bracketed fields', async () => {
      const preferences = listing([1, 0], [{ type: 'fan', label: 'Quạt 1' }]).plainPreferences;
      await service.postDisplayPreferences('CTL-1', preferences);
      const [options] = request.mock.calls[0];
      // Two controls but one preference: the second channel is filled in as "none", so that list
      // positions keep matching channels.
      expect(options.data).toEqual({ device_code: 'CTL-1', preferences: [{ type: 'fan', label: 'Quạt 1' }, 'none'] });
      // Decoded only to keep the expected text readable.
      expect(decodeURIComponent(ApiService.dataToUrlEncoded(options.data))).toBe(
        'device_code=CTL-1&preferences[0][type]=fan&preferences[0][label]=Quạt 1&preferences[1]=none',
      );
    });

    it('yields the answer as it is, or the failure', async () => {
      request.mockResolvedValueOnce({ message: 'Đã lưu' });
      expect(await service.postDisplayPreferences('CTL-1', ['none'])).toEqual({ message: 'Đã lưu' });
      const failure = new ApiFailure(422, { messageCode: 'VALIDATION', message: 'x' });
      request.mockRejectedValueOnce(failure);
      expect(await failureOf(service.postDisplayPreferences('CTL-1', ['none']))).toBe(failure);
    });
  });

  describe('fetchLogData', () => {
    // Fixes the current time at noon on 7 March 2024, local time, as month index 2 is March. Only
    // `Date` is faked, so real timers keep working.
    beforeEach(() => vi.useFakeTimers({ now: new Date(2024, 2, 7, 12, 0), toFake: ['Date'] }));
    afterEach(() => vi.useRealTimers());

    const range = (begin: string, end?: string) => new DateRange(new DateValue(begin), new DateValue(end));
    const parameters = async (dates: DateRange) => {
      request.mockResolvedValueOnce({ data: [] });
      await service.fetchLogData('TH 1', dates);
      return request.mock.calls.at(-1)![0];
    };

    // The ranges are functions because the table is built while tests are collected, before the
    // clock is faked; a range made there would use the real day. With the clock at 12:00, a range
    // from midnight to 23:00 covers today so far and is sent as "today", whereas one ending at
    // 10:00 needs explicit dates. Without an end, `end_date` is left out.
    it.each<[string, () => DateRange, Record<string, string>]>([
      ['the chart default, today from midnight', () => DateRange.ofToday(), { mode: 'small', date: 'today' }],
      ['today from midnight to a later time', () => range('2024-03-07T00:00:00', '2024-03-07T23:00:00'), { mode: 'small', date: 'today' }],
      [
        'today from midnight to an earlier time',
        () => range('2024-03-07T00:00:00', '2024-03-07T10:00:00'),
        { mode: 'small', start_date: '2024-03-07 00:00', end_date: '2024-03-07 10:00' },
      ],
      ['5 March 08:00 to 6 March 20:30', () => range('2024-03-05T08:00:00', '2024-03-06T20:30:00'), { mode: 'small', start_date: '2024-03-05 08:00', end_date: '2024-03-06 20:30' }],
      ['yesterday, no end', () => range('2024-03-06T00:00:00'), { mode: 'small', start_date: '2024-03-06 00:00' }],
    ])('asks for %s', async (_name, dates, expected) => {
      const made = dates();
      // A display pattern without year or time must not leak into the request, whose dates keep
      // their own fixed format.
      made.setPattern('dd/MM');
      expect(await parameters(made)).toEqual({ method: 'get', apiPath: 'device/log_data/TH%201', data: expected });
    });

    // Only `data` and `datasets` are handed on, so `start_date` disappears. The datasets are not
    // validated: the text "odd" passes through, and a missing member stays undefined.
    it('gives the rows and the datasets unchanged', async () => {
      const rows = [{ data_change_time: '2024-03-07 10:00:00', temperature: '28.5' }];
      const datasets = [{ field: 'temperature', label: 'Nhiệt độ (°C)' }];
      request.mockResolvedValueOnce({ data: rows, datasets, start_date: 'x' });
      expect(await service.fetchLogData('TH1', DateRange.ofToday())).toEqual({ data: rows, datasets });
      request.mockResolvedValueOnce({ data: rows, datasets: 'odd' });
      expect(await service.fetchLogData('TH1', DateRange.ofToday())).toEqual({ data: rows, datasets: 'odd' });
      request.mockResolvedValueOnce({ data: rows });
      expect(await service.fetchLogData('TH1', DateRange.ofToday())).toEqual({ data: rows, datasets: undefined });
    });

    it('gives no datasets for empty rows, even when the answer has some', async () => {
      request.mockResolvedValueOnce({ data: [], datasets: [{ field: 'ph' }] });
      const result = await service.fetchLogData('PH1', DateRange.ofToday());
      expect(result).toEqual({ data: [] });
      // `toEqual` would also accept a key holding undefined, so the absence of the key is checked
      // separately.
      expect('datasets' in result).toBe(false);
    });

    it.each([{ data: { 0: {} } }, { datasets: [] }, null])('fails with "INVALID_RESPONSE" for %j', async (answer) => {
      request.mockResolvedValueOnce(answer);
      expect(await failureOf(service.fetchLogData('PH1', DateRange.ofToday()))).toEqual(expect.objectContaining(INVALID));
    });
  });

  describe('createFetcher', () => {
    const T0 = new Date(2024, 2, 7, 9, 0).getTime();
    // Moves the clock to `ms` after T0, not by `ms`: `at(5000)` followed by `at(6000)` advances
    // one second. Times within a test must therefore not go backwards. The extra advance by 0 lets
    // work that became due at that very moment finish before the test looks.
    const at = async (ms: number) => {
      await vi.advanceTimersByTimeAsync(T0 + ms - Date.now());
      await vi.advanceTimersByTimeAsync(0);
    };
    const barnStatusCalls = () => request.mock.calls.filter(([options]) => options.apiPath === 'device/barn_status/7').length;

    // Fake timers have to be in place before a fetcher is created. Each call resolves with a fresh
    // answer, so no objects are shared between fetches.
    beforeEach(() => {
      vi.useFakeTimers({ now: T0 });
      request.mockImplementation(() => Promise.resolve({ data: [{ device_code: 'A' }] }));
    });
    afterEach(() => vi.useRealTimers());

    it('is asleep until woken, then fetches the barn every 15 s after each answer, and never stores', async () => {
      const fetcher = service.createFetcher(7);
      const values: unknown[] = [];
      fetcher.publishValue().subscribe((value) => values.push(value));
      await at(60000);
      expect([barnStatusCalls(), fetcher.isSleeping, fetcher.storageConnector]).toEqual([0, true, undefined]);
      fetcher.wakeUp();
      // Woken at 60 s, the fetcher asks at once, and the answer arrives at the same moment. The
      // next call is thus due at 75 s: still one call at 74,999 ms, two at 75,000.
      await at(60000 + 14999);
      expect(barnStatusCalls()).toBe(1);
      await at(60000 + 15000);
      expect(barnStatusCalls()).toBe(2);
      expect((values[0] as DeviceStatus[]).map((device) => device.deviceCode)).toEqual(['A']);
    });

    it('is stale 180 s after the last answer', async () => {
      const fetcher = service.createFetcher(7);
      fetcher.wakeUp();
      await at(0);
      // Later requests never settle, so the answer at 0 stays the last one. The run that follows
      // the first rest is still open at the end, which is why the progress reads "loading".
      request.mockImplementation(() => new Promise(() => undefined));
      await at(180000);
      expect(fetcher.scheduledFetcher.currentStatus().overview).toBe('stable');
      await at(180001);
      expect(fetcher.scheduledFetcher.currentStatus()).toMatchObject({ overview: 'expired', progress: 'loading' });
    });

    // The rest would have lasted until 15 s, but the return at 3 s cuts it short and makes the
    // second call.
    it('pauses in the background and runs at once on return', async () => {
      const fetcher = service.createFetcher(7);
      fetcher.wakeUp();
      await at(1000);
      lifecycle.send('pause');
      expect(fetcher.workTimer.currentState).toBe('paused');
      await at(3000);
      lifecycle.send('resume');
      await at(3000);
      expect(barnStatusCalls()).toBe(2);
    });

    // Many rests would fit into 100 s, yet the return makes one call and does not catch up on
    // missed runs.
    it('stays paused through the background while a rest would have ended', async () => {
      const fetcher = service.createFetcher(7);
      fetcher.wakeUp();
      await at(0);
      lifecycle.send('pause');
      await at(100000);
      expect(barnStatusCalls()).toBe(1);
      lifecycle.send('resume');
      await at(100000);
      expect(barnStatusCalls()).toBe(2);
    });

    it('a sleeping fetcher ignores both notifications until it is woken', async () => {
      const fetcher = service.createFetcher(7);
      lifecycle.send('pause');
      lifecycle.send('resume');
      await at(30000);
      expect(barnStatusCalls()).toBe(0);
      fetcher.wakeUp();
      await at(30000);
      fetcher.sleep();
      // Put to sleep after its first call, the fetcher must not be started by the app's return, so
      // a minute later the count is still 1.
      lifecycle.send('pause');
      lifecycle.send('resume');
      await at(90000);
      expect([barnStatusCalls(), fetcher.workTimer.currentState]).toEqual([1, 'paused']);
    });

    // A dialog paused the fetcher at 5 s (the rest ends at 15 s); the app leaves at 6 s and returns at `back`.
    it.each([
      ['before the rest ends: the rest goes on', 8000, 1, 15000, 2],
      ['after the rest ended: a run at once', 20000, 2, 34999, 2],
    ])('the app return resumes a dialog-paused fetcher %s', async (_name, back, callsOnReturn, later, callsLater) => {
      const fetcher = service.createFetcher(7);
      fetcher.wakeUp();
      await at(5000);
      fetcher.pause(false);
      await at(6000);
      lifecycle.send('pause');
      await at(back);
      lifecycle.send('resume');
      // The clock is already at `back`; this advances by nothing and just lets a run triggered by
      // the return complete.
      await at(back);
      expect([fetcher.workTimer.currentState, barnStatusCalls()]).toEqual(['running', callsOnReturn]);
      // In the first row the rest begun at 0 still ends at 15 s, giving the second call. In the
      // second row the run at 20 s starts a new rest until 35 s, so 34,999 ms is the last moment
      // with two calls.
      await at(later);
      expect(barnStatusCalls()).toBe(callsLater);
    });

    it('each fetcher follows the app on its own, and stop lets go of the notifications', () => {
      const first = service.createFetcher(7);
      const second = service.createFetcher(8);
      expect([lifecycle.handlers.pause.size, lifecycle.handlers.resume.size]).toEqual([2, 2]);
      first.stop();
      expect([lifecycle.handlers.pause.size, lifecycle.handlers.resume.size]).toEqual([1, 1]);
      second.wakeUp();
      lifecycle.send('pause');
      // The stopped fetcher no longer hears the event and stays "stopped", while the other one
      // reacts.
      expect([first.workTimer.currentState, second.workTimer.currentState]).toEqual(['stopped', 'paused']);
    });
  });
});
