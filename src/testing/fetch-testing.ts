/*
 * Replaces the app's fetch with one that touches no network and leaves each call pending until a
 * test settles it. A call is turned into a plain readable record, wrapped with its promise's
 * resolve and reject, and put on the controller's open list. A test takes it off that list by
 * matching, then settles it with a response or a failure. Whatever was neither matched nor aborted
 * is what the final check reports, so that check belongs after the matching.
 */
import { Injectable, Provider, inject } from '@angular/core';
import { API_FETCH } from '../app/api/api.service';

/** What the app gave `fetch`, read the way the tests ask about it. */
export interface SentRequest {
  method: string;
  /** The address without its query. */
  url: string;
  urlWithParams: string;
  /**
   * Null also when the body sent was not a string.
   */
  body: string | null;
  withCredentials: boolean;
  headers: { get(name: string): string | null; has(name: string): boolean };
  params: { get(name: string): string | null; getAll(name: string): string[] | null };
}

/**
 * Keeps repeated names and their order: "x?a=1&a=2&b" gives a=1, a=2 and b with an empty value. A
 * "+" stays a plus, since decodeURIComponent turns only percent escapes into characters.
 */
function queryOf(urlWithParams: string): [string, string][] {
  const at = urlWithParams.indexOf('?');
  if (at < 0) return [];
  return urlWithParams
    .slice(at + 1)
    .split('&')
    .filter((pair) => pair !== '')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const [name, value] = eq < 0 ? [pair, ''] : [pair.slice(0, eq), pair.slice(eq + 1)];
      return [decodeURIComponent(name), decodeURIComponent(value)];
    });
}

function sentRequest(input: RequestInfo | URL, init: RequestInit = {}): SentRequest {
  const urlWithParams = String(input instanceof Request ? input.url : input);
  const headers = new Headers(init.headers);
  const query = queryOf(urlWithParams);
  const all = (name: string) => query.filter(([key]) => key === name).map(([, value]) => value);
  return {
    method: (init.method ?? 'GET').toUpperCase(),
    url: urlWithParams.split('?')[0],
    urlWithParams,
    body: typeof init.body === 'string' ? init.body : null,
    withCredentials: init.credentials === 'include',
    headers: { get: (name) => headers.get(name), has: (name) => headers.has(name) },
    params: { get: (name) => all(name)[0] ?? null, getAll: (name) => (all(name).length ? all(name) : null) },
  };
}

/** One request waiting for the test to answer it. */
export class TestFetchRequest {
  cancelled = false;

  constructor(
    readonly request: SentRequest,
    private readonly answer: (response: Response) => void,
    private readonly fail: (error: unknown) => void,
  ) {}

  /** Answers with a body (an object goes as JSON text, null as no body) and a status, 200 unless given. */
  flush(body: unknown, options: { status?: number; statusText?: string } = {}): void {
    const status = options.status ?? 200;
    const text = body === null || body === undefined ? null : typeof body === 'string' ? body : JSON.stringify(body);
    // Response refuses a body with statuses such as 204 or 304, so the text is dropped for them.
    this.answer(new Response([101, 204, 205, 304].includes(status) ? null : text, { status, statusText: options.statusText ?? 'OK' }));
  }

  /** Fails as a request that reached no server does. */
  error(_cause?: unknown): void {
    // fetch rejects with a TypeError when the network fails; HTTP error statuses resolve instead,
    // through flush.
    this.fail(new TypeError('Failed to fetch'));
  }
}

/** Stands in for the network under the request pipeline; requests wait until the test answers them. */
@Injectable()
export class FetchTestingController {
  private open: TestFetchRequest[] = [];

  /**
   * An arrow property, so it keeps its controller when handed out as a bare function.
   */
  readonly fetch: typeof fetch = (input, init) =>
    new Promise<Response>((resolve, reject) => {
      const pending = new TestFetchRequest(sentRequest(input, init), resolve, reject);
      const signal = init?.signal;
      // Aborting also reaches a request already matched: it is marked cancelled and its promise
      // rejects, after which a flush changes nothing, as a promise settles once.
      signal?.addEventListener('abort', () => {
        pending.cancelled = true;
        this.open = this.open.filter((request) => request !== pending);
        reject(signal.reason);
      });
      this.open.push(pending);
    });

  match(match: string | ((request: SentRequest) => boolean)): TestFetchRequest[] {
    const test = typeof match === 'string' ? (request: SentRequest) => request.urlWithParams === match : match;
    const found = this.open.filter((pending) => test(pending.request));
    // Matching removes requests, answered or not, so a second match won't find them; the caller
    // must keep what is returned.
    this.open = this.open.filter((pending) => !found.includes(pending));
    return found;
  }

  expectOne(match: string | ((request: SentRequest) => boolean)): TestFetchRequest {
    const found = this.match(match);
    if (found.length !== 1) throw new Error(`Expected one matching request, found ${found.length}`);
    return found[0];
  }

  expectNone(match: string | ((request: SentRequest) => boolean)): void {
    const found = this.match(match);
    if (found.length) throw new Error(`Expected no matching request, found ${found.length}`);
  }

  /** Fails when a request was sent that no test answered. */
  verify(): void {
    if (this.open.length) throw new Error(`Unanswered requests: ${this.open.map((pending) => pending.request.urlWithParams).join(', ')}`);
  }
}

export function provideFetchTesting(): Provider[] {
  // The factory injects the controller, so the app's fetch and the test share one open list per
  // injector.
  return [FetchTestingController, { provide: API_FETCH, useFactory: () => inject(FetchTestingController).fetch }];
}
