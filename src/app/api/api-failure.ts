import { asRecord } from '../core/json-read';

/**
 * The error record every failed request carries. After the request pipeline `isAuthenticationError`
 * is always set; failures made by services (`serviceFailure`) hold only `messageCode` and `message`.
 * The server's own fields (`message_code`, `errors`, ...) stay in it as received.
 */
export interface ApiError {
  message: string;
  messageCode: string | number;
  isAuthenticationError?: boolean;
  [field: string]: unknown;
}

export const TIMEOUT_NAME = 'TimeoutError';
export const TIMEOUT_MESSAGE = 'Timeout has occurred';
export const INVALID_RESPONSE_MESSAGE = 'Dữ liệu trả về không hợp lệ.';

/** The one failure value of every server request. */
export class ApiFailure {
  /** HTTP status; 0 unreachable or service-level; 400 the pipeline's own; 500 empty answer; undefined for a time-out. */
  status: number | undefined;
  error: ApiError;
  /** The error body as received, kept when the status parser replaced it. */
  // Declared only, so these fields exist just where they are set.
  declare originError?: unknown;
  /** Only for a time-out. */
  declare name?: string;
  /** Only for a time-out. */
  declare message?: string;

  constructor(status: number | undefined, error: ApiError, extra: { originError?: unknown; timeout?: boolean } = {}) {
    this.status = status;
    this.error = error;
    if ('originError' in extra) this.originError = extra.originError;
    if (extra.timeout) {
      this.name = TIMEOUT_NAME;
      this.message = TIMEOUT_MESSAGE;
    }
  }
}

export function isApiFailure(value: unknown): value is ApiFailure {
  if (value instanceof ApiFailure) return true;
  const error = asRecord(asRecord(value)?.['error']);
  return !!error && typeof error['message'] === 'string' && 'messageCode' in error;
}

/** A failure of a service that got a well-formed answer without what it needs; publishes nothing. */
export function serviceFailure(message: string, messageCode: string = 'INVALID_RESPONSE'): ApiFailure {
  return new ApiFailure(0, { messageCode, message });
}

/** The common service-level failure: `data` missing or not of the expected kind. */
export function invalidResponse(): ApiFailure {
  return serviceFailure(INVALID_RESPONSE_MESSAGE);
}
