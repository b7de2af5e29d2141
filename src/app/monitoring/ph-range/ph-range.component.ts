import { ChangeDetectionStrategy, Component, Input } from '@angular/core';

/** The step colours of the scale, pH 0 to 14. */
export const PH_COLOURS: readonly string[] = [
  '#e72519', '#ed6810', '#f6c625', '#f4ed2e', '#b5d127',
  '#89c323', '#5bb633', '#42a83b', '#3ab461', '#30b8b8',
  '#4a8dd1', '#3852a9', '#5850a5', '#6142a3', '#432a86',
];

/** The whole-number pH of a reading: "7,5" and "7.9" give 7; text without a leading number gives none. */
export function wholePh(value: string): number | undefined {
  if (value === '') return 0;
  const match = /^\s*([+-]?\d+)/.exec(value.replace(',', '.'));
  return match ? Number.parseInt(match[1], 10) : undefined;
}

/** Where the marker's centre lies, in per cent of the bar's width; not clamped, so a pH past 14 lies beyond the end. */
export function markerPosition(value: string): number {
  const ph = wholePh(value);
  return ph === undefined ? 0 : (20 * ph + 10) / 3;
}

/** The pH scale under a pH sensor's reading, with a marker at the reading's step. */
@Component({
  selector: 'app-ph-range',
  templateUrl: './ph-range.component.html',
  styleUrls: ['./ph-range.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class PhRangeBar {
  @Input() value = '0';

  protected readonly steps = PH_COLOURS.map((colour, ph) => ({ ph, colour }));

  protected get marker(): number {
    return markerPosition(this.value ?? '');
  }

  protected get label(): string {
    const ph = wholePh(this.value ?? '');
    return ph === undefined ? 'Thang pH' : `Thang pH, mức ${ph}`;
  }
}
