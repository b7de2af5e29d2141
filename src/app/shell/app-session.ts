/*
 * Runs the app around its screens: start-up picks the normal app or the unsupported-version
 * screen, and a normal start then connects push callbacks and EventBus events to navigation and
 * sign-out. Sign-in data is restored before anything else in that path, because the profile check,
 * push handling and logout all branch on `userData.isAuthenticated()`. Work begun by events or
 * push callbacks is not awaited, so its errors are caught and logged here. Services of the
 * signed-in screens are imported on demand and then taken from the injector.
 */
import { Injectable, Injector, inject } from '@angular/core';
import { Router } from '@angular/router';
import { Platform } from '@ionic/angular';
import { AppConfig } from '../core/app-config';
import { EventBus } from '../core/event-bus';
import { logger } from '../core/logger';
import { PageUtil } from '../core/page-util';
import { VersionSupportedData } from '../core/version-supported-data';
import { Preferences } from '../storage/preferences';
import { UserData } from '../signin/user-data';
import { AuthService } from '../signin/auth.service';
import type { FarmService } from '../farms/farm.service';
import type { NotificationService } from '../notifications/notification.service';
import { APPEARANCE } from '../platform/appearance';
import { LIFECYCLE, LifecycleListener } from '../platform/lifecycle';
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

/** What the app root runs: start-up, push notifications, app-wide events and sign-out. */
@Injectable({ providedIn: 'root' })
export class AppSession {
  private readonly router = inject(Router);
  private readonly platform = inject(Platform);
  private readonly events = inject(EventBus);
  private readonly pageUtil = inject(PageUtil);
  private readonly preferences = inject(Preferences);
  private readonly userData = inject(UserData);
  private readonly auth = inject(AuthService);
  /**
   * Kept for lookups made after an `await import(...)`, where `inject()` can no longer be called.
   */
  private readonly injector = inject(Injector);
  private readonly appearance = inject(APPEARANCE);
  private readonly lifecycle = inject(LIFECYCLE);
  private readonly push = inject(PUSH);
  private readonly systemDialog = inject(SYSTEM_DIALOG);

  /**
   * Set on the first profile check, so the check and its resume listener are set up at most once
   * per instance.
   */
  private isUserProfileChecked = false;
  /**
   * True from the first handled authentication error until its sign-out ends; further errors in
   * between are dropped.
   */
  private isUserAuthenticateErrorHandling = false;
  /**
   * Held only while the account waits for activation, so the resume listener can be removed
   * afterwards.
   */
  private activationCheck?: LifecycleListener;

  /** Runs once from the app root; settles once push registration has run and never rejects. */
  async start(): Promise<void> {
    // Stays true when there is no record or when reading fails, so a storage error leads to the
    // normal app rather than locking the user out.
    let supported = true;
    try {
      await this.preferences.ensureData();
      const record = await this.userData.readVersionSupportedData();
      if (!record.isEmpty) {
        // A stored record blocks the app until this check against the running version passes; then
        // it is deleted and later starts skip the question.
        if (record.isHigherVersion(AppConfig.appVersion)) await this.userData.removeVersionSupportedData();
        else supported = false;
      }
    } catch (error) {
      logger.error('Cannot readVersionUnsupportedData or preferences', error);
    }
    try {
      await (supported ? this.startAppNormally() : this.startAppUnsupported());
    } catch (error) {
      logger.error('app: start failed', error);
    }
  }

  /**
   * Neither events nor push are connected on this path, and sign-in data is not restored: the app
   * just opens one screen.
   */
  private async startAppUnsupported(): Promise<void> {
    await this.platform.ready();
    await this.initializeAppearance();
    await this.router.navigateByUrl('version-supported', { replaceUrl: true });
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
    // Not awaited yet: push registration may sit waiting for the user to answer the permission
    // prompt, and the event subscriptions on the next line must not wait for that.
    const pushReady = this.initializeApp();
    this.listenToEvents();
    await pushReady;
  }

  /**
   * Cosmetic, so a failure is only logged and start-up goes on. If hiding the splash fails, the
   * status bar step is skipped too.
   */
  private async initializeAppearance(): Promise<void> {
    try {
      await this.appearance.hideSplash();
      if (isNativePlatform && nativePlatformName === 'android') await this.appearance.setLightStatusBar('#ffffff');
    } catch (error) {
      logger.warn('app: cannot set appearance', error);
    }
  }

  /** The returned promise settles once push registration has run; the rest starts at once. */
  private initializeApp(): Promise<void> {
    if (this.userData.isAuthenticated()) this.beginCheckUserProfile();
    return this.push.available ? this.initializePushNotifications() : Promise.resolve();
  }

  private async initializePushNotifications(): Promise<void> {
    // Registration and listening run side by side. The promise can be held without a handler
    // because `registerNotifications` catches its own errors.
    const registered = this.registerNotifications();
    try {
      await this.push.listen({
        registration: (token) => this.ensurePhoneToken(token),
        registrationError: (error) => this.systemDialog.alert(`Error on registration: ${JSON.stringify(error)}`),
        received: (data) => this.handleNotificationData(data, false),
        tapped: (data) => this.handleNotificationData(data, true),
      });
    } catch (error) {
      logger.error('app: cannot listen to push notifications', error);
    }
    await registered;
  }

