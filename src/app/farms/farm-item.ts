import { Storable } from '../storage/stored-value';
import { asRecord, stringOrEmpty, textOf } from '../core/json-read';

/** What a current farm looks like in the key-value store. */
export interface StoredFarmItem {
  value: string;
  label: string;
}

const COMBINING_MARKS = /[\u0300-\u036f]/g;

/** One entry of the user's farm list; also the current farm. A value, never changed after it is made. */
export class FarmItem implements Storable {
  /** The farm's id as text; empty text means no farm. */
  readonly value: string;
  readonly label: string;
  /** The folded label, for search and sort only. */
  readonly minimalLabel: string;

  constructor(value: string | number = '', label = '') {
    this.value = textOf(value);
    this.label = stringOrEmpty(label);
    this.minimalLabel = FarmItem.minimizeLabel(this.label);
  }

  /**
   * Lower case without accents: tone marks, horns and breves are combining marks after
   * decomposition and go; đ has no decomposition and stays đ.
   */
  static minimizeLabel(text: string | null | undefined): string {
    if (typeof text !== 'string' || text === '') return '';
    return text.toLowerCase().normalize('NFD').replace(COMBINING_MARKS, '');
  }

  /** The stored form read back; a record without a farm id counts as no farm. */
  static restore(stored: unknown): FarmItem | undefined {
    const record = asRecord(stored);
    if (!record) return undefined;
    const item = new FarmItem(textOf(record['value']), stringOrEmpty(record['label']));
    return item.value === '' ? undefined : item;
  }

  /** `query` is already folded; an empty query matches every farm. */
  match(query: string): boolean {
    return this.minimalLabel.includes(query);
  }

  /** Plain comparison of UTF-16 code units: digits and spaces before letters, đ after z. */
  compare(other: FarmItem): -1 | 0 | 1 {
    if (this.minimalLabel > other.minimalLabel) return 1;
    if (this.minimalLabel === other.minimalLabel) return 0;
    return -1;
  }

  equals(other: FarmItem | undefined): boolean {
    return !!other && other.value === this.value;
  }

  serialize(): StoredFarmItem {
    return { value: this.value, label: this.label };
  }
}
