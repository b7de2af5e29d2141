import { AppConfig } from '../core/app-config';
import { EventBus } from '../core/event-bus';
import { logger } from '../core/logger';
import { ApiError, ApiFailure } from './api-failure';
import { isPlainRecord } from '../core/json-read';

export const REQUEST_FAILED_MESSAGE = 'Gửi yêu cầu không thành công';
export const SIGN_IN_AGAIN_MESSAGE = 'Bạn cần đăng nhập lại để tiếp tục sử dụng';

/** A failed request as the parsers see it, before it becomes an `ApiFailure`. */
export class PendingFailure {
  /** The error value as it arrived, before any parser replaced it. */
  readonly received: unknown;
  timedOut = false;
  /** The JSON reader's own error, when a successful answer's body was not valid JSON. */
  readerError?: unknown;
  /** Whether the device reports that it has no network connection. */
  offline = false;
  originError?: unknown;
  hasOriginError = false;

  constructor(
    /** HTTP status; 0 when no answer arrived; undefined for a time-out. */
    public status: number | undefined,
    /** The current error value: the server's JSON object, a text body, the pipeline's own record or the platform's report. */
    public error: unknown,
    extra: { timedOut?: boolean; readerError?: unknown } = {},
  ) {
    this.received = error;
    if (extra.timedOut) this.timedOut = true;
    if ('readerError' in extra) this.readerError = extra.readerError;
  }
}


function bodyField(failure: PendingFailure, name: string): unknown {
  return isPlainRecord(failure.error) ? failure.error[name] : undefined;
}

function bodyCode(failure: PendingFailure): string | number | undefined {
  for (const name of ['message_code', 'messageCode']) {
    const code = bodyField(failure, name);
    if ((typeof code === 'string' && code !== '') || typeof code === 'number') return code;
  }
  return undefined;
}

export class ParseResult {
  message = REQUEST_FAILED_MESSAGE;
  messageCode: string | number = 'UNKNOWN_ERROR';
  unauthenticated = false;
  title?: string;
  text?: string;

  constructor(fields: Partial<ParseResult> = {}) {
    if (fields.message !== undefined) this.message = fields.message;
    if (fields.messageCode !== undefined) this.messageCode = fields.messageCode;
    if (fields.unauthenticated !== undefined) this.unauthenticated = fields.unauthenticated;
    if (fields.title !== undefined) this.title = fields.title;
    if (fields.text !== undefined) this.text = fields.text;
  }
}

export interface ErrorParser {
  matches(failure: PendingFailure): boolean;
  parse(failure: PendingFailure): ParseResult;
}

export class TimeoutParser implements ErrorParser {
  matches(failure: PendingFailure): boolean {
    return failure.timedOut;
  }

  parse(): ParseResult {
    return new ParseResult({ message: 'Server không phản hồi trong thời gian quá dài', messageCode: 'TIMEOUT_ERROR' });
  }
}

export class ServerMessageParser implements ErrorParser {
  matches(failure: PendingFailure): boolean {
    return failure.status === 401 || this.serverMessage(failure) !== undefined;
  }

  parse(failure: PendingFailure): ParseResult {
    if (failure.status === 401) {
      return new ParseResult({ message: SIGN_IN_AGAIN_MESSAGE, title: SIGN_IN_AGAIN_MESSAGE, messageCode: 'UNAUTHENTICATED', unauthenticated: true });
    }
    const result = new ParseResult({ message: this.serverMessage(failure), messageCode: bodyCode(failure) ?? 'UNKNOWN_ERROR' });
    const entry = AppConfig.api.authenticateErrors.find((item) => item.messageCode === result.messageCode);
    if (entry) {
      result.title = entry.title ?? SIGN_IN_AGAIN_MESSAGE;
      result.text = entry.text;
      result.unauthenticated = true;
    }
    return result;
  }

  private serverMessage(failure: PendingFailure): string | undefined {
    const message = bodyField(failure, 'message');
    return typeof message === 'string' && message !== '' ? message : undefined;
  }
}

