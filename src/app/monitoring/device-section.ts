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
}
