import { Injectable, inject } from '@angular/core';
import { ApiService, pathSegment } from '../api/api.service';
import { ApiFailure, invalidResponse, serviceFailure } from '../api/api-failure';
import { JsonRecord, asRecord, nonEmptyText, parseList, readPositiveId, textOf } from '../core/json-read';
import { AnimalCode, AppConfig } from '../core/app-config';
import { KeyValueStore } from '../storage/key-value-store';
import { StoredList, StoredValue } from '../storage/stored-value';
import { BarnDetail, BarnItem } from './barn-item';
import { FarmItem } from './farm-item';
import { WarningRange } from './warning-range';

/** What the add-barn screen hands to `addBarn`. */
export interface BarnAddForm {
  name: string;
  /** 0 closed, 1 open. */
  type: number;
  animalType: AnimalCode;
  /** Absent (or null, as an emptied number field gives it) when not entered. */
  area?: number | null;
  quantity?: number | null;
}

const UNKNOWN_FARM_MESSAGE = 'Chưa chọn trang trại';

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** The answer's `data` when it is a record, else the answer itself. */
function createdObject(answer: unknown): JsonRecord | undefined {
  const fields = asRecord(answer);
  return asRecord(fields?.['data']) ?? fields;
}

/** A farm id from the server, as text; undefined when there is none. */
function farmIdOf(value: unknown): string | undefined {
  return nonEmptyText(textOf(value));
}

/** Ascending by folded name; equal names by ascending numeric id. */
function sortFarms(items: FarmItem[]): FarmItem[] {
  return items.sort((a, b) => a.compare(b) || Number(a.value) - Number(b.value) || (a.value < b.value ? -1 : a.value > b.value ? 1 : 0));
}

/** A value that counts as present for `limitTime` ms after it was set; ages are compared, nothing is timed. */
export class ExpiringValue<T> {
  value?: T;
  /** `Date.now()` when `value` was last set. */
  updatedAt?: number;

  /** 0: never keeps a value; "infinite": never expires. */
  constructor(readonly limitTime: number | 'infinite') {}

  hasValue(): boolean {
    if (this.limitTime === 0 || this.updatedAt === undefined) return false;
    if (this.limitTime === 'infinite') return true;
    const age = Date.now() - this.updatedAt;
    // A clock set back makes the age negative; such a value cannot be trusted to be fresh.
    return age >= 0 && age <= this.limitTime;
  }

  get(): T | undefined {
    return this.hasValue() ? this.value : undefined;
  }

  set(value: T): void {
    if (this.limitTime === 0) return;
    this.value = value;
    this.updatedAt = Date.now();
  }

  clear(): void {
    this.value = undefined;
    this.updatedAt = undefined;
  }
}

/** Farms and barns: the farm list for a few minutes, the current farm and its barns across restarts. */
@Injectable({ providedIn: 'root' })
export class FarmService {
  private readonly storage = inject(KeyValueStore);
  private readonly apiConnector = inject(ApiService);

  private readonly farmDropdown = new ExpiringValue<FarmItem[]>(AppConfig.services.farm.dropdownExpiredTime);
  private readonly farmItemWrapper = new StoredValue<FarmItem>(this.storage, 'farmItem', FarmItem.restore);
  private readonly barnListWrapper = new StoredList<BarnItem>(this.storage, 'barns', (stored) => new BarnItem().restore(stored));
  /** Moves on with every `clear`, so that an answer asked for by the previous user is not cached for the next. */
  private generation = 0;

  /** The user's farms, sorted; from the cache while it is fresh unless `force`. */
  async fetchDropdown(force = false): Promise<FarmItem[]> {
    if (!force && this.farmDropdown.hasValue()) return [...(this.farmDropdown.get() ?? [])];
    const generation = this.generation;
    const answer = asRecord(await this.apiConnector.request<unknown>({ method: 'get', apiPath: 'farm/dropdown' }));
    if (!answer || !('data' in answer)) throw invalidResponse();
    const data = answer['data'];
    if (data !== null && typeof data !== 'object') throw invalidResponse();
    const items = Object.entries(data ?? {}).map(([id, name]) => new FarmItem(id, typeof name === 'string' ? name : farmIdOf(name) ?? ''));
    sortFarms(items);
    if (generation === this.generation) this.farmDropdown.set(items);
    return [...items];
  }

  /** The current farm's barns from the server. Needs a current farm read or set during this run. */
  async fetchBarns(): Promise<BarnItem[]> {
    const farm = this.farmItemWrapper.getValue();
    if (!farm) throw this.unknownFarm();
    const generation = this.generation;
    const answer = asRecord(await this.apiConnector.request<unknown>({ method: 'get', apiPath: 'barn', data: { farm_id: farm.value } }));
    const data = answer?.['data'];
    if (!Array.isArray(data)) throw invalidResponse();
    const barns = parseList(data, (entry) => new BarnItem().deserialize(entry));
    // An answer for a farm that is no longer current must not become the current farm's list.
    if (generation === this.generation && farm.equals(this.farmItemWrapper.getValue())) this.barnListWrapper.set(barns);
    return barns;
  }

