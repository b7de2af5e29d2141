import { Injectable, inject } from '@angular/core';
import { RAW_STORE } from '../platform/raw-store';
import { SECURE_STORAGE } from '../platform/secure-storage';
import { logger } from '../core/logger';

/** Keys whose values never sit in the clear at rest. */
export const SECRET_KEYS: ReadonlySet<string> = new Set(['accessToken', 'authCredential']);

function copy<T>(value: T): T {
  return value === undefined || value === null ? value : structuredClone(value);
}

/** The app's only persistent memory. Closed until `ready`; values go in and come out as copies. */
@Injectable({ providedIn: 'root' })
export class KeyValueStore {
  private readonly raw = inject(RAW_STORE);
  private readonly secrets = inject(SECURE_STORAGE);
  private isOpen = false;
  // Sealing takes a while; secret writes and removals run in the order issued so a sign-out cannot be overtaken.
  private secretQueue: Promise<unknown> = Promise.resolve();

  async ready(): Promise<void> {
    await this.raw.open();
    this.isOpen = true;
  }

  async get<T = unknown>(key: string): Promise<T | undefined> {
    if (!this.isOpen) return undefined;
    if (SECRET_KEYS.has(key)) return this.inOrder(() => this.getSecret(key)) as Promise<T | undefined>;
    const value = await this.raw.get(key);
    return value === null || value === undefined ? undefined : (copy(value) as T);
  }

  async set(key: string, value: unknown): Promise<void> {
    if (!this.isOpen) return;
    if (value === undefined) return this.remove(key);
    if (SECRET_KEYS.has(key)) return this.inOrder(() => this.secrets.set(key, JSON.stringify(value)));
    await this.raw.set(key, copy(value));
  }

  async remove(key: string): Promise<void> {
    if (!this.isOpen) return;
    if (SECRET_KEYS.has(key)) return this.inOrder(() => this.secrets.remove(key));
    await this.raw.remove(key);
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
