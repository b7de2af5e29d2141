export type TimerState = 'stopped' | 'paused' | 'running';
export type FetchProgress = 'none' | 'loading' | 'success' | 'error' | 'canceled';
/** "expired" once the last success is too old, else "none" before any run, "warning" after a failure, "stable". */
export type FetchOverview = 'none' | 'expired' | 'warning' | 'stable';

/** A snapshot of a fetcher's health; every one handed out is a copy. */
export interface FetchStatus {
  overview: FetchOverview;
  progress: FetchProgress;
  /** The timer's state when the snapshot was taken. */
  timerState?: TimerState;
  /** Time of the last successful run. */
  lastUpdatedAt?: Date;
  isExpired: boolean;
  /** The failure of the last run (an `ApiFailure` for server sources); cleared by the next success. */
  error?: unknown;
}
