/*
 * Turns a description of a call into one HTTP exchange and gives back either the answer's JSON
 * object or a rejection. Preparation settles the token, address, encoding and timeout once; each
 * attempt then sends that same prepared request and reads the reply. Failures from either stage
 * are brought into one pending shape, marked with the network state, run through the parser chain
 * and completed before the caller sees them. A successful answer may also carry preferences, which
 * are handed to the shared preferences store before the promise resolves.
 */
import { Injectable, InjectionToken, inject } from '@angular/core';
import { AppConfig } from '../core/app-config';
import { EventBus } from '../core/event-bus';
import { logger } from '../core/logger';
import { Preferences } from '../storage/preferences';
import { ACCESS_TOKEN_SOURCE } from './access-token';
import { NETWORK } from '../platform/network';
import { ApiError, ApiFailure, isApiFailure } from './api-failure';
import { ERROR_PARSERS, PendingFailure, completeFailure, parseFailure } from './error-parsers';
import { FieldPair, dataToUrlEncoded, encodeFieldValue, fieldPairs } from './form-encoding';
import { RequestOptions, RequestTransport } from './request-options';
import { isPlainRecord, nonEmptyText } from '../core/json-read';

export type { RequestOptions, RequestTransport } from './request-options';

const UNEXPECTED_MESSAGE = 'Đã có lỗi không mong muốn xảy ra. Vui lòng thử lại sau.';
// setTimeout fires at once for delays beyond a signed 32-bit number.
const MAX_TIMER_DELAY = 2147483647;
/**
 * Methods outside this set, including a missing one, are sent as GET with the fields in the query;
 * matching is done on the upper-cased name.
 */
const BODY_METHODS = new Set(['POST', 'PUT', 'PATCH']);

/**
 * How requests leave the app: the platform's `fetch`. Angular's HttpClient would cost the bundle that index.html loads
 * about 6 KB gzip, because `@angular/platform-browser` links the module HttpClient lives in; tests give their own.
 */
export const API_FETCH = new InjectionToken<typeof fetch>('API_FETCH', {
  providedIn: 'root',
  // The wrapper matters because the service calls this as its own property: browsers refuse a
  // native fetch invoked with another object as its receiver.
  factory: () => (input, init) => fetch(input, init),
});

type QueryParams = NonNullable<RequestTransport['params']>;

/** Query values percent-encoded like form values; names go out as they are; a list repeats its name. */
function queryString(params: QueryParams | readonly FieldPair[]): string {
  // Pairs from fieldPairs pass through as they are, while a caller's record is flattened here: {
  // id: [1, 2] } gives id=1&id=2, and an empty list gives nothing.
  const pairs: readonly FieldPair[] = Array.isArray(params)
    ? params
    : Object.entries(params as QueryParams).flatMap(([name, value]) =>
        (Array.isArray(value) ? value : [value]).map((item): FieldPair => [name, String(item)]),
      );
  return pairs.map(([name, value]) => `${name}=${encodeFieldValue(value)}`).join('&');
}

/**
 * Drops any fragment once there is a query to add, since text placed after # would not reach the
 * server. For example, /a?x=1#top with y=2 becomes /a?x=1&y=2, and /a? becomes /a?y=2 with no
 * extra separator.
 */
function withQuery(url: string, query: string): string {
  if (!query) return url;
  const hash = url.indexOf('#');
  const base = hash < 0 ? url : url.slice(0, hash);
  const separator = !base.includes('?') ? '?' : /[?&]$/.test(base) ? '' : '&';
  return base + separator + query;
}

/** An id or code placed into `apiPath`, percent-encoded as one path segment. */
export function pathSegment(value: string | number): string {
  return encodeFieldValue(String(value));
}

/**
 * Built once per call and reused by every attempt, so a retry repeats the same token, address and
 * fields.
 */
interface PreparedRequest {
  method: string;
  url: string;
  transport: Omit<RequestTransport, 'params'> & { params?: readonly FieldPair[] | QueryParams };
  timeout: number | undefined;
}

/**
 * Leaving the key out and setting it to undefined differ: without the key the configured default
 * applies, while a present value that is not a finite positive number means no time limit. A value
 * of 3000000000 is cut to 2147483647 so that the timer does not fire at once.
 */
function timeoutOf(options: RequestOptions): number | undefined {
  if (!('timeout' in options)) return AppConfig.api.timeout;
  const value = options.timeout;
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) return undefined;
  return Math.min(value, MAX_TIMER_DELAY);
}

/**
 * Counts extra attempts after the first: 2.7 gives 2, so three sendings at most, while 0.5, a
 * negative number or the text "2" gives none.
 */
function retryCount(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
}

/** The only road to the server: builds, sends and reads one request, and turns every failure into an `ApiFailure`. */
@Injectable({ providedIn: 'root' })
export class ApiService {
  private readonly fetch = inject(API_FETCH);
  private readonly preferences = inject(Preferences);
  private readonly accessToken = inject(ACCESS_TOKEN_SOURCE);
  private readonly events = inject(EventBus);
  private readonly network = inject(NETWORK);
  private readonly parsers = ERROR_PARSERS;

