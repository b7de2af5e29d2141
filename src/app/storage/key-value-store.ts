import { Injectable, inject } from '@angular/core';
import { RAW_STORE } from '../platform/raw-store';
import { SECURE_STORAGE } from '../platform/secure-storage';
import { logger } from '../core/logger';

/** Keys whose values never sit in the clear at rest. */
export const SECRET_KEYS: ReadonlySet<string> = new Set(['accessToken', 'authCredential']);

function copy<T>(value: T): T {
  return value === undefined || value === null ? value : structuredClone(value);
}

/** The app's persistent memory (a launch hint aside, see platform/launch-hint). Closed until `ready`; values go in and come out as copies. */
@Injectable({ providedIn: 'root' })
export class KeyValueStore {
  private readonly raw = inject(RAW_STORE);
  private readonly secrets = inject(SECURE_STORAGE);
  private isOpen = false;
  private opening?: Promise<void>;
  // Sealing takes a while; secret writes and removals run in the order issued so a sign-out cannot be overtaken.
  private secretQueue: Promise<unknown> = Promise.resolve();
  private readonly writes = new Set<Promise<unknown>>();

  /** Opens the store once; callers that come while it opens share that opening, and a failed one is tried again. */
  ready(): Promise<void> {
    this.opening ??= this.raw.open().then(
      () => void (this.isOpen = true),
      (error: unknown) => {
        this.opening = undefined;
        throw error;
      },
    );
    return this.opening;
  }

  async get<T = unknown>(key: string): Promise<T | undefined> {
    if (!this.isOpen) return undefined;
    if (SECRET_KEYS.has(key)) return this.inOrder(() => this.getSecret(key)) as Promise<T | undefined>;
    const value = await this.raw.get(key);
    return value === null || value === undefined ? undefined : (copy(value) as T);
  }

  set(key: string, value: unknown): Promise<void> {
    return this.track(this.write(key, value));
  }

  remove(key: string): Promise<void> {
    return this.track(this.erase(key));
  }

  /** `set` for callers that go on without waiting: a failure is logged here, once. */
  setInBackground(key: string, value: unknown): void {
    this.set(key, value).catch((error: unknown) => logger.error(`storage: cannot write ${key}`, error));
  }

  /** `remove` for callers that go on without waiting: a failure is logged here, once. */
  removeInBackground(key: string): void {
    this.remove(key).catch((error: unknown) => logger.error(`storage: cannot remove ${key}`, error));
  }

  /** Resolves once every write and removal issued so far has settled, whether it worked or not. */
  async whenIdle(): Promise<void> {
    await Promise.allSettled([...this.writes]);
  }

  private async write(key: string, value: unknown): Promise<void> {
    if (!this.isOpen) return;
    if (value === undefined) return this.erase(key);
    if (SECRET_KEYS.has(key)) return this.inOrder(() => this.secrets.set(key, JSON.stringify(value)));
    await this.raw.set(key, copy(value));
  }

  private async erase(key: string): Promise<void> {
    if (!this.isOpen) return;
    if (SECRET_KEYS.has(key)) return this.inOrder(() => this.secrets.remove(key));
    await this.raw.remove(key);
  }

  private track(operation: Promise<void>): Promise<void> {
    this.writes.add(operation);
    const forget = (): void => void this.writes.delete(operation);
    operation.then(forget, forget);
    return operation;
  }

  private inOrder<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.secretQueue.then(operation);
    this.secretQueue = run.catch(() => undefined);
    return run;
  }

  private async getSecret(key: string): Promise<unknown> {
    const text = await this.secrets.get(key);
    if (text === undefined) return undefined;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      logger.warn(`storage: unreadable value under ${key}`);
      return undefined;
    }
  }
}
