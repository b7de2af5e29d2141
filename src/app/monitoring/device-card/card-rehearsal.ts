import { ComponentRef, EnvironmentInjector, createComponent } from '@angular/core';
import { ChannelPreference } from '../channel-preference';
import { CHANNEL_OFF, CHANNEL_ON, CHANNEL_UNAVAILABLE } from '../control-channel';
import { DeviceStatus } from '../device-status';
import { DeviceCardHost } from './device-card-host';
import { DeviceCardComponent } from './device-card.component';

/** A device with every part a card can show but channels, in the words a barn's cards use. */
const SAMPLE_READINGS = {
  device_code: 'mẫu',
  name: 'Điều khiển chuồng nấm',
  type: 'PHN',
  type_name: 'Bộ điều khiển',
  show_time: '10:00 05/03/2024',
  has_data: true,
  battery_percentage: 86,
  weather: { temperature: '29.3°C', humidity: '74%' },
  sensor_value: '6.8',
  sections: [
    {
      title: 'Chỉ số',
      items: [
        { label: 'Nhiệt độ', value: '27.9°C', is_danger: false },
        { label: 'Độ ẩm đất', value: '18%', is_danger: true },
        { label: 'Lượng mưa', value: '0.0 mm', is_danger: false },
      ],
    },
  ],
};

/** The same with one channel of each kind. */
const SAMPLE_DEVICE = {
  ...SAMPLE_READINGS,
  controls: Object.fromEntries(ChannelPreference.typeLabelMaps.map((_, index) => [index + 1, [CHANNEL_ON, CHANNEL_OFF, CHANNEL_UNAVAILABLE][index % 3]])),
  display_preferences: ChannelPreference.typeLabelMaps.map(({ code, name }) => ({ type: code, label: name })),
};

/**
 * The sample drawn part by part, a task each: made at once, the first card of a start of the app took a task of
 * 63-129 ms on a slow phone, which often fell just after the answer came in. The header; the readings but the pH bar,
 * which a pH sensor shows; then the bar and the channels, parts of about the same cost.
 */
const REHEARSAL_STEPS = [{ ...SAMPLE_READINGS, has_data: false }, { ...SAMPLE_READINGS, type: 'TH' }, SAMPLE_DEVICE];

/** Nobody can touch the rehearsed card, so it asks nothing of a screen. */
const NO_HOST: DeviceCardHost = {
  isIgnoringChanges: true,
  runIgnoringChanges: (change) => change(),
  pauseRefresh: () => undefined,
  resumeRefresh: () => undefined,
  requestControlRefresh: () => undefined,
  openDisplayPreferences: () => undefined,
};

/** Runs `work` in a task of its own, after the frame that is due now has been drawn. */
function afterNextFrame(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work));
}

/**
 * A card that is never seen, made while a barn's first answer is on its way, so that the task and the frame showing
 * that answer do only the work of its own cards.
 * - Made at once, it puts the cards' styles in the document: Angular adds a component's styles with its first
 *   instance, and parsing them was a fifth of the task that showed a barn's first answer.
 * - Drawn once, part by part, with a sample device, it does what the first card drawn after a start of the app pays
 *   for alone: its texts shaped in each of their fonts, its pictures fetched and read, its code compiled. That was
 *   about half of the frame that drew the first card on a slow phone.
 * The styles stay until `release()`.
 */
export class CardRehearsal {
  private readonly card: ComponentRef<DeviceCardComponent>;
  /** Begun, or released: done once. */
  private isDone = false;

  constructor(environmentInjector: EnvironmentInjector) {
    // Not attached nor checked: its bindings, and with them its device, are first read by change detection.
    this.card = createComponent(DeviceCardComponent, { environmentInjector });
  }

  /** `rehearse()` after the frame due now, in the stage `stageOf()` gives then, if any: none once the answer is shown. */
  rehearseAfterNextFrame(stageOf: () => HTMLElement | undefined): void {
    afterNextFrame(() => {
      const stage = stageOf();
      if (stage) this.rehearse(stage);
    });
  }

  /**
   * Draws the sample card in `stage`, an element that must keep it unseen and out of reach, in steps of a task each,
   * and takes it out again after the frame that draws it, rather than with the placeholders in the task showing the
   * answer. Done once.
   */
  rehearse(stage: HTMLElement): void {
    if (this.isDone) return;
    this.isDone = true;
    const element: HTMLElement = this.card.location.nativeElement;
    // A card out of sight skips its style and layout, and the stage keeps it out of sight.
    element.style.contentVisibility = 'visible';
    this.card.setInput('host', NO_HOST);
    stage.append(element);
    // Read at once: reading the channels for the first time is most of a step on its own.
    const devices = REHEARSAL_STEPS.map((fields) => DeviceStatus.deserialize(fields));
    this.step(element, devices, 0);
  }

  /**
   * Stops once the card is out of the page: released with the screen, or its stage gone with the placeholders, when
   * the cards' own first steps do what is left.
   */
  private step(element: HTMLElement, devices: readonly (DeviceStatus | undefined)[], index: number): void {
    const device = devices[index];
    if (!element.isConnected || !device) return;
    this.card.setInput('device', device);
    this.card.changeDetectorRef.detectChanges();
    if (index + 1 < devices.length) setTimeout(() => this.step(element, devices, index + 1));
    else afterNextFrame(() => element.remove());
  }

  release(): void {
    this.isDone = true;
    this.card.location.nativeElement.remove();
    this.card.destroy();
  }
}
