/*
 * Answers whether the device is connected, from the Capacitor plugin on a phone and from the
 * browser's own flag elsewhere. The state is read afresh on each call and nothing is cached.
 */
import { InjectionToken } from '@angular/core';
import { Network } from '@capacitor/network';
import { isNativePlatform } from './native';

/** Whether the device has a network connection at all. */
export interface NetworkAdapter {
  isOnline(): Promise<boolean>;
}

export class CapacitorNetwork implements NetworkAdapter {
  async isOnline(): Promise<boolean> {
    return (await Network.getStatus()).connected;
  }
}

export class BrowserNetwork implements NetworkAdapter {
  async isOnline(): Promise<boolean> {
    // Only an explicit false means offline; a missing navigator or an undefined onLine counts as
    // online.
    return typeof navigator === 'undefined' || navigator.onLine !== false;
  }
}

export const NETWORK = new InjectionToken<NetworkAdapter>('NETWORK', {
  providedIn: 'root',
  factory: () => (isNativePlatform ? new CapacitorNetwork() : new BrowserNetwork()),
});
