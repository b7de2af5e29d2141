import { Injectable, NgZone, inject } from '@angular/core';
import { ApiService, pathSegment } from '../api/api.service';
import { invalidResponse } from '../api/api-failure';
import { AppConfig } from '../core/app-config';
import { asRecord, isJsonTruthy, parseList } from '../core/json-read';
import { DateRange } from '../history/date-range';
import { LIFECYCLE, LifecycleListener } from '../platform/lifecycle';
import { PlainPreference } from './channel-preference';
import { DeviceStatus } from './device-status';
import { PeriodicFetcher } from './periodic-fetcher';

/** A device's history rows and their chart settings, as the server sent them. */
export interface LogData {
  data: unknown[];
  /** Absent when there are no rows; otherwise the answer's member unchanged (it may be anything). */
  datasets?: unknown;
}

const REQUEST_PATTERN = 'yyyy-MM-dd HH:mm';
/** Devices of a barn-status answer read per task. */
const READ_SLICE = 100;

/** Resolves in a later task, letting the browser draw and handle input in between. */
const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve));

/**
 * Lets go of the life-cycle registrations of a fetcher that nothing else holds any more.
 * Screens drop their fetcher without stopping it; without this every barn opened would stay registered.
 */
const releaseWhenCollected =
  typeof FinalizationRegistry === 'undefined'
    ? undefined
    : new FinalizationRegistry<readonly LifecycleListener[]>((listeners) => listeners.forEach((listener) => listener.remove()));

/** The only place that talks to the server about devices. */
@Injectable({ providedIn: 'root' })
export class DeviceService {
  private readonly apiConnector = inject(ApiService);
  private readonly lifecycle = inject(LIFECYCLE);
  private readonly zone = inject(NgZone);

  /**
   * A fetcher of the barn's device statuses, asleep until its screen wakes it; 15 s rest, stale after 3 min.
   * It pauses (with a run due) while the app is in the background and resumes when the app returns,
   * outside Angular's zone as its screen runs it.
   */
  createFetcher(barnId: string | number): PeriodicFetcher<DeviceStatus[]> {
    const listeners: LifecycleListener[] = [];
    const release = (): void => listeners.forEach((listener) => listener.remove());
    const fetcher = new PeriodicFetcher<DeviceStatus[]>({
      source: () => this.fetchStatus(barnId),
      refreshDelay: AppConfig.services.farmDevice.refreshDelay,
      expiredTime: AppConfig.services.farmDevice.expiredTime,
      autoPrepare: true,
      onStop: release,
    });
    // Held weakly, so the registrations do not keep a dropped fetcher alive.
    const held = new WeakRef(fetcher);
    listeners.push(
      this.lifecycle.onPause(() => held.deref()?.pause(true)),
      this.lifecycle.onResume(() => this.zone.runOutsideAngular(() => held.deref()?.resume())),
    );
    releaseWhenCollected?.register(fetcher, listeners);
    return fetcher;
  }

  /**
   * The barn's devices in the server's order; "INVALID_RESPONSE" when `data` is not a list.
   * The answer's text was parsed in the task that received it; its devices are read in later tasks,
   * a slice at a time, so that a barn of hundreds of devices does not hold the screen up.
   */
  async fetchStatus(barnId: string | number): Promise<DeviceStatus[]> {
    const answer = asRecord(await this.apiConnector.request<unknown>({ method: 'get', apiPath: `device/barn_status/${pathSegment(barnId)}` }));
    const data = answer?.['data'];
    if (!Array.isArray(data)) throw invalidResponse();
    const devices: DeviceStatus[] = [];
    for (let start = 0; start < data.length; start += READ_SLICE) {
      await nextTask();
      devices.push(...parseList(data.slice(start, start + READ_SLICE), DeviceStatus.deserialize));
    }
    return devices;
  }

  /**
   * Switches a channel. True when the device confirmed the command, false when the server sent it
   * without confirmation. The failure "DATA_NOT_CHANGED" means the channel already was in that state.
   */
  async control(deviceCode: string, field: string, on: boolean): Promise<boolean> {
    const answer = await this.apiConnector.request<unknown>({
      method: 'get',
      apiPath: 'device/set_control',
      data: { device_code: deviceCode, field, value: on ? '1' : '0' },
    });
    return isJsonTruthy(asRecord(answer)?.['command_success']);
  }

  /** Saves `plainPreferences` of an edited listing; a list with no channel in use is sent as "none". */
  postDisplayPreferences(deviceCode: string, preferences: readonly PlainPreference[]): Promise<unknown> {
    const inUse = preferences.some((entry) => entry !== 'none');
    return this.apiConnector.request<unknown>({
      method: 'post',
      apiPath: 'device/display_preferences',
      data: { device_code: deviceCode, preferences: inUse ? [...preferences] : 'none' },
    });
  }

  /** A device's readings over the range: today's as `date` "today", any other range by its bounds. */
  async fetchLogData(deviceCode: string, range: DateRange): Promise<LogData> {
    const answer = asRecord(
      await this.apiConnector.request<unknown>({ method: 'get', apiPath: `device/log_data/${pathSegment(deviceCode)}`, data: logDataParameters(range) }),
    );
    const data = answer?.['data'];
    if (!Array.isArray(data)) throw invalidResponse();
    return data.length === 0 ? { data: [] } : { data, datasets: answer?.['datasets'] };
  }
}

function logDataParameters(range: DateRange): Record<string, string> {
  if (range.isToday()) return { mode: 'small', date: 'today' };
  const parameters: Record<string, string> = { mode: 'small' };
  if (range.beginDate.hasValue()) parameters['start_date'] = range.beginDate.format(REQUEST_PATTERN);
  if (range.endDate.hasValue()) parameters['end_date'] = range.endDate.format(REQUEST_PATTERN);
  return parameters;
}
