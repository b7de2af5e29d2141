/*
 * Checks the two limits on signing in, one per address and one per user name, on a clock moved by
 * hand. A call to attempt returns 0 when the sign-in may go on and a positive wait when it may
 * not.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { SignInThrottle } from '../../src/lib/throttle.ts';
import { ManualClock } from '../helpers.ts';

describe('SignInThrottle', () => {
  it('limits attempts per address within the window', async () => {
    const clock = new ManualClock();
    const throttle = new SignInThrottle(clock, 60_000, 3, 100);
    for (let i = 0; i < 3; i++) assert.equal(throttle.attempt('10.0.0.1', `u${i}`), 0);
    assert.ok(throttle.attempt('10.0.0.1', 'u9') > 0, 'the fourth attempt waits');
    assert.equal(throttle.attempt('10.0.0.2', 'u9'), 0, 'another address is not held back');
    await clock.advance(60_000);
    assert.equal(throttle.attempt('10.0.0.1', 'u9'), 0, 'a new window starts');
  });

  it('limits failures per user name, whatever the address, until a success', () => {
    const clock = new ManualClock();
    // The address limit of 100 is out of reach here, so only the limit of 2 failures per name can
    // act.
    const throttle = new SignInThrottle(clock, 60_000, 100, 2);
    for (const address of ['a', 'b']) {
      assert.equal(throttle.attempt(address, 'An'), 0);
      throttle.failed('an');
    }
    assert.ok(throttle.attempt('c', 'AN ') > 0, 'names are compared without case and spaces');
    throttle.succeeded('an');
    assert.equal(throttle.attempt('c', 'an'), 0);
  });
});
