import { InjectionToken } from '@angular/core';
import { App } from '@capacitor/app';
import { isNativePlatform } from './native';

/** The app going to the background and coming back. */
export interface LifecycleAdapter {
  onResume(handler: () => void): void;
}

export class CapacitorLifecycle implements LifecycleAdapter {
  onResume(handler: () => void): void {
    void App.addListener('resume', handler);
  }
}

/** In a browser, a tab that becomes visible again counts as a return to the foreground. */
export class BrowserLifecycle implements LifecycleAdapter {
  onResume(handler: () => void): void {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') handler();
    });
  }
}

export const LIFECYCLE = new InjectionToken<LifecycleAdapter>('LIFECYCLE', {
  providedIn: 'root',
  factory: () => (isNativePlatform ? new CapacitorLifecycle() : new BrowserLifecycle()),
});
