/*
 * Provides a message box through window.alert, which holds up the page's script until the user
 * closes it.
 */
import { InjectionToken } from '@angular/core';

/** A plain system message box. */
export interface SystemDialog {
  alert(message: string): void;
}

export const SYSTEM_DIALOG = new InjectionToken<SystemDialog>('SYSTEM_DIALOG', {
  providedIn: 'root',
  factory: () => ({ alert: (message: string) => window.alert(message) }),
});
