export interface EasterEggOptions {
  /** Taps needed. */
  persistence?: number;
  /** Longest gap between two taps of one series, in ms. */
  tapTimeout?: number;
}

/** Counts taps and runs `gift` once enough of them came close enough together. */
export class EasterEgg {
  readonly persistence: number;
  readonly tapTimeout: number;
  counter = 0;
  lastTapAt?: number;

  constructor(
    readonly gift: () => void,
    options: EasterEggOptions = {},
  ) {
    this.persistence = options.persistence ?? 7;
    this.tapTimeout = options.tapTimeout ?? 3000;
  }

  /** `now`: when the tap came, which may be earlier than it is counted. */
  tap(now = Date.now()): void {
    if (this.lastTapAt !== undefined && now - this.lastTapAt > this.tapTimeout) this.reset();
    this.counter += 1;
    if (this.counter >= this.persistence) {
      this.reset();
      this.gift();
    } else {
      this.lastTapAt = now;
    }
  }

  reset(): void {
    this.counter = 0;
    this.lastTapAt = undefined;
  }
}
