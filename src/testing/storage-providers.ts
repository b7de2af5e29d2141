/*
 * Builds storage providers over one in-memory store and one key, so a new injector given the same
 * device finds the earlier data.
 */
import { Provider } from '@angular/core';
import { RAW_STORE } from '../app/platform/raw-store';
import { EncryptedSecureStorage, SECURE_STORAGE } from '../app/platform/secure-storage';
import { MemoryRawStore } from './memory-raw-store';

/** One device's persistent memory: survives "restarts" (new injectors) when passed again. */
export class FakeDevice {
  readonly raw = new MemoryRawStore();
  /**
   * Kept as a promise and shared by each storage built here; a fresh key could not decrypt earlier
   * values.
   */
  private readonly key = crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);

  providers(): Provider[] {
    return [
      { provide: RAW_STORE, useValue: this.raw },
      { provide: SECURE_STORAGE, useFactory: () => new EncryptedSecureStorage(this.raw, () => this.key) },
    ];
  }
}
