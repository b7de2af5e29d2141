/** Transport settings that replace the computed ones of the same name. */
export interface RequestTransport {
  headers?: Record<string, string | string[]>;
  /** Query parameters (values are sent percent-encoded). */
  params?: Record<string, string | number | boolean | readonly (string | number | boolean)[]>;
  body?: string;
  withCredentials?: boolean;
}

/** The description of one server request. */
export interface RequestOptions {
  /** "get", "post", "put" or "patch"; any other method is sent like "get". */
  method: string;
  /** Path below the API base URL, without a leading "/"; put ids in with `pathSegment`. */
  apiPath?: string;
  /** A complete URL, used instead of the base URL and `apiPath`. */
  url?: string;
  data?: Record<string, unknown>;
  /** Access token to send instead of the stored one. */
  token?: string;
  /** Send without an access token and do not require one (sign-in requests). */
  tokenless?: boolean;
  /** Part of signing in or out: a rejected token is not announced app-wide. */
  isAuth?: boolean;
  /** Milliseconds. Absent: the configured default; present with 0, null or undefined: no time-out. */
  timeout?: number | null;
  /** Send the same request again after a failure, up to this many times. */
  retryTimes?: number;
  options?: RequestTransport;
}
