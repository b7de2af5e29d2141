/*
 * Drives both lifecycle adapters without a phone. The browser one gets real visibilitychange
 * events on the test document with a mocked visibilityState; the phone one gets a fake plugin
 * whose registration the test settles, rejects or throws. Together the cases pin down that removal
 * takes effect at once, can be repeated, and that a refused listener ends in a warning.
 */
import { NgZone } from '@angular/core';
import type { PluginListenerHandle } from '@capacitor/core';
import { logger } from '../core/logger';
import { AppEvents, BrowserLifecycle, CapacitorLifecycle } from './lifecycle';

type AppListener = (...args: unknown[]) => void;

describe('BrowserLifecycle', () => {
  let state: DocumentVisibilityState;
  const lifecycle = new BrowserLifecycle(document);
  // The state changes before the event goes out, because the listener reads visibilityState when
  // it runs and compares it with its own.
  const turn = (next: DocumentVisibilityState) => {
    state = next;
    document.dispatchEvent(new Event('visibilitychange'));
  };

  beforeEach(() => vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state));
  afterEach(() => vi.restoreAllMocks());

  it('calls pause on hiding and resume on showing, until each is removed', () => {
    const seen: string[] = [];
    const pause = lifecycle.onPause(() => seen.push('pause'));
    const resume = lifecycle.onResume(() => seen.push('resume'));
    turn('hidden');
    turn('visible');
    resume.remove();
    // The second remove must change nothing. The pause listener is still on, so the next hiding is
    // recorded and the next showing is not.
    resume.remove();
    turn('hidden');
    turn('visible');
    pause.remove();
    turn('hidden');
    expect(seen).toEqual(['pause', 'resume', 'pause']);
  });
});

describe('CapacitorLifecycle', () => {
  const zone = { run: (fn: () => void) => fn() } as unknown as NgZone;
  const quietWarnings = () => vi.spyOn(logger, 'warn').mockImplementation(() => undefined);

  afterEach(() => vi.restoreAllMocks());

  it('removes the native listener once it is registered, even when removed before', async () => {
    let registered!: (handle: PluginListenerHandle) => void;
    let listener: AppListener | undefined;
    const handle = { remove: vi.fn(async () => undefined) };
    const app = {
      addListener: (_event: string, fn: AppListener) => {
        listener = fn;
        return new Promise<PluginListenerHandle>((resolve) => (registered = resolve));
      },
    } as unknown as AppEvents;
    const handler = vi.fn();
    const resume = new CapacitorLifecycle(zone, app).onResume(handler);
    listener!();
    resume.remove();
    // The native listener is still attached here, since its handle has not arrived; only the
    // removed flag keeps this call from the handler.
    listener!();
    expect(handler).toHaveBeenCalledTimes(1);
    registered(handle);
    await vi.waitFor(() => expect(handle.remove).toHaveBeenCalledTimes(1));
    resume.remove();
    expect(handle.remove).toHaveBeenCalledTimes(1);
  });

  it('logs a listener the phone refuses, at once or later, and removing it stays quiet', async () => {
    const warn = quietWarnings();
    const addListener = vi
      .fn()
      .mockImplementationOnce(() => Promise.reject(new Error('no plugin')))
      .mockImplementationOnce(() => {
        // Thrown before any promise exists. The adapter turns it into a rejected registration, so
        // it ends in the same warning as the rejection above.
        throw new Error('not implemented');
      });
    const lifecycle = new CapacitorLifecycle(zone, { addListener } as unknown as AppEvents);
    const pause = lifecycle.onPause(() => undefined);
    const resume = lifecycle.onResume(() => undefined);
    pause.remove();
    resume.remove();
    await vi.waitFor(() => expect(warn).toHaveBeenCalledTimes(2));
    // Sorted, so the test does not depend on which of the two warnings is logged first.
    expect(warn.mock.calls.map(([line]) => line).sort()).toEqual(["lifecycle: cannot listen to 'pause'", "lifecycle: cannot listen to 'resume'"]);
  });
});
