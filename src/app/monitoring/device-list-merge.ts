import { DeviceStatus } from './device-status';

/**
 * Merges a newer barn-status list into the one on screen, in place, and yields the list to show.
 * Devices keep their place and their screen state; one missing from the answer leaves,
 * new ones are added at the end in the answer's order. An empty answer empties the list,
 * and a list on screen that is empty is replaced by the answer.
 */
export function mergeDeviceList(onScreen: DeviceStatus[], newer: readonly DeviceStatus[]): DeviceStatus[] {
  if (newer.length === 0) {
    onScreen.length = 0;
    return onScreen;
  }
  if (onScreen.length === 0) return [...newer];
  const byCode = new Map<string, DeviceStatus>();
  for (const device of newer) if (!byCode.has(device.deviceCode)) byCode.set(device.deviceCode, device);
  const matched = new Set<string>();
  let kept = 0;
  for (const device of onScreen) {
    const reading = byCode.get(device.deviceCode);
    if (!reading) continue;
    device.combine(reading);
    matched.add(device.deviceCode);
    onScreen[kept++] = device;
  }
  onScreen.length = kept;
  for (const device of newer) if (!matched.has(device.deviceCode)) onScreen.push(device);
  return onScreen;
}
