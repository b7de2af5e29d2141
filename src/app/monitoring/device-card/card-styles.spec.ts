/*
 * Checks that holding the cards' styles adds exactly one style element without any card being
 * attached, and that the returned function removes it again.
 */
import { EnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';
import { PageUtil } from '../../core/page-util';
import { DeviceService } from '../device.service';
import { holdCardStyles } from './card-styles';

describe('holdCardStyles', () => {
  it('puts the cards’ styles in the document without a device, and takes them out once released', () => {
    // Empty services are enough: the card injects them when made, and no change detection runs
    // here, so its required inputs can stay unset too.
    TestBed.configureTestingModule({
      providers: [
        { provide: DeviceService, useValue: {} },
        { provide: PageUtil, useValue: {} },
        { provide: NavController, useValue: {} },
      ],
    });
    const cardStyles = () => [...document.head.querySelectorAll('style')].filter((style) => style.textContent?.includes('.channel-picture')).length;
    expect(cardStyles()).toBe(0);
    const release = holdCardStyles(TestBed.inject(EnvironmentInjector));
    expect(cardStyles()).toBe(1);
    release();
    expect(cardStyles()).toBe(0);
  });
});
