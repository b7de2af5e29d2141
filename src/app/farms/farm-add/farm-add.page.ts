/*
 * Takes a farm's name, area and address and passes them to FarmService. Only the name is checked;
 * area and address go along as they are, even when unset. A missing name or a failed add shows a
 * message and keeps the user on the page, while success returns to the browse tab with a query
 * parameter telling where the user came from. isLoading is held from the first check to the end of
 * the navigation.
 */
import { Component, ViewChild, inject } from '@angular/core';
import { IonInput, NavController, Platform } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { addCircleOutline } from 'ionicons/icons';
import { PageUtil } from '../../core/page-util';
import { FarmService } from '../farm.service';
import { FROM_FARM_ADD } from '../return-from';
import { numberFieldValue } from '../number-field';

const TEXTS = {
  back: 'Trang chủ',
  nameMissing: 'Vui lòng nhập tên trang trại',
  added: 'Thêm trang trại thành công',
  addFailed: 'Không thể thêm trang trại',
} as const;

/** A new farm from a name and, if wished, an area and an address. */
@Component({
  selector: 'app-farm-add',
  templateUrl: './farm-add.page.html',
  styleUrls: ['./farm-add.page.scss'],
  standalone: false,
})
export class FarmAddScreen {
  private readonly farmService = inject(FarmService);
  private readonly pageUtil = inject(PageUtil);
  private readonly navController = inject(NavController);
  protected readonly backText = inject(Platform).is('ios') ? TEXTS.back : undefined;

  @ViewChild('nameInput') private nameInput?: IonInput;

  protected name = '';
  protected area?: number | null;
  protected address?: string | null;
  protected readonly numberFieldValue = numberFieldValue;
  protected isShowMoreFields = false;
  protected isLoading = false;

  constructor() {
    addIcons({ addCircleOutline });
  }

  /**
   * Ionic calls this after the page transition has ended, and again on each later entry.
   */
  ionViewDidEnter(): void {
    void this.nameInput?.setFocus();
  }

  protected showMoreFields(): void {
    this.isShowMoreFields = true;
  }

  protected async saveFarm(): Promise<void> {
    if (this.isLoading) return;
    this.isLoading = true;
    try {
      if (!this.name) {
        await this.pageUtil.toast(TEXTS.nameMissing);
        return;
      }
      // Covers the add alone, so an error from the toast or the navigation below is not shown as a
      // failed add.
      try {
        await this.farmService.add(this.name, this.address, this.area);
      } catch (failure) {
        await this.pageUtil.present(failure, { defaultTitle: TEXTS.addFailed });
        return;
      }
      await this.pageUtil.toast(TEXTS.added);
      await this.navController.navigateBack('/tabs/browse', { queryParams: { from: FROM_FARM_ADD } });
    } finally {
      // Also runs after the early returns, so the user can correct the name and save again.
      this.isLoading = false;
    }
  }
}
