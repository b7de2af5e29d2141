import { InjectionToken, NgZone, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { PluginListenerHandle } from '@capacitor/core';
import { logger } from '../core/logger';
import { isNativePlatform } from './native';

/** One registered handler; `remove` stops it at once and may be called more than once. */
export interface LifecycleListener {
  remove(): void;
}

/** The app going to the background and coming back. */
export interface LifecycleAdapter {
  onPause(handler: () => void): LifecycleListener;
  onResume(handler: () => void): LifecycleListener;
}

type LifecycleEvent = 'pause' | 'resume';
/** The part of Capacitor's App plugin used here. */
export type AppEvents = Pick<typeof App, 'addListener'>;

/** The phone's own events. They arrive outside Angular, so handlers run in its zone to update the screen. */
export class CapacitorLifecycle implements LifecycleAdapter {
  constructor(
    private readonly zone: NgZone,
    private readonly app: AppEvents = App,
  ) {}

  onPause(handler: () => void): LifecycleListener {
    return this.listen('pause', handler);
  }

  onResume(handler: () => void): LifecycleListener {
    return this.listen('resume', handler);
  }

  private listen(event: LifecycleEvent, handler: () => void): LifecycleListener {
    let removed = false;
    let registration: Promise<PluginListenerHandle | undefined>;
    try {
      const listener = (): void => {
        if (!removed) this.zone.run(handler);
      };
      registration = event === 'pause' ? this.app.addListener('pause', listener) : this.app.addListener('resume', listener);
    } catch (error) {
      registration = Promise.reject(error);
    }
    registration = registration.catch((error: unknown) => {
      logger.warn(`lifecycle: cannot listen to '${event}'`, error);
      return undefined;
    });
    return {
      remove: () => {
        if (removed) return;
        removed = true;
        void registration
          .then((handle) => handle?.remove())
          .catch((error: unknown) => logger.warn(`lifecycle: cannot stop listening to '${event}'`, error));
      },
    };
  }
}

/** In a browser, a hidden tab counts as the background and a visible one as the return. */
export class BrowserLifecycle implements LifecycleAdapter {
  constructor(private readonly document: Document) {}

  onPause(handler: () => void): LifecycleListener {
    return this.listen('hidden', handler);
  }

  onResume(handler: () => void): LifecycleListener {
    return this.listen('visible', handler);
  }

  private listen(state: DocumentVisibilityState, handler: () => void): LifecycleListener {
    const listener = (): void => {
      if (this.document.visibilityState === state) handler();
    };
    this.document.addEventListener('visibilitychange', listener);
    return { remove: () => this.document.removeEventListener('visibilitychange', listener) };
  }
}

export const LIFECYCLE = new InjectionToken<LifecycleAdapter>('LIFECYCLE', {
  providedIn: 'root',
  factory: () => (isNativePlatform ? new CapacitorLifecycle(inject(NgZone)) : new BrowserLifecycle(document)),
});
