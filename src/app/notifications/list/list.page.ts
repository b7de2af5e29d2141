import { Component, NgZone, OnDestroy, OnInit, inject } from '@angular/core';
import { InfiniteScrollCustomEvent, NavController, RefresherCustomEvent } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { notifications } from 'ionicons/icons';
import { EventBus, Subscription } from '../../core/event-bus';
import { logger } from '../../core/logger';
import { PageUtil } from '../../core/page-util';
import { Notification } from '../notification';
import { NotificationService } from '../notification.service';

/** How long a first page counts as fresh when the tab is shown again. */
const FIRST_PAGE_FRESH_MS = 3000;

type Spinner = RefresherCustomEvent | InfiniteScrollCustomEvent;

/** The notifications tab: newest first, unread in bold, older pages as the user scrolls. */
@Component({
  selector: 'app-list',
  templateUrl: './list.page.html',
  styleUrls: ['./list.page.scss'],
  standalone: false,
})
export class NotificationListScreen implements OnInit, OnDestroy {
  private readonly notificationService = inject(NotificationService);
  private readonly pageUtil = inject(PageUtil);
  private readonly events = inject(EventBus);
  private readonly navController = inject(NavController);
  private readonly zone = inject(NgZone);

  /** Absent until the cache or a page has been read; the records are the service's own. */
  protected items?: Notification[];
  /** Non-empty pages received in the current sequence. */
  private page = 0;
  protected isContentReceived = false;
  protected isNoMoreContent = false;
  /** `Date.now()` when the last first-page load started. */
  private lastFirstLoad?: number;
  /** Bumped when a new sequence starts, so that an answer of an earlier one is dropped. */
  private sequence = 0;
  private subscription?: Subscription;

  constructor() {
    addIcons({ notifications });
  }

  ngOnInit(): void {
    void this.showCached();
    // Push callbacks come from outside Angular's zone; inside it, the screen repaints for the page they may fetch.
    this.subscription = this.events.subscribe('notification:received', (notification) => this.zone.run(() => this.receive(notification)));
  }

  ionViewWillEnter(): void {
    const age = this.lastFirstLoad === undefined ? Infinity : Date.now() - this.lastFirstLoad;
    if (!(age >= 0 && age <= FIRST_PAGE_FRESH_MS)) void this.loadFirstPage();
  }

  ngOnDestroy(): void {
    this.subscription?.unsubscribe();
  }

  /** Pull-to-refresh, and the first showing. */
  protected loadFirstPage(spinner?: RefresherCustomEvent): Promise<void> {
    this.restart();
    const loading = this.loadData(spinner);
    this.lastFirstLoad = Date.now();
    return loading;
  }

  /** The end-of-list trigger. */
  protected loadMore(spinner: InfiniteScrollCustomEvent): Promise<void> {
    return this.loadData(spinner);
  }

  protected clickItem(notification: Notification): void {
    // The detail screen takes it from the slot when it is created, without a request.
    this.notificationService.flashNotification(notification);
    void this.navController.navigateForward(['/tabs/notifications/detail', notification.id]);
  }

  private async showCached(): Promise<void> {
    try {
      const cached = await this.notificationService.getLastNotifications();
      // A page that arrived first is newer than the cache.
      if (cached.length > 0 && this.items === undefined) this.items = cached;
    } catch (error) {
      logger.warn('notification list: cannot read the cache', error);
    }
  }

  private restart(): void {
    this.page = 0;
    this.isContentReceived = false;
    this.sequence++;
  }

  private async loadData(spinner?: Spinner): Promise<void> {
    const sequence = this.sequence;
    try {
      const result = await this.notificationService.fetchFilter({ page: this.page + 1 });
      if (sequence !== this.sequence) return;
      const lastRead = result.lastRead;
      if (lastRead && this.items?.length) for (const item of this.items) item.setLastRead(lastRead);
      this.items = this.isContentReceived ? [...(this.items ?? []), ...result.notifications] : result.notifications;
      if (result.notifications.length > 0) this.page++;
      this.isContentReceived = true;
      this.isNoMoreContent = result.isNoMoreContent;
    } catch (failure) {
      if (sequence === this.sequence) await this.showFailure(failure);
    } finally {
      await spinner?.target.complete();
    }
  }

  private async showFailure(failure: unknown): Promise<void> {
    try {
      await this.pageUtil.hideLoading();
      await this.pageUtil.present(failure);
    } catch (error) {
      logger.error('notification list: cannot show the failure', error);
    }
  }

  private receive(notification: Notification): void {
    const items = this.items;
    if (!items) return;
    if (items.length === 0) {
      this.items = [notification];
      return;
    }
    if (items.some((item) => item.equals(notification))) return;
    if (items[0].earlierThan(notification)) {
      this.items = [notification, ...items];
      return;
    }
    // Older than the newest shown (or without an id): the first page tells where it belongs.
    this.restart();
    void this.loadData();
  }
}