  private async registerNotifications(): Promise<void> {
    try {
      let state = await this.push.checkPermission();
      // The system is asked only in the 'prompt' state. A permission already denied goes straight
      // to the message below, and a prompt the user declines ends there as well.
      if (state === 'prompt') state = await this.push.requestPermission();
      if (state === 'granted') await this.push.register();
      else await this.pageUtil.showError(TEXTS.permissionMessage, TEXTS.permissionTitle);
    } catch (error) {
      logger.error('app: push registration failed', error);
    }
  }

  /** Never rejects: the push service drops what its handlers return. */
  private async ensurePhoneToken(token: string): Promise<void> {
    try {
      // If the stored record cannot be read, the one held by `userData` is used instead.
      const record = await this.userData.readPhoneTokenData().catch(() => this.userData.phoneTokenData);
      if (token === record.currentToken && record.sent) return;
      // With 'A' stored and 'B' arriving, 'A' joins `expiredTokens` and 'B' becomes current. If
      // 'A' arrives again unsent, nothing is added to the list and it is simply posted again.
      if (record.currentToken && record.currentToken !== token) record.expiredTokens.push(record.currentToken);
      record.currentToken = token;
      if (this.userData.isAuthenticated()) await this.postPhoneToken(token, record.expiredTokens);
    } catch (error) {
      logger.error('app: cannot keep the phone token', error);
    }
  }

  // The services of the signed-in screens load with their own chunks, so a signed-out start goes without them.
  private async notificationService(): Promise<NotificationService> {
    // The imported class hides the type-only import of the same name, which has no runtime value,
    // and serves as the injector key.
    const { NotificationService } = await import('../notifications/notification.service');
    return this.injector.get(NotificationService);
  }

  private async farmService(): Promise<FarmService> {
    const { FarmService } = await import('../farms/farm.service');
    return this.injector.get(FarmService);
  }

  /**
   * Handles its own failures, including a failed load of the service: `sent: false` keeps
   * `ensurePhoneToken` from returning early, so the next registration posts again.
   */
  private async postPhoneToken(token: string, expiredTokens: string[]): Promise<void> {
    try {
      await (await this.notificationService()).postPhoneToken(token, expiredTokens);
      this.userData.savePhoneTokenData({ currentToken: token, sent: true });
    } catch {
      this.userData.savePhoneTokenData({ expiredTokens, sent: false });
    }
  }

  /** Never rejects: the push service drops what its handlers return. */
  private async handleNotificationData(data: unknown, tapped: boolean): Promise<void> {
    if (!this.userData.isAuthenticated()) return;
    let notificationService: NotificationService;
    let notification;
    try {
      // Both loads run together, and either one failing drops this notification after logging it.
      const [{ Notification }, service] = await Promise.all([import('../notifications/notification'), this.notificationService()]);
      notificationService = service;
      notification = new Notification().deserialize(data);
    } catch (error) {
      logger.error('app: cannot load the notifications', error);
      return;
    }
    if (!notification) return;
    // Caching is not awaited, so a slow or failed write does not hold back what the user sees.
    notificationService.appendLastNotification(notification).catch((error: unknown) => {
      logger.warn('app: cannot cache notification', error);
    });
    if (this.isUnder('/tabs/notifications')) this.events.publish('notification:received', notification);
    notificationService.flashNotification(notification);
    const detail = `/tabs/notifications/detail/${notification.id}`;
    // A tap already expresses the wish to open the notification, so it goes to the detail page
    // without a toast. Otherwise the toast's first callback opens it and the second pops the
    // flashed one.
    if (tapped) {
      this.navigate(detail);
      return;
    }
    this.pageUtil
      .toastNotification(
        notification,
        () => this.navigate(detail),
        () => notificationService.popFlashNotification(),
      )
      .catch((error: unknown) => logger.warn('app: cannot show notification toast', error));
  }

  private isUnder(path: string): boolean {
    // Parsing drops the query and fragment. '/tabs/notifications/detail/5?a=1' becomes
    // '/tabs/notifications/detail/5', which is under '/tabs/notifications', while
    // '/tabs/notifications-old' is not, thanks to the added slash. The root address has no primary
    // segments and gives '/'.
    const tree = this.router.parseUrl(this.router.url);
    const current = '/' + (tree.root.children['primary']?.segments.map((s) => s.path).join('/') ?? '');
    return current === path || current.startsWith(`${path}/`);
  }

  /** Navigation from a handler nobody awaits: a failure is logged, never left unhandled. */
  private navigate(url: string, replaceUrl = false): void {
    this.router.navigateByUrl(url, { replaceUrl }).catch((error: unknown) => logger.error(`app: cannot open ${url}`, error));
  }

