/** Values fixed when the app is built; see README "Build-time settings". */
export interface BuildSettings {
  production: boolean;
  /** The operator's API root (HTTPS, path /api/). */
  apiBaseUrl: string;
  /** Take the API root from the page's origin + "/api/" instead (builds served by the reference server). */
  apiBaseUrlFromOrigin: boolean;
  appStoreLink: string;
  playStoreLink: string;
  devPasscode: string;
  /** "test" installs a push adapter driven from browser tests through window.__testPush. */
  pushAdapter: 'platform' | 'test';
}
