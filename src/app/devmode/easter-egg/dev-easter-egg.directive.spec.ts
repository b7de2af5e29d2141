/*
 * Drives the directive through real clicks on a host image and through the buttons of the alerts
 * it opens. `PageUtil` and `Router` are replaced by recorders, so `alerts` and `navigations` tell
 * what the user would see and where the app would go. Storage lives in `device`, which outlasts a
 * `render`; rendering twice within a spec therefore acts as an app restart. Each click or button
 * press is followed by `settle`, so assertions see finished work.
 */
import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { Router } from '@angular/router';
import { AlertButton, AlertInput, AlertOptions } from '@ionic/angular';
import { AppConfig } from '../../core/app-config';
import { FirstPage } from '../../core/first-page';
import { PageUtil } from '../../core/page-util';
import { KeyValueStore } from '../../storage/key-value-store';
import { Preferences } from '../../storage/preferences';
import { FakeDevice } from '../../../testing/storage-providers';
import { DevEasterEgg } from './dev-easter-egg.directive';
import { DevEasterEggModule } from './dev-easter-egg.module';

@Component({
  template: `<img appDevEasterEgg alt="logo" />`,
  imports: [DevEasterEggModule],
})
class HostComponent {}


describe('DevEasterEgg', () => {
  let device: FakeDevice;
  let fixture: ComponentFixture<HostComponent>;
  let alerts: AlertOptions[];
  let navigations: string[];

  /** The gesture's own work, then the writes it issued. */
  async function settle(): Promise<void> {
    // The order matters: the gesture may still issue writes while it settles, and waiting for the
    // store first would miss them.
    await fixture.debugElement.query(By.directive(DevEasterEgg)).injector.get(DevEasterEgg).whenSettled();
    await TestBed.inject(KeyValueStore).whenIdle();
  }

  async function render(): Promise<Preferences> {
    // Discards the earlier injector, so `Preferences` and the store are built anew and can know
    // only what `device` kept.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        ...device.providers(),
        { provide: PageUtil, useValue: { alert: async (options: AlertOptions) => void alerts.push(options) } },
        { provide: Router, useValue: { navigateByUrl: async (url: string) => void navigations.push(url) } },
      ],
    });
    // The developer flag is read once the page it sits on has entered.
    TestBed.inject(FirstPage).markAsEntered();
    fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    await settle();
    return TestBed.inject(Preferences);
  }

  // Looked up at each use, because a second `render` replaces the fixture and its image.
  const element = () => fixture.nativeElement.querySelector('img') as HTMLImageElement;
  const lastAlert = () => alerts[alerts.length - 1];
  const headers = () => alerts.map((alert) => alert.header);

  async function tap(times = 1): Promise<void> {
    for (let i = 0; i < times; i++) {
      // Settled one by one, so an alert caused by a tap is recorded before the next tap arrives.
      element().click();
      await settle();
    }
  }

  /** Presses a button of the last alert, as Ionic does: its handler with the inputs' values. */
  async function press(text: string, values: Record<string, string> = {}): Promise<void> {
    const button = (lastAlert().buttons as AlertButton[]).find((b) => b.text === text);
    // A wrong label fails here by name; otherwise the optional handler call below would silently
    // do nothing.
    if (!button) throw new Error(`no button ${text} in ${lastAlert().header}`);
    await button.handler?.(values);
    await settle();
  }

  beforeEach(() => {
    // Only `Date` is faked: the clock stands still between taps unless a spec advances it, while
    // promises and real timers keep running, which `settle` depends on.
    vi.useFakeTimers({ toFake: ['Date'] });
    device = new FakeDevice();
    alerts = [];
    navigations = [];
  });

  afterEach(() => vi.useRealTimers());

  it('asks for the passcode after seven quick taps, in a masked field', async () => {
    await render();
    // Six taps must stay silent; the seventh is the one that opens the prompt.
    await tap(6);
    expect(alerts).toEqual([]);
    await tap();
    expect(lastAlert().header).toBe('Bật chế độ LTV');
    expect(lastAlert().subHeader).toMatch(/^Có vẻ bạn đang cố gắng bật chế độ LTV\./);
    expect((lastAlert().buttons as AlertButton[]).map((b) => [b.text, b.role])).toEqual([
      ['Tôi nhấn nhầm', 'cancel'],
      ['Tiếp tục', undefined],
    ]);
    const [input] = lastAlert().inputs as AlertInput[];
    expect(input).toMatchObject({ name: 'passcode', type: 'password', placeholder: 'Mã LTV' });
  });

  it('does not ask when a pause of more than 3000 ms breaks the series', async () => {
    await render();
    await tap(6);
    // One millisecond past the limit, so the next tap counts as the first of a new series instead
    // of the seventh.
    vi.advanceTimersByTime(3001);
    await tap();
    expect(alerts).toEqual([]);
  });

  // The empty text has a header and cancel label of its own; the lower-case row shows that the
  // comparison respects case.
  it.each([
    ['an empty passcode', '', 'Bỏ trống mã LTV', 'Từ bỏ LTV'],
    ['the passcode in lower case', AppConfig.devPasscode.toLowerCase(), 'Sai mã LTV', 'Từ bỏ'],
    ['another text', `${AppConfig.devPasscode}X`, 'Sai mã LTV', 'Từ bỏ'],
  ])('answers %s with a new prompt, and turns nothing on', async (_, passcode, header, cancelText) => {
    const preferences = await render();
    await tap(7);
    await press('Tiếp tục', { passcode });
    expect(lastAlert().header).toBe(header);
    expect((lastAlert().buttons as AlertButton[]).map((b) => b.text)).toEqual([cancelText, 'Tiếp tục']);
    expect((lastAlert().inputs as AlertInput[])[0]).toMatchObject({ name: 'passcode', type: 'password' });
    expect(await preferences.isDevEnabled()).toBe(false);
  });

  it('turns the mode on only when the success alert is answered', async () => {
    const preferences = await render();
    await tap(7);
    await press('Tiếp tục', { passcode: AppConfig.devPasscode });
    expect(lastAlert().header).toBe('Bật thành công');
    // The right passcode alone changes nothing yet; the flag is set by the answer to the success
    // alert, and even the declining button sets it, merely without navigating.
    expect(await preferences.isDevEnabled()).toBe(false);

    await press('Không, bỏ qua');
    expect(await preferences.isDevEnabled()).toBe(true);
    expect(navigations).toEqual([]);

    // With the mode on, a single tap is enough and no passcode is asked for.
    await tap();
    expect(lastAlert().header).toBe('Bạn đã là LTV');
    await press('Ghé thăm');
    expect(navigations).toEqual(['/dev']);
  });

  it('stores the flag, so a later start is in developer mode and the element is marked', async () => {
    // Reassigned below: the second `render` yields a new `Preferences`, whose answer can come only
    // from the stored flag.
    let preferences = await render();
    expect(element().classList).not.toContain('dev-enabled');
    await tap(7);
    await press('Tiếp tục', { passcode: AppConfig.devPasscode });
    await press('Ghé thăm');
    expect(navigations).toEqual(['/dev']);
    // Set only at creation.
    expect(element().classList).not.toContain('dev-enabled');

    // Lets the flag's write reach the store before the restart reads it.
    await settle();
    preferences = await render();
    expect(await preferences.isDevEnabled()).toBe(true);
    expect(element().classList).toContain('dev-enabled');
  });

  // "Tiếp tục" with an empty passcode opens a second prompt, so `shown` is 2 there and 1 after
  // cancelling. Were the three stray taps still counted, the fourth new tap would already make
  // seven and raise an alert too early.
  it.each([
    ['its cancel button', 'Tôi nhấn nhầm'],
    ['"Tiếp tục"', 'Tiếp tục'],
  ])('needs seven new taps after a passcode alert is closed by %s', async (_, button) => {
    await render();
    await tap(7);
    // Taps that reached the element while the alert was up are forgotten too.
    await tap(3);
    await press(button, { passcode: '' });
    const shown = alerts.length;
    await tap(6);
    expect(alerts).toHaveLength(shown);
    await tap();
    expect(lastAlert().header).toBe('Bật chế độ LTV');
  });

  it('shows the already-a-developer alert when the mode was turned on during the series', async () => {
    const preferences = await render();
    await tap(6);
    // Switched on behind the gesture's back after six taps, so the seventh has to look at the
    // current flag, not one remembered from creation.
    preferences.enableDev();
    await tap();
    // Compares the whole list, so a passcode prompt shown before or beside this alert would fail
    // too.
    expect(headers()).toEqual(['Bạn đã là LTV']);
  });
});