export class HttpStatusParser implements ErrorParser {
  matches(failure: PendingFailure): boolean {
    return this.configuredMessage(failure) !== undefined;
  }

  parse(failure: PendingFailure): ParseResult {
    const result = new ParseResult({ message: this.configuredMessage(failure), messageCode: bodyCode(failure) ?? failure.status });
    failure.originError = failure.error;
    failure.hasOriginError = true;
    // A status page (often HTML) must not reach the user; only this record stays.
    failure.error = { message: result.message, messageCode: result.messageCode };
    return result;
  }

  private configuredMessage(failure: PendingFailure): string | undefined {
    const messages = AppConfig.api.httpErrorMessages;
    return failure.status !== undefined && Object.prototype.hasOwnProperty.call(messages, failure.status) ? messages[failure.status] : undefined;
  }
}

export class InvalidResponseParser implements ErrorParser {
  matches(failure: PendingFailure): boolean {
    return failure.status === 200;
  }

  parse(failure: PendingFailure): ParseResult {
    if (failure.readerError !== undefined) {
      return new ParseResult({ message: AppConfig.api.httpErrorMessages[500], messageCode: 'INTERNAL_SERVER_ERROR' });
    }
    logger.error('API Invalid Response:', failure.error);
    return new ParseResult({ message: 'Máy chủ trả về dữ liệu không hợp lệ', messageCode: 'INVALID_RESPONSE' });
  }
}

export class ConnectionParser implements ErrorParser {
  matches(failure: PendingFailure): boolean {
    return failure.offline;
  }

  parse(): ParseResult {
    return new ParseResult({ message: 'Vui lòng kiểm tra kết nối mạng của bạn', messageCode: 'CONNECTION_REFUSED' });
  }
}

/** The chain, in its fixed order: the first parser whose test holds gives the result. */
export const ERROR_PARSERS: readonly ErrorParser[] = [
  new TimeoutParser(),
  new ServerMessageParser(),
  new HttpStatusParser(),
  new InvalidResponseParser(),
  new ConnectionParser(),
];

export function parseFailure(failure: PendingFailure, parsers: readonly ErrorParser[] = ERROR_PARSERS): ParseResult {
  for (const parser of parsers) {
    if (parser.matches(failure)) return parser.parse(failure);
  }
  return new ParseResult();
}

/** Announces what concerns the whole app and builds the `ApiFailure` the caller receives. */
export function completeFailure(failure: PendingFailure, result: ParseResult, isAuth: boolean, events: EventBus): ApiFailure {
  if (result.unauthenticated && !isAuth) {
    events.publish('user:authenticateError', { messageCode: String(result.messageCode), title: result.title, text: result.text });
  } else if (result.messageCode === 'APP_VERSION_UNSUPPORTED') {
    events.publish('app:versionUnsupported', { appVersion: AppConfig.appVersion, ...(isPlainRecord(failure.received) ? failure.received : {}) });
  }
  // fromEntries and spread define own fields, so a server key "__proto__" stays a plain field.
  const serverFields = isPlainRecord(failure.error)
    ? Object.fromEntries(Object.entries(failure.error).filter(([name, value]) => !keepsParsed(name, value)))
    : {};
  const error: ApiError = {
    message: result.message,
    messageCode: result.messageCode,
    isAuthenticationError: result.unauthenticated,
    ...serverFields,
  };
  return new ApiFailure(failure.status, error, {
    timeout: failure.timedOut,
    ...(failure.hasOriginError ? { originError: failure.originError } : {}),
  });
}

/** A server field may replace the parsed message, code or flag only with a value of the right kind. */
function keepsParsed(name: string, value: unknown): boolean {
  switch (name) {
    case 'message':
      return typeof value !== 'string' || value === '';
    case 'messageCode':
      return !((typeof value === 'string' && value !== '') || typeof value === 'number');
    case 'isAuthenticationError':
      return typeof value !== 'boolean';
    default:
      return false;
  }
}
