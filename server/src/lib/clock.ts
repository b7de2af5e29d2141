/**
 * Time source and timers, injectable so that tests can drive the simulator without waiting.
 * A callback may return the promise of the work it starts, so that a test clock can await it.
 */
export type TimerCallback = () => void | Promise<unknown>;

export interface Clock {
  now(): number;
  setTimeout(callback: TimerCallback, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

export interface TimerHandle {
  readonly id: number;
}

export type Random = () => number;

export class SystemClock implements Clock {
  private nextId = 1;
  private readonly timers = new Map<number, NodeJS.Timeout>();

  now(): number {
    return Date.now();
  }

  setTimeout(callback: TimerCallback, ms: number): TimerHandle {
    const id = this.nextId++;
    const timer = setTimeout(() => {
      this.timers.delete(id);
      // Callbacks handle their own failures; the promise is only for test clocks.
      void callback();
    }, ms);
    // Pending device commands must not keep a closing process alive.
    timer.unref();
    this.timers.set(id, timer);
    return { id };
  }

  clearTimeout(handle: TimerHandle): void {
    const timer = this.timers.get(handle.id);
    if (timer) clearTimeout(timer);
    this.timers.delete(handle.id);
  }
}
