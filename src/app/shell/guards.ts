import { Injector, inject } from '@angular/core';
import { CanActivateFn, CanMatchFn, Router, UrlTree } from '@angular/router';
import { FirstPage } from '../core/first-page';
import { wasSignedIn } from '../platform/launch-hint';
import { loadLoginScreen } from './first-screen';

// Sign-in data and preferences load with the storage in chunks of their own, so the bundle index.html loads goes without them.

/**
 * Lets a signed-in user's address match the tab area; anyone else goes to the login screen, the tabs unloaded.
 * A device signed out last time gets the login screen at once, without waiting for the store; the store is read
 * once that screen is up, and a session found there after all still opens the address asked for.
 */
export const authGuard: CanMatchFn = async (_route, segments) => {
  const injector = inject(Injector);
  const router = inject(Router);
  if (!wasSignedIn()) {
    const url = '/' + segments.map((segment) => segment.path).join('/');
    void injector.get(FirstPage).whenEntered().then(() => openIfSignedIn(injector, router, url));
    return toLogin(router);
  }
  try {
    if (await isSignedIn(injector)) return true;
  } catch {
    // Unreadable sign-in data: signed out.
  }
  return toLogin(router);
};

async function isSignedIn(injector: Injector): Promise<boolean> {
  const { UserData } = await import('../signin/user-data');
  const userData = injector.get(UserData);
  await userData.ensureAuthData();
  return userData.isAuthenticated();
}

function toLogin(router: Router): UrlTree {
  void loadLoginScreen().catch(() => undefined); // the router loads it again and reports a failure
  return router.parseUrl('/login');
}

/** Only while the login screen is what the app shows or is opening: a user who signed in meanwhile is on their way. */
async function openIfSignedIn(injector: Injector, router: Router, url: string): Promise<void> {
  try {
    if (!(await isSignedIn(injector))) return;
    const opening = router.currentNavigation();
    const shown = opening ? router.serializeUrl(opening.extractedUrl) : router.url;
    if (shown.startsWith('/login')) await router.navigateByUrl(url, { replaceUrl: true });
  } catch {
    // Unreadable sign-in data: the login screen stays.
  }
}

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
