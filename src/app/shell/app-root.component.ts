import { Component, OnInit, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonicModule, Platform } from '@ionic/angular';
import { AppConfig } from '../core/app-config';
import { EventBus } from '../core/event-bus';
import { logger } from '../core/logger';
import { PageUtil } from '../core/page-util';
import { VersionSupportedData } from '../core/version-supported-data';
import { Preferences } from '../storage/preferences';
import { UserData } from '../signin/user-data';
import { AuthService } from '../signin/auth.service';
import { FarmService } from '../farms/farm.service';
import { Notification } from '../notifications/notification';
import { NotificationService } from '../notifications/notification.service';
import { APPEARANCE } from '../platform/appearance';
import { LIFECYCLE } from '../platform/lifecycle';
import { isNativePlatform, nativePlatformName } from '../platform/native';
import { PUSH } from '../platform/push';
import { SYSTEM_DIALOG } from '../platform/system-dialog';

const TEXTS = {
  permissionTitle: 'Không thể gửi thông báo',
  permissionMessage: 'Vui lòng cấp quyền gửi thông báo để nhận các thông báo khi xảy ra sự cố',
  activatedHeader: 'Tài khoản được kích hoạt',
  activatedMessage:
    'Chúc mừng! Tài khoản của bạn đã được kích hoạt. Đã đến lúc tận hưởng tất cả các tính năng của ứng dụng',
};

/** The root screen: start-up, push notifications, app-wide events and sign-out. */
@Component({
  selector: 'app-root',
  template: `<ion-app><ion-router-outlet></ion-router-outlet></ion-app>`,
  imports: [IonicModule],
})
export class AppRoot implements OnInit {
  private readonly router = inject(Router);
  private readonly platform = inject(Platform);
  private readonly events = inject(EventBus);
  private readonly pageUtil = inject(PageUtil);
  private readonly preferences = inject(Preferences);
  private readonly userData = inject(UserData);
  private readonly auth = inject(AuthService);
  private readonly farmService = inject(FarmService);
  private readonly notificationService = inject(NotificationService);
  private readonly appearance = inject(APPEARANCE);
  private readonly lifecycle = inject(LIFECYCLE);
  private readonly push = inject(PUSH);
  private readonly systemDialog = inject(SYSTEM_DIALOG);

  private isUserProfileChecked = false;
  private isUserAuthenticateErrorHandling = false;

  ngOnInit(): void {
    void this.start();
  }

  private async start(): Promise<void> {
    let supported = true;
    try {
      await this.preferences.ensureData();
      const record = await this.userData.readVersionSupportedData();
      if (record.isHigherVersion(AppConfig.appVersion)) await this.userData.removeVersionSupportedData();
      else supported = false;
    } catch (error) {
      logger.error('Cannot readVersionUnsupportedData or preferences', error);
    }
    try {
      await (supported ? this.startAppNormally() : this.startAppUnsupported());
    } catch (error) {
      logger.error('app: start failed', error);
    }
  }

  private async startAppUnsupported(): Promise<void> {
    await this.platform.ready();
    await this.initializeAppearance();
    await this.openVersionSupportedPage();
  }

  private async startAppNormally(): Promise<void> {
    try {
      await this.userData.ensureAuthData();
    } catch (error) {
      // The route guard sends the user to the login screen; the app still has to listen.
      logger.error('app: cannot restore sign-in data', error);
    }
    await this.platform.ready();
    await this.initializeAppearance();
    this.initializeApp();
    this.listenToEvents();
  }

  private async initializeAppearance(): Promise<void> {
    try {
      await this.appearance.hideSplash();
      if (isNativePlatform && nativePlatformName === 'android') await this.appearance.setLightStatusBar('#ffffff');
    } catch (error) {
      logger.warn('app: cannot set appearance', error);
    }
  }

  private initializeApp(): void {
    if (this.userData.isAuthenticated()) this.beginCheckUserProfile();
    if (this.push.available) void this.initializePushNotifications();
  }

  private async initializePushNotifications(): Promise<void> {
    try {
      void this.registerNotifications();
      await this.push.listen({
        registration: (token) => void this.ensurePhoneToken(token),
        registrationError: (error) => this.systemDialog.alert(`Error on registration: ${JSON.stringify(error)}`),
        received: (data) => this.handleNotificationData(data, false),
        tapped: (data) => this.handleNotificationData(data, true),
      });
    } catch (error) {
      logger.error('app: cannot listen to push notifications', error);
    }
  }

  private async registerNotifications(): Promise<void> {
    try {
      let state = await this.push.checkPermission();
      if (state === 'prompt') state = await this.push.requestPermission();
      if (state === 'granted') await this.push.register();
      else await this.pageUtil.showError(TEXTS.permissionMessage, TEXTS.permissionTitle);
    } catch (error) {
      logger.error('app: push registration failed', error);
    }
  }

