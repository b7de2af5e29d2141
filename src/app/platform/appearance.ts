import { InjectionToken } from '@angular/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { isNativePlatform } from './native';

/** Splash screen and status bar of the phone. */
export interface AppearanceAdapter {
  hideSplash(): Promise<void>;
  /** Background colour and "LIGHT" style: dark content on a light bar. */
  setLightStatusBar(color: string): Promise<void>;
}

export class CapacitorAppearance implements AppearanceAdapter {
  hideSplash(): Promise<void> {
    return SplashScreen.hide();
  }
  async setLightStatusBar(color: string): Promise<void> {
    await StatusBar.setBackgroundColor({ color });
    await StatusBar.setStyle({ style: Style.Light });
  }
}

export class BrowserAppearance implements AppearanceAdapter {
  async hideSplash(): Promise<void> {}
  async setLightStatusBar(): Promise<void> {}
}

export const APPEARANCE = new InjectionToken<AppearanceAdapter>('APPEARANCE', {
  providedIn: 'root',
  factory: () => (isNativePlatform ? new CapacitorAppearance() : new BrowserAppearance()),
});
