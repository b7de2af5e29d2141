import { version } from '../../package.json';

/** Values fixed when the app is built; see README "Build-time settings". */
export interface BuildSettings {
  production: boolean;
  /** Sent with every request; package.json holds it for the app and the reference server. */
  appVersion: string;
  /** The operator's API root (HTTPS, path /api/). */
  apiBaseUrl: string;
  /** Take the API root from the page's origin + "/api/" instead (builds served by the reference server). */
  apiBaseUrlFromOrigin: boolean;
  appStoreLink: string;
  playStoreLink: string;
  devPasscode: string;
}

/** The release build for phones, which talks to the operator's server; other builds change a few values. */
export const RELEASE_SETTINGS: BuildSettings = {
  production: true,
  appVersion: version,
  apiBaseUrl: 'https://farm.nongtraiso.vn/api/',
  apiBaseUrlFromOrigin: false,
  appStoreLink: 'https://apps.apple.com/vn/app/nong-trai-so/id6450000000',
  playStoreLink: 'https://play.google.com/store/apps/details?id=vn.nongtraiso.farm',
  devPasscode: 'QORAMBEX',
};