  /** One barn with its warning ranges, always from the server. */
  async fetchBarn(id: number | string): Promise<BarnDetail> {
    const answer = asRecord(await this.apiConnector.request<unknown>({ method: 'get', apiPath: `barn/${pathSegment(id)}` }));
    const barn = new BarnDetail(readPositiveId(id)).deserialize(answer?.['data']);
    if (!barn) throw invalidResponse();
    return barn;
  }

  /** Adds a farm and makes it current. Yields the server's answer unchanged. */
  async add(name: string, address?: string | null, area?: number | null): Promise<unknown> {
    const data: JsonRecord = { name };
    if (typeof address === 'string' && address !== '') data['address'] = address;
    if (isNumber(area) && area !== 0) data['area'] = area;
    const generation = this.generation;
    const answer = await this.apiConnector.request<unknown>({ method: 'post', apiPath: 'farm', data });
    if (generation !== this.generation) return answer;
    const farm = createdObject(answer);
    const id = farmIdOf(farm?.['id']);
    if (id === undefined) {
      this.farmDropdown.clear();
      this.farmItemWrapper.clear();
      this.barnListWrapper.clear();
      return answer;
    }
    const label = farm?.['name'];
    const item = new FarmItem(id, typeof label === 'string' && label !== '' ? label : name);
    this.setFarmItem(item);
    if (this.farmDropdown.hasValue()) {
      const farms = (this.farmDropdown.get() ?? []).filter((known) => !known.equals(item));
      this.farmDropdown.set(sortFarms([...farms, item]));
    }
    return answer;
  }

  /** Adds a barn to the current farm and puts it first in the cached list. Yields the server's answer unchanged. */
  async addBarn(form: BarnAddForm): Promise<unknown> {
    const farm = this.farmItemWrapper.getValue();
    if (!farm) throw this.unknownFarm();
    const data: JsonRecord = { name: form.name };
    if (isNumber(form.area)) data['area'] = form.area;
    if (isNumber(form.quantity)) data['quantity'] = form.quantity;
    data['type'] = form.type;
    data['animal_type'] = form.animalType;
    data['farm_id'] = farm.value;
    const generation = this.generation;
    const answer = await this.apiConnector.request<unknown>({ method: 'post', apiPath: 'barn', data });
    if (generation !== this.generation || !farm.equals(this.farmItemWrapper.getValue())) return answer;
    const id = readPositiveId(createdObject(answer)?.['id']);
    if (id === undefined) {
      this.barnListWrapper.clear();
      return answer;
    }
    const barn = new BarnItem(id).deserialize(data)!;
    const held = (await this.barnListWrapper.read()).filter((known) => known.id !== id);
    this.barnListWrapper.set([barn, ...held]);
    return answer;
  }

  /** Sends a barn's warning ranges as `<name>[min]` and `<name>[max]`; a later range of the same name wins. */
  postWarningRanges(id: number, ranges: readonly WarningRange[]): Promise<unknown> {
    const data: JsonRecord = { id };
    for (const range of ranges) {
      if (range.name !== '') data[range.name] = { min: range.min, max: range.max };
    }
    // A range that happened to be named "id" must not replace the barn id.
    data['id'] = id;
    return this.apiConnector.request<unknown>({ method: 'post', apiPath: 'barn/warning_range', data });
  }

  /** Makes a farm current; only another farm empties the barn list. */
  setFarmItem(item: FarmItem): void {
    if (this.farmItemWrapper.set(item)) this.barnListWrapper.set([]);
  }

  getFarmItem(): Promise<FarmItem | undefined> {
    return this.farmItemWrapper.read();
  }

  getBarns(): Promise<BarnItem[]> {
    return this.barnListWrapper.read();
  }

  /** The cached barn with this id (the monitor passes its route's text); never asks the server. */
  async getBarn(id: number | string): Promise<BarnItem | undefined> {
    const wanted = typeof id === 'number' ? id : Number(id);
    if (!Number.isFinite(wanted) || wanted <= 0) return undefined;
    return (await this.barnListWrapper.read()).find((barn) => barn.id === wanted);
  }

  /** Forgets everything of the signed-out user. */
  clear(): void {
    this.generation += 1;
    this.farmDropdown.clear();
    this.farmItemWrapper.clear();
    this.barnListWrapper.clear();
  }

  private unknownFarm(): ApiFailure {
    return serviceFailure(UNKNOWN_FARM_MESSAGE, 'UNKNOWN_FARM');
  }
}
