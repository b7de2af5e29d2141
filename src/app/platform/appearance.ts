import { InjectionToken } from '@angular/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, StatusBarPlugin, Style } from '@capacitor/status-bar';
import { logger } from '../core/logger';
import { isNativePlatform } from './native';

/** The theme's page colour under a dark phone setting (theme/variables.scss), when the page cannot tell. */
const DARK_STATUS_BAR = '#101410';

/** Splash screen and status bar of the phone. */
export interface AppearanceAdapter {
  hideSplash(): Promise<void>;
  /**
   * Background colour and "LIGHT" style: dark content on a light bar. While the phone is set to dark, the
   * bar takes the app's dark page colour with light content instead, and it follows later changes.
   */
  setLightStatusBar(color: string): Promise<void>;
}

type StatusBarCalls = Pick<StatusBarPlugin, 'setBackgroundColor' | 'setStyle'>;

export class CapacitorAppearance implements AppearanceAdapter {
  private lightColor?: string;

  constructor(
    private readonly statusBar: StatusBarCalls = StatusBar,
    private readonly darkScheme: MediaQueryList | undefined = typeof matchMedia === 'function'
      ? matchMedia('(prefers-color-scheme: dark)')
      : undefined,
  ) {}

  hideSplash(): Promise<void> {
    return SplashScreen.hide();
  }

  async setLightStatusBar(color: string): Promise<void> {
    if (this.lightColor === undefined) {
      this.darkScheme?.addEventListener('change', () => {
        this.paintStatusBar().catch((error: unknown) => logger.warn('appearance: cannot follow the colour scheme', error));
      });
    }
    this.lightColor = color;
    await this.paintStatusBar();
  }

  private async paintStatusBar(): Promise<void> {
    const dark = this.darkScheme?.matches ?? false;
    const color = dark ? darkPageColor() : (this.lightColor ?? '#ffffff');
    await this.statusBar.setBackgroundColor({ color });
    await this.statusBar.setStyle({ style: dark ? Style.Dark : Style.Light });
  }
}

function darkPageColor(): string {
  const fromTheme = getComputedStyle(document.documentElement).getPropertyValue('--app-status-bar').trim();
  return /^#[0-9a-f]{6}$/i.test(fromTheme) ? fromTheme : DARK_STATUS_BAR;
}

export class BrowserAppearance implements AppearanceAdapter {
  async hideSplash(): Promise<void> {}
  async setLightStatusBar(): Promise<void> {}
}

export const APPEARANCE = new InjectionToken<AppearanceAdapter>('APPEARANCE', {
  providedIn: 'root',
  factory: () => (isNativePlatform ? new CapacitorAppearance() : new BrowserAppearance()),
});
