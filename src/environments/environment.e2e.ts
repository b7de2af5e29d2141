import { BuildSettings, RELEASE_SETTINGS } from './build-settings';

// Browser-test build only, never shipped: same-origin API and a push adapter the tests can drive.
export const environment: BuildSettings = { ...RELEASE_SETTINGS, apiBaseUrlFromOrigin: true, pushAdapter: 'test' };