  /** The form encoding of request bodies. */
  static dataToUrlEncoded(value: unknown, prefix = ''): string {
    return dataToUrlEncoded(value, prefix);
  }

  /** Fails at once without sending anything. */
  static throw(failure: { status?: number; error?: Record<string, unknown> } = {}): Promise<never> {
    return Promise.reject(ApiService.ownFailure(failure));
  }

  private static ownFailure(failure: { status?: number; error?: Record<string, unknown> }): ApiFailure {
    const error: ApiError = { status: false, messageCode: 'UNKNOWN_ERROR', message: UNEXPECTED_MESSAGE };
    // The caller's fields are spread last and override the defaults, so giving only a messageCode
    // keeps the general message. The status falls back to 400.
    return new ApiFailure(failure.status ?? 400, { ...error, ...failure.error } as ApiError);
  }

  dataToUrlEncoded(value: unknown, prefix = ''): string {
    return dataToUrlEncoded(value, prefix);
  }

  /** Yields the answer's JSON object, or rejects with one `ApiFailure`. */
  async request<T = Record<string, unknown>>(options: RequestOptions): Promise<T> {
    let prepared: PreparedRequest;
    try {
      prepared = this.prepare(options);
    } catch (cause) {
      // A request that cannot be prepared is never retried, as the same options would be missing
      // the same thing again.
      throw await this.fail(cause, options);
    }
    const attempts = 1 + retryCount(options.retryTimes);
    let failure: ApiFailure | undefined;
    for (let attempt = 0; attempt < attempts; attempt++) {
      try {
        return (await this.exchange(prepared)) as T;
      } catch (cause) {
        // Each failure replaces the one before, so the caller receives that of the last attempt.
        failure = await this.fail(cause, options);
      }
    }
    // There is at least one attempt, so a failure has been stored whenever the loop ends without
    // returning.
    throw failure;
  }

  private prepare(options: RequestOptions): PreparedRequest {
    // The token is checked before the address, so a request lacking both fails with TOKEN_MISSING.
    const token = this.extractToken(options);
    const url = this.extractUrl(options);
    // Later entries win: data may override version, and the token resolved above replaces one
    // inside data.
    const fields: Record<string, unknown> = { version: AppConfig.appVersion, ...options.data };
    if (token !== undefined) fields['token'] = token;

    const upper = typeof options.method === 'string' ? options.method.toUpperCase() : '';
    const method = BODY_METHODS.has(upper) ? upper : 'GET';
    const transport: PreparedRequest['transport'] = {};
    if (method === 'GET') {
      transport.params = fieldPairs(fields, '', true);
    } else {
      transport.body = dataToUrlEncoded(fields);
      transport.headers = { 'Content-Type': 'application/x-www-form-urlencoded' };
    }
    const given = options.options;
    // Presence of the key decides, not its value, and the replacement is whole rather than merged.
    // Given headers therefore drop the form Content-Type, and given params drop the version, data
    // and token prepared for a GET.
    if (given) {
      if ('headers' in given) transport.headers = given.headers;
      if ('params' in given) transport.params = given.params;
      if ('body' in given) transport.body = given.body;
      if ('withCredentials' in given) transport.withCredentials = given.withCredentials;
    }
    return { method, url, transport, timeout: timeoutOf(options) };
  }

  private extractToken(options: RequestOptions): string | undefined {
    if (options.tokenless) return undefined;
    // The token given for this request comes first, then one inside data, and the shared source is
    // consulted only when neither is usable.
    const token = nonEmptyText(options.token) ?? nonEmptyText(options.data?.['token']) ?? nonEmptyText(this.accessToken());
    if (token === undefined) throw ApiService.ownFailure({ error: { messageCode: 'TOKEN_MISSING', message: 'Thiếu token' } });
    return token;
  }

  private extractUrl(options: RequestOptions): string {
    const url = nonEmptyText(options.url);
    if (url !== undefined) return url;
    const apiPath = nonEmptyText(options.apiPath);
    // The two parts are joined as they stand, with no slash added between them. The base is read
    // for each request, so a changed preference takes effect on the next one.
    if (apiPath !== undefined) return this.preferences.apiBaseUrl + apiPath;
    logger.error('api-service: Request url or apiPath not set');
    throw ApiService.ownFailure({ error: { messageCode: 'URL_NOT_SET', message: 'Thiếu URL cho yêu cầu' } });
  }

