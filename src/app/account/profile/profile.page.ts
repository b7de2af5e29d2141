import { ChangeDetectorRef, Component, OnDestroy, OnInit, inject } from '@angular/core';
import { addIcons } from 'ionicons';
import { callOutline, chevronForward, lockClosedOutline, logOutOutline, mailOutline, mailUnreadOutline, notificationsOutline, personOutline } from 'ionicons/icons';
import { ApiService } from '../../api/api.service';
import { EventBus } from '../../core/event-bus';
import { PageUtil } from '../../core/page-util';
import { AuthService } from '../../signin/auth.service';
import { User } from '../../signin/user';
import { UserData } from '../../signin/user-data';

/** Switch changes made this soon after the sign-in data is read are kept in memory only. */
export const READY_DELAY = 700;

const TEXTS = {
  logoutHeader: 'Bạn có chắc chắn muốn đăng xuất?',
  cancel: 'Huỷ',
  logout: 'Đăng xuất',
} as const;

type AlertKind = 'notification' | 'email';

/** Who is signed in, the two incident alert switches, and the ways to the other account screens. */
@Component({
  selector: 'app-profile',
  templateUrl: './profile.page.html',
  styleUrls: ['./profile.page.scss'],
  standalone: false,
})
export class AccountScreen implements OnInit, OnDestroy {
  private readonly userData = inject(UserData);
  private readonly auth = inject(AuthService);
  private readonly apiConnector = inject(ApiService);
  private readonly pageUtil = inject(PageUtil);
  private readonly events = inject(EventBus);
  private readonly changeDetector = inject(ChangeDetectorRef);

  protected notificationEnabled = true;
  protected emailEnabled = true;
  private isAuthDataReady = false;
  private readyTimer?: ReturnType<typeof setTimeout>;
  private isAskingLogout = false;

  constructor() {
    addIcons({ personOutline, mailOutline, callOutline, chevronForward, notificationsOutline, mailUnreadOutline, lockClosedOutline, logOutOutline });
  }

  ngOnInit(): void {
    void this.prepare();
  }

  ngOnDestroy(): void {
    clearTimeout(this.readyTimer);
  }

  /** Read anew on each check, so a saved edit shows on return. */
  protected get user(): User {
    return this.userData.getUser();
  }

  protected changeNotification(enabled: boolean): Promise<void> {
    return this.changeAlert('notification', enabled);
  }

  protected changeEmail(enabled: boolean): Promise<void> {
    return this.changeAlert('email', enabled);
  }

  protected async askLogout(): Promise<void> {
    if (this.isAskingLogout) return;
    this.isAskingLogout = true;
    let confirmed = false;
    try {
      const alert = await this.pageUtil.alert({
        header: TEXTS.logoutHeader,
        buttons: [
          { text: TEXTS.cancel, role: 'cancel' },
          {
            text: TEXTS.logout,
            handler: () => {
              // A second tap while the alert closes must not sign out twice.
              if (confirmed) return;
              confirmed = true;
              this.events.publish('user:logout');
            },
          },
        ],
      });
      await alert.onWillDismiss();
    } finally {
      this.isAskingLogout = false;
    }
  }

  private async prepare(): Promise<void> {
    try {
      await this.userData.ensureAuthData();
      this.setSwitchesFromPreferences();
      this.readyTimer = setTimeout(() => (this.isAuthDataReady = true), READY_DELAY);
    } catch {
      // Nothing to show: the switches keep their starting positions.
    }
    try {
      await this.auth.getProfile();
      this.setSwitchesFromPreferences();
    } catch {
      // The stored preferences stay on screen.
    }
  }

  private setSwitchesFromPreferences(): void {
    const preferences = this.userData.getPreferences();
    this.notificationEnabled = !preferences.issueNotificationDisabled;
    this.emailEnabled = !preferences.issueEmailDisabled;
  }

  private async changeAlert(kind: AlertKind, enabled: boolean): Promise<void> {
    const preferences = this.userData.getPreferences();
    const wasDisabled = kind === 'notification' ? preferences.issueNotificationDisabled : preferences.issueEmailDisabled;
    this.setAlert(kind, !enabled);
    // Commit the new position now, so that a rollback is seen as a change even when the failure comes at once.
    this.changeDetector.detectChanges();
    if (!this.isAuthDataReady) return;
    try {
      await this.apiConnector.request({
        method: 'post',
        apiPath: 'user/notification_config',
        data: { type: kind, mode: enabled ? 'enabled' : 'disabled' },
      });
    } catch (failure) {
      this.setAlert(kind, wasDisabled);
      await this.pageUtil.present(failure, { type: 'toast' });
    }
  }

  private setAlert(kind: AlertKind, disabled: boolean): void {
    const preferences = this.userData.getPreferences();
    if (kind === 'notification') {
      preferences.issueNotificationDisabled = disabled;
      this.notificationEnabled = !disabled;
    } else {
      preferences.issueEmailDisabled = disabled;
      this.emailEnabled = !disabled;
    }
  }
}
