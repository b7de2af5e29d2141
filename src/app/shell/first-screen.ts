import { loadOnce } from '../core/load-once';
import type { LoginPageModule } from '../signin/login/login.module';

/**
 * The login screen's chunk, and the Ionic bundles it shows, which Ionic would otherwise look for only once the
 * screen's view is made. Started as soon as a navigation is known to end there; later calls share the loading.
 */
export const loadLoginScreen: () => Promise<typeof LoginPageModule> = loadOnce(() => {
  // The same files Ionic's loader imports, so these become its chunks rather than copies. The button is shown only
  // once its ripple has loaded too, and the ripple would be asked for only once the button renders.
  Promise.all([
    import('@ionic/core/dist/esm/ion-button_2.entry.js'),
    import('@ionic/core/dist/esm/ion-ripple-effect.entry.js'),
  ]).catch(
    () => undefined, // Ionic's loader tries again and reports it.
  );
  return import('../signin/login/login.module').then((m) => m.LoginPageModule);
});
