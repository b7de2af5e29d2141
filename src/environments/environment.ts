/*
 * Passes the release settings on unchanged, as the very same object.
 */
import { BuildSettings, RELEASE_SETTINGS } from './build-settings';

export const environment: BuildSettings = RELEASE_SETTINGS;
