/*
 * Checks how the version notice is put together and how its screen behaves on the phone. The first
 * suite calls versionNotice directly with a table of records. The second stores a notice on a fake
 * device, creates the screen without rendering it and drives its lifecycle methods by hand. Opened
 * links and back key registrations land in two arrays that the tests read afterwards.
 */
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular';
import { Subject } from 'rxjs';
import { AppConfig } from '../../core/app-config';
import { VersionSupportedData } from '../../core/version-supported-data';
import { EXTERNAL_BROWSER } from '../../platform/external-browser';
import { UserData } from '../../signin/user-data';
import { KeyValueStore } from '../../storage/key-value-store';
import { FakeDevice } from '../../../testing/storage-providers';
import { VersionSupportedScreen, versionNotice } from './version-supported.page';

const defaults = AppConfig.versionSupportedData;
const server = {
  title: 'Cần cập nhật',
  message: 'Bản 1.1.1 đã ngừng hỗ trợ.',
  textGoToStore: 'Đến cửa hàng',
  appStoreLink: 'https://apps.apple.com/app/id1',
  playStoreLink: 'https://play.google.com/store/apps/details?id=x',
  version: '1.1.1',
};

describe('versionNotice', () => {
  // In the last two rows the link falls back for different reasons: 'javascript:alert(1)' parses
  // as a URL but its protocol is neither http nor https, while 'not a link' makes the URL
  // constructor throw. The fallback follows the platform, so the first ends at the default Play
  // Store link and the second at the default App Store link.
  it.each([
    ['iOS takes the App Store link', true, server, { ...server, storeLink: server.appStoreLink }],
    ['elsewhere the Play Store link', false, server, { ...server, storeLink: server.playStoreLink }],
    [
      'empty fields take the configured texts and link',
      false,
      { version: '1.1.1' },
      { title: defaults.title, message: defaults.message, textGoToStore: defaults.textGoToStore, storeLink: defaults.playStoreLink },
    ],
    ['a script link is never opened', false, { ...server, playStoreLink: 'javascript:alert(1)' }, { ...server, storeLink: defaults.playStoreLink }],
    ['an unreadable link is replaced', true, { ...server, appStoreLink: 'not a link' }, { ...server, storeLink: defaults.appStoreLink }],
  ])('%s', (_, isIos, source, expected) => {
    const notice = versionNotice(new VersionSupportedData(source), isIos);
    // The expected rows are spread from the server record and still carry its links and version,
    // so only the four notice fields are picked for the comparison.
    expect(notice).toEqual({ title: expected.title, message: expected.message, textGoToStore: expected.textGoToStore, storeLink: expected.storeLink });
  });
});

describe('VersionSupportedScreen', () => {
  let opened: string[];
  let backHandlers: { priority: number; subscription: { closed: boolean } }[];

  async function show(isIos: boolean, stored: unknown): Promise<{ screen: VersionSupportedScreen; title: () => string | undefined }> {
    const device = new FakeDevice();
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        ...device.providers(),
        { provide: EXTERNAL_BROWSER, useValue: { open: (url: string) => opened.push(url) } },
        {
          provide: Platform,
          useValue: {
            is: (name: string) => isIos && name === 'ios',
            backButton: {
              subscribeWithPriority: (priority: number) => {
                // A real subscription, so that its closed flag shows whether the screen has
                // unsubscribed.
                const subscription = new Subject<void>().subscribe();
                backHandlers.push({ priority, subscription });
                return subscription;
              },
            },
          },
        },
      ],
    });
    await TestBed.inject(KeyValueStore).ready();
    TestBed.inject(UserData).saveVersionSupportedData(new VersionSupportedData(stored));
    // Saving does not wait for the write, so the screen may only be created once the store is
    // idle; otherwise it could read before the notice is there.
    await TestBed.inject(KeyValueStore).whenIdle();
    // The screen's fields call inject(), which works only inside an injection context.
    const screen = TestBed.runInInjectionContext(() => new VersionSupportedScreen());
    screen.ionViewWillEnter();
    const view = screen as unknown as { notice?: { title: string } };
    // ionViewWillEnter starts the loading without returning its promise, so the test polls until
    // the notice has been set.
    await vi.waitFor(() => expect(view.notice).toBeDefined());
    return { screen, title: () => view.notice?.title };
  }

  // The fakes built in show push into these arrays, so each test starts with empty ones.
  beforeEach(() => {
    opened = [];
    backHandlers = [];
  });

  it.each([
    [true, server.appStoreLink],
    [false, server.playStoreLink],
  ])('opens the store page of the platform outside the app (iOS: %s)', async (isIos, link) => {
    const { screen } = await show(isIos, server);
    screen.openStore();
    expect(opened).toEqual([link]);
  });

  it('holds the phone back key above the navigation while shown, and lets go when left', async () => {
    const { screen } = await show(false, server);
    // Exactly one handler is expected, at priority 1, one above the router outlet's 0.
    expect(backHandlers.map((h) => h.priority)).toEqual([1]);
    screen.ionViewWillLeave();
    expect(backHandlers[0].subscription.closed).toBe(true);
  });
});
