/*
 * Lets the signed-in user edit three profile fields and send them to the server. On start the
 * fields are filled from the stored user, once the sign-in data has been read. Saving posts the
 * fields, then announces the edit on the event bus and shows a toast; a failure is presented
 * instead and leaves the typed values in place.
 */
import { Component, OnInit, inject } from '@angular/core';
import { Platform } from '@ionic/angular';
import { EventBus } from '../../core/event-bus';
import { PageUtil } from '../../core/page-util';
import { AuthService } from '../../signin/auth.service';
import { UserData } from '../../signin/user-data';

const TEXTS = {
  back: 'Tài khoản',
  saved: 'Lưu thông tin mới thành công',
  saveFailed: 'Không thể lưu thông tin',
} as const;

/** Changes the signed-in user's name, e-mail address and phone number. */
@Component({
  selector: 'app-profile-edit',
  templateUrl: './profile-edit.page.html',
  styleUrls: ['./profile-edit.page.scss'],
  standalone: false,
})
export class ProfileEditScreen implements OnInit {
  private readonly userData = inject(UserData);
  private readonly auth = inject(AuthService);
  private readonly events = inject(EventBus);
  private readonly pageUtil = inject(PageUtil);
  private readonly platformIsIos = inject(Platform).is('ios');
  protected readonly backText = this.platformIsIos ? TEXTS.back : '';

  protected name = '';
  protected email = '';
  protected phoneNumber = '';
  protected isLoading = false;

  ngOnInit(): void {
    void this.fillFields();
  }

  protected get isValid(): boolean {
    return this.name !== '' && this.email !== '';
  }

  protected async saveProfile(): Promise<void> {
    // A second tap during a running save ends here, so one edit is not posted twice.
    if (this.isLoading || !this.isValid) return;
    this.isLoading = true;
    try {
      try {
        // Sent as typed; the phone number goes only when there is one.
        await this.auth.postProfile(this.name, this.email, this.phoneNumber);
      } catch (failure) {
        await this.pageUtil.present(failure, { defaultTitle: TEXTS.saveFailed });
        return;
      }
      this.events.publish('user:profileEdited');
      await this.pageUtil.toast(TEXTS.saved);
    } finally {
      // Runs after the early return on failure too, so the user can try again.
      this.isLoading = false;
    }
  }

  private async fillFields(): Promise<void> {
    try {
      await this.userData.ensureAuthData();
    } catch {
      // The fields stay empty, so isValid is false until a name and an e-mail address are typed.
      return;
    }
    const user = this.userData.getUser();
    this.name = user.name;
    this.email = user.email;
    this.phoneNumber = user.phoneNumber;
  }
}
