/*
 * Wraps Ionic's spinner, alert and toast controllers behind one injectable service with default
 * Vietnamese texts. A failure goes through `present`, which reduces whatever it is given to a
 * CodeResponse; `presentCodeResponse` then decides whether it stays silent, logs its dev message
 * and shows it through `alert` or `toast`. The alert and toast methods resolve once the overlay is
 * presented, not once it is closed, so answers and closings come back through callbacks. The state
 * kept between calls is the current spinner and the promise of one being opened.
 */
import { Injectable, inject } from '@angular/core';
import { AlertController, AlertInput, AlertOptions, LoadingController, LoadingOptions, ToastController, ToastOptions } from '@ionic/angular';
import { logger } from './logger';
import { CodeResponse, CodeResponseFields, DEFAULT_CODE, DEFAULT_MESSAGE, NONE_CODE, PresentOptions } from './code-response';
import { JsonRecord, asRecord, readFieldErrors, stringOrEmpty } from './json-read';

/**
 * Ionic leaves the alert open when a button handler returns false, so `confirm` passes the result
 * on.
 */
export type ButtonHandler = () => void | boolean | Promise<void | boolean>;

export interface PromptOptions {
  header?: string;
  subHeader?: string;
  message?: string;
  confirmText?: string;
  inputs?: AlertInput[];
  /** Put on the first input. */
  placeholder?: string;
}

export interface ConfirmOptions {
  header?: string;
  subHeader?: string;
  message?: string;
  cancelText?: string;
  confirmText?: string;
  /** Tapping outside closes it like cancel. */
  backdropDismiss?: boolean;
  onCancel?: ButtonHandler;
  /** Called once the alert starts closing, whichever way. */
  onDismiss?: () => void;
}

/**
 * Typed unknown because the texts are checked when shown: a title that is not a string, such as
 * 42, appears as the empty text.
 */
export interface ToastNotificationSource {
  title?: unknown;
  message?: unknown;
}

const TEXTS = {
  errorHeader: 'Lỗi',
  noticeHeader: 'Thông báo',
  ok: 'OK',
  promptHeader: 'Nhập dữ liệu',
  promptConfirm: 'Xong',
  confirmHeader: 'Bạn chắc chắn chứ?',
  confirmCancel: 'Huỷ',
  confirmGo: 'Thực hiện',
  details: 'Chi tiết',
  close: 'Đóng',
  serverInternal: 'Máy chủ xảy ra lỗi không xác định',
} as const;

const TOAST_DURATION = 2000;
/**
 * The limit decides when to cut; the dots come on top. A cut title is 59 characters plus '...', so
 * 62 together.
 */
const TITLE_LIMIT = 60;
const MESSAGE_LIMIT = 128;

type Fields = JsonRecord;

/** A text longer than `limit` characters becomes its first `limit - 1` and "...". */
export function cutText(text: string, limit: number): string {
  // Array.from splits by code point, so an emoji of two code units counts once and is not cut in
  // half.
  const characters = Array.from(text);
  return characters.length > limit ? `${characters.slice(0, limit - 1).join('')}...` : text;
}

/**
 * For callbacks run from a promise nobody awaits: a throw there would end as an unhandled
 * rejection. Both a direct throw and a rejected promise are logged instead.
 */
function runSafely(action: () => unknown, what: string): void {
  try {
    const outcome = action();
    if (outcome instanceof Promise) outcome.catch((error: unknown) => logger.error(`pageUtil: ${what} failed`, error));
  } catch (error) {
    logger.error(`pageUtil: ${what} failed`, error);
  }
}

/** The field errors of a server error as one text: each list joined by spaces and followed by one, a text as it is. */
function joinFieldErrors(errors: Fields): string {
  let text = '';
  for (const entry of readFieldErrors(errors)) {
    // An empty list adds nothing, so errors made up of empty lists give the empty text and
    // `present` keeps the server's message. {a: ['một'], b: 'hai'} builds 'một ' and then 'một
    // hai'.
    if (typeof entry === 'string') text += entry;
    else if (entry.length > 0) text += `${entry.join(' ')} `;
  }
  return text.trimEnd();
}

/**
 * A ready response is passed on as the same object. From another record, a field of the wrong type
 * becomes undefined, which lets CodeResponse fall back to its default; `origin` is taken over
 * unchecked.
 */
function codeResponseOf(record: Fields): CodeResponse {
  if (record instanceof CodeResponse) return record;
  const code = record['code'];
  const fields: CodeResponseFields = {
    code: typeof code === 'string' || typeof code === 'number' ? code : undefined,
    message: typeof record['message'] === 'string' ? record['message'] : undefined,
    shortMessage: typeof record['shortMessage'] === 'string' ? record['shortMessage'] : undefined,
    devMessage: typeof record['devMessage'] === 'string' ? record['devMessage'] : undefined,
    type: typeof record['type'] === 'string' ? record['type'] : undefined,
    isAuthenticationError: typeof record['isAuthenticationError'] === 'boolean' ? record['isAuthenticationError'] : undefined,
    origin: record['origin'],
    more: Array.isArray(record['more']) ? record['more'] : undefined,
  };
  return new CodeResponse(fields);
}

