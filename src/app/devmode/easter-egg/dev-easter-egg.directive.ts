import { Directive, ElementRef, Injector, OnInit, inject } from '@angular/core';
import { FirstPage } from '../../core/first-page';
import { loadOnce } from '../../core/load-once';
import { logger } from '../../core/logger';
import type { Preferences } from '../../storage/preferences';
import type { DevGift } from './dev-gift';
import { EasterEgg } from './easter-egg';

/**
 * Seven quick taps and the developer passcode turn developer mode on. The directive only counts: the flag, the storage
 * and the dialogs load once asked for, so the login screen it sits on draws without them.
 */
@Directive({
  selector: '[appDevEasterEgg]',
  host: { '(click)': 'onClick()' },
  standalone: false,
})
export class DevEasterEgg implements OnInit {
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);
  private readonly firstPage = inject(FirstPage);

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
    // Each new step replaces `work`, so one wait is not enough. If a tap opens an alert during the
    // wait, `work` is another promise afterwards and the loop goes round again; it ends when the
    // promise awaited is still the current one.
    for (let seen: Promise<void> | undefined; seen !== this.work; ) {
      seen = this.work;
      await seen;
    }
  }

  private async handleTap(): Promise<void> {
    // The flag may still be loading: the tap counts from when it came.
    const at = Date.now();
    if (await this.isDev()) await (await this.devGift()).offerSettings();
    else this.easterEgg.tap(at);
  }

  private async openGift(): Promise<void> {
    const [gift, isDev] = await Promise.all([this.devGift(), this.isDev()]);
    await gift.open(isDev);
  }

  private track(task: Promise<void>): void {
    // The error is caught and logged before the task joins the shared promise, so one failed step
    // neither rejects `work` nor makes whenSettled() throw.
    const logged = task.catch((error: unknown) => logger.error('devEasterEgg: a step failed', error));
    // Joined with the previous promise and not put in its place, so an earlier step that is still
    // running stays part of the wait.
    this.work = Promise.all([this.work, logged]).then(() => undefined);
  }

  /** Only at creation: a later change of the mode shows the next time the element is made. */
  private async markWhenDev(): Promise<void> {
    if (await this.isDev()) this.element.nativeElement.classList.add('dev-enabled');
  }

  private readonly devGift: () => Promise<DevGift> = loadOnce(() =>
    import('./dev-gift').then(({ DevGift }) => new DevGift(this.injector, (task) => this.track(task), () => this.easterEgg.reset())),
  );

  private async preferences(): Promise<Preferences> {
    return this.injector.get((await import('../../storage/preferences')).Preferences);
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
