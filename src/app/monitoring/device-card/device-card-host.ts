import { DeviceStatus } from '../device-status';

/** What a device card asks of the screen it stands on. */
export interface DeviceCardHost {
  /** A switch change reported now was made by the screen, not by the user. */
  readonly isIgnoringChanges: boolean;
  /** Makes a change to switches that the user must not be asked about. */
  runIgnoringChanges(change: () => void): void;
  pauseRefresh(): void;
  resumeRefresh(): void;
  /** One extra fetch a little later, after a command the device did not confirm. */
  requestControlRefresh(): void;
  openDisplayPreferences(device: DeviceStatus): void;
}
