import { Component, Input, OnInit, inject } from '@angular/core';
import { ModalController, RangeCustomEvent } from '@ionic/angular';
import { PageUtil } from '../../core/page-util';
import { BarnDetail } from '../../farms/barn-item';
import { FarmService } from '../../farms/farm.service';
import { WarningRange } from '../../farms/warning-range';

/** What the dialog closes with: cancelled, or the edited ranges once the server has them. */
export interface WarningRangeResult {
  isCancel: boolean;
  warningRanges?: WarningRange[];
}

interface Knobs {
  lower: number;
  upper: number;
}

const TEXTS = {
  saved: 'Đặt giới hạn thành công',
  failedTitle: 'Không thành công',
} as const;

/** Edits a copy of a barn's warning ranges and saves them when something changed. */
@Component({
  selector: 'app-warning-range',
  templateUrl: './warning-range.component.html',
  styleUrls: ['./warning-range.component.scss'],
  standalone: false,
})
export class WarningRangeDialog implements OnInit {
  private readonly modalController = inject(ModalController);
  private readonly farmService = inject(FarmService);
  private readonly pageUtil = inject(PageUtil);

  @Input() barn: BarnDetail = new BarnDetail();

  protected ranges: WarningRange[] = [];
  /** One value object per range while its bounds stay, so the slider is not given a new value every check. */
  private readonly knobs = new WeakMap<WarningRange, Knobs>();
  private saving = false;

  ngOnInit(): void {
    this.barn ??= new BarnDetail();
    this.ranges = this.barn.cloneWarningRanges();
  }

  /** Some range differs from its namesake in the barn; one without a namesake counts as unchanged. */
  get changed(): boolean {
    return this.ranges.some((range) => {
      const original = this.barn.warningRanges.find((known) => known.name === range.name);
      return !!original && (original.min !== range.min || original.max !== range.max);
    });
  }

  protected knobsOf(range: WarningRange): Knobs {
    const known = this.knobs.get(range);
    if (known && known.lower === range.min && known.upper === range.max) return known;
    const knobs = { lower: range.min, upper: range.max };
    this.knobs.set(range, knobs);
    return knobs;
  }

  protected release(range: WarningRange, event: Event): void {
    const value = (event as RangeCustomEvent).detail.value;
    if (typeof value !== 'object' || value === null) return;
    range.min = value.lower;
    range.max = value.upper;
  }

  protected removeLimits(): void {
    for (const range of this.ranges) {
      range.min = 0;
      range.max = 0;
    }
  }

  protected reset(): void {
    this.ranges = this.barn.cloneWarningRanges();
  }

  protected cancel(): void {
    void this.modalController.dismiss({ isCancel: true } satisfies WarningRangeResult);
  }

  protected async done(): Promise<void> {
    if (this.saving) return;
    if (!this.barn || !this.changed) {
      this.cancel();
      return;
    }
    this.saving = true;
    await this.pageUtil.showLoading();
    try {
      await this.farmService.postWarningRanges(this.barn.id, this.ranges);
    } catch (failure) {
      await this.pageUtil.hideLoading();
      this.saving = false;
      await this.pageUtil.present(failure, { defaultTitle: TEXTS.failedTitle });
      return;
    }
    await this.pageUtil.hideLoading();
    void this.pageUtil.toast(TEXTS.saved);
    await this.modalController.dismiss({ isCancel: false, warningRanges: this.ranges } satisfies WarningRangeResult);
  }
}
