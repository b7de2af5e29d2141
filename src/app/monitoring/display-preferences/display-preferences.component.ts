/*
 * Edits how a device's channels are used, working on a clone so that the device itself is not
 * touched. The clone is made on init; pickType changes the preference of the channel it is given;
 * done posts the clone's plain preferences and, once the server has accepted them, passes the
 * clone back to the opener as the modal's result. Cancelling, or finishing with nothing changed,
 * closes with `isCancel` true and no listing.
 */
import { Component, Input, OnInit, inject } from '@angular/core';
import { ModalController, PickerController } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { caretDown } from 'ionicons/icons';
import { logger } from '../../core/logger';
import { PageUtil } from '../../core/page-util';
import { ChannelListing } from '../channel-listing';
import { ChannelPreference, UNUSED_CHANNEL, typeLabelMaps } from '../channel-preference';
import { ControlChannel } from '../control-channel';
import { DeviceService } from '../device.service';
import { DeviceStatus } from '../device-status';

/** What the dialog closes with: cancelled, or the edited listing once the server has it. */
export interface DisplayPreferencesResult {
  isCancel: boolean;
  channelListing?: ChannelListing;
}

/**
 * Stands for an unset preference, so that pickType can compare the old and the new choice as plain
 * strings.
 */
const NOT_IN_USE = 'none';
const TEXTS = {
  saved: 'Đặt tuỳ chọn điều khiển thiết bị thành công',
  failedTitle: 'Không thành công',
  cancel: 'Huỷ',
  done: 'Xong',
} as const;

/**
 * The not-in-use entry must stay last, because pickType preselects it by `PICKER_OPTIONS.length -
 * 1` and uses the result of getTypeIndex directly as an index into the entries before it.
 */
const PICKER_OPTIONS = [...typeLabelMaps.map((entry) => ({ text: entry.name, value: entry.code })), { text: UNUSED_CHANNEL, value: NOT_IN_USE }];

/** Which of a device's channels are in use, of what kind and how they are named; edits a copy. */
@Component({
  selector: 'app-display-preferences',
  templateUrl: './display-preferences.component.html',
  styleUrls: ['./display-preferences.component.scss'],
  standalone: false,
})
export class DisplayPreferencesDialog implements OnInit {
  private readonly modalController = inject(ModalController);
  private readonly pickerController = inject(PickerController);
  private readonly deviceService = inject(DeviceService);
  private readonly pageUtil = inject(PageUtil);

  @Input() device: DeviceStatus = new DeviceStatus();

  protected copy?: ChannelListing;
  /**
   * True from the start of a save, so that a second tap cannot post twice; reset only on failure,
   * since success closes the dialog.
   */
  private saving = false;

  constructor() {
    addIcons({ caretDown });
  }

  ngOnInit(): void {
    // An opener that passes null or undefined overrides the field's default, so it is put back
    // here.
    this.device ??= new DeviceStatus();
    // Stays undefined for a device without a listing; done then acts as a cancel.
    this.copy = this.device.channelListing?.clone();
  }

  protected async pickType(channel: ControlChannel): Promise<void> {
    const preference = channel.preference;
    const current = preference.isSet ? preference.type : NOT_IN_USE;
    const picker = await this.pickerController.create({
      columns: [
        {
          name: 'controlType',
          options: PICKER_OPTIONS,
          selectedIndex: preference.isSet ? ChannelPreference.getTypeIndex(preference.type) : PICKER_OPTIONS.length - 1,
        },
      ],
      buttons: [
        { text: TEXTS.cancel, role: 'cancel' },
        {
          text: TEXTS.done,
          handler: (value: { controlType?: { value?: unknown } }) => {
            const chosen = value?.controlType?.value;
            // Returning nothing still lets the picker close; Ionic keeps it open only when a
            // handler returns false.
            if (typeof chosen !== 'string' || chosen === current) return;
            if (chosen === NOT_IN_USE) preference.unset();
            else preference.set(chosen);
          },
        },
      ],
    });
    await picker.present();
  }

  protected cancel(): void {
    void this.modalController.dismiss({ isCancel: true } satisfies DisplayPreferencesResult);
  }

  protected async done(): Promise<void> {
    if (this.saving) return;
    const copy = this.copy;
    if (!this.device.channelListing || !copy || copy.equals(this.device.channelListing)) {
      this.cancel();
      return;
    }
    copy.checkPreferences();
    // Set before the first await, otherwise another call could get past the check at the top while
    // the loading overlay appears.
    this.saving = true;
    await this.pageUtil.showLoading();
    try {
      await this.deviceService.postDisplayPreferences(this.device.deviceCode, copy.plainPreferences);
    } catch (failure) {
      // The overlay goes before the failure is presented; the dialog stays open with its edits, so
      // the user can try again.
      await this.pageUtil.hideLoading();
      this.saving = false;
      await this.pageUtil.present(failure, { defaultTitle: TEXTS.failedTitle });
      return;
    }
    await this.pageUtil.hideLoading();
    // Not awaited: a toast that fails is only logged and does not keep the dialog from closing.
    this.pageUtil.toast(TEXTS.saved).catch((error: unknown) => logger.warn('display preferences: cannot show the toast', error));
    await this.modalController.dismiss({ isCancel: false, channelListing: copy } satisfies DisplayPreferencesResult);
  }
}
