import { InjectionToken } from '@angular/core';
import { isNativePlatform } from './native';

/** Opens a web page outside the app: the system browser, or the store app that owns the link. */
export interface ExternalBrowser {
  open(url: string): void;
}

/**
 * Capacitor hands every top-level navigation to a foreign host over to the system
 * (an Android VIEW intent, UIApplication.open on iOS) and keeps the app's own page.
 */
export class CapacitorExternalBrowser implements ExternalBrowser {
  open(url: string): void {
    window.location.assign(url);
  }
}

export class BrowserExternalBrowser implements ExternalBrowser {
  open(url: string): void {
    window.open(url, '_blank', 'noopener');
  }
}

export const EXTERNAL_BROWSER = new InjectionToken<ExternalBrowser>('EXTERNAL_BROWSER', {
  providedIn: 'root',
  factory: () => (isNativePlatform ? new CapacitorExternalBrowser() : new BrowserExternalBrowser()),
});
