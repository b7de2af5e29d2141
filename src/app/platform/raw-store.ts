import { InjectionToken } from '@angular/core';
import type { Storage } from '@ionic/storage';
import { loadStoreEngine } from './store-engine';

/** The persistent engine under the key-value store. */
export interface RawStore {
  open(): Promise<void>;
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
}

/** SQLite on a phone, IndexedDB in a browser, localStorage as the last resort, tried in that order. */
export class LocalforageStore implements RawStore {
  private storage?: Storage;
  private opening?: Promise<void>;

  /** Makes the engine once; later calls share it, so a value written through it is never read through another. */
  open(): Promise<void> {
    this.opening ??= this.create().catch((error: unknown) => {
      this.opening = undefined;
      throw error;
    });
    return this.opening;
  }

  async get(key: string): Promise<unknown> {
    return this.engine().get(key);
  }

  async set(key: string, value: unknown): Promise<void> {
    await this.engine().set(key, value);
  }

  async remove(key: string): Promise<void> {
    await this.engine().remove(key);
  }

  private async create(): Promise<void> {
    const [{ Drivers, Storage }, { default: CordovaSQLiteDriver }] = await loadStoreEngine();
    const storage = new Storage({
      name: 'farm-monitor',
      driverOrder: [CordovaSQLiteDriver._driver, Drivers.IndexedDB, Drivers.LocalStorage],
    });
    await storage.defineDriver(CordovaSQLiteDriver);
    this.storage = await storage.create();
  }

  private engine(): Storage {
    if (!this.storage) throw new Error('Store is not open');
    return this.storage;
  }
}

export const RAW_STORE = new InjectionToken<RawStore>('RAW_STORE', {
  providedIn: 'root',
  factory: () => new LocalforageStore(),
});
