/*
 * Checks when a PeriodicFetcher runs its source and what it reports, on a fake clock that starts
 * each test at T0. A scripted source notes when each run starts and decides whether it succeeds,
 * while deviceFetcher collects what the value and status streams emit. Tests move the clock with
 * `at`, act on the fetcher in between, and compare start times in milliseconds since T0. Nothing
 * happens between two calls of `at`, so calls made there all fall on the same instant.
 */
import { FetchStatus } from './fetch-status';
import { PeriodicFetcher, PeriodicFetcherOptions } from './periodic-fetcher';

/**
 * Months count from 0, so 11 is December. The date itself is arbitrary; the tests depend only on
 * distances from it.
 */
const T0 = new Date(2026, 11, 25, 9, 0, 0).getTime();
const REST = 15000;
const EXPIRY = 180000;
const FAILURE = { status: 0, error: { messageCode: 'NO_CONNECTION', message: 'offline' } };

type Outcome = 'ok' | 'fail';

/**
 * A source whose runs take `latency` ms of fake time; `outcomes` scripts each run (default success).
 * `starts` holds the time of every run in ms since T0.
 */
function scriptedSource(latency = 0, outcomes: Outcome[] = []) {
  const starts: number[] = [];
  const source = vi.fn(() => {
    // Read before the push, so the first run is 0: it follows `outcomes[0]` and yields "v0". A run
    // beyond the end of the script finds undefined there, which counts as a success.
    const run = starts.length;
    starts.push(Date.now() - T0);
    const settle = (resolve: (value: string) => void, reject: (reason: unknown) => void) =>
      outcomes[run] === 'fail' ? reject(FAILURE) : resolve(`v${run}`);
    // Fake timers move a zero-delay timer set from inside another timer 1 ms later, which would shift
    // every instant answer of a run started by the rest; so an instant answer settles without a timer.
    if (latency === 0) return new Promise<string>((resolve, reject) => settle(resolve, reject));
    return new Promise<string>((resolve, reject) => setTimeout(() => settle(resolve, reject), latency));
  });
  return { source, starts };
}

/** A fetcher like the device service makes it, with a listener on each stream. */
function deviceFetcher(source: () => Promise<string>, options: Partial<PeriodicFetcherOptions<string>> = {}) {
  // The options come last so that a test can override a default, as the one with `expiredTime: 0`
  // does.
  const fetcher = new PeriodicFetcher<string>({ source, refreshDelay: REST, expiredTime: EXPIRY, autoPrepare: true, ...options });
  // A string is the value of a successful run, `false` marks a failed one.
  const values: (string | false)[] = [];
  const statuses: FetchStatus[] = [];
  // A later publishValue call takes over from this listener, so in a test that subscribes again
  // `values` stops growing.
  fetcher.publishValue().subscribe((value) => values.push(value));
  fetcher.publishStatus().subscribe((status) => statuses.push(status));
  return { fetcher, values, statuses };
}

/**
 * Moves fake time to `ms` after T0, running timers and the promises they settle on the way,
 * including zero-delay timers set by whatever ran at that very moment.
 */
async function at(ms: number): Promise<void> {
  // The target is absolute: `at(5000)` followed by `at(8000)` advances 3000 ms. Calls within a
  // test must therefore never go back in time.
  await vi.advanceTimersByTimeAsync(T0 + ms - Date.now());
  await vi.advanceTimersByTimeAsync(0);
}
const brief = (status: FetchStatus) => [status.overview, status.progress, status.isExpired];

