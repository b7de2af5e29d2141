export const deviceKinds = ['weather', 'climate', 'ph', 'controller'] as const;
export type DeviceKind = (typeof deviceKinds)[number];

export interface DeviceTypeInfo {
  kind: DeviceKind;
  name: string;
}

/** Device type codes as the app sees them; PHN and PHD mark pH sensors. */
export const deviceTypes: Record<string, DeviceTypeInfo> = {
  WS: { kind: 'weather', name: 'Trạm thời tiết' },
  TH: { kind: 'climate', name: 'Cảm biến nhiệt độ - độ ẩm' },
  PHN: { kind: 'ph', name: 'Cảm biến pH nước' },
  PHD: { kind: 'ph', name: 'Cảm biến pH đất' },
  CTL: { kind: 'controller', name: 'Bộ điều khiển' },
};

export const channelTypes = ['pump', 'fan', 'heater', 'light', 'exhaust_fan', 'other'] as const;
export type ChannelType = (typeof channelTypes)[number];

export const channelTypeNames: Record<ChannelType, string> = {
  pump: 'Máy bơm',
  fan: 'Quạt',
  heater: 'Sưởi',
  light: 'Đèn',
  exhaust_fan: 'Hút gió',
  other: 'Khác',
};

/** 0 off, 1 on, 2 lost connection (as the app reads a channel). */
export type ChannelValue = 0 | 1 | 2;
