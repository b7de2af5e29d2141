/*
 * Shows the developer settings and turns the developer's choices into requests, mostly without
 * carrying them out. On init it loads the sign-in data and the preferences, then derives the back
 * link, the token previews, the list of recent addresses and the selected radio from them. A
 * change of address is judged by chooseApiBaseUrl, confirmed by the user and published on the
 * event bus, and the address itself is changed by a subscriber. Turning the mode off writes the
 * flag here, then either navigates or publishes a reset request.
 */
import { Component, OnInit, inject } from '@angular/core';
import { Router } from '@angular/router';
import { AppConfig } from '../../core/app-config';
import { EventBus } from '../../core/event-bus';
import { logger } from '../../core/logger';
import { PageUtil } from '../../core/page-util';
import { Preferences } from '../../storage/preferences';
import { UserData } from '../../signin/user-data';
import { NotificationService } from '../../notifications/notification.service';
import { chooseApiBaseUrl } from './api-base-url-choice';

const TEXTS = {
  changeQuestion: (url: string) => `Bạn chắc chắn đổi sang ${url} chứ?`,
  changeSignsOut: ' Điều này cũng sẽ khiến bạn bị đăng xuất.',
  disableHeader: 'Bạn có chắc chắn muốn tắt chế độ LTV không?',
  disableConfirm: 'Vẫn tắt',
  disableCancel: 'Huỷ',
  disableSignedIn:
    'Việc này cũng sẽ đặt lại API Base URL về mặc định, đồng thời khiến bạn bị đăng xuất. Bạn chắc chắn thực hiện điều này chứ?',
  disableSignedOut: 'Việc này cũng sẽ đặt lại API Base URL về mặc định. Bạn chắc chắn thực hiện điều này chứ?',
  clearHeader: 'Are you sure to clear notifications?',
  clearConfirm: 'Clear',
  cleared: 'Notifications data cleared',
};

/** Developer settings: which server the app talks to, token previews, the unsupported-version preview. */
@Component({
  selector: 'app-dev',
  templateUrl: './dev.page.html',
  styleUrls: ['./dev.page.scss'],
  standalone: false,
})
export class DevSettingsScreen implements OnInit {
  private readonly preferences = inject(Preferences);
  private readonly userData = inject(UserData);
  private readonly notificationService = inject(NotificationService);
  private readonly events = inject(EventBus);
  private readonly pageUtil = inject(PageUtil);
  private readonly router = inject(Router);

  lastApiBaseUrls: string[] = [];
  /**
   * Holds "default", "other" or one of the listed addresses. The typed text counts only while this
   * is "other".
   */
  radioApiBaseUrl = 'default';
  textApiBaseUrl = '';
  defaultHref = '/login';
  readonly clientVersion = AppConfig.appVersion;
  protected currentApiBaseUrlLabel = '';
  /**
   * Placeholder shown until fillSettings puts the wrapped token in its place.
   */
  protected accessToken = 'Undefined';
  protected phoneToken = 'Undefined';

  /** Settles once the settings are on screen; it never rejects. */
  settingsFilled: Promise<void> = Promise.resolve();

  ngOnInit(): void {
    // Angular does not wait for a promise from this hook, so the work is kept in a field. Read the
    // field after this call; before it, it holds an already resolved promise.
    this.settingsFilled = this.fillSettings();
  }

  onChangeRadioApiBaseUrl(): void {
    // Clears what was typed for an earlier choice, so that coming back to "other" starts empty and
    // cannot submit a forgotten address.
    this.textApiBaseUrl = '';
  }

  async confirmChangeApiBaseUrl(): Promise<void> {
    const choice = chooseApiBaseUrl(this.radioApiBaseUrl, this.textApiBaseUrl, this.preferences);
    if ('problem' in choice) {
      await this.pageUtil.toast(choice.problem);
      return;
    }
    // Copied into a constant, so the handler publishes the address named in the question even if
    // the form changes while the alert is open.
    const apiBaseUrl = choice.value;
    // Evaluated when the question is asked: signed out, the text stays "Bạn chắc chắn đổi sang …
    // chứ?" with nothing appended.
    const signOut = this.userData.isAuthenticated() ? TEXTS.changeSignsOut : '';
    await this.pageUtil.confirm(() => this.events.publish('pref:changeApiBaseUrl', { apiBaseUrl }), {
      subHeader: TEXTS.changeQuestion(apiBaseUrl) + signOut,
    });
  }

  openVersionSupportedPage(): void {
    this.events.publish('app:versionUnsupported', undefined);
  }

  async clearNotifications(): Promise<void> {
    await this.pageUtil.confirm(
      () => {
        // Clears first, then announces it. The toast is not awaited, so the confirmation can close
        // without waiting for it.
        this.notificationService.clear();
        void this.pageUtil.toast(TEXTS.cleared);
      },
      { header: TEXTS.clearHeader, confirmText: TEXTS.clearConfirm },
    );
  }

  async confirmDisableDev(): Promise<void> {
    await this.pageUtil.confirm(() => this.disableDev(), {
      header: TEXTS.disableHeader,
      subHeader: this.userData.isAuthenticated() ? TEXTS.disableSignedIn : TEXTS.disableSignedOut,
      confirmText: TEXTS.disableConfirm,
      cancelText: TEXTS.disableCancel,
    });
  }

  private disableDev(): void {
    // Puts the form back in line with the default address, since the screen may stay visible while
    // the reset request is handled.
    this.radioApiBaseUrl = 'default';
    this.preferences.enableDev(false);
    // replaceUrl takes this screen's place in the history, so going back does not return to
    // developer settings. With a custom address the reset event is published instead, and no
    // navigation starts here.
    if (this.preferences.isDefaultApiBaseUrl) void this.router.navigateByUrl('/', { replaceUrl: true });
    else this.events.publish('pref:resetApiBaseUrl');
  }

  private async fillSettings(): Promise<void> {
    try {
      // Sign-in data and addresses are loaded in separate try blocks, so a failure of one still
      // lets the other be shown. If this one fails, the back link keeps its initial "/login".
      await this.userData.ensureAuthData();
      this.defaultHref = this.userData.isAuthenticated() ? '/tabs/account' : '/login';
    } catch (error) {
      logger.warn('dev: cannot read the sign-in data', error);
    }
    // Placed after the first try block, so the previews are filled from whatever sign-in data is
    // present even when loading failed.
    this.accessToken = this.userData.getWrappedAccessToken();
    this.phoneToken = this.userData.getWrappedPhoneToken();
    try {
      await this.preferences.ensureData();
      this.lastApiBaseUrls = await this.preferences.readLastApiBaseUrls();
    } catch (error) {
      logger.warn('dev: cannot read the recent API base URLs', error);
      // A new array, so the address in use can still be added below and offered as the only entry.
      this.lastApiBaseUrls = [];
    }
    const current = this.preferences.apiBaseUrl;
    if (this.preferences.isDefaultApiBaseUrl) {
      this.currentApiBaseUrlLabel = 'Default';
      this.radioApiBaseUrl = 'default';
    } else {
      this.currentApiBaseUrlLabel = current;
      // The preferences' own list: an address put in here is stored by the next change of address.
      if (!this.lastApiBaseUrls.includes(current)) this.lastApiBaseUrls.unshift(current);
      // Has to equal a list entry exactly for that radio to appear selected, which is why a
      // missing address is added to the list first.
      this.radioApiBaseUrl = current;
    }
  }
}
