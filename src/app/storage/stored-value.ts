import { KeyValueStore } from './key-value-store';
import { parseList } from '../core/json-read';

/** What a holder needs of a record. */
export interface Storable {
  serialize(): unknown;
  equals(other: this | undefined): boolean;
}

export type Parser<T> = (stored: unknown) => T | undefined;

const UNREAD = Symbol('unread');

/** One record held in memory and in the store under one key, written only when it differs. */
export class StoredValue<T extends Storable> {
  private value: T | undefined | typeof UNREAD = UNREAD;

  constructor(
    readonly storage: KeyValueStore,
    readonly storageKey: string,
    readonly parser: Parser<T>,
  ) {}

  async read(): Promise<T | undefined> {
    if (this.value === UNREAD) {
      const stored = await this.storage.get(this.storageKey);
      // A concurrent set or clear while the read was pending wins over the stored value.
      if (this.value === UNREAD) this.value = stored === undefined ? undefined : this.parse(stored);
    }
    return this.value;
  }

  set(record: T | undefined): boolean {
    if (this.equals(record)) return false;
    this.value = record;
    this.persist();
    return true;
  }

  equals(record: T | undefined): boolean {
    if (this.value === UNREAD) return false;
    if (this.value === undefined) return record === undefined;
    return this.value.equals(record);
  }

  clear(): void {
    this.value = undefined;
    this.storage.removeInBackground(this.storageKey);
  }

  getValue(): T | undefined {
    return this.value === UNREAD ? undefined : this.value;
  }

  isEmpty(): boolean {
    return this.value === UNREAD || this.value === undefined;
  }

  /** Writes the held record as it is now, without the equality test. */
  persist(): void {
    if (this.value === UNREAD || this.value === undefined) return;
    this.storage.setInBackground(this.storageKey, this.value.serialize());
  }

  private parse(stored: unknown): T | undefined {
    try {
      return this.parser(stored);
    } catch {
      return undefined;
    }
  }
}

/** Items of a stored list; equal when every item of the other has an equal item here. */
export class RecordList<T extends Storable> implements Storable {
  constructor(public items: T[] | undefined) {}

  serialize(): unknown[] {
    return (this.items ?? []).map((item) => item.serialize());
  }

  equals(other: RecordList<T> | undefined): boolean {
    if (!this.items) return !other?.items;
    const others = other?.items;
    if (!others || others.length !== this.items.length) return false;
    return others.every((item) => this.items!.some((mine) => mine.equals(item)));
  }

  restore(): this {
    return this;
  }
}

/** A list of records through a `StoredValue`. */
export class StoredList<T extends Storable> {
  private readonly holder: StoredValue<RecordList<T>>;

  constructor(storage: KeyValueStore, storageKey: string, itemParser: Parser<T>) {
    this.holder = new StoredValue(storage, storageKey, (stored) => new RecordList(parseList(stored, itemParser)));
  }

  async read(): Promise<T[]> {
    return (await this.holder.read())?.items ?? [];
  }

  set(items: T[]): boolean {
    return this.holder.set(new RecordList(items));
  }

  clear(): void {
    this.holder.clear();
  }

  isEmpty(): boolean {
    return this.holder.isEmpty();
  }

  getValue(): T[] {
    return this.holder.getValue()?.items ?? [];
  }

  write(): void {
    this.holder.persist();
  }
}
