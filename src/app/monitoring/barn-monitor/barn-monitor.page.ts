import { AfterViewInit, Component, ElementRef, EnvironmentInjector, NgZone, OnDestroy, OnInit, ViewChild, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { ModalController, ModalOptions, Platform, RefresherCustomEvent } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { cubeOutline, optionsOutline } from 'ionicons/icons';
import { Subscription as RxSubscription } from 'rxjs';
import { AppConfig } from '../../core/app-config';
import { EventBus, Subscription } from '../../core/event-bus';
import { logger } from '../../core/logger';
import { PageUtil } from '../../core/page-util';
import { BarnDetail } from '../../farms/barn-item';
import { FarmService } from '../../farms/farm.service';
import { CardRehearsal } from '../device-card/card-rehearsal';
import { DeviceCardHost } from '../device-card/device-card-host';
import { mergeDeviceList } from '../device-list-merge';
import { DeviceService } from '../device.service';
import { DeviceStatus } from '../device-status';
import { DisplayPreferencesDialog, DisplayPreferencesResult } from '../display-preferences/display-preferences.component';
import { PeriodicFetcher } from '../periodic-fetcher';
import { WarningRangeDialog, WarningRangeResult } from '../warning-range/warning-range.component';

/** How long changes the screen makes to switches are not taken for the user's. */
export const IGNORE_WINDOW_MS = 300;
const TEXTS = { back: 'Trang chủ' } as const;
/** Cards per group: a group is skipped as a whole while out of sight, and tens of groups cost a frame far less than hundreds of cards. */
export const CARDS_PER_GROUP = 5;
/**
 * Cards made per frame while a list fills in, the first answer's included: one card with its switches takes about
 * 10 ms on a slow phone, and the hundreds of a large barn made at once held the screen up for seconds. Two a frame
 * went past 50 ms whenever a full garbage collection, which a barn's worth of new cards sets off, fell in the frame;
 * and the first answer's task also takes the placeholders out and makes the cards' first views.
 */
export const CARDS_PER_FRAME = 1;
/**
 * Both dialogs are bottom sheets over the screen, opened nearly full height so that their header and
 * fields are at hand; they can be pulled to full height, or down to close (which cancels). The content
 * scrolls at every height, as a list of eight channels needs.
 */
const DIALOG_SHEET: Pick<ModalOptions, 'breakpoints' | 'initialBreakpoint' | 'expandToScroll' | 'handle'> = {
  breakpoints: [0, 0.85, 1],
  initialBreakpoint: 0.85,
  expandToScroll: false,
  handle: true,
};

/** Shows a sheet with its drag handle named in Vietnamese; Ionic names it in English and offers no setting. */
async function presentSheet(modal: HTMLIonModalElement): Promise<void> {
  await modal.present();
  modal.shadowRoot?.querySelector('.modal-handle')?.setAttribute('aria-label', 'Đổi cỡ hộp thoại');
}

/**
 * One barn live: its warning ranges and a card per device, kept fresh by a periodic fetcher.
 * New answers are merged into the cards on screen, so places, collapsed cards and pending switches stay.
 */
@Component({
  selector: 'app-barn-monitor',
  templateUrl: './barn-monitor.page.html',
  styleUrls: ['./barn-monitor.page.scss'],
  standalone: false,
})
export class BarnMonitorScreen implements OnInit, AfterViewInit, OnDestroy, DeviceCardHost {
  private readonly route = inject(ActivatedRoute);
  private readonly farmService = inject(FarmService);
  private readonly deviceService = inject(DeviceService);
  private readonly pageUtil = inject(PageUtil);
  private readonly events = inject(EventBus);
  private readonly modalController = inject(ModalController);
  private readonly zone = inject(NgZone);
  private readonly injector = inject(EnvironmentInjector);

  protected readonly backButtonText = inject(Platform).is('ios') ? TEXTS.back : undefined;
  protected barn = new BarnDetail();
  /** Absent until the first answer. */
  protected devices?: DeviceStatus[];
  /** The first `shownCount` of `devices` in runs of `CARDS_PER_GROUP`, in order. */
  protected deviceGroups: DeviceStatus[][] = [];
  /** How many of `devices` have their card: a longer list fills in `CARDS_PER_FRAME` cards a frame. */
  protected shownCount = 0;
  private isFillingIn = false;
  protected readonly placeholders = [0, 1, 2];
  protected isLoadingControlData = false;
  private ignoring = false;
  private barnId?: string;
  private fetcher?: PeriodicFetcher<DeviceStatus[]>;
  private valueSubscription?: RxSubscription;
  private authSubscription?: Subscription;
  private rehearsal?: CardRehearsal;
  /** Present while the placeholders are. */
  @ViewChild('rehearsalStage') private rehearsalStage?: ElementRef<HTMLElement>;

  constructor() {
    addIcons({ cubeOutline, optionsOutline });
  }

  ngOnInit(): void {
    const id = this.route.snapshot.paramMap.get('id');
    if (!id) return;
    this.barnId = id;
    void this.loadBarn(id);
    const fetcher = this.deviceService.createFetcher(id);
    this.fetcher = fetcher;
    this.authSubscription = this.events.subscribe('user:authenticateError', () => this.fetcher?.sleep());
    this.valueSubscription = this.outside(() => fetcher.publishValue().subscribe((value) => this.receive(value)));
    // While the first answer is on its way.
    this.rehearsal = new CardRehearsal(this.injector);
  }

  /** The sample card is drawn after the placeholders, unless the answer came first and took its stage away. */
  ngAfterViewInit(): void {
    this.outside(() => this.rehearsal?.rehearseAfterNextFrame(() => this.rehearsalStage?.nativeElement));
  }

  ionViewWillEnter(): void {
    this.outside(() => this.fetcher?.wakeUp());
  }

  ionViewWillLeave(): void {
    this.fetcher?.sleep();
  }

  ngOnDestroy(): void {
    this.valueSubscription?.unsubscribe();
    this.authSubscription?.unsubscribe();
    this.fetcher?.sleep();
    this.fetcher = undefined;
    this.rehearsal?.release();
  }

  get isIgnoringChanges(): boolean {
    return this.ignoring;
  }

  /** Each change opens its own window; the first to expire closes it, so overlaps do not lengthen it. */
  runIgnoringChanges(change: () => void): void {
    this.ignoring = true;
    try {
      change();
    } finally {
      // Nothing on screen shows the window, so its end needs no change detection.
      this.outside(() => setTimeout(() => (this.ignoring = false), IGNORE_WINDOW_MS));
    }
  }

  pauseRefresh(): void {
    this.fetcher?.pause(false);
  }

  resumeRefresh(): void {
    this.outside(() => this.fetcher?.resume());
  }

  requestControlRefresh(): void {
    if (this.isLoadingControlData) return;
    const delay = AppConfig.barn.controlRefreshTime;
    if (delay < AppConfig.services.farmDevice.refreshDelay) this.outside(() => this.fetcher?.forceRefresh(delay));
    this.isLoadingControlData = true;
  }

  async openDisplayPreferences(device: DeviceStatus): Promise<void> {
    if (!device.channelListing) return;
    this.pauseRefresh();
    try {
      const modal = await this.modalController.create({
        component: DisplayPreferencesDialog,
        componentProps: { device },
        htmlAttributes: { 'aria-label': 'Kênh điều khiển' },
        ...DIALOG_SHEET,
      });
      await presentSheet(modal);
      const { data } = await modal.onWillDismiss<DisplayPreferencesResult>();
      const listing = data?.channelListing;
      if (listing) {
        this.runIgnoringChanges(() => {
          device.channelListing = listing;
          device.markChanged();
        });
      }
    } catch (error) {
      logger.error('barn monitor: display preferences dialog failed', error);
    } finally {
      this.resumeRefresh();
    }
  }

  protected async openWarningRanges(): Promise<void> {
    this.pauseRefresh();
    try {
      const modal = await this.modalController.create({
        component: WarningRangeDialog,
        componentProps: { barn: this.barn },
        htmlAttributes: { 'aria-label': 'Đặt giới hạn' },
        ...DIALOG_SHEET,
      });
      await presentSheet(modal);
      const { data } = await modal.onWillDismiss<WarningRangeResult>();
      if (data?.warningRanges) this.barn.warningRanges = data.warningRanges;
    } catch (error) {
      logger.error('barn monitor: warning range dialog failed', error);
    } finally {
      this.resumeRefresh();
    }
  }

  protected async refresh(event: RefresherCustomEvent): Promise<void> {
    this.outside(() => this.fetcher?.forceRefresh());
    if (this.barnId) await this.fetchBarn(this.barnId);
    await event.target.complete();
  }

  /**
   * The fetcher runs outside Angular's zone, so that its timers and requests do not check the whole app.
   * The answer was read in tasks of its own; the merge gets the next one, and the redraw, the only step
   * that enters the zone, the one after, so that no task does much of the work.
   */
  private receive(value: DeviceStatus[] | false | undefined): void {
    if (!value) return;
    let merged: DeviceStatus[] | undefined;
    // Both queued now: they run in this order, each in a task of its own.
    setTimeout(() => {
      if (!this.fetcher) return;
      this.runIgnoringChanges(() => {
        merged = this.devices === undefined ? value : mergeDeviceList(this.devices, value);
      });
    });
    setTimeout(() => {
      const devices = merged;
      if (this.fetcher && devices) this.zone.run(() => this.show(devices));
    });
  }

  private show(devices: DeviceStatus[]): void {
    this.devices = devices;
    this.isLoadingControlData = false;
    this.showCards();
  }

  /** Cards that left go at once; new ones come `CARDS_PER_FRAME` at a time, the first of them now. */
  private showCards(): void {
    const devices = this.devices ?? [];
    this.shownCount = Math.min(devices.length, this.shownCount + CARDS_PER_FRAME);
    this.deviceGroups = groupsOf(devices.slice(0, this.shownCount), CARDS_PER_GROUP);
    this.fillInLater();
  }

  /**
   * The next cards after the frame that draws the last ones, so that a frame makes new cards and draws
   * the ones before them. The timer comes first: a frame requested at once would be the one drawing them.
   */
  private fillInLater(): void {
    if (this.isFillingIn || !this.devices || this.shownCount >= this.devices.length) return;
    this.isFillingIn = true;
    this.outside(() =>
      setTimeout(() =>
        requestAnimationFrame(() => {
          this.isFillingIn = false;
          if (this.fetcher) this.zone.run(() => this.showCards());
        }),
      ),
    );
  }

  private outside<T>(work: () => T): T {
    return this.zone.runOutsideAngular(work);
  }

  private async loadBarn(id: string): Promise<void> {
    this.barn.id = Number(id) || this.barn.id;
    try {
      const cached = await this.farmService.getBarn(id);
      if (cached) this.barn.fromBasic(cached);
    } catch (error) {
      logger.warn('barn monitor: cannot read the cached barn', error);
    }
    await this.fetchBarn(id);
  }

  private async fetchBarn(id: string): Promise<void> {
    try {
      this.barn = await this.farmService.fetchBarn(id);
    } catch (failure) {
      await this.pageUtil.present(failure);
    }
  }
}

/** The list cut into runs of `size`, in order. */
function groupsOf<T>(list: readonly T[], size: number): T[][] {
  const groups: T[][] = [];
  for (let start = 0; start < list.length; start += size) groups.push(list.slice(start, start + size));
  return groups;
}
