import { ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, Input, OnChanges, OnDestroy, OnInit, inject } from '@angular/core';
import { NavController } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { chevronDown, chevronForward } from 'ionicons/icons';
import { isApiFailure } from '../../api/api-failure';
import { logger } from '../../core/logger';
import { PageUtil } from '../../core/page-util';
import { UNNAMED_CHANNEL } from '../channel-preference';
import { ControlChannel } from '../control-channel';
import { DeviceService } from '../device.service';
import { DeviceStatus } from '../device-status';
import { DeviceCardHost } from './device-card-host';
import { watchNearViewport } from './near-viewport';

const NOT_CHANGED = 'DATA_NOT_CHANGED';
const CHART_ROUTE = '/tabs/browse/chart';
const FULL_LEVELS: ReadonlySet<string> = new Set(['warning', 'alert']);

/** The words that stand for a channel in the question about switching it. */
export function channelName(label: string): string {
  return label === '' || label === UNNAMED_CHANNEL ? 'điều khiển' : label;
}

export function switchQuestion(label: string, on: boolean): string {
  return `Bạn có chắc chắn ${on ? 'bật' : 'tắt'} ${channelName(label)}?`;
}

/**
 * One device of a barn: readings, text blocks and channel switches. A switch is confirmed,
 * sent, and then reconciled with the device's later readings through the channel merge rule.
 */
@Component({
  selector: 'app-device-card',
  templateUrl: './device-card.component.html',
  styleUrls: ['./device-card.component.scss', './control-block.scss', './channel-switch.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class DeviceCardComponent implements OnChanges, OnInit, OnDestroy {
  private readonly deviceService = inject(DeviceService);
  private readonly pageUtil = inject(PageUtil);
  private readonly navController = inject(NavController);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly element: ElementRef<HTMLElement> = inject(ElementRef);
  private isNear = true;
  private stopWatching?: () => void;

  @Input({ required: true }) device!: DeviceStatus;
  @Input({ required: true }) host!: DeviceCardHost;
  /**
   * The device's revision: the card is OnPush, so a merge that leaves a device as it was
   * does not redraw its card.
   */
  @Input() revision = 0;

  protected batteryText = '0%';
  /** Height of the glyph's fill in per cent; the two lowest levels show a thin bar whatever the charge. */
  protected batteryFill: number | undefined;
  /** The channels in use, worked out once per revision rather than on every check. */
  protected workingChannels: ControlChannel[] = [];

  constructor() {
    addIcons({ chevronDown, chevronForward });
  }

  /**
   * A card far from the visible part of the screen is left out of change detection: a barn of
   * hundreds of devices then redraws only the cards around the user's place. It catches up as it nears.
   */
  ngOnInit(): void {
    this.stopWatching = watchNearViewport(this.element.nativeElement, (near) => {
      if (near === this.isNear) return;
      this.isNear = near;
      // Set on the element itself, as a detached card's bindings are not updated.
      this.element.nativeElement.classList.toggle('far', !near);
      if (near) {
        this.changes.reattach();
        this.changes.detectChanges();
      } else {
        this.changes.detach();
      }
    });
  }

  ngOnDestroy(): void {
    this.stopWatching?.();
  }

  ngOnChanges(): void {
    const device = this.device;
    this.batteryText = `${device.batteryPercentage ?? 0}%`;
    this.batteryFill = FULL_LEVELS.has(device.batteryLevel) ? undefined : (device.batteryPercentage ?? 0);
    this.workingChannels = device.channelListing?.workingChannels ?? [];
  }

  protected toggleCollapsed(): void {
    this.device.isShowLess = !this.device.isShowLess;
  }

  protected openChart(): void {
    void this.navController.navigateForward([CHART_ROUTE, this.device.deviceCode]);
  }

  protected openPreferences(): void {
    this.host.openDisplayPreferences(this.device);
  }

  protected showLostConnection(channel: ControlChannel): void {
    void this.pageUtil.toast(`${channel.preference.label} mất kết nối`);
  }

  /** The user flipped a switch: ask, then send, unless the flip came from the screen itself. */
  protected switchChannel(channel: ControlChannel, toggle: HTMLInputElement): void {
    // A bare binding rather than a form control: 2,400 switches with form status classes cost a frame.
    const on = toggle.checked;
    const previous = channel.value;
    channel.value = on;
    if (channel.isLoading || this.host.isIgnoringChanges) return;
    this.host.pauseRefresh();
    let confirmed = false;
    this.pageUtil
      .confirm(
        () => {
          confirmed = true;
        },
        {
          header: switchQuestion(channel.preference.label, on),
          backdropDismiss: false,
          onCancel: () => this.restore(channel, previous, toggle),
          onDismiss: () => {
            this.host.resumeRefresh();
            if (confirmed) void this.send(channel, on, previous);
          },
        },
      )
      .catch((error: unknown) => {
        logger.error('device card: cannot ask about the switch', error);
        this.host.resumeRefresh();
        this.restore(channel, previous, toggle);
      });
  }

  private async send(channel: ControlChannel, on: boolean, previous: boolean): Promise<void> {
    channel.isLoading = true;
    channel.loadingCircleCount = 0;
    this.changes.markForCheck();
    try {
      const executed = await this.deviceService.control(this.device.deviceCode, channel.field, on);
      if (executed) channel.isLoading = false;
      else this.host.requestControlRefresh();
    } catch (failure) {
      if (isApiFailure(failure) && failure.error.messageCode === NOT_CHANGED) {
        channel.isLoading = false;
      } else {
        await this.pageUtil.present(failure, { type: 'toast', ignoredCodes: [NOT_CHANGED] }).catch((error: unknown) => {
          logger.error('device card: cannot show the failure', error);
        });
        this.host.runIgnoringChanges(() => {
          channel.isLoading = false;
          channel.value = previous;
        });
      }
    }
    this.changes.markForCheck();
  }

  /** The binding saw no change of the record, so the switch itself is set back too. */
  private restore(channel: ControlChannel, previous: boolean, toggle: HTMLInputElement): void {
    this.host.runIgnoringChanges(() => (channel.value = previous));
    toggle.checked = channel.value;
    this.changes.markForCheck();
  }
}
