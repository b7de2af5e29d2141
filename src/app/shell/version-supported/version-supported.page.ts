import { Component, OnDestroy, inject } from '@angular/core';
import { Platform } from '@ionic/angular';
import { Subscription } from 'rxjs';
import { AppConfig } from '../../core/app-config';
import { logger } from '../../core/logger';
import { VersionSupportedData } from '../../core/version-supported-data';
import { EXTERNAL_BROWSER } from '../../platform/external-browser';
import { UserData } from '../../signin/user-data';

/** What the screen shows: the stored notice, each empty field taken from the configured defaults. */
export interface VersionNotice {
  title: string;
  message: string;
  textGoToStore: string;
  storeLink: string;
}

/** A link from the server is opened only when it is a web page, never a script or an app scheme. */
function isWebLink(link: string | undefined): link is string {
  if (!link) return false;
  try {
    return ['http:', 'https:'].includes(new URL(link).protocol);
  } catch {
    return false;
  }
}

export function versionNotice(record: VersionSupportedData, isIos: boolean): VersionNotice {
  const defaults = AppConfig.versionSupportedData;
  const link = isIos ? record.appStoreLink : record.playStoreLink;
  return {
    title: record.title || defaults.title,
    message: record.message || defaults.message,
    textGoToStore: record.textGoToStore || defaults.textGoToStore,
    storeLink: isWebLink(link) ? link : isIos ? defaults.appStoreLink : defaults.playStoreLink,
  };
}

// Above the router outlet's back handling (0), below menus and overlays.
const BACK_BUTTON_PRIORITY = 1;

/** The only screen of an app version the server no longer accepts: why, and the way to the store. */
@Component({
  selector: 'app-version-supported',
  templateUrl: './version-supported.page.html',
  styleUrls: ['./version-supported.page.scss'],
  standalone: false,
})
export class VersionSupportedScreen implements OnDestroy {
  private readonly userData = inject(UserData);
  private readonly platform = inject(Platform);
  private readonly externalBrowser = inject(EXTERNAL_BROWSER);

  protected notice?: VersionNotice;
  private backButton?: Subscription;

  ionViewWillEnter(): void {
    this.blockBackButton();
    void this.loadNotice();
  }

  ionViewWillLeave(): void {
    this.releaseBackButton();
  }

  ngOnDestroy(): void {
    this.releaseBackButton();
  }

  openStore(): void {
    if (this.notice) this.externalBrowser.open(this.notice.storeLink);
  }

  private async loadNotice(): Promise<void> {
    let record = new VersionSupportedData();
    try {
      record = await this.userData.readVersionSupportedData();
    } catch (error) {
      logger.warn('versionSupported: cannot read the stored notice', error);
    }
    this.notice = versionNotice(record, this.platform.is('ios'));
  }

  /** The phone's back key must not lead into the app either. */
  private blockBackButton(): void {
    this.backButton ??= this.platform.backButton.subscribeWithPriority(BACK_BUTTON_PRIORITY, () => undefined);
  }

  private releaseBackButton(): void {
    this.backButton?.unsubscribe();
    this.backButton = undefined;
  }
}
