import type { AnimalType, BarnType } from '../domain/animals.ts';
import { rangeKinds } from '../domain/ranges.ts';
import type { BarnRecord } from '../repositories/types.ts';

export interface BarnListJson {
  id: number;
  farm_id: number;
  name: string;
  animal: AnimalType;
  animal_type: AnimalType;
  type: BarnType;
  area: number | null;
  quantity: number | null;
}

export interface WarningRangeJson {
  name: string;
  label: string;
  unit: string;
  hint: string;
  limit: { lower: number; upper: number };
}

/** The ranges' bounds stand beside the barn's own fields as <name>_min and <name>_max. */
export type BarnDetailJson = BarnListJson & {
  farm_name: string;
  warning_ranges: WarningRangeJson[];
} & Record<`${string}_min` | `${string}_max`, number>;

export function barnListJson(barn: BarnRecord): BarnListJson {
  return {
    id: barn.id,
    farm_id: barn.farmId,
    name: barn.name,
    animal: barn.animalType,
    animal_type: barn.animalType,
    type: barn.type,
    area: barn.area,
    quantity: barn.quantity,
  };
}

export function barnDetailJson(barn: BarnRecord): BarnDetailJson {
  const detail = {
    ...barnListJson(barn),
    farm_name: barn.farmName,
    warning_ranges: rangeKinds.map((k) => ({ name: k.name, label: k.label, unit: k.unit, hint: k.hint, limit: { lower: k.lower, upper: k.upper } })),
  } as BarnDetailJson;
  for (const kind of rangeKinds) {
    const range = barn.ranges[kind.name];
    detail[`${kind.name}_min`] = Math.round(range?.min ?? 0);
    detail[`${kind.name}_max`] = Math.round(range?.max ?? 0);
  }
  return detail;
}
