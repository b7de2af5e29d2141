/*
 * Runs the store on the test environment's real storage engine and counts calls to Storage.create,
 * to show when an engine is shared and when it is made again.
 */
import { Storage } from '@ionic/storage';
import { LocalforageStore } from './raw-store';

describe('LocalforageStore', () => {
  afterEach(() => vi.restoreAllMocks());

  it('makes one engine for callers that open it together or again, and keeps using it', async () => {
    const create = vi.spyOn(Storage.prototype, 'create');
    const store = new LocalforageStore();
    // The second call comes before the first has finished, so both must share one opening promise.
    await Promise.all([store.open(), store.open()]);
    await store.set('farmItem', { value: '7' });
    await store.open();
    expect(create).toHaveBeenCalledTimes(1);
    expect(await store.get('farmItem')).toEqual({ value: '7' });
  });

  it('makes a new engine after a failed opening', async () => {
    // Only the first create fails; the retry reaches the real method.
    const create = vi.spyOn(Storage.prototype, 'create').mockRejectedValueOnce(new Error('no driver'));
    const store = new LocalforageStore();
    await expect(store.open()).rejects.toThrow('no driver');
    await store.open();
    expect(create).toHaveBeenCalledTimes(2);
    await expect(store.remove('farmItem')).resolves.toBeUndefined();
  });
});
