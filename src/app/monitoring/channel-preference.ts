/** The plain form of a preference sent to the server: the object for a channel in use, else "none". */
export type PlainPreference = { type: string; label: string } | 'none';

export interface ChannelType {
  readonly code: string;
  readonly name: string;
}

/** In picker order; `getTypeIndex` counts in it. */
export const typeLabelMaps: readonly ChannelType[] = [
  { code: 'pump', name: 'Máy bơm' },
  { code: 'fan', name: 'Quạt' },
  { code: 'heater', name: 'Sưởi' },
  { code: 'light', name: 'Đèn' },
  { code: 'exhaust_fan', name: 'Hút gió' },
  { code: 'other', name: 'Khác' },
];

export const UNNAMED_CHANNEL = 'Không tên';
export const UNUSED_CHANNEL = 'Không dùng';
const OTHER = 'other';
const IMAGE_FOLDER = 'assets/channels/';

function typeName(code: string): string | undefined {
  return typeLabelMaps.find((entry) => entry.code === code)?.name;
}

/** The label a channel in use gets when it has none of its own. */
function defaultLabel(code: string): string {
  return code === OTHER ? UNNAMED_CHANNEL : (typeName(code) ?? UNNAMED_CHANNEL);
}

/** How one channel is labelled and what kind it is. */
export class ChannelPreference {
  static readonly typeLabelMaps = typeLabelMaps;

  type: string;
  label: string;
  isSet: boolean;

  constructor(type = OTHER, label = '', isSet = false) {
    this.type = type;
    this.isSet = isSet;
    this.label = !isSet ? UNNAMED_CHANNEL : label !== '' ? label : defaultLabel(type);
  }

  /** Index in `typeLabelMaps`, or its length for any other code ("none" included). */
  static getTypeIndex(code: string): number {
    const index = typeLabelMaps.findIndex((entry) => entry.code === code);
    return index < 0 ? typeLabelMaps.length : index;
  }

  get image(): string {
    return `${IMAGE_FOLDER}${this.type}.svg`;
  }

  get displayedType(): string {
    if (!this.isSet) return UNUSED_CHANNEL;
    return typeName(this.type) ?? typeName(OTHER)!;
  }

  /** In use with type `code` and that type's own label; a custom label is lost. */
  set(code: string): void {
    this.type = code;
    this.label = defaultLabel(code);
    this.isSet = true;
  }

  unset(): void {
    this.type = OTHER;
    this.label = '';
    this.isSet = false;
  }

  /** Made anew from the three fields, so a copy of an unset preference is labelled "Không tên". */
  clone(): ChannelPreference {
    return new ChannelPreference(this.type, this.label, this.isSet);
  }

  equals(other: ChannelPreference | undefined): boolean {
    return !!other && other.isSet === this.isSet && other.type === this.type && other.label === this.label;
  }

  /** Takes the other's fields; true when that changed any of them. */
  combine(other: ChannelPreference): boolean {
    if (this.equals(other)) return false;
    this.isSet = other.isSet;
    this.type = other.type;
    this.label = other.label;
    return true;
  }

  toPlain(): PlainPreference {
    return this.isSet ? { type: this.type, label: this.label } : 'none';
  }
}
