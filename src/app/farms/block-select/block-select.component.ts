import { ChangeDetectionStrategy, Component, EventEmitter, Input, OnInit, Output } from '@angular/core';
import { addIcons } from 'ionicons';
import { checkmarkCircle } from 'ionicons/icons';

export type BlockValue = string | number;

export interface BlockOption {
  value: BlockValue;
  label: string;
}

/** A row of chips of which one is chosen. */
@Component({
  selector: 'app-block-select',
  templateUrl: './block-select.component.html',
  styleUrls: ['./block-select.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class BlockSelect implements OnInit {
  @Input() options: readonly BlockOption[] | null | undefined = [];
  @Input() value: BlockValue | null | undefined;
  @Input() disabled = false;
  /** Id of the caption that names the group; the radiogroup role sits on the inner row, so the name must too. */
  @Input() labelledBy: string | undefined;
  @Output() readonly selectItem = new EventEmitter<BlockValue>();

  constructor() {
    addIcons({ checkmarkCircle });
  }

  ngOnInit(): void {
    this.options ??= [];
    const first = this.options[0];
    if (first !== undefined && !this.hasValue()) this.value = first.value;
  }

  protected select(option: BlockOption): void {
    if (this.disabled) return;
    this.value = option.value;
    this.selectItem.emit(option.value);
  }

  /** 0 counts as no choice only when no option stands for 0. */
  private hasValue(): boolean {
    const value = this.value;
    if (value === undefined || value === null || value === '') return false;
    return value !== 0 || !!this.options?.some((option) => option.value === 0);
  }
}
