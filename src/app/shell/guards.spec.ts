/*
 * Checks which addresses the router ends up showing when authGuard weighs the launch hint against
 * the stored session. Each start() builds a new injector over the same FakeDevice, so a session
 * saved in one start is found by the next, as after a relaunch. The hint is set separately, which
 * lets a test make the two disagree.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavigationEnd, Router, provideRouter } from '@angular/router';
import { filter } from 'rxjs';
import { FakeDevice } from '../../testing/storage-providers';
import { FirstPage } from '../core/first-page';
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
    // A navigation the guard redirects is cancelled and has no NavigationEnd, so a refused
    // /tabs/browse leaves only /login in the list.
    router.events.pipe(filter((event) => event instanceof NavigationEnd)).subscribe((event) => shown.push(event.urlAfterRedirects));
    return { router, shown };
  }

  beforeEach(() => {
    device = new FakeDevice();
    // localStorage outlives both the injector and the device, so its content would reach the next
    // test.
    localStorage.clear();
  });

  /** A device whose store holds a session, and a launch hint that says so or not. */
  async function signedInDevice(hint: boolean): Promise<void> {
    start();
    const userData = TestBed.inject(UserData);
    await userData.ensureAuthData();
    userData.saveAuthData({ token: 'stored-token', data: { username: 'an' } });
    // The session must be written before the next start() throws this injector away.
    await TestBed.inject(KeyValueStore).whenIdle();
    rememberSignedIn(hint);
  }

  it('shows the login screen to a device signed out last time without the store, and reads it once that screen is up', async () => {
    const { router, shown } = start();
    const read = vi.spyOn(TestBed.inject(UserData), 'ensureAuthData');
    // The store stays held until release(), so arriving at /login proves that the guard did not
    // wait for it.
    const release = device.raw.hold();
    await router.navigateByUrl('/tabs/browse');
    expect(router.url).toBe('/login');
    // Lets queued promise callbacks run, so a read that came too early would be seen.
    await new Promise((resolve) => setTimeout(resolve));
    expect(read).not.toHaveBeenCalled();
    // There is no AppRoot here to report the page, so the test does it.
    TestBed.inject(FirstPage).markAsEntered();
    await vi.waitFor(() => expect(read).toHaveBeenCalled());
    release();
    await TestBed.inject(UserData).ensureAuthData();
    await new Promise((resolve) => setTimeout(resolve));
    expect(shown).toEqual(['/login']);
  });

  it('still opens the address asked for when the store holds a session the launch hint lost', async () => {
    await signedInDevice(false);
    const { router, shown } = start();
    await router.navigateByUrl('/tabs/browse');
    TestBed.inject(FirstPage).markAsEntered();
    await vi.waitFor(() => expect(router.url).toBe('/tabs/browse'));
    expect(shown).toEqual(['/login', '/tabs/browse']);
  });

  it.each([
    ['a session', true, ['/tabs/browse']],
    ['none, as after a sign-out the hint missed', false, ['/login']],
  ])('asks the store when the launch hint says signed in, and it holds %s', async (_name, session, expected) => {
    await signedInDevice(true);
    if (!session) {
      await TestBed.inject(UserData).clearAuthData();
      // Set again after the clearing, so the hint says signed in whatever clearing did to it.
      rememberSignedIn(true);
    }
    const { router, shown } = start();
    await router.navigateByUrl('/tabs/browse');
    expect(shown).toEqual(expected);
  });
});
