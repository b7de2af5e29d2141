import { InjectionToken, NgZone, inject } from '@angular/core';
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

/** Push events arrive outside Angular; their handlers run in its zone so that the screens they change repaint. */
export class ZonedPushAdapter implements PushAdapter {
  constructor(
    private readonly inner: PushAdapter,
    private readonly zone: NgZone,
  ) {}

  get available(): boolean {
    return this.inner.available;
  }
  checkPermission(): Promise<PushPermission> {
    return this.inner.checkPermission();
  }
  requestPermission(): Promise<PushPermission> {
    return this.inner.requestPermission();
  }
  register(): Promise<void> {
    return this.inner.register();
  }
  listen(handlers: PushHandlers): Promise<void> {
    const zone = this.zone;
    return this.inner.listen({
      registration: (token) => zone.run(() => handlers.registration(token)),
      registrationError: (error) => zone.run(() => handlers.registrationError(error)),
      received: (data) => zone.run(() => handlers.received(data)),
      tapped: (data) => zone.run(() => handlers.tapped(data)),
    });
  }
}

export const PUSH = new InjectionToken<PushAdapter>('PUSH', {
  providedIn: 'root',
  factory: () =>
    new ZonedPushAdapter(testPushAdapter?.() ?? (isNativePlatform ? new CapacitorPushAdapter() : new NoPushAdapter()), inject(NgZone)),
});