/** The one place where screens show progress, messages, questions and failures. */
@Injectable({ providedIn: 'root' })
export class PageUtil {
  private readonly loadingController = inject(LoadingController);
  private readonly alertController = inject(AlertController);
  private readonly toastController = inject(ToastController);

  /**
   * Set as soon as the spinner is created, before it is presented; cleared when it closes or a
   * hide has finished.
   */
  private loading?: HTMLIonLoadingElement;
  private loadingOpening?: Promise<void>;

  /** Shows the modal spinner unless one is shown or being opened. */
  showLoading(options?: LoadingOptions): Promise<void> {
    if (this.loading) return Promise.resolve();
    // Callers arriving while the spinner is being created get the same promise, and their own
    // options are not used. It is cleared after a failure too, so a later call can try again.
    this.loadingOpening ??= this.openLoading(options).finally(() => (this.loadingOpening = undefined));
    return this.loadingOpening;
  }

  async hideLoading(): Promise<void> {
    // A hide issued while the spinner is still being created closes it once it is there.
    if (this.loadingOpening) await this.loadingOpening.catch(() => undefined);
    // Read after the wait, since opening sets it. The local copy lets the `finally` clear just
    // this spinner: a new one may be stored before `dismiss` returns.
    const loading = this.loading;
    if (!loading) return;
    try {
      await loading.dismiss();
    } catch (error) {
      logger.error('pageUtil.hideLoading fail', error);
    } finally {
      if (this.loading === loading) this.loading = undefined;
    }
  }

  async alert(options: AlertOptions): Promise<HTMLIonAlertElement> {
    const alert = await this.alertController.create(options);
    await alert.present();
    return alert;
  }

  prompt(handler: (values: unknown) => void | boolean, options: PromptOptions = {}): Promise<HTMLIonAlertElement> {
    // Copies, because the placeholder is written to the first input and must not show up in the
    // caller's list.
    const inputs = (options.inputs ?? [{ name: 'value', type: 'text' }]).map((input) => ({ ...input }));
    if (options.placeholder !== undefined && inputs.length > 0) inputs[0].placeholder = options.placeholder;
    return this.alert({
      header: options.header ?? TEXTS.promptHeader,
      ...(options.subHeader !== undefined ? { subHeader: options.subHeader } : {}),
      ...(options.message !== undefined ? { message: options.message } : {}),
      inputs,
      buttons: [{ text: options.confirmText ?? TEXTS.promptConfirm, handler: (values: unknown) => handler(values) }],
    });
  }

  async confirm(handler: ButtonHandler, options: ConfirmOptions = {}): Promise<HTMLIonAlertElement> {
    const { onCancel, onDismiss } = options;
    const alert = await this.alertController.create({
      header: options.header ?? TEXTS.confirmHeader,
      ...(options.subHeader !== undefined ? { subHeader: options.subHeader } : {}),
      ...(options.message !== undefined ? { message: options.message } : {}),
      backdropDismiss: options.backdropDismiss ?? true,
      buttons: [
        { text: options.cancelText ?? TEXTS.confirmCancel, role: 'cancel', handler: onCancel ? () => onCancel() : undefined },
        { text: options.confirmText ?? TEXTS.confirmGo, handler: () => handler() },
      ],
    });
    // Attached between create and present, as the closing is an event that a later listener could
    // miss; `alert` does both steps at once and leaves no room for this.
    if (onDismiss) void alert.onWillDismiss().then(() => runSafely(onDismiss, 'confirm onDismiss'));
    await alert.present();
    return alert;
  }

  showError(message: string, header: string = TEXTS.errorHeader, onClosed?: () => void): Promise<HTMLIonAlertElement> {
    return this.messageAlert(message, header, false, onClosed);
  }

  showMessage(message: string, header?: string, onClosed?: () => void): Promise<HTMLIonAlertElement> {
    return this.messageAlert(message, header, true, onClosed);
  }

  /** A text closes after 2000 ms, or stays when `still`; toast options are used as they are. */
  async toast(textOrOptions: string | ToastOptions, still = false): Promise<HTMLIonToastElement> {
    const options: ToastOptions =
      typeof textOrOptions === 'string' ? { message: textOrOptions, duration: still ? 0 : TOAST_DURATION } : textOrOptions;
    const toast = await this.toastController.create(options);
    await toast.present();
    return toast;
  }

  toastNotification(notification: ToastNotificationSource | null | undefined, onDetails?: () => void, onClose?: () => void): Promise<HTMLIonToastElement> {
    const buttons: ToastOptions['buttons'] = [];
    if (onDetails) buttons.push({ text: TEXTS.details, handler: () => onDetails() });
    buttons.push({ text: TEXTS.close, role: 'cancel', handler: onClose ? () => onClose() : undefined });
    return this.toast({
      header: cutText(stringOrEmpty(notification?.title), TITLE_LIMIT),
      message: cutText(stringOrEmpty(notification?.message), MESSAGE_LIMIT),
      buttons,
      duration: 0,
    });
  }

