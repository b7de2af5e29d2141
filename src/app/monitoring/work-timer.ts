import { TimerState } from './fetch-status';

/** What the timer tells the worker; the worker reports back through `beforeWorkerExecute`, `success` and `error`. */
export interface TimerWorker {
  execute(): void;
  stop(): void;
  setWorkTimer(timer: WorkTimer<unknown>): void;
}

export type ErrorMode = 'continue' | 'pause' | 'stop';

export interface WorkTimerOptions<T> {
  errorMode?: ErrorMode;
  /** Rest in ms between the end of one run and the start of the next. */
  delay?: number;
  beforeExecute?: () => void;
  success?: (value: T, isFirstSuccess: boolean) => void;
  error?: (error: unknown) => void;
}

const DEFAULT_DELAY = 1000;

/** The state machine that decides when a run happens, with a single pending rest timer. */
export class WorkTimer<T> {
  isFiredWhenPaused = false;
  isFirstSuccess = false;
  private state: TimerState = 'stopped';
  private restTimer?: ReturnType<typeof setTimeout>;
  private readonly errorMode: ErrorMode;
  private readonly delay: number;

  constructor(
    private readonly worker: TimerWorker,
    private readonly options: WorkTimerOptions<T> = {},
  ) {
    this.errorMode = options.errorMode ?? 'continue';
    this.delay = options.delay ?? DEFAULT_DELAY;
    worker.setWorkTimer(this as WorkTimer<unknown>);
  }

  get currentState(): TimerState {
    return this.state;
  }

  /** Paused, with a run due as soon as it is resumed. */
  prepare(): void {
    if (this.state !== 'stopped') return;
    this.state = 'paused';
    this.isFirstSuccess = true;
    this.isFiredWhenPaused = true;
  }

  start(delayed = false): void {
    if (this.state !== 'stopped') return;
    this.state = 'running';
    this.isFirstSuccess = true;
    this.fire(delayed);
  }

  run(): void {
    if (this.state === 'stopped') this.start();
    else if (this.state === 'paused') this.resume();
  }

  /** A pending rest keeps running; `fireOnResume` makes a run due on resume in any case. */
  pause(fireOnResume = false): void {
    if (this.state !== 'running') return;
    this.state = 'paused';
    this.isFiredWhenPaused = fireOnResume;
  }

  resume(): void {
    if (this.state !== 'paused') return;
    this.state = 'running';
    const due = this.isFiredWhenPaused;
    this.isFiredWhenPaused = false;
    if (due) this.worker.execute();
  }

  stop(): void {
    if (this.state === 'stopped') return;
    if (this.state === 'running') this.pause(false);
    this.state = 'stopped';
    this.cancelRest();
    this.worker.stop();
  }

  /** A run now, or `delay` ms from now on a one-shot timer of its own that nothing cancels. Lifts a pause. */
  forceFire(delay?: number): void {
    if (this.state === 'stopped') return;
    this.state = 'running';
    if (delay === undefined) this.fire();
    else setTimeout(() => this.fire(), delay);
  }

  /** Replaces the pending rest with a new one (`delayed`) or with a run now. */
  fire(delayed = false): void {
    if (this.state !== 'running') return;
    this.cancelRest();
    if (delayed && this.delay > 0) this.startRest();
    else this.execute();
  }

  /** The rest is over: a run now, or one due on resume while paused. */
  execute(): void {
    if (this.state === 'paused') this.isFiredWhenPaused = true;
    else if (this.state === 'running') this.worker.execute();
  }

  beforeWorkerExecute(): void {
    this.options.beforeExecute?.();
  }

  success(value: T): void {
    if (this.state === 'paused') return this.restAgain();
    if (this.state !== 'running') return;
    this.options.success?.(value, this.isFirstSuccess);
    this.isFirstSuccess = false;
    this.fire(true);
  }

  error(error: unknown): void {
    if (this.state === 'paused') return this.restAgain();
    if (this.state !== 'running') return;
    this.options.error?.(error);
    if (this.errorMode === 'continue') this.fire(true);
    else if (this.errorMode === 'pause') {
      this.pause(false);
      this.restAgain();
    } else this.stop();
  }

  /** A result that came while paused is not delivered; the rest starts anew from it. */
  private restAgain(): void {
    this.cancelRest();
    this.startRest();
  }

  private startRest(): void {
    this.restTimer = setTimeout(() => {
      this.restTimer = undefined;
      this.execute();
    }, this.delay);
  }

  private cancelRest(): void {
    if (this.restTimer !== undefined) clearTimeout(this.restTimer);
    this.restTimer = undefined;
  }
}
