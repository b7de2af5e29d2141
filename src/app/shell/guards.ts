import { Injector, inject } from '@angular/core';
import { CanActivateFn, CanMatchFn, Router } from '@angular/router';
import { loadLoginScreen } from './first-screen';

// Sign-in data and preferences load with the storage in chunks of their own, so the bundle index.html loads goes without them.

/** Lets a signed-in user's address match the tab area; anyone else goes to the login screen, the tabs unloaded. */
export const authGuard: CanMatchFn = async () => {
  const injector = inject(Injector);
  const router = inject(Router);
  try {
    const { UserData } = await import('../signin/user-data');
    const userData = injector.get(UserData);
    await userData.ensureAuthData();
    if (userData.isAuthenticated()) return true;
  } catch {
    // Unreadable sign-in data: signed out.
  }
  void loadLoginScreen().catch(() => undefined); // the router loads it again and reports a failure
  return router.parseUrl('/login');
};

/** Admits only a developer to the developer settings. */
export const devGuard: CanActivateFn = async () => {
  const injector = inject(Injector);
  const router = inject(Router);
  try {
    const { Preferences } = await import('../storage/preferences');
    const preferences = injector.get(Preferences);
    await preferences.ensureData();
    return (await preferences.isDevEnabled()) ? true : router.parseUrl('/');
  } catch {
    return router.parseUrl('/');
  }
};
