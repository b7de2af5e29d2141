import { asRecord, isJsonTruthy, parseList, readLeadingInteger, textOf } from '../core/json-read';
import { firstSet } from './device-read';

const FULL_WIDTH = 12;

/** One line of a device's text block. */
export class SectionItem {
  label = '';
  /** Shown as sent. */
  value = '';
  column = FULL_WIDTH;
  /** The value is shown in the danger colour. */
  isDanger = false;
  field = '';

  static deserialize(input: unknown): SectionItem | undefined {
    const fields = asRecord(input);
    if (!fields) return undefined;
    const item = new SectionItem();
    item.label = textOf(fields['label']);
    item.value = textOf(fields['value']);
    item.column = readLeadingInteger(firstSet(fields, 'column', 'col')) || FULL_WIDTH;
    item.isDanger = isJsonTruthy(firstSet(fields, 'isDanger', 'is_danger'));
    item.field = textOf(fields['field']);
    return item;
  }

  /** Takes the other's fields. */
  assign(other: SectionItem): void {
    this.label = other.label;
    this.value = other.value;
    this.column = other.column;
    this.isDanger = other.isDanger;
    this.field = other.field;
  }

  equals(other: SectionItem): boolean {
    return other.label === this.label && other.value === this.value && other.column === this.column && other.isDanger === this.isDanger && other.field === this.field;
  }
}

/** A titled block of text lines on a device card. */
export class DeviceSection {
  title = '';
  type = '';
  items: SectionItem[] = [];

  static deserialize(input: unknown): DeviceSection | undefined {
    const fields = asRecord(input);
    if (!fields) return undefined;
    const section = new DeviceSection();
    section.title = textOf(fields['title']);
    section.type = textOf(fields['type']);
    section.items = parseList(fields['items'], SectionItem.deserialize);
    return section;
  }

  equals(other: DeviceSection): boolean {
    return (
      other.title === this.title &&
      other.type === this.type &&
      other.items.length === this.items.length &&
      this.items.every((item, index) => item.equals(other.items[index]))
    );
  }
}

export function sameSections(a: readonly DeviceSection[], b: readonly DeviceSection[]): boolean {
  return a.length === b.length && a.every((section, index) => section.equals(b[index]));
}

/** Copies `newer` into `shown` in place, position by position, making or dropping entries only at the end. */
function assignInPlace<T>(shown: T[], newer: readonly T[], assign: (target: T, source: T) => void): void {
  shown.length = Math.min(shown.length, newer.length);
  shown.forEach((target, index) => assign(target, newer[index]));
  for (let index = shown.length; index < newer.length; index++) shown.push(newer[index]);
}

/**
 * Takes newer sections into the shown ones in place, keeping the objects at each position, so that
 * the card updates its texts instead of making its lines anew.
 */
export function assignSections(shown: DeviceSection[], newer: readonly DeviceSection[]): void {
  assignInPlace(shown, newer, (section, source) => {
    section.title = source.title;
    section.type = source.type;
    assignInPlace(section.items, source.items, (item, other) => item.assign(other));
  });
}
