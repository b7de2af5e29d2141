/*
 * Signs the user in from two bound fields, either with the typed password or with a credential
 * remembered from an earlier sign-in. On start it may fill the fields with the saved username and
 * a masked password; submit then compares the fields with those saved values to choose the
 * request. Success is announced as 'user:login' on the event bus, while failures end in an alert
 * and leave the form usable.
 */
import { Component, OnInit, inject } from '@angular/core';
import { AppConfig } from '../../core/app-config';
import { EventBus } from '../../core/event-bus';
import { logger } from '../../core/logger';
import { PageUtil } from '../../core/page-util';
import { isApiFailure } from '../../api/api-failure';
import { AuthService } from '../auth.service';
import { UserData } from '../user-data';

const TEXTS = {
  emptyFields: 'Vui lòng nhập đầy đủ tên đăng nhập và mật khẩu',
  errorTitle: 'Không thể đăng nhập',
  unexpected: 'Đã có lỗi không mong muốn xảy ra. Vui lòng liên hệ quản trị viên để được hỗ trợ.',
};

@Component({
  selector: 'app-login',
  templateUrl: './login.page.html',
  styleUrls: ['./login.page.scss'],
  standalone: false,
})
export class LoginScreen implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly userData = inject(UserData);
  private readonly events = inject(EventBus);
  private readonly pageUtil = inject(PageUtil);

  username = '';
  password = '';
  isRememberMe = false;
  isLoading = false;
  private credential?: string;
  private savedUsername?: string;
  private savedPassword?: string;

  ngOnInit(): void {
    // Can be left unawaited because fillSavedData catches and logs its own read errors.
    if (AppConfig.isAllowRememberMe) void this.fillSavedData();
  }

  /** Two bound fields need no form machinery; the page itself must not be sent. */
  onFormSubmit(event: Event): void {
    event.preventDefault();
    void this.submit();
  }

  /** The button comes back whatever happens on the way, a failing toast or alert included. */
  async submit(): Promise<void> {
    if (this.isLoading) return;
    // Set before the first await, so a second tap in the meantime is stopped by the check above.
    this.isLoading = true;
    try {
      if (!this.username || !this.password) await this.pageUtil.toast(TEXTS.emptyFields);
      else if (this.isWillUseCredential()) await this.requestIdentify();
      else await this.requestLogin();
    } catch (error) {
      // The template drops what submit returns.
      logger.error('login: cannot show the outcome', error);
    } finally {
      this.isLoading = false;
    }
  }

  private async fillSavedData(): Promise<void> {
    let credential: string | undefined;
    try {
      credential = await this.userData.readCredential();
    } catch (error) {
      logger.warn('Cannot get auth credential', error);
    }
    // Without a credential a masked password would be useless, so the fields stay empty.
    if (!credential) return;
    try {
      const latest = await this.userData.readLatestLoginData();
      if (!latest?.username) return;
      this.username = this.savedUsername = latest.username;
      // The stored password is only a mask, with six stars standing in if none was stored. Keeping
      // the same text in savedPassword is what later shows whether the user has edited the field.
      this.password = this.savedPassword = latest.password || '******';
      this.isRememberMe = true;
      this.credential = credential;
    } catch (error) {
      logger.warn('Cannot readLatestLoginData', error);
    }
  }

  /**
   * Both fields must be exactly as they were filled in. With 'an' and '****' untouched the
   * credential is sent; once either is changed, the typed values go through the normal login.
   */
  private isWillUseCredential(): boolean {
    return (
      AppConfig.isAllowRememberMe &&
      !!this.credential &&
      this.username === this.savedUsername &&
      this.password === this.savedPassword
    );
  }

  private async requestLogin(): Promise<void> {
    try {
      await this.auth.login(this.username, this.password, this.isRememberMe);
    } catch (failure) {
      await this.handleRequestError(failure);
      // Leaves before the event, so a failed sign-in is never announced.
      return;
    }
    // Only the length of the password is kept: 'pw' is stored as '**'.
    if (this.isRememberMe) this.userData.saveLatestLoginData({ username: this.username, password: '*'.repeat(this.password.length) });
    this.events.publish('user:login');
  }

  private async requestIdentify(): Promise<void> {
    try {
      await this.auth.identify(this.credential ?? '');
    } catch (failure) {
      await this.handleRequestError(failure);
      return;
    }
    // Unticking the box forgets both the masked sign-in and the credential. The removal is not
    // awaited, and a failure is only logged, so it cannot stop the sign-in that has already
    // succeeded.
    if (!this.isRememberMe) {
      this.userData.removeLastLoginData().catch((error: unknown) => logger.warn('Cannot removeLastLoginData', error));
    }
    this.events.publish('user:login');
  }

  private async handleRequestError(failure: unknown): Promise<void> {
    const error = isApiFailure(failure) ? failure.error : undefined;
    if (error) {
      // This one code raises no alert here; the method ends silently and the form is free again.
      if (error.messageCode !== 'APP_VERSION_UNSUPPORTED') await this.pageUtil.showError(error.message, TEXTS.errorTitle);
    } else {
      await this.pageUtil.showError(TEXTS.unexpected, TEXTS.errorTitle);
    }
  }
}
