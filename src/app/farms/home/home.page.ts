import { Component, OnInit, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { NavController, RefresherCustomEvent } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { add, chevronForward } from 'ionicons/icons';
import { AppConfig } from '../../core/app-config';
import { logger } from '../../core/logger';
import { PageUtil } from '../../core/page-util';
import { BarnItem } from '../barn-item';
import { FarmItem } from '../farm-item';
import { FarmService } from '../farm.service';
import { FROM_BARN_ADD, FROM_FARM_ADD } from '../return-from';

/** The current farm, its barns and the ways to add more. */
@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrls: ['./home.page.scss'],
  standalone: false,
})
export class HomeScreen implements OnInit {
  private readonly farmService = inject(FarmService);
  private readonly pageUtil = inject(PageUtil);
  private readonly route = inject(ActivatedRoute);
  private readonly navController = inject(NavController);

  /** Absent until known; an empty value means the user has no farm. */
  protected farmItem?: FarmItem;
  /** Absent until first read or fetched. */
  protected barns?: BarnItem[];
  /** `Date.now()` of the last barn fetch. */
  private lastUpdateTime?: number;
  private created: Promise<void> = Promise.resolve();
  private refreshing?: { farm: FarmItem; done: Promise<void> };

  constructor() {
    addIcons({ add, chevronForward });
  }

  ngOnInit(): void {
    this.created = this.showCached();
  }

  /** Settles once the screen shows what it found; it never rejects. */
  ionViewWillEnter(): Promise<void> {
    return this.enter().catch((error: unknown) => logger.error('home: cannot show the farm', error));
  }

  protected get hasFarm(): boolean {
    return !!this.farmItem?.value;
  }

  protected openFarmPicker(): void {
    this.navController.navigateForward('/tabs/browse/farm-list').catch((error: unknown) => logger.error('home: cannot open the farm picker', error));
  }

  /** Pull-to-refresh, and the fetch whenever the barn list is due. */
  protected async refreshBarns(event?: RefresherCustomEvent): Promise<void> {
    const farm = this.farmItem;
    if (farm?.value) {
      // A pull while the same farm's barns are on their way waits for that answer instead of asking again.
      if (!this.refreshing?.farm.equals(farm)) {
        const done: Promise<void> = this.loadBarns(farm).finally(() => {
          if (this.refreshing?.done === done) this.refreshing = undefined;
        });
        this.refreshing = { farm, done };
      }
      await this.refreshing.done;
    }
    await event?.target.complete();
  }

  /** What the store holds shows at once, before any answer. */
  private async showCached(): Promise<void> {
    try {
      const farm = await this.farmService.getFarmItem();
      if (!farm) return;
      this.farmItem = farm;
      this.barns = await this.farmService.getBarns();
    } catch (error) {
      logger.warn('home: cannot read the cached farm', error);
    }
  }

  private async enter(): Promise<void> {
    await this.created;
    let farm: FarmItem | undefined;
    try {
      farm = await this.farmService.getFarmItem();
    } catch (error) {
      logger.error('home: cannot read the current farm', error);
    }
    if (farm) await this.showFarm(farm);
    else await this.findFarm();
  }

  private async findFarm(): Promise<void> {
    let farms: FarmItem[];
    try {
      farms = await this.farmService.fetchDropdown();
    } catch (failure) {
      await this.pageUtil.present(failure);
      return;
    }
    const first = farms[0];
    if (!first) {
      this.farmItem = new FarmItem();
      this.barns = undefined;
      return;
    }
    if (!first.equals(this.farmItem)) this.barns = undefined;
    this.farmItem = first;
    this.farmService.setFarmItem(first);
    this.lastUpdateTime = undefined;
    await this.refreshBarns();
  }

  private async showFarm(farm: FarmItem): Promise<void> {
    const from = this.route.snapshot.queryParamMap.get('from');
    // A farm just added has no barns. Only when it is not shown yet: the query value outlives the
    // return (a reload keeps it), and an old value must not hide the barns of a farm shown before.
    if (from === FROM_FARM_ADD && !farm.equals(this.farmItem)) {
      this.farmItem = farm;
      this.barns = [];
      this.lastUpdateTime = Date.now();
      return;
    }
    if (from === FROM_BARN_ADD) this.barns = await this.farmService.getBarns();
    if (farm.equals(this.farmItem)) {
      this.farmItem = farm;
      const age = this.lastUpdateTime === undefined ? Infinity : Date.now() - this.lastUpdateTime;
      if (!(age >= 0 && age <= AppConfig.barn.expiredTime)) await this.refreshBarns();
      return;
    }
    // Another farm: its barns are not known yet, and the previous farm's must not stand under its name.
    this.farmItem = farm;
    this.barns = undefined;
    this.lastUpdateTime = undefined;
    await this.refreshBarns();
  }

  private async loadBarns(farm: FarmItem): Promise<void> {
    try {
      const barns = await this.farmService.fetchBarns();
      if (!farm.equals(this.farmItem)) return;
      this.barns = barns;
      this.lastUpdateTime = Date.now();
    } catch (failure) {
      if (!farm.equals(this.farmItem)) return;
      await this.pageUtil.hideLoading();
      await this.pageUtil.present(failure);
    }
  }
}
