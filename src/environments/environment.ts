import { BuildSettings } from './build-settings';

// Release build for phones: talks to the operator's server.
export const environment: BuildSettings = {
  production: true,
  apiBaseUrl: 'https://farm.nongtraiso.vn/api/',
  apiBaseUrlFromOrigin: false,
  appStoreLink: 'https://apps.apple.com/vn/app/nong-trai-so/id6450000000',
  playStoreLink: 'https://play.google.com/store/apps/details?id=vn.nongtraiso.farm',
  devPasscode: 'QORAMBEX',
  pushAdapter: 'platform',
};
