import type { AnimalType } from './animals.ts';

export const quantities = ['temperature', 'humidity', 'ph'] as const;
export type Quantity = (typeof quantities)[number];

export interface RangeKind {
  name: Quantity;
  label: string;
  unit: string;
  hint: string;
  lower: number;
  upper: number;
}

/** Every barn is watched for these quantities, in this order. */
export const rangeKinds: readonly RangeKind[] = [
  { name: 'temperature', label: 'Nhiệt độ', unit: '°C', hint: 'Nhiệt độ trong chuồng', lower: 0, upper: 50 },
  { name: 'humidity', label: 'Độ ẩm', unit: '%', hint: 'Độ ẩm không khí trong chuồng', lower: 0, upper: 100 },
  { name: 'ph', label: 'Độ pH', unit: '', hint: 'Độ pH của nước hoặc giá thể', lower: 0, upper: 14 },
];

export const rangeKind = (name: string): RangeKind | undefined => rangeKinds.find((k) => k.name === name);

export interface RangeValue {
  min: number;
  max: number;
}

/** A range whose max is 0 or less is not set, and raises no incident. */
export const isRangeSet = (r: RangeValue | undefined): r is RangeValue => r !== undefined && r.max > 0;

/** Sensible ranges for each animal; the demo and new test barns start with them. */
export const suggestedRanges: Record<AnimalType, Record<Quantity, RangeValue>> = {
  pig: { temperature: { min: 18, max: 32 }, humidity: { min: 55, max: 85 }, ph: { min: 6, max: 8 } },
  cow: { temperature: { min: 10, max: 30 }, humidity: { min: 50, max: 80 }, ph: { min: 6, max: 8 } },
  chicken: { temperature: { min: 20, max: 33 }, humidity: { min: 50, max: 75 }, ph: { min: 6, max: 8 } },
  mushroom: { temperature: { min: 16, max: 28 }, humidity: { min: 80, max: 95 }, ph: { min: 5, max: 7 } },
};

export function formatQuantity(name: Quantity, value: number): string {
  const kind = rangeKind(name);
  const digits = name === 'humidity' ? 0 : 1;
  return `${value.toFixed(digits)}${kind?.unit ?? ''}`;
}
