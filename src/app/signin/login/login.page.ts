import { Component, Injector, inject } from '@angular/core';
import { AlertController } from '@ionic/angular';
import { loadOnce } from '../../core/load-once';
import { logger } from '../../core/logger';
import type { LoginFlow, SavedLogin } from './login-flow';

// The sign-in code shows every outcome with its own copy of these texts; the screen needs them only when that code
// cannot load, and importing them from it would put a shared chunk in front of this screen.
const TEXTS = {
  errorTitle: 'Không thể đăng nhập',
  unexpected: 'Đã có lỗi không mong muốn xảy ra. Vui lòng liên hệ quản trị viên để được hỗ trợ.',
  ok: 'OK',
};

/**
 * The first screen of a signed-out device, so it draws with Angular's and Ionic's code alone: the sign-in code
 * (API, storage, dialogs) loads once the screen has been shown, or at the first tap if that comes sooner.
 */
@Component({
  selector: 'app-login',
  templateUrl: './login.page.html',
  styleUrls: ['./login.page.scss'],
  standalone: false,
})
export class LoginScreen {
  private readonly injector = inject(Injector);
  private readonly alerts = inject(AlertController);

  username = '';
  password = '';
  isRememberMe = false;
  isLoading = false;
  private saved?: SavedLogin;

  /** Once the screen is up: its sign-in code starts loading, and a remembered sign-in fills the fields. */
  ionViewDidEnter(): void {
    void this.fillSaved();
  }

  /** Two bound fields need no form machinery; the page itself must not be sent. */
  onFormSubmit(event: Event): void {
    event.preventDefault();
    void this.submit();
  }

  /** The button comes back whatever happens on the way, a failing toast or alert included. */
  async submit(): Promise<void> {
    if (this.isLoading) return;
    this.isLoading = true;
    try {
      let flow: LoginFlow;
      try {
        flow = await this.loginFlow();
      } catch (error) {
        logger.error('login: cannot load the sign-in code', error);
        await this.showUnexpected();
        return;
      }
      await flow.submit({ username: this.username, password: this.password, isRememberMe: this.isRememberMe }, this.saved);
    } catch (error) {
      // The template drops what submit returns.
      logger.error('login: cannot show the outcome', error);
    } finally {
      this.isLoading = false;
    }
  }

  private readonly loginFlow: () => Promise<LoginFlow> = loadOnce(() =>
    import('./login-flow').then(({ LoginFlow }) => this.injector.get(LoginFlow)),
  );

  private async fillSaved(): Promise<void> {
    let saved: SavedLogin | undefined;
    try {
      saved = await (await this.loginFlow()).readSaved();
    } catch (error) {
      logger.warn('login: cannot load the sign-in code', error);
    }
    // What the user typed meanwhile stays.
    if (!saved || this.username || this.password) return;
    this.saved = saved;
    this.username = saved.username;
    this.password = saved.password;
    this.isRememberMe = true;
  }

  private async showUnexpected(): Promise<void> {
    const alert = await this.alerts.create({
      header: TEXTS.errorTitle,
      message: TEXTS.unexpected,
      buttons: [{ text: TEXTS.ok, role: 'cancel' }],
      backdropDismiss: false,
    });
    await alert.present();
  }
}
