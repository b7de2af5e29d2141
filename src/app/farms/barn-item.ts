import { ANIMAL_LIST, AnimalCode, isAnimalCode } from '../core/app-config';
import { JsonRecord, asRecord, isGiven, readLeadingInteger, readPositiveId } from '../core/json-read';
import { Storable } from '../storage/stored-value';
import { WarningRange } from './warning-range';

/** What one cached barn looks like in the key-value store. */
export interface StoredBarnItem {
  id: number;
  name: string;
  animal: AnimalCode;
}

export const UNNAMED_BARN = 'Chuồng chưa đặt tên';
const THUMBNAIL_FOLDER = 'assets/barn_thumbnails/';
const ANIMAL_KEYS = ['animal', 'animal_type_code', 'animal_type'] as const;

export function thumbnailOf(animal: AnimalCode): string {
  return `${THUMBNAIL_FOLDER}${animal}.svg`;
}

/** One barn of the current farm's list. */
export class BarnItem implements Storable {
  id: number;
  name = '---';
  animal: AnimalCode = ANIMAL_LIST[0].code;
  /** Absent until data is read in. */
  thumbnail?: string;

  constructor(id = 0) {
    this.id = readPositiveId(id) ?? 0;
  }

  /** Fills the record from a barn list entry; nothing for an absent (or not an object) input. */
  deserialize(input: unknown): this | undefined {
    const fields = asRecord(input);
    if (!fields) return undefined;
    this.id = readPositiveId(fields['id']) ?? this.id;
    const name = fields['name'];
    this.name = typeof name === 'string' && name !== '' ? name : UNNAMED_BARN;
    const code = ANIMAL_KEYS.map((key) => fields[key]).find(isGiven);
    this.animal = isAnimalCode(code) ? code : ANIMAL_LIST[0].code;
    this.thumbnail = thumbnailOf(this.animal);
    return this;
  }

  restore(stored: unknown): this | undefined {
    return this.deserialize(stored);
  }

  serialize(): StoredBarnItem {
    return { id: this.id, name: this.name, animal: this.animal };
  }

  equals(other: BarnItem | undefined): boolean {
    return !!other && other.id === this.id && other.name === this.name && other.animal === this.animal;
  }
}

/** One barn as fetched for its monitor: the list entry plus its warning ranges. Never stored. */
export class BarnDetail extends BarnItem {
  warningRanges: WarningRange[] = [];

  /** True when no range is set, so the monitor shows that no limits are set. */
  get isHideWarningRanges(): boolean {
    return !this.warningRanges.some((range) => range.hasValue);
  }

  override deserialize(input: unknown): this | undefined {
    if (!super.deserialize(input)) return undefined;
    const fields = input as JsonRecord;
    const serverRanges = fields['warning_ranges'];
    const recordRanges = fields['warningRanges'];
    // In the server form the bounds stand beside the barn's own fields, not in the range.
    if (Array.isArray(serverRanges)) {
      this.warningRanges = this.readRanges(serverRanges, (element, name) => ({
        min: readLeadingInteger(fields[`${name}_min`]),
        max: readLeadingInteger(fields[`${name}_max`]),
        label: element['label'],
      }));
    } else if (Array.isArray(recordRanges)) {
      this.warningRanges = this.readRanges(recordRanges, (element) => ({ min: element['min'], max: element['max'], label: element['label'] }));
    }
    return this;
  }

  /** Shows a cached list entry while the detail is on its way; the ranges stay. */
  fromBasic(item: BarnItem): this {
    this.id = item.id;
    this.name = item.name;
    this.animal = item.animal;
    this.thumbnail = item.thumbnail;
    return this;
  }

  /** Copies for a dialog to edit, so that cancelling leaves the barn untouched. */
  cloneWarningRanges(): WarningRange[] {
    return this.warningRanges.map((range) => range.clone());
  }

  private readRanges(
    elements: unknown[],
    bounds: (element: JsonRecord, name: string) => { min: unknown; max: unknown; label: unknown },
  ): WarningRange[] {
    const ranges: WarningRange[] = [];
    for (const item of elements) {
      const element = asRecord(item);
      const name = element?.['name'];
      if (!element || typeof name !== 'string' || name === '') continue;
      ranges.push(new WarningRange({ name, unit: element['unit'], hint: element['hint'], limit: element['limit'], ...bounds(element, name) }));
    }
    return ranges;
  }
}
