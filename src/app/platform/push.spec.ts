/*
 * Checks that the zone wrapper passes push events through NgZone and leaves the rest to the
 * adapter it wraps. A fake inner adapter captures the wrapped handlers, which the test then calls
 * as the platform would.
 */
import { NgZone } from '@angular/core';
import { PushAdapter, PushHandlers, ZonedPushAdapter } from './push';

describe('ZonedPushAdapter', () => {
  it('runs every push handler inside the zone and hands back what the handler returns', async () => {
    let inner: PushHandlers | undefined;
    const adapter: PushAdapter = {
      available: true,
      checkPermission: async () => 'granted',
      requestPermission: async () => 'granted',
      register: async () => undefined,
      listen: async (h) => void (inner = h),
    };
    let inZone = false;
    const entered: string[] = [];
    const zone = {
      // The flag is true only while fn runs, so each handler can record whether it was called from
      // inside run.
      run: <T>(fn: () => T): T => {
        inZone = true;
        try {
          return fn();
        } finally {
          inZone = false;
        }
      },
    } as unknown as NgZone;
    const done = Promise.resolve();
    const zoned = new ZonedPushAdapter(adapter, zone);
    await zoned.listen({
      registration: () => (entered.push(`registration:${inZone}`), done),
      registrationError: () => void entered.push(`registrationError:${inZone}`),
      received: () => void entered.push(`received:${inZone}`),
      tapped: () => void entered.push(`tapped:${inZone}`),
    });

    // The same promise object must come back, so that the caller can wait until the token is
    // handled.
    expect(inner!.registration('t')).toBe(done);
    inner!.registrationError(new Error('x'));
    inner!.received({});
    inner!.tapped({});
    expect(entered).toEqual(['registration:true', 'registrationError:true', 'received:true', 'tapped:true']);
    expect(zoned.available).toBe(true);
    await expect(zoned.checkPermission()).resolves.toBe('granted');
  });
});
