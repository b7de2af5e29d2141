/*
 * Checks the three password entries locally, sends the change to the server and reports the
 * outcome. The fields are bound to the template, and isLoading spans the whole attempt, messages
 * included, so a second submit is ignored meanwhile. If a credential is stored, the request asks
 * for a new one, and the one in the answer replaces it. Entries are cleared after a success and
 * stay in place after any refusal.
 */
import { Component, inject } from '@angular/core';
import { Platform } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowDown, eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { ApiService } from '../../api/api.service';
import { isApiFailure } from '../../api/api-failure';
import { formatErrorMessages } from '../../api/answer-helpers';
import { DEFAULT_MESSAGE } from '../../core/code-response';
import { asRecord, nonEmptyText } from '../../core/json-read';
import { logger } from '../../core/logger';
import { PageUtil } from '../../core/page-util';
import { UserData } from '../../signin/user-data';

const TEXTS = {
  back: 'Tài khoản',
  shown: 'Hiện mật khẩu',
  hidden: 'Ẩn mật khẩu',
  invalid: 'Không hợp lệ',
  sameAsOld: 'Bạn vừa nhập mật khẩu cũ và mật khẩu mới giống nhau',
  confirmMismatch: 'Nhập lại mật khẩu không đúng',
  changed: 'Đổi mật khẩu thành công',
  changeFailed: 'Không thể đổi mật khẩu',
} as const;

/** Replaces the signed-in user's password, and keeps a remembered sign-in working after it. */
@Component({
  selector: 'app-password',
  templateUrl: './password.page.html',
  styleUrls: ['./password.page.scss'],
  standalone: false,
})
export class PasswordScreen {
  private readonly userData = inject(UserData);
  private readonly apiConnector = inject(ApiService);
  private readonly pageUtil = inject(PageUtil);
  private readonly platformIsIos = inject(Platform).is('ios');
  /**
   * Undefined on platforms other than iOS, where the back button then has no caption.
   */
  protected readonly backText = this.platformIsIos ? TEXTS.back : undefined;

  protected passwordOld = '';
  protected passwordNew = '';
  protected passwordConf = '';
  protected isShowPassword = false;
  protected isLoading = false;

  constructor() {
    // Icons used by name must be registered before the template can show them.
    addIcons({ eyeOutline, eyeOffOutline, arrowDown });
  }

  /**
   * Entries are not trimmed, so a password of spaces counts as filled.
   */
  protected get isFilled(): boolean {
    return !!this.passwordOld && !!this.passwordNew && !!this.passwordConf;
  }

  protected async toggleShowPassword(): Promise<void> {
    this.isShowPassword = !this.isShowPassword;
    await this.pageUtil.toast(this.isShowPassword ? TEXTS.shown : TEXTS.hidden);
  }

  protected async changePassword(): Promise<void> {
    // The flag is set before the first await, so a second submit in the same moment already finds
    // it. The filled test is repeated here because a form can be submitted without its button.
    if (this.isLoading || !this.isFilled) return;
    this.isLoading = true;
    try {
      // The equality test comes first, so three equal entries give its message.
      if (this.passwordNew === this.passwordOld) {
        await this.pageUtil.showError(TEXTS.sameAsOld, TEXTS.invalid);
        return;
      }
      if (this.passwordNew !== this.passwordConf) {
        await this.pageUtil.showError(TEXTS.confirmMismatch, TEXTS.invalid);
        return;
      }
      // Taken before the request, so the mask made afterwards has the length of the password that
      // was sent, even if the field changes.
      const newPassword = this.passwordNew;
      let answer: unknown;
      try {
        answer = await this.apiConnector.request({ method: 'post', apiPath: 'user/password', data: await this.requestData() });
      } catch (failure) {
        // A rejected sign-in is announced by the app root alone.
        if (!(isApiFailure(failure) && failure.error.isAuthenticationError)) {
          // An empty result from the formatter falls back to the standard text, so the alert is
          // not blank.
          await this.pageUtil.showError(formatErrorMessages(failure, '\n') || DEFAULT_MESSAGE, TEXTS.changeFailed);
        }
        return;
      }
      // Kept before the alert, so that an overlay failure cannot lose the new credential.
      this.keepRememberedSignIn(answer, newPassword);
      await this.pageUtil.showMessage('', TEXTS.changed);
      this.passwordOld = this.passwordNew = this.passwordConf = '';
    } finally {
      // Runs on the early returns too; without it a refused attempt would leave the form disabled.
      this.isLoading = false;
    }
  }

  private async requestData(): Promise<Record<string, unknown>> {
    // The repetition is compared on the device and is not part of the request.
    const data: Record<string, unknown> = { old_password: this.passwordOld, new_password: this.passwordNew, ignore_conf: true };
    let credential: string | undefined;
    // A failed read does not stop the password change; it is logged and the request goes out
    // without asking for a new credential.
    try {
      credential = await this.userData.readCredential();
    } catch (error) {
      logger.warn('Cannot read auth credential', error);
    }
    if (credential) data['generate_credential'] = true;
    return data;
  }

  /** The new credential replaces the stored one; the login screen shows a mask of the new password's length. */
  private keepRememberedSignIn(answer: unknown, newPassword: string): void {
    const credential = nonEmptyText(asRecord(answer)?.['credential']);
    // An answer without a usable credential leaves the stored sign-in data untouched.
    if (!credential) return;
    this.userData.saveCredential(credential);
    // Array.from splits by code point, so a character outside the basic plane, such as an emoji,
    // gives one asterisk where length would count two.
    this.userData.saveLatestLoginData({ password: '*'.repeat(Array.from(newPassword).length) });
  }
}