describe('PeriodicFetcher', () => {
  // Date is faked along with the timers, so the times noted by the source and the fetcher's own
  // timestamps follow the same clock that `at` moves. This has to happen before a test builds its
  // fetcher.
  beforeEach(() => vi.useFakeTimers({ now: T0 }));
  afterEach(() => vi.useRealTimers());

  describe('first run', () => {
    // Refreshes asked for during sleep are dropped, not saved up: after resume and two
    // forceRefresh calls, waking at 60 s gives a single run. The extra millisecond before the last
    // check gives that run's promise time to settle.
    it('runs nothing while asleep, not even for publishValue, and at once on wakeUp', async () => {
      const { source, starts } = scriptedSource();
      const { fetcher, values } = deviceFetcher(source);
      fetcher.publishValue();
      fetcher.resume();
      fetcher.forceRefresh();
      fetcher.forceRefresh(1000);
      await at(60000);
      expect([starts, values, fetcher.isSleeping, fetcher.workTimer.currentState]).toEqual([[], [], true, 'paused']);
      fetcher.wakeUp();
      await at(60001);
      expect([starts, values]).toEqual([[60000], ['v0']]);
    });

    it('start runs at once and is awake', async () => {
      const { source, starts } = scriptedSource();
      const fetcher = new PeriodicFetcher<string>({ source, refreshDelay: REST });
      // Without `autoPrepare` the timer is "stopped" until start is called; with it, as in the
      // test above, a sleeping fetcher's timer is "paused".
      expect(fetcher.workTimer.currentState).toBe('stopped');
      fetcher.start();
      await at(0);
      expect([starts, fetcher.isSleeping, fetcher.getCurrentValue()]).toEqual([[0], false, 'v0']);
    });
  });

  describe('rest after each run', () => {
    it.each<[string, Outcome[], (string | false)[]]>([
      ['successes', ['ok', 'ok', 'ok'], ['v0', 'v1', 'v2']],
      ['failures', ['fail', 'fail', 'fail'], [false, false, false]],
      ['a failure between successes', ['ok', 'fail', 'ok'], ['v0', false, 'v2']],
    ])('measures the rest from the end of each run, through %s', async (_name, outcomes, expectedValues) => {
      // With 2 s runs the first lasts from 0 to 2 s and the rest until 17 s; the second ends at 19
      // s and the third starts at 34 s, ending at 36 s. Counting the rest from the start of a run
      // would give 15 s and 30 s instead.
      const { source, starts } = scriptedSource(2000, outcomes);
      const { fetcher, values } = deviceFetcher(source);
      fetcher.wakeUp();
      await at(2000);
      expect(values).toEqual(expectedValues.slice(0, 1));
      await at(17000 - 1);
      expect(starts).toEqual([0]);
      await at(17000 + 2000 + 15000);
      expect(starts).toEqual([0, 17000, 34000]);
      await at(36000);
      expect(values).toEqual(expectedValues);
    });

    // The listener is told `false`, yet getCurrentValue still answers "v0", so a screen can go on
    // showing old data next to a warning.
    it('keeps the last good value through a failure', async () => {
      const { source } = scriptedSource(0, ['ok', 'fail']);
      const { fetcher, values } = deviceFetcher(source);
      fetcher.wakeUp();
      await at(REST);
      expect([values, fetcher.getCurrentValue()]).toEqual([['v0', false], 'v0']);
      expect(fetcher.scheduledFetcher.currentStatus()).toMatchObject({ overview: 'warning', progress: 'error', error: FAILURE });
    });

    // The run lasts 300 s, twenty times the rest. Neither a forced refresh nor a pause with a run
    // due may overlap it, and neither is made up for afterwards: the next run comes a normal rest
    // after the failure, at 315 s.
    it('a run that answers only at the request time-out starts no other run until then', async () => {
      const { source, starts } = scriptedSource(300000, ['fail', 'ok']);
      const { fetcher, values } = deviceFetcher(source);
      fetcher.wakeUp();
      await at(100000);
      fetcher.forceRefresh();
      fetcher.pause(true);
      fetcher.resume();
      await at(300000);
      expect([starts, values]).toEqual([[0], [false]]);
      await at(315000);
      expect(starts).toEqual([0, 315000]);
    });

    // This source throws before it returns a promise, unlike scriptedSource, whose failures are
    // rejections. Both must count as a failed run, or the cycle would end at the first throw.
    it('reports a source that throws as a failed run and goes on', async () => {
      let calls = 0;
      const { fetcher, values } = deviceFetcher(() => {
        calls += 1;
        if (calls === 1) throw new Error('broken source');
        return Promise.resolve('fine');
      });
      fetcher.wakeUp();
      await at(REST);
      expect(values).toEqual([false, 'fine']);
    });
  });

  // The argument of pause decides whether a run is due on resume. With false, the rest goes on by
  // the clock during the pause: a resume at 8 s still waits until 15 s, while one at 20 s finds
  // the rest over and runs immediately. With true, resuming runs at once however little of the
  // rest has passed.
  describe('pause and resume', () => {
    // The first run ends at T = 0; the rest would end at 15 s.
    it.each<[string, boolean, number, number[]]>([
      ['pause(false) at 5 s, resume at 8 s: the rest goes on', false, 8000, [0, 15000]],
      ['pause(false) at 5 s, resume at 20 s: a run at once', false, 20000, [0, 20000]],
      ['pause(true) at 5 s, resume at 6 s: a run at once', true, 6000, [0, 6000]],
      ['pause(true) at 5 s, resume at 20 s: a run at once', true, 20000, [0, 20000]],
    ])('%s', async (_name, fireOnResume, resumeAt, expected) => {
      const { source, starts } = scriptedSource();
      const { fetcher } = deviceFetcher(source);
      fetcher.wakeUp();
      await at(5000);
      fetcher.pause(fireOnResume);
      await at(resumeAt);
      fetcher.resume();
      await at(resumeAt + 1);
      // For the early resumes this goes just past 15 s, where the first run's rest would have
      // ended, to show that a run at 6 s is not followed by another at 15 s.
      await at(Math.max(15001, resumeAt + 1));
      expect(starts).toEqual(expected);
    });

    // The first run ends at 1 s, so its rest would end at 16 s. The run on resume lasts from 6 to
    // 7 s, and its result starts a new rest that ends at 22 s; a run at 16 s would mean that the
    // old rest had survived.
    it('after a run at once on resume, the old rest is cancelled by that run\'s result', async () => {
      const { source, starts } = scriptedSource(1000);
      const { fetcher } = deviceFetcher(source);
      fetcher.wakeUp();
      await at(5000);
      fetcher.pause(true);
      await at(6000);
      fetcher.resume();
      await at(6000 + 1000 + REST - 1);
      expect(starts).toEqual([0, 6000]);
      await at(6000 + 1000 + REST);
      expect(starts).toEqual([0, 6000, 22000]);
    });

    // Here the old rest is still pending when it ends, because the run that would replace it has
    // not answered yet. That end must be ignored; the next run is due at 30 + 15 = 45 s.
    it('an old rest that ends while the run on resume is under way starts no second run', async () => {
      const { source, starts } = scriptedSource(12000);
      const { fetcher, values } = deviceFetcher(source);
      fetcher.wakeUp();
      await at(12000 + 5000);
      fetcher.pause(true);
      await at(12000 + 6000);
      fetcher.resume();
      // The old rest ends at 27 s, while the run started at 18 s lasts until 30 s.
      await at(30000);
      expect(starts).toEqual([0, 18000]);
      expect(values).toEqual(['v0', 'v1']);
      await at(45000);
      expect(starts).toEqual([0, 18000, 45000]);
    });

    it('does not deliver a result that arrives while paused, and makes a run due 15 s after it', async () => {
      const { source, starts } = scriptedSource(3000);
      const { fetcher, values, statuses } = deviceFetcher(source);
      fetcher.wakeUp();
      await at(1000);
      fetcher.pause(false);
      await at(3000);
      // Asked directly, the status already knows of the success at 3 s, while the value is
      // withheld and the status listener has last heard "loading".
      const status = fetcher.scheduledFetcher.currentStatus();
      expect([values, fetcher.getCurrentValue(), status.progress, status.lastUpdatedAt?.getTime()]).toEqual([[], undefined, 'success', T0 + 3000]);
      expect(statuses.at(-1)?.progress).toBe('loading');
      await at(40000);
      expect(starts).toEqual([0]);
      // The rest counted from 3 s was over at 18 s, so resuming at 40 s runs at once. Only "v1" is
      // delivered; the withheld "v0" never is.
      fetcher.resume();
      await at(40000 + 3000);
      expect([starts, values]).toEqual([[0, 40000], ['v1']]);
    });

    it('runs 15 s after a result that arrived while paused when it was resumed by then', async () => {
      const { source, starts } = scriptedSource(3000);
      const { fetcher } = deviceFetcher(source);
      fetcher.wakeUp();
      await at(1000);
      fetcher.pause(false);
      await at(5000);
      // Resumed at 5 s, before the rest is over, so the run waits for 3 + 15 = 18 s.
      fetcher.resume();
      await at(3000 + REST - 1);
      expect(starts).toEqual([0]);
      await at(3000 + REST);
      expect(starts).toEqual([0, 18000]);
    });
  });

  describe('sleep and wake', () => {
    it('a sleeping fetcher ignores resume and forceRefresh; wakeUp runs at once', async () => {
      const { source, starts } = scriptedSource();
      const { fetcher } = deviceFetcher(source);
      fetcher.wakeUp();
      await at(1000);
      fetcher.sleep();
      // Sleep leaves the timer paused with a run due, but unlike after `pause(true)`, resume does
      // not lift it; wakeUp does.
      expect([fetcher.isSleeping, fetcher.workTimer.currentState, fetcher.workTimer.isFiredWhenPaused]).toEqual([true, 'paused', true]);
      fetcher.resume();
      fetcher.forceRefresh();
      await at(100000);
      expect(starts).toEqual([0]);
      fetcher.wakeUp();
      await at(100001);
      expect(starts).toEqual([0, 100000]);
    });

    // Only 2 s of the 15 s rest have passed on waking, so the run at 2 s comes from the waking,
    // not from the rest.
    it('a fetcher put to sleep soon after a run still runs at once on wakeUp', async () => {
      const { source, starts } = scriptedSource();
      const { fetcher } = deviceFetcher(source);
      fetcher.wakeUp();
      await at(1000);
      fetcher.sleep();
      await at(2000);
      fetcher.wakeUp();
      await at(2001);
      expect(starts).toEqual([0, 2000]);
    });
  });

  describe('forceRefresh', () => {
    // The forced refresh is dropped, not queued: the next run comes a full rest after the first
    // one ends, at 5 + 15 = 20 s.
    it('starts no second run while one is under way', async () => {
      const { source, starts } = scriptedSource(5000);
      const { fetcher } = deviceFetcher(source);
      fetcher.wakeUp();
      await at(1000);
      fetcher.forceRefresh();
      await at(5000);
      expect(starts).toEqual([0]);
      await at(20000);
      expect(starts).toEqual([0, 20000]);
    });

    it('runs now and restarts the rest from the forced run', async () => {
      const { source, starts } = scriptedSource();
      const { fetcher } = deviceFetcher(source);
      fetcher.wakeUp();
      await at(4000);
      fetcher.forceRefresh();
      // The forced run at 4 s replaces the rest that would have ended at 15 s, so the next one
      // starts at 4 + 15 = 19 s.
      await at(4000 + REST);
      expect(starts).toEqual([0, 4000, 19000]);
    });

    // A delayed refresh does not hold up the normal cycle: the rest ends at 15 s as usual, and the
    // delay set at 12 s ends at 22 s. The forced run then replaces the rest due at 30 s, which
    // moves the next run to 37 s.
    it('with a delay: the usual run when the rest ends, and the forced one when its own timer ends', async () => {
      const { source, starts } = scriptedSource();
      const { fetcher } = deviceFetcher(source);
      fetcher.wakeUp();
      await at(12000);
      fetcher.forceRefresh(10000);
      await at(22000);
      expect(starts).toEqual([0, 15000, 22000]);
      // The forced run cancelled the rest pending from 15 s and began its own.
      await at(22000 + REST - 1);
      expect(starts).toEqual([0, 15000, 22000]);
      await at(22000 + REST);
      expect(starts).toEqual([0, 15000, 22000, 37000]);
    });

    it('with a delay, lifts a pause at once', async () => {
      const { source, starts } = scriptedSource();
      const { fetcher } = deviceFetcher(source);
      fetcher.wakeUp();
      await at(1000);
      fetcher.pause(false);
      fetcher.forceRefresh(10000);
      // Checked without moving the clock: the pause is lifted by the call itself, not when its
      // delay ends. The run then comes at 1 + 10 = 11 s, before the rest would have ended.
      expect(fetcher.workTimer.currentState).toBe('running');
      await at(11000);
      expect(starts).toEqual([0, 11000]);
    });

    // A second delayed refresh does not replace the first; set at 100 ms, they fire at 2100 and
    // 4100 ms.
    it('several delayed refreshes each run when their own timer ends', async () => {
      const { source, starts } = scriptedSource();
      const { fetcher } = deviceFetcher(source);
      fetcher.wakeUp();
      await at(100);
      fetcher.forceRefresh(2000);
      fetcher.forceRefresh(4000);
      await at(4100);
      expect(starts).toEqual([0, 2100, 4100]);
    });
  });

  describe('status', () => {
    it('goes none, stable, warning, expired', async () => {
      // Each run takes 1 s and rests 15 s, so run n starts at 16n s. The eleven failures are runs
      // 1 to 11, and the run at 192 s is number 12.
      const { source } = scriptedSource(1000, ['ok', 'fail', 'fail', 'fail', 'fail', 'fail', 'fail', 'fail', 'fail', 'fail', 'fail', 'fail', 'ok']);
      const { fetcher, statuses } = deviceFetcher(source);
      expect(brief(statuses[0])).toEqual(['none', 'none', false]);
      expect(statuses[0].lastUpdatedAt).toBeUndefined();
      fetcher.wakeUp();
      // The overview leaves "none" as soon as the first run starts, before there is any result.
      expect(brief(statuses.at(-1)!)).toEqual(['stable', 'loading', false]);
      await at(1000);
      expect(brief(statuses.at(-1)!)).toEqual(['stable', 'success', false]);
      await at(17000);
      expect(brief(statuses.at(-1)!)).toEqual(['warning', 'error', false]);
      // Runs start every 16 s; the one at 192 s is still loading at 192.5 s, when the last success is 191.5 s old.
      await at(192500);
      const status = fetcher.scheduledFetcher.currentStatus();
      expect(brief(status)).toEqual(['expired', 'loading', true]);
      // Failures do not move the time of the last success, which stays at 1 s; with the 180 s
      // expiry, the status has been expired since about 181 s.
      expect(status.lastUpdatedAt?.getTime()).toBe(T0 + 1000);
    });

    it('never expires before the first success, nor with an expiry of 0', async () => {
      // Thirty scripted failures cover the 400 s: with instant answers and a 15 s rest, runs start
      // at 0, 15 and so on up to 390 s, 27 in all.
      const failing = deviceFetcher(scriptedSource(0, Array(30).fill('fail')).source);
      failing.fetcher.wakeUp();
      await at(400000);
      expect(brief(failing.fetcher.scheduledFetcher.currentStatus())).toEqual(['warning', 'error', false]);
      const lasting = deviceFetcher(scriptedSource(0).source, { expiredTime: 0 });
      lasting.fetcher.wakeUp();
      await at(400001);
      // Sleeping stops further successes, so by 900 s the last one is about 500 s old, well beyond
      // the usual expiry, and the status must still be "stable".
      lasting.fetcher.sleep();
      await at(900000);
      expect(brief(lasting.fetcher.scheduledFetcher.currentStatus())).toEqual(['stable', 'success', false]);
    });

    it('hands out copies that carry the timer state', async () => {
      const { fetcher, statuses } = deviceFetcher(scriptedSource().source);
      fetcher.wakeUp();
      await at(0);
      const status = fetcher.scheduledFetcher.currentStatus();
      // Changing the Date that was handed out must not reach the fetcher's own time, so copying
      // only the outer object would not be enough.
      status.lastUpdatedAt!.setTime(0);
      expect(fetcher.scheduledFetcher.currentStatus().lastUpdatedAt?.getTime()).toBe(T0);
      fetcher.pause();
      // Pausing alone emits a status, though no run has started or ended.
      expect(statuses.at(-1)?.timerState).toBe('paused');
    });
  });

  describe('stop and clear', () => {
    it('stop after a finished run: canceled, time kept, stable until it expires, streams ended', async () => {
      const { source, starts } = scriptedSource();
      const { fetcher } = deviceFetcher(source);
      const ended = { values: false, statuses: false };
      fetcher.publishValue().subscribe({ complete: () => (ended.values = true) });
      fetcher.publishStatus().subscribe({ complete: () => (ended.statuses = true) });
      fetcher.wakeUp();
      await at(1000);
      fetcher.stop();
      expect(ended).toEqual({ values: true, statuses: true });
      expect(brief(fetcher.scheduledFetcher.currentStatus())).toEqual(['stable', 'canceled', false]);
      expect(fetcher.scheduledFetcher.currentStatus().lastUpdatedAt?.getTime()).toBe(T0);
      // One millisecond past the expiry, counted from the success at T0 rather than from the stop
      // at 1 s.
      await at(EXPIRY + 1);
      expect(brief(fetcher.scheduledFetcher.currentStatus())).toEqual(['expired', 'canceled', true]);
      // Stopping is final: waking or forcing the fetcher afterwards starts no run and leaves the
      // timer "stopped".
      fetcher.wakeUp();
      fetcher.forceRefresh();
      await at(EXPIRY + 60000);
      expect([starts, fetcher.workTimer.currentState]).toEqual([[0], 'stopped']);
    });

    it('stop abandons the run in flight: its result is never reported', async () => {
      const { source } = scriptedSource(5000);
      const onStop = vi.fn();
      const { fetcher, values } = deviceFetcher(source, { onStop });
      fetcher.wakeUp();
      await at(1000);
      fetcher.stop();
      // Stopping twice must call `onStop` only once, as the check at the end confirms.
      fetcher.stop();
      await at(10000);
      expect([values, fetcher.getCurrentValue(), fetcher.scheduledFetcher.currentStatus().progress]).toEqual([[], undefined, 'canceled']);
      expect(onStop).toHaveBeenCalledTimes(1);
    });

    // "canceled" needs a run to have started; a fetcher stopped before that keeps "none".
    it('stop before any run leaves the progress at none', () => {
      const { fetcher } = deviceFetcher(scriptedSource().source);
      fetcher.stop();
      expect(brief(fetcher.scheduledFetcher.currentStatus())).toEqual(['none', 'none', false]);
    });

    it('clear drops the value and resets the status', async () => {
      // A failure followed by a success leaves a value and an update time for clear to drop.
      const { fetcher } = deviceFetcher(scriptedSource(0, ['fail', 'ok']).source);
      fetcher.wakeUp();
      await at(REST);
      fetcher.clear();
      expect(fetcher.getCurrentValue()).toBeUndefined();
      const status = fetcher.scheduledFetcher.currentStatus();
      expect([...brief(status), status.lastUpdatedAt, status.error]).toEqual(['none', 'none', false, undefined, undefined]);
    });
  });

  describe('listeners', () => {
    it('the latest value listener is the only one, and gets the current value at once', async () => {
      const { source } = scriptedSource();
      const { fetcher, values } = deviceFetcher(source);
      fetcher.wakeUp();
      await at(0);
      const later: (string | false)[] = [];
      // Subscribing delivers "v0" straight away, without waiting for a run. From then on only this
      // listener is served, so `values` ends at "v0" while `later` also gets "v1".
      fetcher.publishValue().subscribe((value) => later.push(value));
      await at(REST);
      expect([values, later]).toEqual([['v0'], ['v0', 'v1']]);
    });

    it('a listener that unsubscribes hears nothing more', async () => {
      const fetcher = new PeriodicFetcher<string>({ source: scriptedSource().source, refreshDelay: REST, autoPrepare: true });
      const values: (string | false)[] = [];
      const subscription = fetcher.publishValue().subscribe((value) => values.push(value));
      fetcher.wakeUp();
      await at(0);
      // Unsubscribed before the second run at 15 s, so "v1" must not show up in the list.
      subscription.unsubscribe();
      await at(REST);
      expect(values).toEqual(['v0']);
    });

    it('the status listener sees "loading" before the source is asked', () => {
      const seen: string[] = [];
      const fetcher = new PeriodicFetcher<string>({
        source: () => {
          seen.push('source');
          // Never settles, so the recorded order holds only what subscribing and starting the run
          // cause.
          return new Promise<string>(() => undefined);
        },
        autoPrepare: true,
      });
      fetcher.publishStatus().subscribe((status) => seen.push(status.progress));
      fetcher.wakeUp();
      // "none" comes from subscribing. One "loading" must precede "source", so that a screen can
      // show progress before the request goes out; the second follows it, still within the wakeUp
      // call.
      expect(seen).toEqual(['none', 'loading', 'source', 'loading']);
    });
  });
});
