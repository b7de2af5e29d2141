/*
 * Collects a new barn in formData and hands it to FarmService. Saving first checks the name and
 * the current farm, then adds the barn; each failed step shows a message and stays on the page
 * with the entries kept. Success returns to the browse tab with a query parameter telling where
 * the user came from. isLoading covers the whole save, so a second call meanwhile does nothing.
 */
import { Component, ViewChild, inject } from '@angular/core';
import { IonInput, NavController, Platform } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { addCircleOutline } from 'ionicons/icons';
import { ANIMAL_LIST, isAnimalCode } from '../../core/app-config';
import { PageUtil } from '../../core/page-util';
import { BlockOption, BlockValue } from '../block-select/block-select.component';
import { BarnAddForm, FarmService } from '../farm.service';
import { FROM_BARN_ADD } from '../return-from';
import { numberFieldValue } from '../number-field';

const TEXTS = {
  back: 'Trang chủ',
  nameMissing: 'Vui lòng nhập tên chuồng',
  noFarm: 'Chưa chọn trang trại',
  added: 'Thêm chuồng thành công',
  addFailed: 'Không thể thêm chuồng',
} as const;

const TYPE_OPTIONS: readonly BlockOption[] = [
  { value: 0, label: 'Kín' },
  { value: 1, label: 'Hở' },
];

/** A new barn in the current farm. */
@Component({
  selector: 'app-barn-add',
  templateUrl: './barn-add.page.html',
  styleUrls: ['./barn-add.page.scss'],
  standalone: false,
})
export class BarnAddScreen {
  private readonly farmService = inject(FarmService);
  private readonly pageUtil = inject(PageUtil);
  private readonly navController = inject(NavController);
  protected readonly backText = inject(Platform).is('ios') ? TEXTS.back : undefined;

  @ViewChild('nameInput') private nameInput?: IonInput;

  protected readonly typeOptions = TYPE_OPTIONS;
  protected readonly animalTypeOptions: readonly BlockOption[] = ANIMAL_LIST.map(({ code, label }) => ({ value: code, label }));
  /**
   * Starts on the first entry of both lists, so a save without any choice still carries a type and
   * an animal. Number() is needed because an option value may also be text.
   */
  protected formData: BarnAddForm = { name: '', type: Number(TYPE_OPTIONS[0].value), animalType: ANIMAL_LIST[0].code };
  protected readonly numberFieldValue = numberFieldValue;
  protected isShowMoreFields = false;
  protected isLoading = false;

  constructor() {
    addIcons({ addCircleOutline });
  }

  ionViewDidEnter(): void {
    void this.nameInput?.setFocus();
  }

  protected showMoreFields(): void {
    this.isShowMoreFields = true;
  }

  protected setType(value: BlockValue): void {
    const type = Number(value);
    // Text such as 'abc' becomes NaN and is dropped, so the earlier type stays; '1' is stored as
    // 1.
    if (Number.isInteger(type)) this.formData.type = type;
  }

  protected setAnimalType(value: BlockValue): void {
    if (isAnimalCode(value)) this.formData.animalType = value;
  }

  protected async saveBarn(): Promise<void> {
    if (this.isLoading) return;
    this.isLoading = true;
    try {
      if (!this.formData.name) {
        await this.pageUtil.toast(TEXTS.nameMissing);
        return;
      }
      if (!(await this.farmService.getFarmItem())) {
        await this.pageUtil.toast(TEXTS.noFarm);
        return;
      }
      // The inner try covers the add alone, so an error from the success toast or the navigation
      // is not shown as a failed add.
      try {
        await this.farmService.addBarn(this.formData);
      } catch (failure) {
        await this.pageUtil.present(failure, { defaultTitle: TEXTS.addFailed });
        return;
      }
      await this.pageUtil.toast(TEXTS.added);
      await this.navController.navigateBack('/tabs/browse', { queryParams: { from: FROM_BARN_ADD } });
    } finally {
      // Runs after the early returns too; otherwise one missing name would block each later save
      // at the guard above.
      this.isLoading = false;
    }
  }
}
