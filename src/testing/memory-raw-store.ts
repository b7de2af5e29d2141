import { RawStore } from '../app/platform/raw-store';

/** An in-memory engine that keeps values as the browser would: structured copies. */
export class MemoryRawStore implements RawStore {
  readonly data = new Map<string, unknown>();
  opened = 0;
  failNext = false;

  async open(): Promise<void> {
    this.opened++;
  }
  async get(key: string): Promise<unknown> {
    this.maybeFail();
    return this.data.has(key) ? structuredClone(this.data.get(key)) : null;
  }
  async set(key: string, value: unknown): Promise<void> {
    this.maybeFail();
    this.data.set(key, structuredClone(value));
  }
  async remove(key: string): Promise<void> {
    this.maybeFail();
    this.data.delete(key);
  }
  /** Everything stored, as one text, to look for plaintext secrets. */
  dump(): string {
    return JSON.stringify([...this.data.entries()]);
  }
  private maybeFail(): void {
    if (this.failNext) {
      this.failNext = false;
      throw new Error('engine failure');
    }
  }
}
