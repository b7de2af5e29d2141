/*
 * Exercises the monitoring screen without rendering it: the class is built in an injection context
 * with a fake fetcher and fake dialogs, and the tests call its lifecycle hooks themselves. Answers
 * enter through the fake fetcher's subject and take effect once the fake clock runs the screen's
 * timers, so the tests step time to observe merging, gradual card filling, the ignore window and
 * refresh requests. Fetcher, dialogs and screen are rebuilt before each test, and the fake timers
 * must be in place before the screen starts.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { ModalController, NavController, Platform } from '@ionic/angular';
import { Subject } from 'rxjs';
import { EventBus } from '../../core/event-bus';
import { PageUtil } from '../../core/page-util';
import { BarnDetail } from '../../farms/barn-item';
import { FarmService } from '../../farms/farm.service';
import { WarningRange } from '../../farms/warning-range';
import { ChannelListing } from '../channel-listing';
import { DeviceService } from '../device.service';
import { DeviceStatus } from '../device-status';
import { BarnMonitorScreen, CARDS_PER_FRAME, CARDS_PER_GROUP, IGNORE_WINDOW_MS } from './barn-monitor.page';

/**
 * The code doubles as the name, so a test that passes another `name` can see fresh data arrive;
 * `fields` override the defaults.
 */
const device = (code: string, fields: object = {}) => DeviceStatus.deserialize({ device_code: code, name: code, has_data: 1, ...fields })!;
const codes = (list: DeviceStatus[] | undefined) => list?.map((entry) => entry.deviceCode);
/**
 * Consecutive codes starting at `from`: `many(3, 1)` gives D1, D2 and D3, so raising `from` by one
 * drops the first device of an earlier list.
 */
const many = (count: number, from = 0) => Array.from({ length: count }, (_, index) => device(`D${from + index}`));
/** A frame of the screen's: a timer, then a frame (16 ms under fake timers). */
const FRAME_MS = 16;

/** What the screen sees of its fetcher: the calls it makes and a way to publish answers. */
function fakeFetcher() {
  // A plain Subject replays nothing, so an answer reaches just those subscribed at that moment.
  const values = new Subject<DeviceStatus[] | false>();
  return {
    values,
    publishValue: () => values.asObservable(),
    wakeUp: vi.fn(),
    sleep: vi.fn(),
    pause: vi.fn(),
    resume: vi.fn(),
    forceRefresh: vi.fn(),
  };
}

/** Dialogs that close with the data the test gives `close`, once the screen waits for them. */
function fakeModals() {
  // Set when the screen calls `onWillDismiss`, which is what `isOpen` reports.
  let close: ((data: unknown) => void) | undefined;
  const create = vi.fn(async () => ({
    // The fake modal has no `shadowRoot`; `presentSheet` reads it through `?.`, so naming the
    // handle is skipped here.
    present: async () => undefined,
    onWillDismiss: () => new Promise<{ data: unknown }>((resolve) => (close = (data) => resolve({ data }))),
  }));
  return {
    create,
    isOpen: () => close !== undefined,
    close: (data: unknown) => {
      close?.(data);
      // Cleared so that `isOpen` reports false until the next dialog waits, which lets one test
      // open two in turn.
      close = undefined;
    },
  };
}

/**
 * The members listed here are protected in the class; the intersection redeclares them as public
 * so that the tests can reach them.
 */
type Screen = BarnMonitorScreen & { devices?: DeviceStatus[]; deviceGroups: DeviceStatus[][]; shownCount: number; barn: BarnDetail; isLoadingControlData: boolean; openWarningRanges(): Promise<void> };

