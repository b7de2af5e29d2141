import { Observable, Subscriber } from 'rxjs';
import { FetchStatus } from './fetch-status';
import { FetchSource, ScheduledFetcher } from './scheduled-fetcher';
import { StorageConnector, StorageConnectorOptions } from './storage-connector';
import { WorkTimer } from './work-timer';

export interface PeriodicFetcherOptions<T> {
  /** Runs once per cycle; its failure does not end the cycle. */
  source: FetchSource<T>;
  /** Rest in ms from the end of one run to the start of the next. */
  refreshDelay?: number;
  /** A value older than this (ms) makes the status "expired"; 0 or absent: never. */
  expiredTime?: number;
  /** Made asleep and paused, with a run due on the first `wakeUp`. */
  autoPrepare?: boolean;
  storage?: StorageConnectorOptions<T>;
  /** Called once when the fetcher is stopped, to let go of what was registered for it. */
  onStop?: () => void;
}

/**
 * Runs a source again and again with a fixed rest after each result or failure, keeps the last value,
 * and hands values (false for a failed run) and statuses to one listener each.
 * Screens `wakeUp` it when shown, `sleep` it when left, `pause`/`resume` it around dialogs
 * and `forceRefresh` it; while asleep, `resume` and `forceRefresh` do nothing.
 */
export class PeriodicFetcher<T> {
  isSleeping = true;
  readonly scheduledFetcher: ScheduledFetcher<T>;
  readonly workTimer: WorkTimer<T>;
  readonly storageConnector?: StorageConnector<T>;
  private value?: T;
  private valueListener?: Subscriber<T | false>;
  private statusListener?: Subscriber<FetchStatus>;
  private onStop?: () => void;

  constructor(options: PeriodicFetcherOptions<T>) {
    if (options.storage) this.storageConnector = new StorageConnector(options.storage);
    this.onStop = options.onStop;
    this.scheduledFetcher = new ScheduledFetcher(options.source, options.expiredTime);
    this.workTimer = new WorkTimer<T>(this.scheduledFetcher, {
      delay: options.refreshDelay,
      errorMode: 'continue',
      beforeExecute: () => this.emitStatus(),
      success: (value) => {
        this.value = value;
        this.storageConnector?.markAsNotSynchronized();
        this.emitValue();
        this.writeStorage(true);
        this.emitStatus();
      },
      error: () => {
        this.valueListener?.next(false);
        this.writeStorage(true);
        this.emitStatus();
      },
    });
    if (options.autoPrepare) this.prepare();
  }

  /** Asleep and paused, with a run due on resume. */
  prepare(): void {
    this.isSleeping = true;
    if (this.value === undefined) this.readStorage();
    this.workTimer.prepare();
  }

  /** Awake and running at once. */
  start(): void {
    this.isSleeping = false;
    if (this.value === undefined) this.readStorage();
    this.workTimer.start();
  }

  /** With `fireOnResume` a run is due on resume even when the rest has not expired. */
  pause(fireOnResume = false): void {
    this.workTimer.pause(fireOnResume);
    this.emitStatus();
    this.writeStorage(false);
  }

  resume(): void {
    if (this.isSleeping) return;
    this.workTimer.resume();
    this.emitStatus();
  }

  /** Paused with a run due, ignoring `resume` until `wakeUp`. */
  sleep(): void {
    this.pause(true);
    this.isSleeping = true;
  }

  wakeUp(): void {
    this.isSleeping = false;
    this.resume();
  }

  /** Lifts a pause and runs now, or after `delay` ms on a timer of its own. A run under way is not doubled. */
  forceRefresh(delay?: number): void {
    if (this.isSleeping) return;
    this.workTimer.forceFire(delay);
  }

  /** Ends for good: the run in flight is abandoned and both streams end. */
  stop(): void {
    this.workTimer.stop();
    this.valueListener?.complete();
    this.statusListener?.complete();
    this.valueListener = undefined;
    this.statusListener = undefined;
    this.writeStorage(false);
    const onStop = this.onStop;
    this.onStop = undefined;
    onStop?.();
  }

  clear(): void {
    this.value = undefined;
    this.scheduledFetcher.clear();
    void this.storageConnector?.clear();
  }

  getCurrentValue(): T | undefined {
    return this.value;
  }

  /**
   * Resumes (nothing while asleep), then gives the value stream. The latest subscriber is the only
   * listener; it receives the current value at once when there is one, then each new value, and
   * false after each failed run.
   */
  publishValue(): Observable<T | false> {
    this.resume();
    return new Observable<T | false>((subscriber) => {
      this.valueListener = subscriber;
      if (this.value !== undefined) subscriber.next(this.value);
      return () => {
        if (this.valueListener === subscriber) this.valueListener = undefined;
      };
    });
  }

  /** The status stream; the latest subscriber is the only listener and receives the current status at once. */
  publishStatus(): Observable<FetchStatus> {
    return new Observable<FetchStatus>((subscriber) => {
      this.statusListener = subscriber;
      subscriber.next(this.scheduledFetcher.currentStatus());
      return () => {
        if (this.statusListener === subscriber) this.statusListener = undefined;
      };
    });
  }

  private emitValue(): void {
    if (this.value !== undefined) this.valueListener?.next(this.value);
  }

  private emitStatus(): void {
    this.statusListener?.next(this.scheduledFetcher.currentStatus());
  }

  private readStorage(): void {
    const connector = this.storageConnector;
    if (!connector) return;
    void connector.read().then((record) => {
      if (!record || this.value !== undefined) return;
      this.value = record.value;
      this.scheduledFetcher.statusFromSaved(record.status);
      this.emitValue();
      this.emitStatus();
    });
  }

  private writeStorage(isStep: boolean): void {
    void this.storageConnector?.write(this.value, this.scheduledFetcher.currentStatus(), isStep);
  }
}
