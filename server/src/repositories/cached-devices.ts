import type { DeviceRecord, DeviceRepository, ReadingInput } from './types.ts';

function freeze(device: DeviceRecord): DeviceRecord {
  for (const c of device.channels) Object.freeze(c);
  Object.freeze(device.channels);
  return Object.freeze(device);
}

const finiteOrAbsent = (value: number | null | undefined): boolean => value === undefined || value === null || Number.isFinite(value);

/** The device as the store answers it after this reading, or undefined when that is not plain to see. */
function afterReading(device: DeviceRecord, r: ReadingInput): DeviceRecord | undefined {
  const { battery, takenAt, temperature, humidity, ph, windSpeed, rain } = r;
  if (!Number.isFinite(battery) || !Number.isFinite(takenAt) || ![temperature, humidity, ph, windSpeed, rain].every(finiteOrAbsent)) return undefined;
  return freeze({
    ...device,
    battery,
    lastReadingAt: takenAt,
    temperature: temperature ?? null,
    humidity: humidity ?? null,
    ph: ph ?? null,
    windSpeed: windSpeed ?? null,
    rain: rain ?? null,
  });
}

/**
 * Keeps each barn's device list in memory between writes. Every open barn monitor asks for it
 * every 15 s, while a device changes once per reading; the writes of this process drop the
 * barns they touch. With several server processes on one database, turn it off (MEMORY_CACHE=0):
 * another process's writes would not reach this cache.
 */
export class CachedDeviceRepository implements DeviceRepository {
  private readonly byBarn = new Map<number, readonly DeviceRecord[]>();
  private readonly barnOfDevice = new Map<number, number>();
  /** Bumped by every write, so that a read that overlapped one does not store what it read. */
  private generation = 0;

  constructor(private readonly inner: DeviceRepository) {}

  listKeptForBarn(barnId: number): readonly DeviceRecord[] | undefined {
    return this.byBarn.get(barnId);
  }

  async listForBarn(barnId: number): Promise<DeviceRecord[]> {
    const hit = this.listKeptForBarn(barnId);
    if (hit) return hit as DeviceRecord[];
    const started = this.generation;
    const devices = (await this.inner.listForBarn(barnId)).map(freeze);
    if (started === this.generation) {
      if (this.byBarn.size > 50_000) this.byBarn.clear();
      this.byBarn.set(barnId, Object.freeze(devices));
      for (const d of devices) this.barnOfDevice.set(d.id, barnId);
    }
    return devices;
  }

  /** Forgets everything, for writes made around this repository (removing whole farms). */
  clear(): void {
    this.generation++;
    this.byBarn.clear();
    this.barnOfDevice.clear();
  }

  private touched(deviceIds: Iterable<number>): void {
    this.generation++;
    for (const id of deviceIds) {
      const barn = this.barnOfDevice.get(id);
      if (barn === undefined) continue;
      this.byBarn.delete(barn);
    }
  }

  listAfter: DeviceRepository['listAfter'] = (afterId, limit) => this.inner.listAfter(afterId, limit);
  findByCode: DeviceRepository['findByCode'] = (code) => this.inner.findByCode(code);
  findByCodeForUser: DeviceRepository['findByCodeForUser'] = (code, userId) => this.inner.findByCodeForUser(code, userId);
  history: DeviceRepository['history'] = (...args) => this.inner.history(...args);
  addHistory: DeviceRepository['addHistory'] = (rows) => this.inner.addHistory(rows);
  pruneHistoryBefore: DeviceRepository['pruneHistoryBefore'] = (at, limit) => this.inner.pruneHistoryBefore(at, limit);
  logCommand: DeviceRepository['logCommand'] = (command) => this.inner.logCommand(command);
  finishCommand: DeviceRepository['finishCommand'] = (...args) => this.inner.finishCommand(...args);

  async create(device: Parameters<DeviceRepository['create']>[0]): Promise<DeviceRecord> {
    this.generation++;
    this.byBarn.delete(device.barnId);
    return this.inner.create(device);
  }

  /**
   * Readings arrive for every device every round: the barns' lists are brought up to date with
   * what was written rather than read again, so the next poll finds them in memory.
   */
  async recordReadings(readings: Parameters<DeviceRepository['recordReadings']>[0]): Promise<void> {
    this.generation++;
    try {
      await this.inner.recordReadings(readings);
    } catch (error) {
      this.touched(readings.map((r) => r.deviceId));
      throw error;
    }
    this.generation++;
    const latest = new Map<number, ReadingInput>();
    for (const r of readings) latest.set(r.deviceId, r);
    const barns = new Set<number>();
    for (const id of latest.keys()) {
      const barn = this.barnOfDevice.get(id);
      if (barn !== undefined) barns.add(barn);
    }
    for (const barn of barns) {
      const list = this.byBarn.get(barn);
      if (!list) continue;
      const updated: DeviceRecord[] = [];
      for (const device of list) {
        const r = latest.get(device.id);
        const next = r === undefined ? device : afterReading(device, r);
        if (!next) break;
        updated.push(next);
      }
      if (updated.length === list.length) this.byBarn.set(barn, Object.freeze(updated));
      else this.byBarn.delete(barn);
    }
  }

  async setChannelValue(deviceId: number, field: string, value: 0 | 1): Promise<void> {
    await this.inner.setChannelValue(deviceId, field, value);
    this.touched([deviceId]);
  }

  async setChannelLostUntil(deviceId: number, field: string, until: number | null): Promise<void> {
    await this.inner.setChannelLostUntil(deviceId, field, until);
    this.touched([deviceId]);
  }

  async setPreferences(deviceId: number, preferences: Parameters<DeviceRepository['setPreferences']>[1]): Promise<void> {
    await this.inner.setPreferences(deviceId, preferences);
    this.touched([deviceId]);
  }
}
