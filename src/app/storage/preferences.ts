/*
 * Keeps the server address, the developer flag and the earlier addresses in memory and mirrors
 * changes to `KeyValueStore` without waiting. `ensureData` loads the first two once, and until it
 * resolves the getters show the defaults; the list is loaded separately, on the first
 * `readLastApiBaseUrls`. Both `changeApiBaseUrl` and `applyValues` store the address, but a later
 * start takes it back only if the developer flag was stored as true.
 */
import { Injectable, inject } from '@angular/core';
import { AppConfig } from '../core/app-config';
import { asRecord, nonEmptyText } from '../core/json-read';
import { KeyValueStore } from './key-value-store';

const MAX_LAST_URLS = 5;

/** The API base URL in use, the developer flag and the server addresses used before. */
@Injectable({ providedIn: 'root' })
export class Preferences {
  private readonly storage = inject(KeyValueStore);

  readonly defaultApiBaseUrl = Preferences.prepareUrl(AppConfig.api.baseUrl);
  private isDev = false;
  /**
   * Must stay below `defaultApiBaseUrl`: fields are initialized in order, and this one reads it.
   */
  private currentApiBaseUrl = this.defaultApiBaseUrl;
  /**
   * Undefined means not read yet, which differs from a list that was read and is empty.
   */
  private lastApiBaseUrls?: string[];
  private loading?: Promise<void>;

  /** Adds a scheme, a final "/" and, for a local server, the developer path. */
  static prepareUrl(text: string | null | undefined): string {
    if (!text) return '';
    let url = text;
    if (!url.includes('://')) url = `http://${url}`;
    // Has to come before the '/api/' test, or an address ending in '/api' would wrongly get the
    // developer path as well.
    if (!url.endsWith('/')) url += '/';
    if ((url.includes('192.168.') || url.includes('localhost')) && !url.endsWith('/api/')) {
      url += AppConfig.api.defaultDevPath;
    }
    return url;
  }

  get apiBaseUrl(): string {
    return this.currentApiBaseUrl;
  }

  get isDefaultApiBaseUrl(): boolean {
    return this.currentApiBaseUrl === this.defaultApiBaseUrl;
  }

  ensureData(): Promise<void> {
    this.loading ??= this.load();
    return this.loading;
  }

  async readLastApiBaseUrls(): Promise<string[]> {
    if (!this.lastApiBaseUrls) {
      const stored = await this.storage.get('lastApiBaseUrls');
      // Assigned with `??=` because another call may have filled the list during the await. All
      // callers must share one array, since `changeApiBaseUrl` edits it in place.
      this.lastApiBaseUrls ??= Array.isArray(stored) ? stored.filter((url): url is string => typeof url === 'string') : [];
    }
    return this.lastApiBaseUrls;
  }

  isSameApiBaseUrl(text: string): boolean {
    if (text === 'default') return this.isDefaultApiBaseUrl;
    return Preferences.prepareUrl(text) === this.currentApiBaseUrl;
  }

  changeApiBaseUrl(text: string | null | undefined): void {
    if (!text) return;
    const next = text === 'default' ? this.defaultApiBaseUrl : Preferences.prepareUrl(text);
    const list = this.lastApiBaseUrls;
    if (list) {
      // The chosen address is taken out before the current one goes in, so reusing an entry of a
      // full list makes room and cuts nothing.
      const index = list.indexOf(next);
      if (index >= 0) list.splice(index, 1);
      // The default address is not listed; it can be reached again with the word 'default'.
      if (!this.isDefaultApiBaseUrl && !list.includes(this.currentApiBaseUrl)) {
        list.unshift(this.currentApiBaseUrl);
        // Just one entry was added, so one `pop` is enough: 5 become 6, then 5 again.
        if (list.length > MAX_LAST_URLS) list.pop();
      }
    }
    this.currentApiBaseUrl = next;
    this.storage.setInBackground('apiBaseUrl', next);
    if (list) this.storage.setInBackground('lastApiBaseUrls', list);
  }

  resetApiBaseUrl(): void {
    this.currentApiBaseUrl = this.defaultApiBaseUrl;
    this.storage.setInBackground('apiBaseUrl', this.currentApiBaseUrl);
  }

  /** Server-set preferences of an answer: a non-empty `apiBaseUrl` is taken as it is. */
  applyValues(record: unknown): void {
    // Neither completed by `prepareUrl` nor entered in the list of earlier addresses.
    const url = nonEmptyText(asRecord(record)?.['apiBaseUrl']);
    if (url === undefined) return;
    this.currentApiBaseUrl = url;
    this.storage.setInBackground('apiBaseUrl', url);
  }

  async isDevEnabled(): Promise<boolean> {
    return this.isDev;
  }

  enableDev(flag = true): void {
    this.isDev = flag;
    this.storage.setInBackground('isDev', flag);
  }

  private async load(): Promise<void> {
    // A store that is not open answers undefined, so reading before this would look as if nothing
    // were stored.
    await this.storage.ready();
    const [isDev, apiBaseUrl] = await Promise.all([this.storage.get('isDev'), this.storage.get('apiBaseUrl')]);
    this.isDev = isDev === true;
    // With the flag off, a stored address is passed over and the default is used; with it on, a
    // missing or empty one also falls back to the default.
    this.currentApiBaseUrl = (this.isDev ? nonEmptyText(apiBaseUrl) : undefined) ?? this.defaultApiBaseUrl;
  }

}