  private async ensurePhoneToken(token: string): Promise<void> {
    const record = await this.userData.readPhoneTokenData().catch(() => this.userData.phoneTokenData);
    if (token === record.currentToken && record.sent) return;
    if (record.currentToken && record.currentToken !== token) record.expiredTokens.push(record.currentToken);
    record.currentToken = token;
    if (this.userData.isAuthenticated()) await this.postPhoneToken(token, record.expiredTokens);
  }

  private async postPhoneToken(token: string, expiredTokens: string[]): Promise<void> {
    try {
      await this.notificationService.postPhoneToken(token, expiredTokens);
      this.userData.savePhoneTokenData({ currentToken: token, sent: true });
    } catch {
      this.userData.savePhoneTokenData({ expiredTokens, sent: false });
    }
  }

  private handleNotificationData(data: unknown, tapped: boolean): void {
    if (!this.userData.isAuthenticated()) return;
    const notification = new Notification().deserialize(data);
    if (!notification) return;
    this.notificationService.appendLastNotification(notification).catch((error: unknown) => {
      logger.warn('app: cannot cache notification', error);
    });
    if (this.isUnder('/tabs/notifications')) this.events.publish('notification:received', notification);
    this.notificationService.flashNotification(notification);
    const detail = ['/tabs', 'notifications', 'detail', String(notification.id)];
    if (tapped) {
      void this.router.navigate(detail);
      return;
    }
    this.pageUtil
      .toastNotification(
        notification,
        () => void this.router.navigate(detail),
        () => this.notificationService.popFlashNotification(),
      )
      .catch((error: unknown) => logger.warn('app: cannot show notification toast', error));
  }

  private isUnder(path: string): boolean {
    const tree = this.router.parseUrl(this.router.url);
    const current = '/' + (tree.root.children['primary']?.segments.map((s) => s.path).join('/') ?? '');
    return current === path || current.startsWith(`${path}/`);
  }

  private listenToEvents(): void {
    this.events.subscribe('user:login', () => {
      void this.router.navigateByUrl('browse', { replaceUrl: true });
      void this.pageUtil.hideLoading();
    });
    this.events.subscribe('user:logout', () => void this.logout());
    this.events.subscribe('user:authenticateError', (payload) => void this.handleAuthenticateError(payload));
    this.events.subscribe('app:versionUnsupported', (payload) => {
      const record = new VersionSupportedData({
        version: AppConfig.appVersion,
        ...AppConfig.versionSupportedData,
        ...(payload ?? {}),
      });
      this.userData.saveVersionSupportedData(record);
      void this.openVersionSupportedPage();
    });
    this.events.subscribe('pref:changeApiBaseUrl', (payload) => {
      void this.logout().then(() => this.preferences.changeApiBaseUrl(payload.apiBaseUrl));
    });
    this.events.subscribe('pref:resetApiBaseUrl', () => {
      void this.logout().then(() => this.preferences.resetApiBaseUrl());
    });
  }

  private async handleAuthenticateError(payload: { title?: string; text?: string }): Promise<void> {
    if (this.isUserAuthenticateErrorHandling || !this.userData.isAuthenticated()) return;
    this.isUserAuthenticateErrorHandling = true;
    const signOut = async () => {
      try {
        await this.logout();
      } finally {
        this.isUserAuthenticateErrorHandling = false;
      }
    };
    try {
      await this.pageUtil.showError(payload.text ?? '', payload.title, () => void signOut());
    } catch (error) {
      logger.error('Cannot showError user:authenticateError', error);
      await signOut();
    }
  }

  async logout(): Promise<void> {
    if (this.userData.isAuthenticated()) {
      this.notificationService.clear();
      this.farmService.clear();
      await this.pageUtil.showLoading();
      try {
        await this.auth.logoutAsync();
      } catch (error) {
        logger.error('app.logout.catch:', error);
      }
      await this.router.navigateByUrl('login', { replaceUrl: true });
      await this.pageUtil.hideLoading();
    } else {
      await this.router.navigateByUrl('login', { replaceUrl: true });
    }
  }

  private beginCheckUserProfile(): void {
    if (this.isUserProfileChecked) return;
    this.isUserProfileChecked = true;
    void this.checkUserProfile();
    if (this.userData.isWaitActivation()) {
      this.lifecycle.onResume(() => {
        if (this.userData.isWaitActivation()) void this.checkUserProfile();
      });
    }
  }

  private async checkUserProfile(): Promise<void> {
    const wasWaiting = this.userData.isWaitActivation();
    try {
      await this.auth.getProfile();
    } catch {
      return;
    }
    if (wasWaiting && !this.userData.isWaitActivation()) {
      await this.pageUtil.showMessage(TEXTS.activatedMessage, TEXTS.activatedHeader, () => {
        void this.router.navigateByUrl('browse');
      });
    }
  }

  private openVersionSupportedPage(): Promise<boolean> {
    return this.router.navigateByUrl('version-supported', { replaceUrl: true });
  }
}
