/*
 * Tests the request pipeline from the options a caller gives to the answer or failure it gets
 * back. A fake transport holds each request until the test answers it, while the address, token
 * and network state come from small replacements that a test can change. The event bus is real,
 * and two of its topics are recorded in one list. The groups follow a request through its life:
 * building, refusal before sending, answers, time-outs, announcements and retries. A test starts
 * the request first, answers it through the transport, and only then awaits the promise; awaiting
 * earlier would wait for an answer nobody gives.
 */
import { TestBed } from '@angular/core/testing';
import { FetchTestingController, TestFetchRequest, provideFetchTesting } from '../../testing/fetch-testing';
import { ApiService } from './api.service';
import { ApiFailure } from './api-failure';
import { RequestOptions } from './request-options';
import { Preferences } from '../storage/preferences';
import { ACCESS_TOKEN_SOURCE } from './access-token';
import { NETWORK } from '../platform/network';
import { EventBus, EventTopics } from '../core/event-bus';
import { logger } from '../core/logger';

const BASE = 'https://farm.test/api/';
const PAGE_500 = '<!DOCTYPE html><html><body><h1>500 Internal Server Error</h1></body></html>';

/**
 * Keeps the base address in memory and takes a new one only when it is text and not empty, so an
 * answer without such a value leaves the address as it was.
 */
class FakePreferences {
  apiBaseUrl = BASE;
  applyValues(record: unknown): void {
    const url = (record as { apiBaseUrl?: unknown } | null)?.apiBaseUrl;
    if (typeof url === 'string' && url !== '') this.apiBaseUrl = url;
  }
}

