import { Component, OnInit, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { NavController, Platform } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { timeOutline } from 'ionicons/icons';
import { logger } from '../../core/logger';
import { PageUtil } from '../../core/page-util';
import { readPositiveId } from '../../core/json-read';
import { Notification } from '../notification';
import { NotificationService } from '../notification.service';

const TEXTS = {
  back: 'Thông báo',
  markedUnread: 'Đánh dấu chưa đọc thành công',
  markedRead: 'Đánh dấu đã đọc thành công',
} as const;

/** One notification in full, with its read state to flip and the way to its barn. */
@Component({
  selector: 'app-detail',
  templateUrl: './detail.page.html',
  styleUrls: ['./detail.page.scss'],
  standalone: false,
})
export class NotificationDetailScreen implements OnInit {
  private readonly notificationService = inject(NotificationService);
  private readonly pageUtil = inject(PageUtil);
  private readonly route = inject(ActivatedRoute);
  private readonly navController = inject(NavController);
  protected readonly backButtonText = inject(Platform).is('ios') ? TEXTS.back : undefined;

  /** Absent while loading; when it came through the flash slot, the very record the list shows. */
  protected notification?: Notification;

  constructor() {
    addIcons({ timeOutline });
  }

  ngOnInit(): void {
    void this.findNotification();
  }

  protected toggleReadField(): void {
    const notification = this.notification;
    if (!notification) return;
    const read = !notification.read;
    this.sendMark(notification.id, read);
    this.showToast(read ? TEXTS.markedRead : TEXTS.markedUnread);
    notification.read = read;
  }

  protected openBarn(): void {
    const ref = this.notification?.ref;
    if (ref === undefined) return;
    void this.navController.navigateBack(['/tabs/browse/barn-monitor', String(ref)]);
  }

  private async findNotification(): Promise<void> {
    const id = readPositiveId(this.route.snapshot.paramMap.get('id'));
    if (id === undefined) return;
    const flashed = this.notificationService.popFlashNotification(id);
    if (flashed) {
      this.setNotification(flashed);
      return;
    }
    try {
      this.setNotification(await this.notificationService.fetchItem(id));
    } catch (failure) {
      await this.pageUtil.present(failure).catch((error: unknown) => logger.error('notification detail: cannot show the failure', error));
    }
  }

  private setNotification(notification: Notification): void {
    this.notification = notification;
    if (notification.read) return;
    notification.read = true;
    this.sendMark(notification.id, true);
  }

  /** Neither the answer nor its failure is shown: the local mark stands either way. */
  private sendMark(id: number, read: boolean): void {
    const sent = read ? this.notificationService.markAsRead(id) : this.notificationService.markAsUnread(id);
    sent.catch((error: unknown) => logger.warn('notification detail: mark request failed', error));
  }

  private showToast(text: string): void {
    this.pageUtil.toast(text).catch((error: unknown) => logger.warn('notification detail: cannot show toast', error));
  }
}
