import { inject } from '@angular/core';
import { CanActivateFn, CanMatchFn, Router } from '@angular/router';
import { UserData } from '../signin/user-data';
import { Preferences } from '../storage/preferences';

/** Lets a signed-in user's address match the tab area; anyone else goes to the login screen, the tabs unloaded. */
export const authGuard: CanMatchFn = async () => {
  const userData = inject(UserData);
  const router = inject(Router);
  try {
    await userData.ensureAuthData();
  } catch {
    return router.parseUrl('/login');
  }
  return userData.isAuthenticated() ? true : router.parseUrl('/login');
};

/** Admits only a developer to the developer settings. */
export const devGuard: CanActivateFn = async () => {
  const preferences = inject(Preferences);
  const router = inject(Router);
  try {
    await preferences.ensureData();
  } catch {
    return router.parseUrl('/');
  }
  return (await preferences.isDevEnabled()) ? true : router.parseUrl('/');
};
