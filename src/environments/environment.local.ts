import { BuildSettings } from './build-settings';

// Build served by the reference server (`npm start`): the API lives on the page's own origin.
export const environment: BuildSettings = {
  production: true,
  apiBaseUrl: 'http://127.0.0.1:8080/api/',
  apiBaseUrlFromOrigin: true,
  appStoreLink: 'https://apps.apple.com/vn/app/nong-trai-so/id6450000000',
  playStoreLink: 'https://play.google.com/store/apps/details?id=vn.nongtraiso.farm',
  devPasscode: 'QORAMBEX',
  pushAdapter: 'platform',
};
