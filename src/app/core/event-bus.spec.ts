/*
 * Specs for the synchronous delivery of `EventBus`: who receives a publication, in what order, and
 * what ends a subscription. Handlers push into arrays or are mocks, so order and call counts can
 * be read right after `publish` returns. Only `whenHeard` needs awaiting, since its callbacks run
 * as microtasks.
 */
import { EventBus } from './event-bus';
import { logger } from './logger';

describe('EventBus', () => {
  let events: EventBus;
  beforeEach(() => (events = new EventBus()));

  it('drops a publication nobody subscribed to', () => {
    expect(() => events.publish('user:login')).not.toThrow();
  });

  it('calls handlers in subscription order, and only those subscribed before the publication', () => {
    const calls: string[] = [];
    events.subscribe('user:login', () => calls.push('first'));
    events.subscribe('user:login', () => calls.push('second'));
    events.publish('user:login');
    // Nothing is replayed: a channel keeps handlers, not past payloads, so 'late' stays out of
    // `calls`.
    events.subscribe('user:login', () => calls.push('late'));
    expect(calls).toEqual(['first', 'second']);
  });

  it('delivers the payload and keeps going after a throwing handler, which is logged', () => {
    // Replaces the console output and counts the one error that `publish` catches and logs.
    const spy = vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    const seen: unknown[] = [];
    events.subscribe('pref:changeApiBaseUrl', () => {
      throw new Error('boom');
    });
    events.subscribe('pref:changeApiBaseUrl', (payload) => seen.push(payload.apiBaseUrl));
    expect(() => events.publish('pref:changeApiBaseUrl', { apiBaseUrl: 'default' })).not.toThrow();
    expect(seen).toEqual(['default']);
    expect(spy).toHaveBeenCalledOnce();
  });

  it('ends subscriptions on destroy; a new subscription receives later publications', () => {
    const before = vi.fn();
    const after = vi.fn();
    events.subscribe('user:logout', before);
    // Drops the whole channel, so the next publication finds none; the later `subscribe` creates a
    // fresh one.
    events.destroy('user:logout');
    events.publish('user:logout');
    events.subscribe('user:logout', after);
    events.publish('user:logout');
    expect(before).not.toHaveBeenCalled();
    expect(after).toHaveBeenCalledOnce();
  });

  it('cancels one subscription of a handler subscribed twice', () => {
    const handler = vi.fn();
    const first = events.subscribe('user:login', handler);
    events.subscribe('user:login', handler);
    // Removes only its own wrapper entry; the second entry still holds the same function, hence
    // one call.
    first.unsubscribe();
    events.publish('user:login');
    expect(handler).toHaveBeenCalledOnce();
  });

  it('lets a publisher wait for a subscriber: at once when there is one, else until one subscribes', async () => {
    const order: string[] = [];
    const waiting = events.whenHeard('user:login').then(() => order.push('heard'));
    // One microtask turn: had the wait settled already, 'heard' would be in `order` by now.
    await Promise.resolve();
    expect(order).toEqual([]);
    events.subscribe('user:logout', () => undefined);
    await Promise.resolve();
    expect(order).toEqual([]);
    events.subscribe('user:login', () => order.push('delivered'));
    await waiting;
    events.publish('user:login');
    // The topic has a subscriber now, so this settles without another `subscribe`.
    await events.whenHeard('user:login');
    expect(order).toEqual(['heard', 'delivered']);
  });
});
