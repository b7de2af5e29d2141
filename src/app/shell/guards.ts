import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { UserData } from '../signin/user-data';
import { Preferences } from '../storage/preferences';

/** Admits a signed-in user to the tab area; anyone else goes to the login screen. */
export const authGuard: CanActivateFn = async () => {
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