describe('ApiService', () => {
  let api: ApiService;
  let http: FetchTestingController;
  let events: EventBus;
  // Read by the token source at each call, so a test can sign the user out by clearing it after
  // the service has been created.
  let storedToken: string | undefined;
  let online: boolean;
  let published: { topic: string; payload: unknown }[];

  beforeEach(() => {
    storedToken = 'stored-token';
    online = true;
    published = [];
    TestBed.configureTestingModule({
      providers: [
        provideFetchTesting(),
        { provide: Preferences, useValue: new FakePreferences() },
        { provide: ACCESS_TOKEN_SOURCE, useValue: () => storedToken },
        { provide: NETWORK, useValue: { isOnline: async () => online } },
      ],
    });
    api = TestBed.inject(ApiService);
    http = TestBed.inject(FetchTestingController);
    events = TestBed.inject(EventBus);
    // Both topics go into one list, so a test that expects an empty list proves that neither was
    // published.
    for (const topic of ['user:authenticateError', 'app:versionUnsupported'] as const) {
      events.subscribe(topic, (payload: EventTopics[typeof topic]) => published.push({ topic, payload }));
    }
  });

  afterEach(() => {
    http.verify();
    // Without this a time-out test would leave its fake clock to the next test, whose timers would
    // then stand still.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  async function failureOf(promise: Promise<unknown>): Promise<ApiFailure> {
    try {
      await promise;
    } catch (failure) {
      expect(failure).toBeInstanceOf(ApiFailure);
      return failure as ApiFailure;
    }
    // Stands outside the try block, so a request that unexpectedly succeeds fails the test here
    // and is not mistaken for the failure being sought.
    throw new Error('the request did not fail');
  }

  // Matches a request of any address, for tests that have a single one open. Tests call it
  // straight after api.request without awaiting, so they also rely on the first attempt being
  // handed to the transport at once.
  function only(): TestFetchRequest {
    return http.expectOne(() => true);
  }

  describe('fields and encoding', () => {
    it('sends version and token of a "get" in the query', async () => {
      const answer = api.request({ method: 'get', apiPath: 'farm/dropdown' });
      const req = only();
      expect(req.request.method).toBe('GET');
      // The order is part of the check: version first, then the fields of data, then the token.
      expect(req.request.urlWithParams).toBe(`${BASE}farm/dropdown?version=1.1.1&token=stored-token`);
      expect(req.request.body).toBeNull();
      req.flush({ data: {} });
      await expect(answer).resolves.toEqual({ data: {} });
    });

    it('sends version and token of a "post" in the form body', async () => {
      const answer = api.request({ method: 'post', apiPath: 'barn/warning_range', data: { id: 5, temperature: { min: 20, max: 30 } } });
      const req = only();
      expect(req.request.method).toBe('POST');
      expect(req.request.urlWithParams).toBe(`${BASE}barn/warning_range`);
      expect(req.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
      // A nested record is flattened with brackets, so temperature { min: 20, max: 30 } becomes
      // two fields, temperature[min] and temperature[max]. The token follows the data here as
      // well.
      expect(req.request.body).toBe('version=1.1.1&id=5&temperature[min]=20&temperature[max]=30&token=stored-token');
      req.flush({});
      await answer;
    });

    // Reading all values of the name shows duplicates, which a single read would hide: a list of
    // one proves the token was sent once, and null means the parameter is absent. The stored token
    // would be used only if neither the options nor data held one.
    it.each<[string, Partial<RequestOptions>, string[] | null]>([
      ['the token of data, once', { data: { token: 'data-token' } }, ['data-token']],
      ['the token of the options before that of data', { token: 'option-token', data: { token: 'data-token' } }, ['option-token']],
      ['no token at all when tokenless', { tokenless: true }, null],
    ])('uses %s', async (_name, options, tokens) => {
      void api.request({ method: 'get', apiPath: 'x', ...options }).catch(() => undefined);
      const req = only();
      expect(req.request.params.getAll('token')).toEqual(tokens);
      req.flush({});
    });

    it('requires no token for a tokenless request and sends none', async () => {
      // With nobody signed in an ordinary request is refused for its missing token, so this one
      // can get through only because it is marked tokenless.
      storedToken = undefined;
      const answer = api.request({ method: 'post', apiPath: 'auth/login', tokenless: true, data: { username: 'an' } });
      const req = only();
      expect(req.request.body).toBe('version=1.1.1&username=an');
      req.flush({ token: 't' });
      await expect(answer).resolves.toEqual({ token: 't' });
    });

    it('lets a version in data replace the app version, in its place', async () => {
      void api.request({ method: 'post', apiPath: 'x', data: { a: 1, version: '9.9.9' } });
      const req = only();
      // The caller's version replaces the value but keeps the leading place, although data lists
      // it after a.
      expect(req.request.body).toBe('version=9.9.9&a=1&token=stored-token');
      req.flush({});
    });

    it('repeats a list of a "get" under one name and percent-encodes values', async () => {
      void api.request({ method: 'get', apiPath: 'x', data: { ids: [1, 2], q: 'a b&c=d', on: true } });
      const req = only();
      // The list gives ids=1&ids=2, and the reserved characters of "a b&c=d" are encoded, so the
      // server cannot take them for separators between fields.
      expect(req.request.urlWithParams).toBe(`${BASE}x?version=1.1.1&ids=1&ids=2&q=a%20b%26c%3Dd&on=true&token=stored-token`);
      req.flush({});
    });

    it.each(['put', 'patch'])('sends a "%s" with a form body', async (method) => {
      void api.request({ method, apiPath: 'x', data: { a: 1 } });
      const req = only();
      expect(req.request.method).toBe(method.toUpperCase());
      expect(req.request.body).toBe('version=1.1.1&a=1&token=stored-token');
      req.flush({});
    });

    // Method names other than post, put and patch go out as GET, with the data in the query; the
    // last entry is an arbitrary name that shows the fallback.
    it.each(['delete', 'head', 'anything'])('sends a "%s" like a "get"', async (method) => {
      void api.request({ method, apiPath: 'x', data: { a: 1 } });
      const req = only();
      expect(req.request.method).toBe('GET');
      expect(req.request.params.get('a')).toBe('1');
      req.flush({});
    });

    it('uses a complete url instead of the base URL and apiPath', async () => {
      void api.request({ method: 'get', url: 'https://elsewhere.test/ping', apiPath: 'ignored' });
      const req = only();
      expect(req.request.url).toBe('https://elsewhere.test/ping');
      req.flush({});
    });

    // An address that already has a query is continued with "&" and a fragment is dropped.
    // Transport params replace the computed query as a whole, so the third address carries neither
    // version nor token.
    it.each<[string, Partial<RequestOptions>, string]>([
      ['after the address\'s own query', { url: 'https://elsewhere.test/ping?a=1' }, 'https://elsewhere.test/ping?a=1&version=1.1.1&token=stored-token'],
      ['in place of a fragment', { url: 'https://elsewhere.test/ping#top' }, 'https://elsewhere.test/ping?version=1.1.1&token=stored-token'],
      ['from transport params, a list under one name', { apiPath: 'x', options: { params: { ids: [1, 2], q: 'a b' } } }, `${BASE}x?ids=1&ids=2&q=a%20b`],
    ])('puts the query %s', async (_name, options, sent) => {
      void api.request({ method: 'get', ...options });
      const req = only();
      expect(req.request.urlWithParams).toBe(sent);
      req.flush({});
    });

    it('sends cookies only when asked to', async () => {
      void api.request({ method: 'get', apiPath: 'x', options: { withCredentials: true } });
      const req = only();
      expect(req.request.withCredentials).toBe(true);
      req.flush({});
      void api.request({ method: 'get', apiPath: 'x' });
      const plain = only();
      expect(plain.request.withCredentials).toBe(false);
      plain.flush({});
    });

    it('lets transport options replace the computed settings of the same name', async () => {
      // The replacement is by whole setting, not merged: the given headers object takes the place
      // of the computed one, which is why the form content type is gone as well.
      void api.request({ method: 'post', apiPath: 'x', data: { a: 1 }, options: { body: 'raw', headers: { 'X-Test': '1' } } });
      const req = only();
      expect(req.request.body).toBe('raw');
      expect(req.request.headers.get('X-Test')).toBe('1');
      expect(req.request.headers.has('Content-Type')).toBe(false);
      req.flush({});
    });
  });

  describe('failures before sending', () => {
    it('fails with TOKEN_MISSING without any traffic and announces it', async () => {
      // Clearing the token after the service was built works because the source is asked again for
      // each request.
      storedToken = undefined;
      const failure = await failureOf(api.request({ method: 'get', apiPath: 'user/profile' }));
      http.expectNone(() => true);
      expect(failure.status).toBe(400);
      expect(failure.error).toMatchObject({ messageCode: 'TOKEN_MISSING', message: 'Thiếu token', isAuthenticationError: true });
      expect(published).toEqual([
        { topic: 'user:authenticateError', payload: { messageCode: 'TOKEN_MISSING', title: 'Bạn cần đăng nhập lại để tiếp tục sử dụng', text: undefined } },
      ]);
    });

    it('fails with URL_NOT_SET and logs it when neither url nor apiPath is given', async () => {
      const log = vi.spyOn(logger, 'error').mockImplementation(() => undefined);
      // The stored token is present, so the missing address is the only reason to fail. It is no
      // authentication error, and therefore nothing is published.
      const failure = await failureOf(api.request({ method: 'get' }));
      http.expectNone(() => true);
      expect(failure.status).toBe(400);
      expect(failure.error).toMatchObject({ messageCode: 'URL_NOT_SET', message: 'Thiếu URL cho yêu cầu', isAuthenticationError: false });
      expect(log).toHaveBeenCalledWith('api-service: Request url or apiPath not set');
      expect(published).toEqual([]);
    });

    it('turns a throwing data field into a failure without traffic', async () => {
      vi.spyOn(logger, 'error').mockImplementation(() => undefined);
      // The property must be enumerable, or a walk over the fields of data would pass it by and
      // the getter would never run.
      const data = Object.defineProperty({}, 'boom', { enumerable: true, get: () => { throw new Error('bad getter'); } });
      const failure = await failureOf(api.request({ method: 'post', apiPath: 'x', data }));
      expect(failure.error).toMatchObject({ messageCode: 'UNKNOWN_ERROR', message: 'Đã có lỗi không mong muốn xảy ra. Vui lòng thử lại sau.' });
    });
  });

  describe('successful answers', () => {
    it('yields the JSON object unchanged', async () => {
      const body = { data: [{ id: 1 }], command_success: true };
      const answer = api.request({ method: 'get', apiPath: 'x' });
      only().flush(JSON.stringify(body));
      await expect(answer).resolves.toEqual(body);
    });

    // An answer without a record is useless to callers, so it fails despite its successful status.
    // The failure carries 500 and not the 200 or 204 that was received.
    it.each<[string, string | null, number]>([
      ['JSON null', 'null', 200],
      ['an empty body', '', 200],
      ['no content', null, 204],
    ])('fails on %s with NO_RESPONSE and status 500', async (_name, body, status) => {
      const answer = api.request({ method: 'get', apiPath: 'x' });
      only().flush(body, { status, statusText: 'OK' });
      const failure = await failureOf(answer);
      expect(failure.status).toBe(500);
      expect(failure.error).toMatchObject({ messageCode: 'NO_RESPONSE', message: 'Máy chủ không trả về dữ liệu' });
    });

    it('moves every later request to the base URL in the answer\'s preferences', async () => {
      const first = api.request({ method: 'get', apiPath: 'user/profile' });
      only().flush({ preferences: { apiBaseUrl: 'https://moved.test/api/' } });
      // The new address must be in force by the time the first promise resolves, since the next
      // request is made directly afterwards and already expects it.
      await first;
      void api.request({ method: 'get', apiPath: 'farm/dropdown' });
      const req = only();
      expect(req.request.url).toBe('https://moved.test/api/farm/dropdown');
      req.flush({});
    });

    it('fails on a body that is not JSON with the configured 500 message', async () => {
      const answer = api.request({ method: 'get', apiPath: 'x' });
      only().flush('<html>maintenance</html>');
      const failure = await failureOf(answer);
      // The received status is kept, so a failure may hold 200; callers cannot tell success from
      // failure by the status alone.
      expect(failure.status).toBe(200);
      expect(failure.error).toEqual({
        message: 'Máy chủ xảy ra lỗi không mong muốn. Vui lòng thử lại sau.',
        messageCode: 'INTERNAL_SERVER_ERROR',
        isAuthenticationError: false,
      });
    });

    it('fails on JSON that is not an object as an invalid response, logged', async () => {
      const log = vi.spyOn(logger, 'error').mockImplementation(() => undefined);
      const answer = api.request({ method: 'get', apiPath: 'x' });
      // This parses well, but a list is not the record callers expect. The parsed value goes to
      // the log, and the caller gets only a general message.
      only().flush('[1,2]');
      const failure = await failureOf(answer);
      expect(failure.error).toMatchObject({ messageCode: 'INVALID_RESPONSE', message: 'Máy chủ trả về dữ liệu không hợp lệ' });
      expect(log).toHaveBeenCalledWith('API Invalid Response:', [1, 2]);
    });
  });

  describe('error answers', () => {
    // The expected code and message come from the body where usable, else from the status. With
    // status 500 or 403 the status number itself becomes the code, while 400 and 422 fall back to
    // UNKNOWN_ERROR. An empty message makes a 400 body unusable as a whole, so its code X is lost
    // too. An expired token is an authentication error even with status 400.
    it.each<[string, number, unknown, string | number, string, boolean]>([
      ['401 with an empty record', 401, {}, 'UNAUTHENTICATED', 'Bạn cần đăng nhập lại để tiếp tục sử dụng', true],
      ['401 with a page', 401, '<html>no</html>', 'UNAUTHENTICATED', 'Bạn cần đăng nhập lại để tiếp tục sử dụng', true],
      ['401 with its own message', 401, { message: 'Phiên đã hết hạn' }, 'UNAUTHENTICATED', 'Phiên đã hết hạn', true],
      ['500 with message and code', 500, { message: 'Máy chủ bận', message_code: 'X' }, 'X', 'Máy chủ bận', false],
      ['500 with a page', 500, PAGE_500, 500, 'Máy chủ xảy ra lỗi không mong muốn. Vui lòng thử lại sau.', false],
      ['500 without body', 500, '', 500, 'Máy chủ xảy ra lỗi không mong muốn. Vui lòng thử lại sau.', false],
      ['404 with a code only', 404, { message_code: 'NOT_HERE' }, 'NOT_HERE', 'API không tồn tại', false],
      ['403 with a page', 403, '<html>forbidden</html>', 403, 'Bạn không có quyền truy cập', false],
      ['403 with invalid JSON', 403, '{"message":', 403, 'Bạn không có quyền truy cập', false],
      ['400 with the camelCase code key', 400, { message: 'Sai', messageCode: 'BAD' }, 'BAD', 'Sai', false],
      ['400 with a message only', 400, { message: 'Sai' }, 'UNKNOWN_ERROR', 'Sai', false],
      ['400 with an empty message', 400, { message: '', message_code: 'X' }, 'UNKNOWN_ERROR', 'Gửi yêu cầu không thành công', false],
      ['422 with a page', 422, '<html>x</html>', 'UNKNOWN_ERROR', 'Gửi yêu cầu không thành công', false],
      ['400 with an expired token', 400, { message: 'Hết hạn', message_code: 'EXPIRED_TOKEN' }, 'EXPIRED_TOKEN', 'Hết hạn', true],
    ])('%s', async (_name, status, body, messageCode, message, isAuthenticationError) => {
      const answer = api.request({ method: 'get', apiPath: 'x', isAuth: true });
      // Text is sent as it stands, so the rows can hold pages, broken JSON or an empty body;
      // records are turned into JSON first.
      only().flush(typeof body === 'string' ? body : JSON.stringify(body), { status, statusText: 'Error' });
      const failure = await failureOf(answer);
      expect(failure.status).toBe(status);
      expect(failure.error).toMatchObject({ messageCode, message, isAuthenticationError });
    });

    it('keeps an HTML page out of the error record, saving it only as originError', async () => {
      const answer = api.request({ method: 'get', apiPath: 'x' });
      only().flush(PAGE_500, { status: 500, statusText: 'Error' });
      const failure = await failureOf(answer);
      expect(failure.error).toEqual({ message: 'Máy chủ xảy ra lỗi không mong muốn. Vui lòng thử lại sau.', messageCode: 500, isAuthenticationError: false });
      expect(JSON.stringify(failure.error)).not.toContain('html');
      // The page remains available for diagnosis here, while the error record, whose message may
      // be shown to the user, holds only the configured text.
      expect(failure.originError).toBe(PAGE_500);
    });

    it('keeps the server\'s own fields next to the parsed ones', async () => {
      const body = { message: 'Dữ liệu sai', message_code: 'VALIDATION', errors: { email: ['email sai'] } };
      const answer = api.request({ method: 'post', apiPath: 'user/profile' });
      only().flush(body, { status: 400, statusText: 'Bad' });
      const failure = await failureOf(answer);
      expect(failure.error).toEqual({ ...body, messageCode: 'VALIDATION', isAuthenticationError: false });
      // Tests for the presence of the fields, because toEqual would treat a field set to undefined
      // like one that is missing.
      expect(['originError', 'name', 'message'].filter((field) => field in failure)).toEqual([]);
    });

    // Both cases end with status 0 and the same transport error; only the answer of the network
    // adapter separates a missing connection from an unreachable server.
    it.each<[string, boolean, string, string]>([
      ['online, server unreachable', true, 'UNKNOWN_ERROR', 'Gửi yêu cầu không thành công'],
      ['offline device', false, 'CONNECTION_REFUSED', 'Vui lòng kiểm tra kết nối mạng của bạn'],
    ])('without an answer, %s', async (_name, isOnline, messageCode, message) => {
      online = isOnline;
      const answer = api.request({ method: 'get', apiPath: 'x' });
      only().error(new ProgressEvent('error'));
      const failure = await failureOf(answer);
      expect(failure.status).toBe(0);
      expect(failure.error).toEqual({ messageCode, message, isAuthenticationError: false });
    });

    it('counts a network adapter that fails as online', async () => {
      // Changes the adapter object that was provided for this test. Its rejection must not replace
      // the request's own failure, so the device is taken to be online and the code is not
      // CONNECTION_REFUSED.
      TestBed.inject(NETWORK).isOnline = () => Promise.reject(new Error('no plugin'));
      const answer = api.request({ method: 'get', apiPath: 'x' });
      only().error(new ProgressEvent('error'));
      expect((await failureOf(answer)).error.messageCode).toBe('UNKNOWN_ERROR');
    });
  });

  describe('time-out', () => {
    // Lets a test ask whether a promise has settled without awaiting it, which would hang while
    // the request is open. Handling both outcomes also keeps a later rejection from being reported
    // as unhandled.
    function watch(promise: Promise<unknown>): { settled: boolean } {
      const state = { settled: false };
      promise.then(
        () => (state.settled = true),
        () => (state.settled = true),
      );
      return state;
    }

    it('abandons a request after 300000 ms by default', async () => {
      // The fake clock must be in place before the request starts, because a timer created earlier
      // would run on the real one.
      vi.useFakeTimers();
      const answer = api.request({ method: 'get', apiPath: 'x' });
      const state = watch(answer);
      const req = only();
      // Checks both sides of the limit: still waiting at 299999 ms, abandoned one millisecond
      // later, at 300000.
      await vi.advanceTimersByTimeAsync(299999);
      expect(state.settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      const failure = await failureOf(answer);
      expect(req.cancelled).toBe(true);
      // The field must exist and hold undefined; reading it alone could not tell that from a
      // missing field.
      expect('status' in failure && failure.status === undefined).toBe(true);
      expect('originError' in failure).toBe(false);
      expect(failure.name).toBe('TimeoutError');
      expect(failure.message).toBe('Timeout has occurred');
      expect(failure.error).toEqual({ message: 'Server không phản hồi trong thời gian quá dài', messageCode: 'TIMEOUT_ERROR', isAuthenticationError: false });
    });

    it('uses the time-out of the options', async () => {
      vi.useFakeTimers();
      // The failure handler is attached before the clock moves, so the rejection raised during the
      // advance already has someone to receive it.
      const failed = failureOf(api.request({ method: 'get', apiPath: 'x', timeout: 1000 }));
      only();
      await vi.advanceTimersByTimeAsync(1000);
      expect((await failed).error.messageCode).toBe('TIMEOUT_ERROR');
    });

    // All three switch the time-out off. The last row shows that the presence of the key counts:
    // leaving timeout out gives the default 300000 ms, while giving it as undefined means no
    // limit.
    it.each<[string, Partial<RequestOptions>]>([
      ['0', { timeout: 0 }],
      ['null', { timeout: null }],
      ['present but undefined', { timeout: undefined }],
    ])('has no time-out for %s', async (_name, options) => {
      vi.useFakeTimers();
      const answer = api.request({ method: 'get', apiPath: 'x', ...options });
      const state = watch(answer);
      const req = only();
      // Ten times the default limit, so a default applied by mistake would have ended the request
      // by now.
      await vi.advanceTimersByTimeAsync(3000000);
      expect(state.settled).toBe(false);
      req.flush({ late: true });
      await expect(answer).resolves.toEqual({ late: true });
    });

    it('does not time out an answer that arrived in time', async () => {
      vi.useFakeTimers();
      const answer = api.request({ method: 'get', apiPath: 'x' });
      only().flush({ ok: 1 });
      // Moves past the default limit after the answer was given; a timer still in force would turn
      // the finished request into a failure.
      await vi.advanceTimersByTimeAsync(300000);
      await expect(answer).resolves.toEqual({ ok: 1 });
    });
  });

  describe('announcements', () => {
    it('publishes a rejected token before the caller sees the failure', async () => {
      let seenByHandler = false;
      events.subscribe('user:authenticateError', () => (seenByHandler = true));
      const answer = api.request({ method: 'get', apiPath: 'x' });
      only().flush({ message: 'Hết phiên' }, { status: 401, statusText: 'Unauthorized' });
      await failureOf(answer);
      // The handler has run by the time the caller's promise rejects, so listeners can react to
      // the lost session before the caller deals with the failure.
      expect(seenByHandler).toBe(true);
      // The title is the one configured for the code, not the message of the server, which reaches
      // only the caller.
      expect(published).toEqual([
        {
          topic: 'user:authenticateError',
          payload: { messageCode: 'UNAUTHENTICATED', title: 'Bạn cần đăng nhập lại để tiếp tục sử dụng', text: undefined },
        },
      ]);
    });

    it('does not publish a rejected token for a sign-in or sign-out request', async () => {
      // The isAuth mark silences just the announcement: the failure still tells the caller that it
      // is an authentication error.
      const answer = api.request({ method: 'get', apiPath: 'auth/logout', isAuth: true });
      only().flush({}, { status: 401, statusText: 'Unauthorized' });
      expect((await failureOf(answer)).error.isAuthenticationError).toBe(true);
      expect(published).toEqual([]);
    });

    it('publishes the title and text configured for the code', async () => {
      const answer = api.request({ method: 'get', apiPath: 'x' });
      // The code in the body decides here, not the status: a plain 403 is no authentication error,
      // but this code has a title and text of its own.
      only().flush({ message: 'Khoá', message_code: 'USER_NOT_ACTIVE' }, { status: 403, statusText: 'Forbidden' });
      await failureOf(answer);
      expect(published).toEqual([
        {
          topic: 'user:authenticateError',
          payload: {
            messageCode: 'USER_NOT_ACTIVE',
            title: 'Tài khoản bị khoá',
            text: 'Tài khoản của bạn bị khoá và bạn sẽ bị đăng xuất khỏi ứng dụng. Vui lòng liên hệ với quản trị viên hệ thống để biết thêm chi tiết.',
          },
        },
      ]);
    });

    it('publishes an unsupported version with the app version and the body as received', async () => {
      // The body brings its own appVersion, which wins over the app's 1.1.1, so the payload equals
      // the body. The isAuth mark does not hold this topic back, and a sign-in request can
      // announce it too.
      const body = { message: 'Hãy cập nhật', message_code: 'APP_VERSION_UNSUPPORTED', version: '1.2.0', appVersion: '0.0.1' };
      const answer = api.request({ method: 'post', apiPath: 'auth/login', tokenless: true, isAuth: true });
      only().flush(body, { status: 400, statusText: 'Bad' });
      const failure = await failureOf(answer);
      expect(failure.error.messageCode).toBe('APP_VERSION_UNSUPPORTED');
      expect(published).toEqual([{ topic: 'app:versionUnsupported', payload: body }]);
    });

    it('publishes an unsupported version found by the status parser, with the original body', async () => {
      // Without a message the status parser builds a new error record, which would lose the
      // version field. The payload is therefore taken from the body as received, with the app
      // version filled in because the body has none.
      const body = { message_code: 'APP_VERSION_UNSUPPORTED', version: '1.2.0' };
      const answer = api.request({ method: 'get', apiPath: 'x' });
      only().flush(body, { status: 403, statusText: 'Forbidden' });
      await failureOf(answer);
      expect(published).toEqual([{ topic: 'app:versionUnsupported', payload: { appVersion: '1.1.1', ...body } }]);
    });
  });

  describe('retries', () => {
    /** The attempt sent after a failure, once the pipeline has sent it. */
    const nextAttempt = (): Promise<TestFetchRequest> => vi.waitFor(() => only());

    it('sends the same request again after a failure and yields the later answer', async () => {
      const answer = api.request({ method: 'post', apiPath: 'x', data: { a: 1 }, retryTimes: 2 });
      const bodies: unknown[] = [];
      let req = only();
      // Two retries allow three attempts in all: the loop fails the first two, and the one after
      // it gets the answer.
      for (let attempt = 0; attempt < 2; attempt++) {
        bodies.push(req.request.body);
        req.error(new ProgressEvent('error'));
        req = await nextAttempt();
      }
      const last = req;
      bodies.push(last.request.body);
      last.flush({ done: true });
      await expect(answer).resolves.toEqual({ done: true });
      // A set of one element means that all three bodies were identical, so a retry neither adds
      // the token again nor loses a field.
      expect(new Set(bodies)).toEqual(new Set(['version=1.1.1&a=1&token=stored-token']));
    });

    it('gives the last failure, each attempt announced', async () => {
      const answer = api.request({ method: 'get', apiPath: 'x', retryTimes: 1 });
      only().flush({}, { status: 401, statusText: 'Unauthorized' });
      (await nextAttempt()).flush({ message: 'Hỏng', message_code: 'LAST' }, { status: 500, statusText: 'Error' });
      expect((await failureOf(answer)).error.messageCode).toBe('LAST');
      // Only the first attempt, with its 401, is an authentication error and announced; the final
      // 500 publishes nothing. An announcement can thus come from an attempt whose failure the
      // caller never sees.
      expect(published.map((entry) => entry.topic)).toEqual(['user:authenticateError']);
    });
  });

  describe('throw', () => {
    it('fails at once with the defaults, overridden by the given fields', async () => {
      // The given status becomes the status of the failure and does not enter the error record,
      // whose own status field keeps its default, false. The given error is laid over the defaults
      // field by field, so the code stays UNKNOWN_ERROR while the message changes.
      const failure = await failureOf(ApiService.throw({ status: 409, error: { message: 'Trùng' } }));
      expect(failure.status).toBe(409);
      expect(failure.error).toEqual({ status: false, messageCode: 'UNKNOWN_ERROR', message: 'Trùng' });
      const plain = await failureOf(ApiService.throw());
      expect(plain.status).toBe(400);
      expect(plain.error.message).toBe('Đã có lỗi không mong muốn xảy ra. Vui lòng thử lại sau.');
    });
  });
});
