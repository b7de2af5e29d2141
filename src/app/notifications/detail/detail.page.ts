import { Component, OnInit, SecurityContext, inject } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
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

/**
 * The display's standard sanitising, then without the addresses it could only defuse: a link it left
 * as "unsafe:javascript:…" would still be a link to tap, now to nowhere; without its target it is text.
 */
export function notificationHtml(sanitizer: DomSanitizer, html: string): string {
  const clean = sanitizer.sanitize(SecurityContext.HTML, html) ?? '';
  if (!clean.includes('unsafe:')) return clean;
  // A parsed document of its own runs nothing and loads nothing.
  const body = new DOMParser().parseFromString(clean, 'text/html').body;
  for (const element of Array.from(body.querySelectorAll('*'))) {
    for (const attribute of Array.from(element.attributes)) {
      if (attribute.value.trimStart().toLowerCase().startsWith('unsafe:')) element.removeAttribute(attribute.name);
    }
  }
  return body.innerHTML;
}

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
  private readonly sanitizer = inject(DomSanitizer);
  protected readonly backButtonText = inject(Platform).is('ios') ? TEXTS.back : undefined;

  /** Absent while loading; when it came through the flash slot, the very record the list shows. */
  protected notification?: Notification;
  /** The notification's content as shown; bound through Angular's sanitising once more. */
  protected contentHtml = '';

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
    this.contentHtml = notificationHtml(this.sanitizer, notification.content);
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
