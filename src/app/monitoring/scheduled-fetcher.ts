import { logger } from '../core/logger';
import { FetchProgress, FetchStatus } from './fetch-status';
import { TimerWorker, WorkTimer } from './work-timer';

/** The operation a fetcher runs again and again. */
export type FetchSource<T> = () => Promise<T>;

const NO_FAILURE_GIVEN = 'The source failed without a reason';

function readDate(value: unknown): Date | undefined {
  if (!(value instanceof Date) && typeof value !== 'string' && typeof value !== 'number') return undefined;
  const date = new Date(value instanceof Date ? value.getTime() : value);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** Performs one run of the source at a time and keeps the status of the runs. */
export class ScheduledFetcher<T> implements TimerWorker {
  private progress: FetchProgress = 'none';
  private lastUpdatedAt?: Date;
  private isExpired = false;
  private error?: unknown;
  private timer?: WorkTimer<T>;
  private runs = 0;
  /** The number of the run whose result counts; 0 when none does. */
  private runInFlight = 0;

  /** `expiredTime` in ms; 0 or absent: values never expire. */
  constructor(
    private readonly source: FetchSource<T>,
    private readonly expiredTime?: number,
  ) {}

  setWorkTimer(timer: WorkTimer<unknown>): void {
    this.timer = timer as WorkTimer<T>;
  }

  /** Starts a run unless one is under way. */
  execute(): void {
    if (this.progress === 'loading') return;
    this.progress = 'loading';
    const run = ++this.runs;
    this.runInFlight = run;
    this.timer?.beforeWorkerExecute();
    let pending: Promise<T>;
    try {
      pending = this.source();
    } catch (failure) {
      pending = Promise.reject(failure);
    }
    pending
      .then(
      (value) => {
        if (run !== this.runInFlight) return;
        this.runInFlight = 0;
        this.progress = 'success';
        this.lastUpdatedAt = new Date();
        this.isExpired = false;
        this.error = undefined;
        this.timer?.success(value);
      },
      (failure: unknown) => {
        if (run !== this.runInFlight) return;
        this.runInFlight = 0;
        this.progress = 'error';
        this.error = failure ?? new Error(NO_FAILURE_GIVEN);
        this.timer?.error(this.error);
      },
    )
      .catch((fault: unknown) => logger.error('ScheduledFetcher: a result handler failed', fault));
  }

  /** Abandons the run in flight, whose result is then never reported. */
  stop(): void {
    if (this.runs === 0) return;
    this.runInFlight = 0;
    this.progress = 'canceled';
  }

  clear(): void {
    this.progress = 'none';
    this.lastUpdatedAt = undefined;
    this.isExpired = false;
    this.error = undefined;
  }

  /** Takes over only the time of the last success, and only before this fetcher has one of its own. */
  statusFromSaved(saved: Partial<FetchStatus> | undefined): void {
    if (this.lastUpdatedAt || !saved) return;
    this.lastUpdatedAt = readDate(saved.lastUpdatedAt);
  }

  currentStatus(): FetchStatus {
    this.isExpired = this.computeExpired();
    const status: FetchStatus = {
      overview: this.isExpired ? 'expired' : this.progress === 'none' ? 'none' : this.error !== undefined ? 'warning' : 'stable',
      progress: this.progress,
      isExpired: this.isExpired,
    };
    if (this.timer) status.timerState = this.timer.currentState;
    if (this.lastUpdatedAt) status.lastUpdatedAt = new Date(this.lastUpdatedAt.getTime());
    if (this.error !== undefined) status.error = this.error;
    return status;
  }

  private computeExpired(): boolean {
    if (this.progress === 'none' || !this.expiredTime || !this.lastUpdatedAt) return false;
    return Date.now() - this.lastUpdatedAt.getTime() > this.expiredTime;
  }
}
