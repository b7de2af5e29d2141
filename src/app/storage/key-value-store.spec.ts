import { TestBed } from '@angular/core/testing';
import { KeyValueStore } from './key-value-store';
import { FakeDevice } from '../../testing/storage-providers';

describe('KeyValueStore', () => {
  let device: FakeDevice;

  function start(): KeyValueStore {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: device.providers() });
    return TestBed.inject(KeyValueStore);
  }

  beforeEach(() => (device = new FakeDevice()));

  it('does nothing and yields nothing until ready', async () => {
    device.raw.data.set('isDev', true);
    const storage = start();
    expect(await storage.get('isDev')).toBeUndefined();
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
    farm.label = 'changed';
    storage = start();
    await storage.ready();
    const first = await storage.get<{ label: string }>('farmItem');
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
    expect(await start().get('accessToken')).toBeUndefined();
    const again = start();
    await again.ready();
    expect(await again.get('accessToken')).toBe('tok-3f9a1c22-secret');
  });

  it('keeps the order of secret writes and removals issued without waiting', async () => {
    const storage = start();
    await storage.ready();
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
    device.raw.data.set('accessToken', { ...sealed, data: btoa('tampered-bytes!!') });
    expect(await storage.get('accessToken')).toBeUndefined();
    device.raw.data.set('authCredential', 'plain text from an old build');
    expect(await storage.get('authCredential')).toBeUndefined();
  });

  it('fails the operation when the engine fails', async () => {
    const storage = start();
    await storage.ready();
    device.raw.failNext = true;
    await expect(storage.get('user')).rejects.toThrow('engine failure');
  });
});
