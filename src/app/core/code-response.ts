export const DEFAULT_CODE = 'UNKNOWN_ERROR';
export const DEFAULT_MESSAGE = 'Đã có lỗi không mong muốn xảy ra';
/** Code of a message that is logged at most, never shown. */
export const NONE_CODE = 'NONE';

/** "danger", "warning", "log", or another kind such as an information. */
export type CodeResponseType = 'danger' | 'warning' | 'log' | (string & {});

export interface CodeResponseFields {
  code?: string | number;
  message?: string;
  shortMessage?: string;
  devMessage?: string;
  type?: CodeResponseType;
  isAuthenticationError?: boolean;
  origin?: unknown;
  more?: unknown[];
}

/** A message ready to be presented. */
export class CodeResponse {
  code: string | number = DEFAULT_CODE;
  message: string = DEFAULT_MESSAGE;
  shortMessage?: string;
  devMessage?: string;
  type: CodeResponseType = 'danger';
  isAuthenticationError = false;
  origin?: unknown;
  more: unknown[] = [];

  /** From a code and an optional message, or from a record of the fields. */
  constructor(source?: string | number | CodeResponseFields | null, message?: string) {
    if (typeof source === 'string' || typeof source === 'number') {
      this.code = source;
      if (message !== undefined && message !== null) this.message = message;
      return;
    }
    if (!source) return;
    if (typeof source.type === 'string' && source.type !== '') this.type = source.type;
    if (this.type !== 'danger') this.code = NONE_CODE;
    if (source.code !== undefined && source.code !== null) this.code = source.code;
    if (source.message !== undefined && source.message !== null) this.message = source.message;
    if (source.shortMessage !== undefined && source.shortMessage !== null) this.shortMessage = source.shortMessage;
    if (source.devMessage !== undefined && source.devMessage !== null) this.devMessage = source.devMessage;
    if (source.isAuthenticationError !== undefined && source.isAuthenticationError !== null) {
      this.isAuthenticationError = source.isAuthenticationError;
    }
    if (source.origin !== undefined && source.origin !== null) this.origin = source.origin;
    if (source.more !== undefined && source.more !== null) this.more = source.more;
  }
}

/** Options of `present` and `presentCodeResponse`. */
export interface PresentOptions {
  /** How to show it; "alert" unless said. */
  type?: 'alert' | 'toast';
  /** A toast without time limit. */
  still?: boolean;
  /** Run when the alert's button is pressed. */
  callback?: () => void;
  /** Alert header when the message has no `shortMessage`. */
  defaultTitle?: string;
  /** Shown instead when the code is "UNKNOWN_ERROR". */
  defaultMessage?: string;
  /** Codes that are not shown at all. */
  ignoredCodes?: readonly (string | number)[];
}
