import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular';
import { ApiService } from '../api/api.service';
import { UserData } from './user-data';

type Answer = Record<string, unknown>;

/** Sign-in, sign-out and the signed-in user's profile; each answer about the user is saved at once. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly apiConnector = inject(ApiService);
  private readonly userData = inject(UserData);
  private readonly platform = inject(Platform);

  /** The kind of device, sent as `pn` when signing in. */
  get platformNumber(): number {
    // iOS comes first because an iPad also answers to 'tablet': it has to end at 3, not at 2.
    if (this.platform.is('ios')) return this.platform.is('iphone') ? 1 : 3;
    if (this.platform.is('tablet')) return 2;
    return 0;
  }

  async login(username: string, password: string, remember: boolean): Promise<Answer> {
    const data: Answer = { username, password, pn: this.platformNumber };
    if (remember) data['generate_credential'] = true;
    this.addPhoneToken(data);
    const answer = await this.apiConnector.request<Answer>({ method: 'post', apiPath: 'auth/login', data, tokenless: true, isAuth: true });
    await this.storeRead();
    this.userData.saveAuthData(answer);
    return answer;
  }

  async identify(credential: string): Promise<Answer> {
    const data: Answer = { credential, pn: this.platformNumber };
    this.addPhoneToken(data);
    const answer = await this.apiConnector.request<Answer>({ method: 'post', apiPath: 'auth/identify', data, tokenless: true, isAuth: true });
    await this.storeRead();
    this.userData.saveAuthData(answer);
    return answer;
  }

  /** Signs out locally at once; the server is asked to forget the push token with the token held now. */
  async logoutAsync(): Promise<void> {
    const data: Answer = {};
    this.addPhoneToken(data);
    // Has to be read before clearAuthData, which drops the token from memory at once; the request
    // gets it explicitly.
    const token = this.userData.getAccessToken();
    const request = this.apiConnector.request({ method: 'get', apiPath: 'auth/logout', data, isAuth: true, token });
    // Not awaited here, so a slow or unreachable server cannot hold up the local sign-out.
    const cleared = this.userData.clearAuthData();
    this.userData.resetPhoneTokenData();
    // Rejects if either the removal or the request fails, so callers must expect an error even
    // though the user is already signed out in memory.
    await Promise.all([cleared, request]);
  }

  async getProfile(): Promise<Answer> {
    const data: Answer = {};
    if (this.userData.isWaitActivation()) data['wait_activation'] = true;
    const answer = await this.apiConnector.request<Answer>({ method: 'get', apiPath: 'user/profile', data });
    this.userData.saveAuthData(answer);
    return answer;
  }

  async postProfile(name: string, email: string, phoneNumber?: string): Promise<Answer> {
    const data: Answer = { name, email };
    if (phoneNumber) data['phone_number'] = phoneNumber;
    const answer = await this.apiConnector.request<Answer>({ method: 'post', apiPath: 'user/profile', data });
    this.userData.saveAuthData(answer);
    return answer;
  }

  /**
   * The login screen of a device signed out last time stands before the store has been read. A sign-in is saved only
   * once it has: the restore would otherwise put the stored sign-out back over it.
   */
  private async storeRead(): Promise<void> {
    await this.userData.ensureAuthData().catch(() => undefined); // unreadable: the sign-in lives in memory, as it always did then
  }

  /**
   * Adds to the caller's object in place, and adds no key at all while no push token is held.
   */
  private addPhoneToken(data: Answer): void {
    const phoneToken = this.userData.getPhoneToken();
    if (phoneToken) data['phone_token'] = phoneToken;
  }
}