  /** One sending of the request; rejects with a `PendingFailure`. */
  private exchange(prepared: PreparedRequest): Promise<unknown> {
    return new Promise((resolve, reject) => {
      let settled = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const abort = new AbortController();
      // The reply, a network error and the timer compete, and only the first to arrive may act.
      // Clearing the timer here keeps it from firing after the request is over.
      const settle = (action: () => void): void => {
        if (settled) return;
        settled = true;
        if (timer !== undefined) clearTimeout(timer);
        action();
      };
      const { headers, params, body, withCredentials } = prepared.transport;
      let sent: Promise<Response>;
      try {
        sent = this.fetch(withQuery(prepared.url, params ? queryString(params) : ''), {
          method: prepared.method,
          headers: headers ? headerPairs(headers) : undefined,
          body,
          credentials: withCredentials ? 'include' : 'same-origin',
          signal: abort.signal,
        });
      } catch (error) {
        // A request fetch refuses to make (such as a malformed address) fails like one that found no server.
        sent = Promise.reject(error);
      }
      sent
        .then(async (response) => {
          // The body is read before settling, so the time limit covers the download as well as the
          // wait for headers.
          const text = await response.text();
          // Any status outside 200 to 299 becomes a failure that carries the real status and the
          // parsed error body.
          settle(() => (response.ok ? this.readAnswer(text, resolve, reject) : reject(new PendingFailure(response.status, readErrorBody(text)))));
        })
        .catch((error: unknown) => settle(() => reject(new PendingFailure(0, error))));
      if (prepared.timeout !== undefined) {
        timer = setTimeout(
          () =>
            settle(() => {
              // Aborting makes the pending fetch reject, but settled is already true by then, so
              // that later error is ignored and the timeout stands.
              abort.abort();
              reject(new PendingFailure(undefined, undefined, { timedOut: true }));
            }),
          prepared.timeout,
        );
      }
    });
  }

  private readAnswer(body: string, resolve: (answer: unknown) => void, reject: (failure: PendingFailure) => void): void {
    // JSON.parse rejects a leading byte order mark, so it is removed first.
    const text = body.replace(/^\uFEFF/, '');
    // An empty body counts as a failure even with a successful status, so a 204 reply rejects as
    // NO_RESPONSE.
    if (text.trim() === '') return reject(noResponse());
    let answer: unknown;
    try {
      answer = JSON.parse(text);
    } catch (readerError) {
      return reject(new PendingFailure(200, text, { readerError }));
    }
    if (answer === null) return reject(noResponse());
    // A successful answer is a JSON object; a list or a bare value is not one.
    if (!isPlainRecord(answer)) return reject(new PendingFailure(200, answer));
    if ('preferences' in answer) this.applyPreferences(answer['preferences']);
    resolve(answer);
  }

  /**
   * An error thrown here is only logged, so bad preferences cannot turn a successful answer into a
   * failed request.
   */
  private applyPreferences(values: unknown): void {
    try {
      this.preferences.applyValues(values);
    } catch (error) {
      logger.error('api-service: applying server preferences failed', error);
    }
  }

  /** Runs the parser chain over a failure and completes it, announcing what concerns the whole app. */
  private async fail(cause: unknown, options: RequestOptions): Promise<ApiFailure> {
    const pending = this.toPending(cause);
    pending.offline = await this.isOffline();
    return completeFailure(pending, parseFailure(pending, this.parsers), !!options.isAuth, this.events);
  }

  /**
   * Failures raised during preparation are unwrapped to their status and error so they pass
   * through the same parsers as server errors. An unforeseen exception is logged and replaced by
   * the general error, keeping its details from the caller.
   */
  private toPending(cause: unknown): PendingFailure {
    if (cause instanceof PendingFailure) return cause;
    if (isApiFailure(cause)) return new PendingFailure(cause.status, cause.error);
    logger.error('api-service: unexpected failure', cause);
    return new PendingFailure(400, ApiService.ownFailure({}).error);
  }

  private async isOffline(): Promise<boolean> {
    try {
      // The await inside the try is needed for a rejected check to be caught here; an unknown
      // state then counts as online.
      return !(await this.network.isOnline());
    } catch {
      return false;
    }
  }
}

function noResponse(): PendingFailure {
  return new PendingFailure(500, { message_code: 'NO_RESPONSE', message: 'Máy chủ không trả về dữ liệu' });
}

/** Header lists as fetch takes them: a name given several values goes once per value. */
function headerPairs(headers: Record<string, string | string[]>): [string, string][] {
  // For example, { Accept: ['a', 'b'] } becomes two Accept pairs, a repetition that a plain record
  // could not express.
  return Object.entries(headers).flatMap(([name, value]) => (Array.isArray(value) ? value : [value]).map((item): [string, string] => [name, item]));
}

/** An error answer's body: its JSON object when it has one, else the text (which contributes nothing). */
function readErrorBody(body: unknown): unknown {
  if (typeof body !== 'string') return body;
  try {
    const parsed: unknown = JSON.parse(body.replace(/^\uFEFF/, ''));
    // A list or bare value, though valid JSON, is given back as the original text, so parsers
    // receive either a record or a string.
    return isPlainRecord(parsed) ? parsed : body;
  } catch {
    return body;
  }
}
