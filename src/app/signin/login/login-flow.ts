import { Injectable, inject } from '@angular/core';
import { AppConfig } from '../../core/app-config';
import { EventBus } from '../../core/event-bus';
import { FirstPage } from '../../core/first-page';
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

export interface LoginForm {
  username: string;
  password: string;
  isRememberMe: boolean;
}

/** A sign-in remembered on this device: the fields it fills in and the credential that signs in again. */
export interface SavedLogin {
  username: string;
  password: string;
  credential: string;
}

/** What the login screen does once asked: sign-in with a password or a saved credential, and its outcome shown. */
@Injectable({ providedIn: 'root' })
export class LoginFlow {
  private readonly auth = inject(AuthService);
  private readonly userData = inject(UserData);
  private readonly events = inject(EventBus);
  private readonly pageUtil = inject(PageUtil);
  private readonly firstPage = inject(FirstPage);

  /** The sign-in to fill in, when the app may remember one and has; never rejects. */
  async readSaved(): Promise<SavedLogin | undefined> {
    if (!AppConfig.isAllowRememberMe) return undefined;
    let credential: string | undefined;
    try {
      credential = await this.userData.readCredential();
    } catch (error) {
      logger.warn('Cannot get auth credential', error);
    }
    if (!credential) return undefined;
    try {
      const latest = await this.userData.readLatestLoginData();
      if (!latest?.username) return undefined;
      return { username: latest.username, password: latest.password || '******', credential };
    } catch (error) {
      logger.warn('Cannot readLatestLoginData', error);
      return undefined;
    }
  }

  /** Signs in with what the form holds; the saved credential when its fields are still the saved ones. */
  async submit(form: LoginForm, saved?: SavedLogin): Promise<void> {
    // The user acts: the start-up that waited for the first page goes now, if it has not yet.
    this.firstPage.markAsEntered();
    if (!form.username || !form.password) {
      await this.pageUtil.toast(TEXTS.emptyFields);
      return;
    }
    // The app root takes what the sign-in causes (the signed-in screens, an unsupported version): a sign-in quicker
    // than its start-up waits for it to listen. It subscribes to all its topics at once.
    await this.events.whenHeard('user:login');
    if (saved && form.username === saved.username && form.password === saved.password) {
      await this.identify(saved.credential, form.isRememberMe);
    } else await this.login(form);
  }

  private async login({ username, password, isRememberMe }: LoginForm): Promise<void> {
    try {
      await this.auth.login(username, password, isRememberMe);
    } catch (failure) {
      await this.showFailure(failure);
      return;
    }
    if (isRememberMe) this.userData.saveLatestLoginData({ username, password: '*'.repeat(password.length) });
    this.events.publish('user:login');
  }

  private async identify(credential: string, isRememberMe: boolean): Promise<void> {
    try {
      await this.auth.identify(credential);
    } catch (failure) {
      await this.showFailure(failure);
      return;
    }
    if (!isRememberMe) {
      this.userData.removeLastLoginData().catch((error: unknown) => logger.warn('Cannot removeLastLoginData', error));
    }
    this.events.publish('user:login');
  }

  private async showFailure(failure: unknown): Promise<void> {
    const error = isApiFailure(failure) ? failure.error : undefined;
    if (error) {
      if (error.messageCode !== 'APP_VERSION_UNSUPPORTED') await this.pageUtil.showError(error.message, TEXTS.errorTitle);
    } else {
      await this.pageUtil.showError(TEXTS.unexpected, TEXTS.errorTitle);
    }
  }
}
