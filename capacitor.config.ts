import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'vn.nongtraiso.farm',
  appName: 'Nông trại',
  webDir: 'dist/app/browser',
  plugins: {
    SplashScreen: { launchAutoHide: false },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
    // Requests go through the native HTTP stack, so the phone does not depend on the server's CORS.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
