/*
 * Tests the connector alone on an in-memory store, then beneath a PeriodicFetcher on fake time.
 * Each test starts with an empty store and a spy that collects the arguments of each logger
 * warning. The connector never rejects when the store fails, so failures are observed through
 * those warnings, the synchronized flag and what the store holds afterwards.
 */
import { logger } from '../core/logger';
import { FetchStatus } from './fetch-status';
import { PeriodicFetcher } from './periodic-fetcher';
import { StorageConnector, StorageConnectorOptions } from './storage-connector';

const STATUS: FetchStatus = { overview: 'stable', progress: 'success', isExpired: false };

/** A store in memory whose operations can be made to fail. */
class FakeStore {
  readonly data = new Map<string, unknown>();
  readonly failing = new Set<'get' | 'set' | 'remove'>();
  /**
   * Values of successful `set` calls in order; records that a test puts straight into `data` do
   * not count here.
   */
  readonly writes: unknown[] = [];

  async get<T = unknown>(key: string): Promise<T | undefined> {
    if (this.failing.has('get')) throw new Error('store down');
    return this.data.get(key) as T | undefined;
  }

  async set(key: string, value: unknown): Promise<void> {
    if (this.failing.has('set')) throw new Error('store down');
    this.writes.push(value);
    this.data.set(key, value);
  }

  async remove(key: string): Promise<void> {
    if (this.failing.has('remove')) throw new Error('store down');
    this.data.delete(key);
  }
}

