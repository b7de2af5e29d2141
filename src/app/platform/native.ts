import { Capacitor } from '@capacitor/core';

/** Whether the app runs as a native phone app; decided once for the run. */
export const isNativePlatform: boolean = Capacitor.isNativePlatform();
export const nativePlatformName: string = Capacitor.getPlatform();
