/*
 * Two calls made before the first loading fails share one rejected promise; the third call takes
 * the second answer, and the fourth reuses it, hence two loads for four calls.
 */
import { loadOnce } from './load-once';

describe('loadOnce', () => {
  it('shares one loading between calls, and tries again only after a failure', async () => {
    const answers = [Promise.reject(new Error('offline')), Promise.resolve('code')];
    const load = vi.fn(() => answers.shift()!);
    const loaded = loadOnce(load);
    const [first, second] = [loaded(), loaded()];
    expect(first).toBe(second);
    await expect(first).rejects.toThrow('offline');
    await expect(loaded()).resolves.toBe('code');
    await expect(loaded()).resolves.toBe('code');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
