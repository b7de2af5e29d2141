import type { Clock } from './clock.ts';

interface Window {
  startedAt: number;
  count: number;
}

/** Fixed-window counters, one map per kind of key; stale windows are dropped as they are met. */
class Counter {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly clock: Clock,
    private readonly windowMs: number,
    private readonly max: number,
  ) {}

  /** Milliseconds to wait when the key has used up its window, else 0. */
  retryAfter(key: string): number {
    const w = this.current(key);
    return w && w.count >= this.max ? w.startedAt + this.windowMs - this.clock.now() : 0;
  }

  add(key: string): void {
    const now = this.clock.now();
    const w = this.current(key);
    if (w) w.count++;
    else {
      if (this.windows.size >= 50_000) this.prune(now);
      this.windows.set(key, { startedAt: now, count: 1 });
    }
  }

  reset(key: string): void {
    this.windows.delete(key);
  }

  private current(key: string): Window | undefined {
    const w = this.windows.get(key);
    if (w && this.clock.now() - w.startedAt >= this.windowMs) {
      this.windows.delete(key);
      return undefined;
    }
    return w;
  }

  private prune(now: number): void {
    for (const [key, w] of this.windows) if (now - w.startedAt >= this.windowMs) this.windows.delete(key);
  }
}

/**
 * Sign-in attempts: every attempt counts against the address, failed ones against the user name,
 * so guessing one account from many addresses and many accounts from one address are both slowed.
 * Wrong current passwords of a password change count per account with the same window and limit,
 * so that a stolen token cannot be used to guess the password.
 */
export class SignInThrottle {
  private readonly byAddress: Counter;
  private readonly failuresByUser: Counter;
  private readonly wrongCurrentPasswords: Counter;

  constructor(clock: Clock, windowMs: number, maxPerAddress: number, maxFailuresPerUser: number) {
    this.byAddress = new Counter(clock, windowMs, maxPerAddress);
    this.failuresByUser = new Counter(clock, windowMs, maxFailuresPerUser);
    this.wrongCurrentPasswords = new Counter(clock, windowMs, maxFailuresPerUser);
  }

  /** The wait in milliseconds before the user's current password may be checked again, else 0. */
  passwordCheckWait(userId: number): number {
    return this.wrongCurrentPasswords.retryAfter(String(userId));
  }

  passwordCheckFailed(userId: number): void {
    this.wrongCurrentPasswords.add(String(userId));
  }

  passwordCheckSucceeded(userId: number): void {
    this.wrongCurrentPasswords.reset(String(userId));
  }

  /** Records the attempt; returns the wait in milliseconds when it must be refused. */
  attempt(address: string, username?: string): number {
    const wait = Math.max(this.byAddress.retryAfter(address), username ? this.failuresByUser.retryAfter(key(username)) : 0);
    if (wait > 0) return wait;
    this.byAddress.add(address);
    return 0;
  }

  failed(username: string): void {
    this.failuresByUser.add(key(username));
  }

  succeeded(username: string): void {
    this.failuresByUser.reset(key(username));
  }
}

const key = (username: string): string => username.trim().toLowerCase();
