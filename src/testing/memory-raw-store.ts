import { RawStore } from '../app/platform/raw-store';

/** An in-memory engine that keeps values as the browser would: structured copies. */
export class MemoryRawStore implements RawStore {
  readonly data = new Map<string, unknown>();
  opened = 0;
  failNext = false;
  failOpen = false;
  private gate?: Promise<void>;

  async open(): Promise<void> {
    this.opened++;
    await this.gate;
    if (this.failOpen) throw new Error('cannot open');
  }
  async get(key: string): Promise<unknown> {
    await this.gate;
    this.maybeFail();
    return this.data.has(key) ? structuredClone(this.data.get(key)) : null;
  }
  async set(key: string, value: unknown): Promise<void> {
    const stored = structuredClone(value);
    await this.gate;
    this.maybeFail();
    this.data.set(key, stored);
  }
  async remove(key: string): Promise<void> {
    await this.gate;
    this.maybeFail();
    this.data.delete(key);
  }
  /** Holds every operation issued from now on until the returned function is called. */
  hold(): () => void {
    let release!: () => void;
    this.gate = new Promise((resolve) => (release = resolve));
    return () => {
      this.gate = undefined;
      release();
    };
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
