import { EnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';
import { PageUtil } from '../../core/page-util';
import { ChannelPreference } from '../channel-preference';
import { DeviceService } from '../device.service';
import { CardRehearsal } from './card-rehearsal';

describe('CardRehearsal', () => {
  let rehearsal: CardRehearsal;
  const cardStyles = () => [...document.head.querySelectorAll('style')].filter((style) => style.textContent?.includes('.channel-picture')).length;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        { provide: DeviceService, useValue: {} },
        { provide: PageUtil, useValue: {} },
        { provide: NavController, useValue: {} },
      ],
    });
    expect(cardStyles()).toBe(0);
    rehearsal = new CardRehearsal(TestBed.inject(EnvironmentInjector));
  });

  it('puts the cards’ styles in the document before anything is drawn, and takes them out once released', () => {
    expect(cardStyles()).toBe(1);
    rehearsal.release();
    expect(cardStyles()).toBe(0);
    // A screen left before its rehearsal was due.
    const stage = document.createElement('div');
    rehearsal.rehearse(stage);
    expect(stage.childElementCount).toBe(0);
  });

  it('draws a sample card once, with every part and a picture of each channel kind, and takes it out after that frame', () => {
    vi.useFakeTimers();
    const stage = document.createElement('div');
    // No stage once the answer is shown: nothing drawn, and the next turn still draws.
    rehearsal.rehearseAfterNextFrame(() => undefined);
    rehearsal.rehearseAfterNextFrame(() => stage);
    expect(stage.childElementCount).toBe(0);
    vi.advanceTimersToNextFrame();
    vi.advanceTimersByTime(0);
    rehearsal.rehearse(stage);
    expect(stage.querySelectorAll('app-device-card')).toHaveLength(1);
    for (const part of ['.weather', '.sensor', 'app-ph-range', '.section-line .danger', '.control-block', '.lost:not(.gone)']) {
      expect(stage.querySelector(part), part).not.toBeNull();
    }
    const pictures = [...stage.querySelectorAll<HTMLElement>('.channel-picture')].map((picture) => picture.style.getPropertyValue('--picture'));
    expect(pictures).toEqual(ChannelPreference.typeLabelMaps.map(({ code }) => `url(${new ChannelPreference(code).image})`));
    vi.advanceTimersByTime(16);
    expect(stage.querySelector('app-device-card')).not.toBeNull();
    vi.advanceTimersByTime(16);
    expect(stage.querySelector('app-device-card')).toBeNull();
    // The styles stay until released.
    expect(cardStyles()).toBe(1);
    rehearsal.release();
    expect(cardStyles()).toBe(0);
    vi.useRealTimers();
  });
});
