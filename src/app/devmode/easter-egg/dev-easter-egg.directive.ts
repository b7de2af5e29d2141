import { Directive, ElementRef, Injector, OnInit, inject } from '@angular/core';
import { Router } from '@angular/router';
import { FirstPage } from '../../core/first-page';
import { logger } from '../../core/logger';
import type { PageUtil } from '../../core/page-util';
import type { Preferences } from '../../storage/preferences';
import { EasterEgg } from './easter-egg';

interface AlertTexts {
  header: string;
  subHeader: string;
}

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

/** Seven quick taps and the developer passcode turn developer mode on. */
@Directive({
  selector: '[appDevEasterEgg]',
  host: { '(click)': 'onClick()' },
  standalone: false,
})
export class DevEasterEgg implements OnInit {
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);
  private readonly firstPage = inject(FirstPage);
  private readonly router = inject(Router);

  readonly easterEgg = new EasterEgg(() => this.track(this.openGift()));
  /** The work that taps and alert buttons start without anyone waiting for it. */
  private work: Promise<void> = Promise.resolve();

  ngOnInit(): void {
    void this.firstPage.whenEntered().then(() => this.track(this.markWhenDev()));
  }

  onClick(): void {
    this.track(this.handleTap());
  }

  /** Settles once the work started so far, and any it started in turn, has settled. */
  async whenSettled(): Promise<void> {
    for (let seen: Promise<void> | undefined; seen !== this.work; ) {
      seen = this.work;
      await seen;
    }
  }

  async promptPasscode({ header, subHeader, cancelText }: PasscodeAlertTexts): Promise<void> {
    try {
      await (await this.pageUtil()).alert({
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
          { text: cancelText, role: 'cancel', handler: () => this.easterEgg.reset() },
          {
            text: TEXTS.goOn,
            handler: (values?: { passcode?: unknown }) => {
              this.easterEgg.reset();
              this.track(this.checkPasscode(typeof values?.passcode === 'string' ? values.passcode : ''));
            },
          },
        ],
      });
    } catch (error) {
      logger.error('devEasterEgg: cannot show the passcode prompt', error);
    }
  }

  async checkPasscode(passcode: string): Promise<void> {
    if (!passcode) await this.promptPasscode(TEXTS.empty);
    else if (passcode !== (await this.devPasscode())) await this.promptPasscode(TEXTS.wrong);
    else await this.giveGift(TEXTS.success);
  }

  async giveGift({ header, subHeader }: AlertTexts): Promise<void> {
    try {
      await (await this.pageUtil()).alert({
        header,
        subHeader,
        buttons: [
          { text: TEXTS.skip, role: 'cancel', handler: () => this.track(this.enableDev()) },
          {
            text: TEXTS.visit,
            handler: () => {
              this.track(this.enableDev());
              this.track(this.router.navigateByUrl('/dev').then(() => undefined));
            },
          },
        ],
      });
    } catch (error) {
      logger.error('devEasterEgg: cannot show the developer alert', error);
    }
  }

  private async handleTap(): Promise<void> {
    // The flag may still be loading: the tap counts from when it came.
    const at = Date.now();
    if (await this.isDev()) await this.giveGift(TEXTS.already);
    else this.easterEgg.tap(at);
  }

  private track(task: Promise<void>): void {
    const logged = task.catch((error: unknown) => logger.error('devEasterEgg: a step failed', error));
    this.work = Promise.all([this.work, logged]).then(() => undefined);
  }

  private async openGift(): Promise<void> {
    if (await this.isDev()) await this.giveGift(TEXTS.already);
    else await this.promptPasscode(TEXTS.prompt);
  }

  /** Only at creation: a later change of the mode shows the next time the element is made. */
  private async markWhenDev(): Promise<void> {
    if (await this.isDev()) this.element.nativeElement.classList.add('dev-enabled');
  }

  // Storage and dialogs load once asked for, so the login screen this sits on draws without them.
  private async preferences(): Promise<Preferences> {
    return this.injector.get((await import('../../storage/preferences')).Preferences);
  }

  private async pageUtil(): Promise<PageUtil> {
    return this.injector.get((await import('../../core/page-util')).PageUtil);
  }

  private async devPasscode(): Promise<string> {
    return (await import('../../core/app-config')).AppConfig.devPasscode;
  }

  private async enableDev(): Promise<void> {
    (await this.preferences()).enableDev();
  }

  private async isDev(): Promise<boolean> {
    try {
      const preferences = await this.preferences();
      await preferences.ensureData();
      return await preferences.isDevEnabled();
    } catch (error) {
      logger.warn('devEasterEgg: cannot read the developer flag', error);
      return false;
    }
  }
}
