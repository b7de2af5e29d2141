/*
 * Checks when the hidden sample card is made, drawn and taken away, using the real device card on
 * a bare `div` as its stage. A fresh rehearsal is built before each test, which already puts the
 * styles in the document, so a test has to end with `release()` to leave none behind. Where
 * drawing is spread over tasks, fake timers stand in for frames and timeouts, and the test moves
 * them on one step at a time to see what each step added.
 */
import { EnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';
import { PageUtil } from '../../core/page-util';
import { ChannelPreference } from '../channel-preference';
import { DeviceService } from '../device.service';
import { CardRehearsal } from './card-rehearsal';

describe('CardRehearsal', () => {
  let rehearsal: CardRehearsal;
  // Counts style elements by a selector from the cards' own style sheets, so styles of other
  // components do not matter.
  const cardStyles = () => [...document.head.querySelectorAll('style')].filter((style) => style.textContent?.includes('.channel-picture')).length;

  beforeEach(() => {
    // The card injects these three services while it is made but calls them only on user actions,
    // so empty objects are enough to create and draw it.
    TestBed.configureTestingModule({
      providers: [
        { provide: DeviceService, useValue: {} },
        { provide: PageUtil, useValue: {} },
        { provide: NavController, useValue: {} },
      ],
    });
    // Styles left by an earlier test would make the later counts of 1 say nothing about this
    // rehearsal.
    expect(cardStyles()).toBe(0);
    rehearsal = new CardRehearsal(TestBed.inject(EnvironmentInjector));
  });

  it('puts the cards’ styles in the document before anything is drawn, and takes them out once released', () => {
    expect(cardStyles()).toBe(1);
    rehearsal.release();
    expect(cardStyles()).toBe(0);
    // A screen left before its rehearsal was due.
    const stage = document.createElement('div');
    // `release()` also marks the rehearsal as done, so this call returns before it touches the
    // destroyed card.
    rehearsal.rehearse(stage);
    expect(stage.childElementCount).toBe(0);
  });

  it('draws a sample card once, part by part, with every part and a picture of each channel kind, and takes it out after that frame', () => {
    vi.useFakeTimers();
    const stage = document.createElement('div');
    // The stage must be in the page: a step draws nothing when the card's element is not
    // connected.
    document.body.append(stage);
    // No stage once the answer is shown: nothing drawn, and the next turn still draws.
    rehearsal.rehearseAfterNextFrame(() => undefined);
    rehearsal.rehearseAfterNextFrame(() => stage);
    expect(stage.childElementCount).toBe(0);
    // The frame callback only sets a timeout that does the drawing, so a frame has to pass and
    // then that task has to run.
    vi.advanceTimersToNextFrame();
    vi.advanceTimersByTime(0);
    // Drawn by the deferred call; a second one does nothing.
    rehearsal.rehearse(stage);
    expect(stage.querySelectorAll('app-device-card')).toHaveLength(1);
    // A task each: the header, the readings but the pH bar, then the bar and the channels.
    const drawn = () => ['.device-header', '.sensor', 'app-ph-range', '.control-block'].filter((part) => stage.querySelector(part) !== null);
    // The first step's fields have `has_data: false`, the second's have readings but type TH, and
    // only the third is the full PHN sample with channels.
    expect(drawn()).toEqual(['.device-header']);
    vi.advanceTimersToNextTimer();
    expect(drawn()).toEqual(['.device-header', '.sensor']);
    vi.advanceTimersToNextTimer();
    // The sample is built to reach these parts: its 18% reading has `is_danger` set, and channel
    // states go round by `index % 3`, so index 2 gets `CHANNEL_UNAVAILABLE`.
    for (const part of ['.weather', '.sensor', 'app-ph-range', '.section-line .danger', '.control-block', '.lost:not(.gone)']) {
      expect(stage.querySelector(part), part).not.toBeNull();
    }
    const pictures = [...stage.querySelectorAll<HTMLElement>('.channel-picture')].map((picture) => picture.style.getPropertyValue('--picture'));
    // Compares order as well as content: the sample has one channel per entry of `typeLabelMaps`,
    // numbered from 1 in that order.
    expect(pictures).toEqual(ChannelPreference.typeLabelMaps.map(({ code }) => `url(${new ChannelPreference(code).image})`));
    // Drawn by the next frame, and taken out in a task after it.
    vi.advanceTimersToNextFrame();
    expect(stage.querySelector('app-device-card')).not.toBeNull();
    vi.advanceTimersToNextTimer();
    expect(stage.querySelector('app-device-card')).toBeNull();
    // The styles stay until released.
    expect(cardStyles()).toBe(1);
    rehearsal.release();
    expect(cardStyles()).toBe(0);
    stage.remove();
    vi.useRealTimers();
  });

  // The table is built before `beforeEach` has assigned `rehearsal`; the first case works because
  // its arrow reads the variable only when called.
  it.each([
    ['the screen is left', (_stage: HTMLElement) => rehearsal.release()],
    ['the answer is shown and its stage gone', (stage: HTMLElement) => stage.remove()],
  ])('stops between parts once %s', (_name, end) => {
    vi.useFakeTimers();
    const stage = document.createElement('div');
    document.body.append(stage);
    rehearsal.rehearse(stage);
    end(stage);
    // Counted after the ending, as the two differ: `release()` takes the card out and leaves 0
    // elements, while a removed stage still holds the card with its header. Either way the pending
    // step finds the card disconnected and adds nothing.
    const parts = stage.querySelectorAll('*').length;
    vi.runAllTimers();
    expect(stage.querySelectorAll('*').length).toBe(parts);
    expect(stage.querySelector('.sensor')).toBeNull();
    stage.remove();
    rehearsal.release();
    vi.useRealTimers();
  });
});