  /** The record's message unless it is an unknown error; else the fallback text. */
  toastError(error: unknown, fallback?: string, still = false): Promise<HTMLIonToastElement> {
    // Reads the top level of the value, unlike `present`, which looks under `error`. An empty
    // fallback counts as none.
    const record = asRecord(error);
    const message = record?.['message'];
    const usable = typeof message === 'string' && message !== '' && record?.['messageCode'] !== DEFAULT_CODE;
    return this.toast(usable ? message : fallback || DEFAULT_MESSAGE, still);
  }

  /** Shows a failure of a request as an alert or a toast, or nothing when it must stay silent. */
  present(failure: unknown, options: PresentOptions = {}): Promise<void> {
    const value = asRecord(failure);
    // A 500 without an `error` key gets a fixed text. With the key, the path below takes the
    // server's own message.
    if (value && value['status'] === 500 && !('error' in value)) {
      return this.presentCodeResponse(
        new CodeResponse({ message: TEXTS.serverInternal, code: 'SERVER_INTERNAL_ERROR', type: 'danger', origin: failure }),
        options,
      );
    }
    // A bare text gets the unknown-error code, so `defaultMessage`, if given, is shown in its
    // place.
    if (typeof failure === 'string' && failure !== '') return this.presentCodeResponse(new CodeResponse(DEFAULT_CODE, failure), options);
    let record: Fields = value ?? {};
    // If `error` is null or a text, the record is empty and the default message comes out.
    if (value && 'error' in value) record = asRecord(value['error']) ?? {};

    const errors = asRecord(record['errors']);
    if (errors) {
      const text = joinFieldErrors(errors);
      // A copy, so the caller's error keeps the server's own message.
      if (text !== '') record = { ...record, message: text };
    }

    // Records with a `code` key keep their own type and title; those without one are built as
    // danger below.
    if ('code' in record) return this.presentCodeResponse(codeResponseOf(record), options);
    const message = record['message'];
    const code = record['messageCode'];
    const response = new CodeResponse({
      type: 'danger',
      message: typeof message === 'string' && message !== '' ? message : undefined,
      code: (typeof code === 'string' && code !== '') || typeof code === 'number' ? code : undefined,
      isAuthenticationError: record['isAuthenticationError'] === true,
      origin: record,
    });
    return this.presentCodeResponse(response, options);
  }

  async presentCodeResponse(response: CodeResponse, options: PresentOptions = {}): Promise<void> {
    // These cases return before logging too. The code is compared without conversion, so 404 in
    // the list does not match '404'.
    if (response.isAuthenticationError || options.ignoredCodes?.includes(response.code)) return;
    if (response.devMessage) {
      if (response.type === 'danger') logger.error(response.devMessage);
      else if (response.type === 'warning') logger.warn(response.devMessage);
      else logger.log(response.devMessage);
    }
    if (response.type === 'log' || response.code === NONE_CODE) return;

    const text = response.code === DEFAULT_CODE && options.defaultMessage ? options.defaultMessage : response.message;
    if ((options.type ?? 'alert') === 'toast') {
      await this.toast(text, options.still ?? false);
      return;
    }
    // OK carries no cancel role, so the callback hangs on pressing it; a danger alert also refuses
    // taps outside, which would close it without running the callback.
    const callback = options.callback ?? (() => logger.warn('No callback for alert'));
    const isDanger = response.type === 'danger';
    await this.alert({
      header: response.shortMessage || options.defaultTitle || (isDanger ? TEXTS.errorHeader : TEXTS.noticeHeader),
      message: text,
      buttons: [{ text: TEXTS.ok, handler: () => callback() }],
      ...(isDanger ? { backdropDismiss: false } : {}),
    });
  }

  private async openLoading(options?: LoadingOptions): Promise<void> {
    const loading = await this.loadingController.create(options);
    // Stored before presenting, so a `hideLoading` after a failed present can still find it.
    this.loading = loading;
    void loading.onDidDismiss().then(() => {
      // The comparison keeps a late close of an old spinner from dropping the reference to a newer
      // one.
      if (this.loading === loading) this.loading = undefined;
    });
    await loading.present();
  }

  private async messageAlert(message: string, header: string | undefined, backdropDismiss: boolean, onClosed?: () => void): Promise<HTMLIonAlertElement> {
    const alert = await this.alertController.create({
      ...(header !== undefined ? { header } : {}),
      message,
      buttons: [{ text: TEXTS.ok, role: 'cancel' }],
      backdropDismiss,
    });
    // Waits for the end of closing, whereas `confirm` reacts to its start. Attached before
    // presenting for the same reason as there.
    if (onClosed) void alert.onDidDismiss().then(() => runSafely(onClosed, 'on-closed'));
    await alert.present();
    return alert;
  }
}
