import { Component, OnInit, ViewChild, inject } from '@angular/core';
import { IonContent, NavController, Platform, RefresherCustomEvent } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { checkmark, checkmarkCircle } from 'ionicons/icons';
import { isApiFailure } from '../../api/api-failure';
import { logger } from '../../core/logger';
import { PageUtil } from '../../core/page-util';
import { FarmItem } from '../farm-item';
import { FarmService } from '../farm.service';

const TEXTS = {
  back: 'Trang chủ',
  notChosen: 'Chưa chọn',
  loadFailed: 'Không thể lấy dữ liệu',
} as const;

/** All of the user's farms, searchable; a tap makes one current. */
@Component({
  selector: 'app-farm-list',
  templateUrl: './farm-list.page.html',
  styleUrls: ['./farm-list.page.scss'],
  standalone: false,
})
export class FarmPickerScreen implements OnInit {
  private readonly farmService = inject(FarmService);
  private readonly pageUtil = inject(PageUtil);
  private readonly navController = inject(NavController);
  protected readonly platformIsIos = inject(Platform).is('ios');
  protected readonly backText = this.platformIsIos ? TEXTS.back : undefined;

  @ViewChild(IonContent) private content?: IonContent;

  /** Absent until the first load ends. */
  protected list?: FarmItem[];
  protected viewList: FarmItem[] = [];
  protected selectedItem = new FarmItem('', TEXTS.notChosen);
  /** Counts the loads asked for: only the answer to the latest one is shown. */
  private loads = 0;

  constructor() {
    addIcons({ checkmark, checkmarkCircle });
  }

  ngOnInit(): void {
    void this.showCurrentFarm(false);
  }

  /** Settles once the current farm and the list are shown; it never rejects. */
  ionViewWillEnter(): Promise<void> {
    return Promise.all([this.showCurrentFarm(true), this.loadFarms(false)]).then(() => undefined);
  }

  protected isSelected(farm: FarmItem): boolean {
    return this.selectedItem.value !== '' && farm.value === this.selectedItem.value;
  }

  protected reloadFarms(event: RefresherCustomEvent): Promise<void> {
    return this.loadFarms(true, event);
  }

  /** Accents and case do not matter; spaces count as typed. */
  protected search(text: string | null | undefined): void {
    if (!this.list || this.list.length === 0) return;
    if (!text) {
      this.viewList = [...this.list];
      return;
    }
    const query = FarmItem.minimizeLabel(text);
    this.viewList = this.list.filter((farm) => farm.match(query));
  }

  protected scrollToTop(): void {
    void this.content?.scrollToTop(300);
  }

  protected async chooseFarm(farm: FarmItem): Promise<void> {
    this.selectedItem = farm;
    // The holder must have read the store, or the same farm would count as another and lose its barns.
    await this.farmService.getFarmItem().catch(() => undefined);
    this.farmService.setFarmItem(farm);
    await this.navController.navigateBack('/tabs/browse');
  }

  private async showCurrentFarm(orNotChosen: boolean): Promise<void> {
    try {
      const farm = await this.farmService.getFarmItem();
      if (farm) this.selectedItem = farm;
      else if (orNotChosen) this.selectedItem = new FarmItem('', TEXTS.notChosen);
    } catch (error) {
      logger.warn('farm picker: cannot read the current farm', error);
    }
  }

  /** The entry load and a pull can overlap; an earlier request answering last must not replace a later one. */
  private async loadFarms(force: boolean, event?: RefresherCustomEvent): Promise<void> {
    const load = ++this.loads;
    let farms: FarmItem[] = [];
    let failed = false;
    let failure: unknown;
    try {
      farms = await this.farmService.fetchDropdown(force);
    } catch (error) {
      failed = true;
      failure = error;
    }
    const latest = load === this.loads;
    if (latest) {
      this.list = farms;
      this.viewList = [...farms];
    }
    try {
      await event?.target.complete();
      if (latest && failed) await this.pageUtil.toastError(isApiFailure(failure) ? failure.error : failure, TEXTS.loadFailed);
    } catch (error) {
      logger.warn('farm picker: cannot show the farm list', error);
    }
  }
}
