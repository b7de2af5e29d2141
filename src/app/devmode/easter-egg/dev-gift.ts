/*
 * Shows a chain of alerts that ends with developer mode switched on and, if wanted, a visit to its
 * settings page. An entry call picks the first alert from the mode's current state. After that the
 * button handlers carry the flow: a submitted passcode is checked, and the result opens either the
 * prompt again with other texts or the closing alert. Work started by a handler goes to the
 * `track` callback, since no caller awaits it. The texts sit in one constant, and each alert takes
 * its wording from there.
 */
import { Injector } from '@angular/core';
import { Router } from '@angular/router';
import { AppConfig } from '../../core/app-config';
import { logger } from '../../core/logger';
import { PageUtil } from '../../core/page-util';
import { Preferences } from '../../storage/preferences';

interface AlertTexts {
  header: string;
  subHeader: string;
}

/**
 * Only the passcode prompt varies its cancel label; the closing alert uses the shared `skip` and
 * `visit` labels, so its texts need none.
 */
interface PasscodeAlertTexts extends AlertTexts {
  cancelText: string;
}

const TEXTS = {
  prompt: {
    header: 'Bật chế độ LTV',
    subHeader:
      'Có vẻ bạn đang cố gắng bật chế độ LTV. Xin hãy chắc chắn rằng bạn hiểu về những ảnh hưởng của chế độ này! Vui lòng nhập mã LTV để tiếp tục.',
    cancelText: 'Tôi nhấn nhầm',
  },
  empty: {
    header: 'Bỏ trống mã LTV',
    subHeader:
      'Hình như bạn quên nhập mã LTV. Vui lòng nhập mã trước khi nhấn tiếp tục. Nếu bạn thật sự không biết mã, hãy từ bỏ LTV và sử dụng ứng dụng này như bình thường.',
    cancelText: 'Từ bỏ LTV',
  },
  wrong: {
    header: 'Sai mã LTV',
    subHeader:
      'Mã mà bạn vừa nhập không đúng. Rất có thể bạn không phải là một LTV. Hãy từ bỏ và sử dụng ứng dụng này như bình thường.',
    cancelText: 'Từ bỏ',
  },
  success: {
    header: 'Bật thành công',
    subHeader: 'Xin chúc mừng, bạn đã là một LTV! Bạn muốn ghé thăm trang Cài đặt LTV chứ?',
  },
  already: {
    header: 'Bạn đã là LTV',
    subHeader:
      'Bạn đã bật chế độ LTV từ trước và không cần nhập mã thêm một lần nữa. Bạn muốn ghé thăm trang Cài đặt LTV chứ?',
  },
  goOn: 'Tiếp tục',
  passcodePlaceholder: 'Mã LTV',
  skip: 'Không, bỏ qua',
  visit: 'Ghé thăm',
} as const satisfies Record<string, PasscodeAlertTexts | AlertTexts | string>;

/**
 * The dialogs of the developer gesture: the passcode, then the way to the developer settings. Loaded at the seventh
 * tap or at a tap once developer mode is on, so the screens the gesture sits on draw without them.
 */
export class DevGift {
  private readonly pageUtil: PageUtil;
  private readonly preferences: Preferences;
  private readonly router: Router;

  /** `track`: the gesture's bookkeeping of work nobody awaits, which alert buttons start; `resetTaps`: a new series. */
  constructor(
    injector: Injector,
    private readonly track: (task: Promise<void>) => void,
    private readonly resetTaps: () => void,
  ) {
    this.pageUtil = injector.get(PageUtil);
    this.preferences = injector.get(Preferences);
    this.router = injector.get(Router);
  }

  /** The seventh quick tap: the passcode, or the way to the settings when developer mode is on already. */
  async open(isDev: boolean): Promise<void> {
    // The caller reads the flag afresh for this call, so it can be true here even though the taps
    // were counted while it was false.
    if (isDev) await this.giveGift(TEXTS.already);
    else await this.promptPasscode(TEXTS.prompt);
  }

  /** A tap once developer mode is on. */
  async offerSettings(): Promise<void> {
    await this.giveGift(TEXTS.already);
  }

  /**
   * Failures are logged here and not rethrown, so a caller sees this settle normally even when no
   * alert appeared.
   */
  private async promptPasscode({ header, subHeader, cancelText }: PasscodeAlertTexts): Promise<void> {
    try {
      await this.pageUtil.alert({
        header,
        subHeader,
        inputs: [
          {
            name: 'passcode',
            type: 'password',
            placeholder: TEXTS.passcodePlaceholder,
            attributes: { 'aria-label': TEXTS.passcodePlaceholder },
          },
        ],
        buttons: [
          { text: cancelText, role: 'cancel', handler: () => this.resetTaps() },
          {
            text: TEXTS.goOn,
            handler: (values?: { passcode?: unknown }) => {
              // Reset comes before the check, so taps made while the passcode is handled start a
              // new series.
              this.resetTaps();
              // Input that is missing or not a string becomes empty text and leads to the `empty`
              // prompt.
              this.track(this.checkPasscode(typeof values?.passcode === 'string' ? values.passcode : ''));
            },
          },
        ],
      });
    } catch (error) {
      logger.error('devEasterEgg: cannot show the passcode prompt', error);
    }
  }

  /**
   * Compares the text exactly, with no trimming: '' reopens the prompt as `empty`, while a single
   * space counts as entered and is compared with the configured passcode.
   */
  private async checkPasscode(passcode: string): Promise<void> {
    if (!passcode) await this.promptPasscode(TEXTS.empty);
    else if (passcode !== AppConfig.devPasscode) await this.promptPasscode(TEXTS.wrong);
    else await this.giveGift(TEXTS.success);
  }

  private async giveGift({ header, subHeader }: AlertTexts): Promise<void> {
    try {
      // Both buttons call `enableDev`, so skipping declines only the visit; showing the alert does
      // not set the flag by itself.
      await this.pageUtil.alert({
        header,
        subHeader,
        buttons: [
          { text: TEXTS.skip, role: 'cancel', handler: () => this.preferences.enableDev() },
          {
            text: TEXTS.visit,
            handler: () => {
              this.preferences.enableDev();
              // The router's boolean result is dropped to fit `track`, which logs a rejected
              // navigation.
              this.track(this.router.navigateByUrl('/dev').then(() => undefined));
            },
          },
        ],
      });
    } catch (error) {
      logger.error('devEasterEgg: cannot show the developer alert', error);
    }
  }
}
