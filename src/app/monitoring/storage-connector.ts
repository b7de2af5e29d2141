import { asRecord } from '../core/json-read';
import { logger } from '../core/logger';
import { KeyValueStore } from '../storage/key-value-store';
import { FetchStatus } from './fetch-status';

/** What the connector keeps under its key. */
export interface StoredFetch<T> {
  value: T | undefined;
  status: Partial<FetchStatus> | undefined;
}

export interface StorageConnectorOptions<T> {
  instance: Pick<KeyValueStore, 'get' | 'set' | 'remove'>;
  key: string;
  /** Write only every n-th step; absent: 1. 0 writes no step at all. */
  updateStep?: number;
  prepareRead?: (stored: unknown) => T | undefined;
  prepareWrite?: (value: T) => unknown;
}

/** Keeps a fetcher's last value and status in the key-value store; failures of the store are only logged. */
export class StorageConnector<T> {
  /** The store holds the current value. */
  isSynchronized = false;
  stepCounter = 0;
  private readonly updateStep: number;

  constructor(private readonly options: StorageConnectorOptions<T>) {
    this.updateStep = options.updateStep ?? 1;
  }

  async read(): Promise<StoredFetch<T> | undefined> {
    let stored: unknown;
    try {
      stored = await this.options.instance.get(this.options.key);
    } catch {
      logger.warn(`StorageConnector: Fail to get storage value for key '${this.options.key}'`);
      return undefined;
    }
    const record = asRecord(stored);
    if (!record) return undefined;
    const raw = record['value'];
    let value: T | undefined;
    try {
      value = this.options.prepareRead ? this.options.prepareRead(raw) : (raw as T | undefined);
    } catch {
      logger.warn(`StorageConnector: Fail to get storage value for key '${this.options.key}'`);
      return undefined;
    }
    return { value, status: asRecord(record['status']) as Partial<FetchStatus> | undefined };
  }

  /** A step write happens only every `updateStep` steps; nothing is written while the store is up to date. */
  async write(value: T | undefined, status: FetchStatus, isStep = false): Promise<void> {
    if (isStep) {
      this.stepCounter += 1;
      if (this.updateStep < 1 || this.stepCounter < this.updateStep) return;
    }
    if (this.isSynchronized) return;
    try {
      const prepared = this.options.prepareWrite && value !== undefined ? this.options.prepareWrite(value) : value;
      await this.options.instance.set(this.options.key, { value: prepared, status });
    } catch {
      logger.warn(`StorageConnector: Fail to set storage value for key '${this.options.key}'`);
      return;
    }
    this.isSynchronized = true;
    this.stepCounter = 0;
  }

  async clear(): Promise<void> {
    try {
      await this.options.instance.remove(this.options.key);
    } catch {
      logger.warn(`StorageConnector: Fail to remove storage value for key '${this.options.key}'`);
      return;
    }
    this.isSynchronized = true;
  }

  markAsNotSynchronized(): void {
    this.isSynchronized = false;
  }
}
