/*
 * Creates the devices of a barn from a list of plans and gives them believable readings. For each
 * plan, installDevices stores the device, builds the optional history by repeated calls to `step`,
 * records one last reading and reads the device back. The values are carried along between steps,
 * so the last reading continues the history without a jump.
 */
import type { AnimalType } from '../domain/animals.ts';
import { deviceTypes, type ChannelType } from '../domain/devices.ts';
import type { Random } from '../lib/clock.ts';
import type { TimeZone } from '../lib/time.ts';
import type { DeviceRecord, ReadingRow, Readings, Repositories } from '../repositories/types.ts';
import { baseline, nextReadings } from '../simulator/model.ts';

export interface DevicePlan {
  type: keyof typeof deviceTypes;
  name: string;
  /** Controllers: one entry per channel; a type gives the channel a display preference. */
  channels?: { value: 0 | 1; type?: ChannelType | 'none'; label?: string }[];
}

/**
 * The channels of the second controller have no type, so they are stored without a display
 * preference.
 */
export const fullDeviceSet: DevicePlan[] = [
  { type: 'WS', name: 'Trạm thời tiết' },
  { type: 'TH', name: 'Cảm biến nhiệt độ - độ ẩm' },
  { type: 'PHN', name: 'Cảm biến pH nước uống' },
  { type: 'PHD', name: 'Cảm biến pH đất' },
  {
    type: 'CTL',
    name: 'Bộ điều khiển chính',
    channels: [
      { value: 1, type: 'pump', label: 'Máy bơm nước' },
      { value: 0, type: 'fan', label: 'Quạt thông gió' },
      { value: 1, type: 'light', label: 'Đèn chiếu sáng' },
      { value: 0, type: 'none' },
    ],
  },
  { type: 'CTL', name: 'Bộ điều khiển phụ', channels: [{ value: 0 }, { value: 1 }, { value: 0 }] },
];

/**
 * The start is included and the end is not. The step must be above zero, or the loop over the
 * history would not advance.
 */
export interface HistoryOptions {
  from: number;
  to: number;
  stepMs: number;
}

/**
 * Installs devices in a barn, each with one reading at `at` so that the barn monitor shows data
 * at once, and optionally a history before it, made with the simulator's own model.
 */
export async function installDevices(
  repos: Repositories,
  barnId: number,
  animal: AnimalType,
  plans: DevicePlan[],
  at: number,
  random: Random,
  tz: TimeZone,
  history?: HistoryOptions,
): Promise<DeviceRecord[]> {
  const devices: DeviceRecord[] = [];
  for (const [position, plan] of plans.entries()) {
    const device = await repos.devices.create({
      barnId,
      type: plan.type,
      name: plan.name,
      position,
      battery: 100,
      createdAt: at,
      channels: (plan.channels ?? []).map((c, i) => ({
        field: `out${i + 1}`,
        value: c.value,
        prefType: c.type,
        prefLabel: c.type === undefined || c.type === 'none' ? undefined : (c.label ?? ''),
      })),
    });
    const outdoors = deviceTypes[plan.type].kind === 'weather';
    // With null as the previous value, the model starts from its baseline, so the first reading
    // needs no warm-up.
    let state: Readings = { temperature: null, humidity: null, ph: null, windSpeed: null, rain: null };
    let battery = 70 + random() * 30;
    // Returns just the quantities this device type measures, while `state` keeps the others null.
    // The disturbance is 0, so seeded values stay near the baseline.
    const step = (t: number): Partial<Readings> => {
      const local = tz.local(t);
      const values = nextReadings(plan.type, state, baseline(animal, outdoors, local.hour + local.minute / 60), 0, random);
      state = { ...state, ...values };
      return values;
    };
    // Controllers measure nothing, so they get no history rows.
    if (history && deviceTypes[plan.type].kind !== 'controller') {
      const rows: (ReadingRow & { deviceId: number })[] = [];
      for (let t = history.from; t < history.to; t += history.stepMs) {
        step(t);
        rows.push({ deviceId: device.id, takenAt: t, ...state });
      }
      await repos.devices.addHistory(rows);
      // Takes off one point per day of history, but does not go below 20: a start of 85 becomes 78
      // after seven days.
      battery = Math.max(20, battery - (history.to - history.from) / (24 * 3600 * 1000));
    }
    const latest = deviceTypes[plan.type].kind === 'controller' ? {} : step(at);
    await repos.devices.recordReadings([{ deviceId: device.id, takenAt: at, battery, ...latest }]);
    // Read back so that the returned record reflects the reading just stored.
    devices.push((await repos.devices.findByCode(device.code))!);
  }
  return devices;
}