  /** Signs out for a handler nobody awaits, then runs `after` whatever the sign-out gave. */
  private logoutInBackground(after?: () => void): void {
    // The first catch sits before `then`, so `after` runs even when sign-out fails; the last one
    // covers an error thrown by `after` itself.
    this.logout()
      .catch((error: unknown) => logger.error('app: sign-out failed', error))
      .then(after)
      .catch((error: unknown) => logger.error('app: cannot finish after signing out', error));
  }

  private listenToEvents(): void {
    this.events.subscribe('user:login', () => {
      this.navigate('browse', true);
      this.pageUtil.hideLoading().catch((error: unknown) => logger.warn('app: cannot hide the spinner', error));
    });
    this.events.subscribe('user:logout', () => this.logoutInBackground());
    this.events.subscribe('user:authenticateError', (payload) => void this.handleAuthenticateError(payload));
    this.events.subscribe('app:versionUnsupported', (payload) => {
      // Later spreads win: fields in the payload override the configured ones, which override the
      // running version.
      const record = new VersionSupportedData({
        version: AppConfig.appVersion,
        ...AppConfig.versionSupportedData,
        ...(payload ?? {}),
      });
      // Saved so that the next start finds the record and opens the same screen without waiting
      // for another event.
      this.userData.saveVersionSupportedData(record);
      this.navigate('version-supported', true);
    });
    // The sign-out tells the old server; the new address holds even if that fails.
    this.events.subscribe('pref:changeApiBaseUrl', (payload) => {
      this.logoutInBackground(() => this.preferences.changeApiBaseUrl(payload.apiBaseUrl));
    });
    this.events.subscribe('pref:resetApiBaseUrl', () => this.logoutInBackground(() => this.preferences.resetApiBaseUrl()));
  }

  private async handleAuthenticateError(payload: { title?: string; text?: string }): Promise<void> {
    // Several requests can fail together; the flag is set before the first await, so they produce
    // one alert and one sign-out.
    if (this.isUserAuthenticateErrorHandling || !this.userData.isAuthenticated()) return;
    this.isUserAuthenticateErrorHandling = true;
    // Never rejects: the alert's close handler drops what it returns.
    const signOut = async () => {
      try {
        await this.logout();
      } catch (error) {
        logger.error('app: sign-out failed', error);
      } finally {
        this.isUserAuthenticateErrorHandling = false;
      }
    };
    try {
      await this.pageUtil.showError(payload.text ?? '', payload.title, () => void signOut());
    } catch (error) {
      logger.error('Cannot showError user:authenticateError', error);
      // Without the alert there is no close handler to run, so sign-out happens directly and the
      // flag is still reset.
      await signOut();
    }
  }

  /** Signs out and opens the login screen; the spinner goes whatever fails on the way. */
  async logout(): Promise<void> {
    if (!this.userData.isAuthenticated()) {
      await this.router.navigateByUrl('login', { replaceUrl: true });
      return;
    }
    try {
      // A failure here is logged and sign-out continues, since leaving the session matters more
      // than emptying the lists.
      const [notificationService, farmService] = await Promise.all([this.notificationService(), this.farmService()]);
      notificationService.clear();
      farmService.clear();
    } catch (error) {
      logger.error('app: cannot clear the signed-in lists', error);
    }
    try {
      await this.pageUtil.showLoading();
      try {
        // Its own try keeps a failed sign-out call from skipping the navigation to the login
        // screen.
        await this.auth.logoutAsync();
      } catch (error) {
        logger.error('app.logout.catch:', error);
      }
      await this.router.navigateByUrl('login', { replaceUrl: true });
    } finally {
      await this.pageUtil.hideLoading();
    }
  }

  private beginCheckUserProfile(): void {
    if (this.isUserProfileChecked) return;
    this.isUserProfileChecked = true;
    void this.checkUserProfile();
    if (this.userData.isWaitActivation()) {
      // Each return to the app asks for the profile again while activation is pending; once it is
      // not, the listener removes itself.
      this.activationCheck = this.lifecycle.onResume(() => {
        if (this.userData.isWaitActivation()) void this.checkUserProfile();
        else this.stopActivationCheck();
      });
    }
  }

  private stopActivationCheck(): void {
    // Harmless when no listener is registered, so both callers may use it freely.
    this.activationCheck?.remove();
    this.activationCheck = undefined;
  }

  /** Never rejects: it runs from handlers nobody awaits. */
  private async checkUserProfile(): Promise<void> {
    // Read before `getProfile`, which may change the answer; comparing the two readings reveals
    // the moment of activation.
    const wasWaiting = this.userData.isWaitActivation();
    try {
      await this.auth.getProfile();
    } catch {
      // A failed request is ignored; while activation is pending, the next resume tries again.
      return;
    }
    // Only waiting before and not waiting after passes. An account active from the start, or one
    // still waiting, gets no message.
    if (!wasWaiting || this.userData.isWaitActivation()) return;
    this.stopActivationCheck();
    try {
      await this.pageUtil.showMessage(TEXTS.activatedMessage, TEXTS.activatedHeader, () => this.navigate('browse'));
    } catch (error) {
      logger.error('app: cannot congratulate on the activation', error);
    }
  }
}