describe('BarnMonitorScreen', () => {
  let fetcher: ReturnType<typeof fakeFetcher>;
  let modals: ReturnType<typeof fakeModals>;
  let screen: Screen;

  /** Publishes an answer and lets the screen apply it. */
  function answer(value: DeviceStatus[] | false): void {
    fetcher.values.next(value);
    // The screen queues the merge and the redraw as two zero-delay timers; advancing by 0 runs
    // both in order and leaves the clock where it was, which the exact window times below rely on.
    vi.advanceTimersByTime(0);
  }

  /** Lets a long list fill in all its cards. */
  function fillIn(): void {
    vi.advanceTimersByTime(100 * FRAME_MS);
  }

  beforeEach(() => {
    vi.useFakeTimers();
    fetcher = fakeFetcher();
    modals = fakeModals();
    TestBed.configureTestingModule({
      providers: [
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ id: '7' }) } } },
        { provide: FarmService, useValue: { getBarn: async () => undefined, fetchBarn: async () => new BarnDetail() } },
        { provide: DeviceService, useValue: { createFetcher: () => fetcher } },
        { provide: PageUtil, useValue: { present: vi.fn(async () => undefined) } },
        { provide: ModalController, useValue: { create: modals.create } },
        { provide: Platform, useValue: { is: () => false } },
        // The screen makes a sample card from the start, and a card asks for navigation.
        { provide: NavController, useValue: {} },
      ],
    });
    // No template is drawn, so `ngAfterViewInit` does not run and the sample card is not
    // rehearsed.
    screen = TestBed.runInInjectionContext(() => new BarnMonitorScreen()) as Screen;
    screen.ngOnInit();
  });

  afterEach(() => {
    // Also runs after the test that destroys the screen itself, so `ngOnDestroy` has to bear a
    // second call.
    screen.ngOnDestroy();
    vi.useRealTimers();
  });

  it('keeps the cards on screen across answers: places, records, collapsed state; failures change nothing', () => {
    answer(false);
    expect(screen.devices).toBeUndefined();
    answer([device('A'), device('B'), device('C')]);
    const [a, , c] = screen.devices!;
    c.isShowLess = true;
    // The answer's order is C, D, A, yet the kept cards hold their places and the new D goes last:
    // A, C, D.
    answer([device('C', { name: 'C2' }), device('D'), device('A')]);
    expect(codes(screen.devices)).toEqual(['A', 'C', 'D']);
    expect([screen.devices![0], screen.devices![1], c.name, c.isShowLess]).toEqual([a, c, 'C2', true]);
    answer(false);
    expect(codes(screen.devices)).toEqual(['A', 'C', 'D']);
    // An empty list is a real answer, unlike `false`: it clears the cards and leaves an array
    // rather than undefined.
    answer([]);
    expect(screen.devices).toEqual([]);
  });

  it('shows the cards in groups of CARDS_PER_GROUP that follow the list across merges', () => {
    const groupCodes = () => screen.deviceGroups.map((group) => group.map((entry) => entry.deviceCode));
    // Eleven devices in groups of five: 5, 5 and 1.
    answer(many(2 * CARDS_PER_GROUP + 1));
    fillIn();
    expect(groupCodes().map((group) => group.length)).toEqual([CARDS_PER_GROUP, CARDS_PER_GROUP, 1]);
    expect(groupCodes().flat()).toEqual(codes(screen.devices));
    // The first device leaves: every later card moves up a place, and the last group empties.
    const [first, ...rest] = screen.devices!;
    answer(many(2 * CARDS_PER_GROUP, 1));
    fillIn();
    expect(codes(screen.devices)).not.toContain(first.deviceCode);
    expect(groupCodes().map((group) => group.length)).toEqual([CARDS_PER_GROUP, CARDS_PER_GROUP]);
    expect(screen.deviceGroups.flat()).toEqual(rest);
    answer([]);
    expect(screen.deviceGroups).toEqual([]);
  });

  it('fills a long list in CARDS_PER_FRAME cards a frame, the first with the answer, in order; cards that left go at once', () => {
    const shown = () => codes(screen.deviceGroups.flat());
    const isComplete = () => screen.shownCount === screen.devices?.length;
    answer(many(5 * CARDS_PER_FRAME));
    const all = codes(screen.devices)!;
    expect([shown(), isComplete()]).toEqual([all.slice(0, CARDS_PER_FRAME), false]);
    vi.advanceTimersByTime(FRAME_MS);
    expect(shown()).toEqual(all.slice(0, 2 * CARDS_PER_FRAME));
    // An answer while filling in: its own cards come in the same way, after the ones on screen.
    answer(many(3 * CARDS_PER_FRAME - 1, 1));
    // With one card a frame, D0 and D1 were on screen. D0 leaves, and the count becomes min(2, 2 +
    // 1) = 2, so D1 and D2 complete the list.
    expect([shown(), isComplete()]).toEqual([all.slice(1, 3 * CARDS_PER_FRAME), true]);
    answer(many(5 * CARDS_PER_FRAME, 1));
    // The list is now D1 to D5, and the answer alone raises the count from 2 to 3.
    expect(shown()).toHaveLength(4 * CARDS_PER_FRAME - 1);
    fillIn();
    expect([shown(), isComplete()]).toEqual([codes(screen.devices), true]);
    // A new device at the end of a complete list shows with the answer, as before.
    answer(many(5 * CARDS_PER_FRAME + 1, 1));
    // The count was 5 of 5, so the one-card step covers the sixth device, D6, without waiting for
    // a frame.
    expect([shown()?.at(-1), isComplete()]).toEqual([`D${5 * CARDS_PER_FRAME + 1}`, true]);
  });

  it('gives a card a new revision only when its device changed, so unchanged cards are not redrawn', () => {
    answer([device('A', { show_time: '10:00' }), device('B', { show_time: '10:00' })]);
    const [a, b] = screen.devices!;
    const [revisionA, revisionB] = [a.revision, b.revision];
    answer([device('A', { show_time: '10:00' }), device('B', { show_time: '10:01' })]);
    expect([a.revision === revisionA, b.revision === revisionB]).toEqual([true, false]);
  });

  it('opens the ignore window for each change it makes; overlapping changes close it at the first expiry', () => {
    expect(screen.isIgnoringChanges).toBe(false);
    answer([device('A')]);
    expect(screen.isIgnoringChanges).toBe(true);
    // The answer's merge opened the window at 0, to expire at 300 ms. The change made at 200 sets
    // its own timer for 500, but the first timer clears the shared flag: still open at 299, closed
    // at 300.
    vi.advanceTimersByTime(200);
    screen.runIgnoringChanges(() => undefined);
    vi.advanceTimersByTime(IGNORE_WINDOW_MS - 200 - 1);
    expect(screen.isIgnoringChanges).toBe(true);
    vi.advanceTimersByTime(1);
    expect(screen.isIgnoringChanges).toBe(false);
  });

  it('asks for one extra fetch 10 s after unconfirmed commands until a device list arrives', () => {
    answer([device('A')]);
    screen.requestControlRefresh();
    screen.requestControlRefresh();
    // The second request is dropped because `isLoadingControlData` is already set; a failed answer
    // leaves the flag set, and an arriving list clears it.
    expect(fetcher.forceRefresh.mock.calls).toEqual([[10_000]]);
    answer(false);
    screen.requestControlRefresh();
    expect(fetcher.forceRefresh).toHaveBeenCalledTimes(1);
    answer([device('A')]);
    expect(screen.isLoadingControlData).toBe(false);
    screen.requestControlRefresh();
    expect(fetcher.forceRefresh).toHaveBeenCalledTimes(2);
  });

  it('wakes the fetcher when shown, puts it to sleep when left, on a rejected token and when destroyed', () => {
    screen.ionViewWillEnter();
    expect(fetcher.wakeUp).toHaveBeenCalledTimes(1);
    screen.ionViewWillLeave();
    TestBed.inject(EventBus).publish('user:authenticateError', { messageCode: 'TOKEN_EXPIRED' });
    // One sleep comes from leaving the screen and one from the event.
    expect(fetcher.sleep).toHaveBeenCalledTimes(2);
    screen.ngOnDestroy();
    answer([device('A')]);
    expect(screen.devices).toBeUndefined();
  });

  it('the warning-range dialog pauses refreshing, and its result becomes the barn ranges; a cancel keeps them', async () => {
    const ranges = [new WarningRange({ name: 'temperature', label: 'Nhiệt độ', min: 18, max: 32 })];
    // A cancelled result carries no `warningRanges`, so the barn's empty list stays; the screen
    // goes by that field and does not read `isCancel`.
    const results: [object, WarningRange[]][] = [
      [{ isCancel: true }, []],
      [{ isCancel: false, warningRanges: ranges }, ranges],
    ];
    for (const [round, [result, expected]] of results.entries()) {
      const opened = screen.openWarningRanges();
      // The dialog is created and presented in awaited steps, so the test waits until the screen
      // listens for its dismissal; an earlier close would be lost and `opened` would not settle.
      await vi.waitFor(() => expect(modals.isOpen()).toBe(true));
      // Paused without a run on resume while the dialog is up.
      expect([fetcher.pause.mock.calls.at(-1), fetcher.resume.mock.calls.length]).toEqual([[false], round]);
      modals.close(result);
      await opened;
      expect([screen.barn.warningRanges, fetcher.resume.mock.calls.length]).toEqual([expected, round + 1]);
    }
  });

  it('the display-preferences result replaces the listing inside the ignore window and redraws the card', async () => {
    // The device needs controls: without a channel listing `openDisplayPreferences` returns before
    // opening anything.
    answer([device('A', { controls: [0, 1] })]);
    const a = screen.devices![0];
    // Lets the window opened by the answer expire, so that the open window found at the end comes
    // from the dialog's result.
    vi.advanceTimersByTime(IGNORE_WINDOW_MS);
    const before = a.revision;
    const listing = ChannelListing.deserialize({ controls: [1, 1], display_preferences: [{ type: 'light', label: 'Đèn' }, 'none'] })!;
    const opened = screen.openDisplayPreferences(a);
    await vi.waitFor(() => expect(modals.isOpen()).toBe(true));
    modals.close({ isCancel: false, channelListing: listing });
    await opened;
    expect([a.channelListing, a.revision > before, screen.isIgnoringChanges, fetcher.resume.mock.calls.length]).toEqual([listing, true, true, 1]);
  });
});
