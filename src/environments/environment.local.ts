import { BuildSettings, RELEASE_SETTINGS } from './build-settings';

// Build served by the reference server (`npm start`): the API lives on the page's own origin.
export const environment: BuildSettings = { ...RELEASE_SETTINGS, apiBaseUrlFromOrigin: true };
