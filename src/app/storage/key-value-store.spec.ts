/*
 * Exercises `KeyValueStore` on a fake device whose raw engine can be inspected, held back or made
 * to fail. `start` builds a new store over the same device, which plays the part of an app
 * restart: the opened state is lost while the device's data stays. The cases compare what the
 * store answers with what really lies in the engine beneath it.
 */
import { TestBed } from '@angular/core/testing';
import { KeyValueStore } from './key-value-store';
import { FakeDevice } from '../../testing/storage-providers';
import { logger } from '../core/logger';

describe('KeyValueStore', () => {
  let device: FakeDevice;

  function start(): KeyValueStore {
    // Without the reset, `TestBed.inject` would hand back the store already created, still open,
    // and a restart could not be played.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: device.providers() });
    return TestBed.inject(KeyValueStore);
  }

  beforeEach(() => (device = new FakeDevice()));

  it('does nothing and yields nothing until ready', async () => {
    // Planted straight in the engine, because a store that is not yet open drops writes.
    device.raw.data.set('isDev', true);
    const storage = start();
    expect(await storage.get('isDev')).toBeUndefined();
    // Neither call rejects on a closed store; the engine checks below show that both were dropped.
    await storage.set('other', 1);
    await storage.remove('isDev');
    expect(device.raw.data.has('other')).toBe(false);
    expect(device.raw.data.get('isDev')).toBe(true);
  });

  it('keeps values across a restart and hands out copies', async () => {
    let storage = start();
    await storage.ready();
    const farm = { value: '7', label: 'Trại Đông' };
    await storage.set('farmItem', farm);
    // Changes the caller's object after the write; the stored value must not follow.
    farm.label = 'changed';
    storage = start();
    await storage.ready();
    const first = await storage.get<{ label: string }>('farmItem');
    // The same check on the way out: changing a value that was read must not reach the next read.
    first!.label = 'mutated';
    expect(await storage.get('farmItem')).toEqual({ value: '7', label: 'Trại Đông' });
    expect(await storage.get('never')).toBeUndefined();
  });

  it('never keeps the access token or the credential in the clear', async () => {
    const storage = start();
    await storage.ready();
    await storage.set('accessToken', 'tok-3f9a1c22-secret');
    await storage.set('authCredential', 'cred-secret-77');
    expect(device.raw.dump()).not.toContain('tok-3f9a1c22-secret');
    expect(device.raw.dump()).not.toContain('cred-secret-77');
    // The sealed token is on the device by now, but this new store was never opened, so it yields
    // undefined. The next one is opened and can unseal it.
    expect(await start().get('accessToken')).toBeUndefined();
    const again = start();
    await again.ready();
    expect(await again.get('accessToken')).toBe('tok-3f9a1c22-secret');
  });

  it('keeps the order of secret writes and removals issued without waiting', async () => {
    const storage = start();
    await storage.ready();
    // Not awaited on purpose. Sealing takes time, so without the store's queue the removal could
    // finish first and the late write would leave the token behind.
    const write = storage.set('accessToken', 'tok-late');
    const removal = storage.remove('accessToken');
    await Promise.all([write, removal]);
    expect(device.raw.data.has('accessToken')).toBe(false);
    expect(await storage.get('accessToken')).toBeUndefined();
  });

  it('reads a secret that no longer decrypts, or a foreign value under a secret key, as nothing', async () => {
    const storage = start();
    await storage.ready();
    await storage.set('accessToken', 'tok');
    const sealed = device.raw.data.get('accessToken') as { data: string };
    // Swaps only the encrypted part and keeps the other fields, so the record still looks sealed
    // and the failure comes from decryption.
    device.raw.data.set('accessToken', { ...sealed, data: btoa('tampered-bytes!!') });
    expect(await storage.get('accessToken')).toBeUndefined();
    // The other way to be unreadable: a bare string where a sealed record is expected.
    device.raw.data.set('authCredential', 'plain text from an old build');
    expect(await storage.get('authCredential')).toBeUndefined();
  });

  it('fails the operation when the engine fails', async () => {
    const storage = start();
    await storage.ready();
    // An engine error must reach the caller, in contrast to an unreadable secret, which reads as
    // undefined. `user` is not a secret key, so the read goes directly to the raw engine.
    device.raw.failNext = true;
    await expect(storage.get('user')).rejects.toThrow('engine failure');
  });

  describe('opening', () => {
    it('opens the engine once for callers that come while it opens, and once in all', async () => {
      // Holds the engine so that both `ready` calls meet the same pending opening; without it, the
      // first might be done before the second is of interest.
      const release = device.raw.hold();
      const storage = start();
      const both = Promise.all([storage.ready(), storage.ready()]);
      release();
      await both;
      // A call after the opening has finished reuses the settled promise, so the count stays at 1.
      await storage.ready();
      expect(device.raw.opened).toBe(1);
    });

    it('tries again after a failed opening', async () => {
      const storage = start();
      device.raw.failOpen = true;
      await expect(storage.ready()).rejects.toThrow('cannot open');
      device.raw.failOpen = false;
      await storage.ready();
      await storage.set('isDev', true);
      // Both attempts count: the failed one and the one that worked make 2.
      expect(device.raw.opened).toBe(2);
      expect(device.raw.data.get('isDev')).toBe(true);
    });
  });

  describe('writes nobody waits for', () => {
    afterEach(() => vi.restoreAllMocks());

    it('settles whenIdle only once the writes and removals issued before it have settled', async () => {
      const storage = start();
      await storage.ready();
      device.raw.data.set('old', 1);
      // Held before the writes are issued, so that all three are still pending when `whenIdle` is
      // called.
      const release = device.raw.hold();
      // A plain write, a secret write and a removal together cover the direct path and the secret
      // queue.
      storage.setInBackground('farmItem', { value: '1' });
      storage.setInBackground('accessToken', 'tok-secret');
      storage.removeInBackground('old');
      let idle = false;
      // The keys are collected at the moment `whenIdle` settles, not later in the test, so
      // settling too early would show up as a wrong set of keys.
      const seenWhenIdle = storage.whenIdle().then(() => {
        idle = true;
        return [...device.raw.data.keys()].sort();
      });
      // Lets queued microtasks run; with the engine still held, the flag must stay false.
      await Promise.resolve();
      expect(idle).toBe(false);
      release();
      expect(await seenWhenIdle).toEqual(['accessToken', 'farmItem']);
    });

    it('logs each failed write or removal once, by key, never with the value', async () => {
      const error = vi.spyOn(logger, 'error').mockImplementation(() => undefined);
      const storage = start();
      await storage.ready();
      device.raw.failNext = true;
      storage.setInBackground('authCredential', 'cred-secret-77');
      await storage.whenIdle();
      // The failure is armed again for the removal. Waiting for idle in between makes sure that
      // the first one hits the write.
      device.raw.failNext = true;
      storage.removeInBackground('user');
      await storage.whenIdle();
      expect(error.mock.calls).toEqual([
        ['storage: cannot write authCredential', expect.any(Error)],
        ['storage: cannot remove user', expect.any(Error)],
      ]);
      expect(JSON.stringify(error.mock.calls)).not.toContain('cred-secret-77');
    });
  });
});