describe('StorageConnector', () => {
  let store: FakeStore;
  let warnings: unknown[][];
  // Reads `store` when called, so it gets the one made by `beforeEach`; each call gives a
  // connector that is not synchronized and has counted no steps.
  const connector = (options: Partial<StorageConnectorOptions<string>> = {}) => new StorageConnector<string>({ instance: store, key: 'barnStatus', ...options });

  beforeEach(() => {
    store = new FakeStore();
    warnings = [];
    vi.spyOn(logger, 'warn').mockImplementation((...args: unknown[]) => void warnings.push(args));
  });
  afterEach(() => vi.restoreAllMocks());

  describe('read', () => {
    it('yields the stored record, its value through prepareRead', async () => {
      store.data.set('barnStatus', { value: 'v', status: { lastUpdatedAt: 'x' } });
      expect(await connector().read()).toEqual({ value: 'v', status: { lastUpdatedAt: 'x' } });
      expect(await connector({ prepareRead: (raw) => `read ${String(raw)}` }).read()).toEqual({ value: 'read v', status: { lastUpdatedAt: 'x' } });
    });

    // A stored value that is no record counts as nothing stored, not as a failure, hence no
    // warning.
    it.each([undefined, null, 'text', 5])('yields nothing for the stored %j', async (stored) => {
      store.data.set('barnStatus', stored);
      expect(await connector().read()).toBeUndefined();
      expect(warnings).toEqual([]);
    });

    it('logs a failing store and yields nothing', async () => {
      store.failing.add('get');
      expect(await connector().read()).toBeUndefined();
      expect(warnings).toEqual([["StorageConnector: Fail to get storage value for key 'barnStatus'"]]);
    });
  });

  describe('write', () => {
    it('writes {value, status} through prepareWrite, then nothing more until marked not synchronized', async () => {
      const made = connector({ prepareWrite: (value) => value.toUpperCase() });
      await made.write('v1', STATUS);
      expect([store.data.get('barnStatus'), made.isSynchronized, made.stepCounter]).toEqual([{ value: 'V1', status: STATUS }, true, 0]);
      // Skipped because the first write left the connector synchronized; the differing value alone
      // does not trigger a write.
      await made.write('v2', STATUS);
      expect(store.writes).toHaveLength(1);
      made.markAsNotSynchronized();
      // An undefined value bypasses `prepareWrite`; otherwise `toUpperCase` would throw and the
      // write would end as a logged failure.
      await made.write(undefined, STATUS);
      expect(store.data.get('barnStatus')).toEqual({ value: undefined, status: STATUS });
    });

    // updateStep -> which of five step writes reach the store (each after new data)
    it.each<[number | undefined, number[]]>([
      [undefined, [1, 2, 3, 4, 5]],
      [1, [1, 2, 3, 4, 5]],
      [2, [2, 4]],
      [0, []],
    ])('with updateStep %j writes steps %j', async (updateStep, expected) => {
      // With 2, step 1 only raises the counter to 1, step 2 writes and resets it to 0, so step 4
      // is the next to write. With 0 each step returns before the store is reached.
      const made = connector({ updateStep });
      const written: number[] = [];
      for (let step = 1; step <= 5; step++) {
        // Without this, the steps after the first successful write would be skipped as up to date,
        // whatever `updateStep` says.
        made.markAsNotSynchronized();
        const before = store.writes.length;
        await made.write(`v${step}`, STATUS, true);
        if (store.writes.length > before) written.push(step);
      }
      expect(written).toEqual(expected);
    });

    it('logs a failing store and stays not synchronized, so the next write tries again', async () => {
      const made = connector();
      store.failing.add('set');
      await made.write('v', STATUS);
      expect([made.isSynchronized, warnings]).toEqual([false, [["StorageConnector: Fail to set storage value for key 'barnStatus'"]]]);
      store.failing.clear();
      // Goes through without a new mark, since the failed write left the flag false.
      await made.write('v', STATUS);
      expect(store.data.get('barnStatus')).toEqual({ value: 'v', status: STATUS });
    });
  });

  it('clear removes the record, and logs a failing store', async () => {
    const made = connector();
    store.data.set('barnStatus', { value: 'v' });
    await made.clear();
    expect([store.data.has('barnStatus'), made.isSynchronized]).toEqual([false, true]);
    store.failing.add('remove');
    // The successful clear left the flag true; resetting it shows that a failed removal does not
    // set it.
    made.markAsNotSynchronized();
    await made.clear();
    expect([made.isSynchronized, warnings]).toEqual([false, [["StorageConnector: Fail to remove storage value for key 'barnStatus'"]]]);
  });

  describe('under a fetcher', () => {
    const T0 = new Date(2026, 11, 25, 9, 0).getTime();
    // Freezes `Date.now()` at T0 as well, so times of success can be compared exactly.
    beforeEach(() => vi.useFakeTimers({ now: T0 }));
    afterEach(() => vi.useRealTimers());

    it('takes a stored value and its time of success when it has none, and writes every success once', async () => {
      store.data.set('barnStatus', { value: 'stored', status: { progress: 'success', lastUpdatedAt: new Date(T0 - 60000).toISOString() } });
      let runs = 0;
      const fetcher = new PeriodicFetcher<string>({
        source: () => Promise.resolve(`fresh${++runs}`),
        refreshDelay: 15000,
        expiredTime: 180000,
        autoPrepare: true,
        storage: { instance: store, key: 'barnStatus' },
      });
      const values: (string | false)[] = [];
      // Subscribing comes before the storage read settles, so the stored value arrives as an
      // emission. The fetcher is still asleep, so `publishValue` starts no run.
      fetcher.publishValue().subscribe((value) => values.push(value));
      await vi.advanceTimersByTimeAsync(0);
      const restored = fetcher.scheduledFetcher.currentStatus();
      // Only the time of success is taken from the saved status, parsed back from its ISO text;
      // progress stays "none" although "success" was stored.
      expect([values, restored.progress, restored.lastUpdatedAt?.getTime()]).toEqual([['stored'], 'none', T0 - 60000]);
      // `autoPrepare` left a run due, so waking runs the source at once instead of after the 15000
      // ms rest.
      fetcher.wakeUp();
      await vi.advanceTimersByTimeAsync(0);
      expect(store.data.get('barnStatus')).toMatchObject({ value: 'fresh1', status: { progress: 'success' } });
      const writes = store.writes.length;
      // Pausing also asks for a write, which is dropped because the success has already been
      // stored.
      fetcher.pause();
      await vi.advanceTimersByTimeAsync(0);
      expect(store.writes).toHaveLength(writes);
      fetcher.clear();
      // The value is gone at once, but the removal from the store is asynchronous and needs this
      // flush.
      await vi.advanceTimersByTimeAsync(0);
      expect([store.data.has('barnStatus'), fetcher.getCurrentValue()]).toEqual([false, undefined]);
    });

    it('a failed run writes nothing new', async () => {
      const fetcher = new PeriodicFetcher<string>({
        source: () => Promise.reject(new Error('offline')),
        refreshDelay: 15000,
        storage: { instance: store, key: 'barnStatus' },
      });
      fetcher.start();
      await vi.advanceTimersByTimeAsync(0);
      // The rest starts when the first run fails, so this reaches exactly the second failing run.
      await vi.advanceTimersByTimeAsync(15000);
      // Only the first write, before anything was stored: the connector then counts as synchronized.
      expect(store.writes).toEqual([{ value: undefined, status: expect.objectContaining({ progress: 'error' }) }]);
    });
  });
});
