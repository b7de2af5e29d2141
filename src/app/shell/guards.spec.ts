/*
 * Checks that the guard opens the app by the stored session, whatever the launch hint says. Each
 * case starts the app twice on one fake device: the first start writes the session, the second
 * navigates and records the addresses shown.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavigationEnd, Router, provideRouter } from '@angular/router';
import { filter } from 'rxjs';
import { FakeDevice } from '../../testing/storage-providers';
import { rememberSignedIn } from '../platform/launch-hint';
import { UserData } from '../signin/user-data';
import { KeyValueStore } from '../storage/key-value-store';
import { authGuard } from './guards';

@Component({ template: '', standalone: true })
class BlankScreen {}

describe('authGuard', () => {
  let device: FakeDevice;

  /** A new start of the app on `device`, its screens blank, and the addresses it ends up showing. */
  function start(): { router: Router; shown: string[] } {
    // Discards the previous injector, so the second start has to read the session from `device`
    // rather than reuse services in memory.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        ...device.providers(),
        provideRouter([
          { path: 'login', component: BlankScreen },
          { path: '', canMatch: [authGuard], children: [{ path: 'tabs/browse', component: BlankScreen }] },
        ]),
      ],
    });
    const router = TestBed.inject(Router);
    const shown: string[] = [];
    // Only finished navigations count, with the address after redirects, so a visit sent to login
    // is recorded as '/login'.
    router.events.pipe(filter((event) => event instanceof NavigationEnd)).subscribe((event) => shown.push(event.urlAfterRedirects));
    return { router, shown };
  }

  beforeEach(() => {
    device = new FakeDevice();
    localStorage.clear();
  });

  // The launch hint only decides what loads first: the store decides where the app opens.
  it.each([
    ['a session, and a hint saying so', true, true, '/tabs/browse'],
    ['a session whose hint was lost', true, false, '/tabs/browse'],
    ['no session, and a hint left from before', false, true, '/login'],
    ['no session', false, false, '/login'],
  ])('opens on what the store holds: %s', async (_name, session, hint, expected) => {
    start();
    const userData = TestBed.inject(UserData);
    await userData.ensureAuthData();
    if (session) userData.saveAuthData({ token: 'stored-token', data: { username: 'an' } });
    // Waits for pending writes; otherwise the second start could read the device before the
    // session reached it.
    await TestBed.inject(KeyValueStore).whenIdle();
    rememberSignedIn(hint);

    const { router, shown } = start();
    await router.navigateByUrl('/tabs/browse');
    // Comparing the whole list also rules out another screen showing first.
    expect(shown).toEqual([expected]);
  });
});
