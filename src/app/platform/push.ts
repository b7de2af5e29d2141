import { InjectionToken } from '@angular/core';
import { PushNotifications } from '@capacitor/push-notifications';
import { isNativePlatform } from './native';
import { testPushAdapter } from './test-push';

export type PushPermission = 'prompt' | 'granted' | 'denied' | string;

export interface PushHandlers {
  /** May return a promise that settles once the token is handled; it must not reject. */
  registration(token: string): void | Promise<void>;
  registrationError(error: unknown): void;
  /** A notification arrived while the app is in the foreground; `data` is its payload. */
  received(data: unknown): void;
  /** The user tapped a notification outside the app. */
  tapped(data: unknown): void;
}

export interface PushAdapter {
  /** False where the platform has no push service (a desktop build). */
  readonly available: boolean;
  checkPermission(): Promise<PushPermission>;
  requestPermission(): Promise<PushPermission>;
  register(): Promise<void>;
  listen(handlers: PushHandlers): Promise<void>;
}

export class CapacitorPushAdapter implements PushAdapter {
  readonly available = true;

  async checkPermission(): Promise<PushPermission> {
    return (await PushNotifications.checkPermissions()).receive;
  }
  async requestPermission(): Promise<PushPermission> {
    return (await PushNotifications.requestPermissions()).receive;
  }
  register(): Promise<void> {
    return PushNotifications.register();
  }
  async listen(handlers: PushHandlers): Promise<void> {
    await PushNotifications.addListener('registration', (token) => handlers.registration(token.value));
    await PushNotifications.addListener('registrationError', (error) => handlers.registrationError(error));
    await PushNotifications.addListener('pushNotificationReceived', (n) => handlers.received(n.data));
    await PushNotifications.addListener('pushNotificationActionPerformed', (a) => handlers.tapped(a.notification.data));
  }
}

/** A desktop build has no push service; the app skips registration. */
export class NoPushAdapter implements PushAdapter {
  readonly available = false;
  async checkPermission(): Promise<PushPermission> {
    return 'denied';
  }
  async requestPermission(): Promise<PushPermission> {
    return 'denied';
  }
  async register(): Promise<void> {}
  async listen(): Promise<void> {}
}

export const PUSH = new InjectionToken<PushAdapter>('PUSH', {
  providedIn: 'root',
  factory: () => testPushAdapter?.() ?? (isNativePlatform ? new CapacitorPushAdapter() : new NoPushAdapter()),
});
