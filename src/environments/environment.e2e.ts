import { BuildSettings, RELEASE_SETTINGS } from './build-settings';

// Browser-test build only, never shipped: same-origin API (its push adapter comes in by file replacement).
export const environment: BuildSettings = { ...RELEASE_SETTINGS, apiBaseUrlFromOrigin: true };
