/*
 * Checks when `StoredValue` and `StoredList` read, write or skip a write, using a small record
 * type and a fake device. The holders write through the store in the background, so a test awaits
 * `flush` before it looks at the raw data. What a holder has in memory and what the device has are
 * checked separately, because the two can differ.
 */
import { TestBed } from '@angular/core/testing';
import { KeyValueStore } from './key-value-store';
import { Storable, StoredList, StoredValue } from './stored-value';
import { FakeDevice } from '../../testing/storage-providers';
import { logger } from '../core/logger';

class Item implements Storable {
  constructor(
    public id: number,
    public label = '',
  ) {}
  static parse(stored: unknown): Item | undefined {
    const r = stored as { id?: unknown; label?: unknown } | null;
    return r && typeof r.id === 'number' ? new Item(r.id, String(r.label ?? '')) : undefined;
  }
  serialize() {
    return { id: this.id, label: this.label };
  }
  /**
   * Compares ids only, so the tests can change a label and still have an equal record.
   */
  equals(other: Item | undefined) {
    return !!other && other.id === this.id;
  }
}

describe('stored value holders', () => {
  let device: FakeDevice;
  let storage: KeyValueStore;
  const flush = () => storage.whenIdle();

  beforeEach(async () => {
    device = new FakeDevice();
    TestBed.configureTestingModule({ providers: device.providers() });
    storage = TestBed.inject(KeyValueStore);
    // The holders do not open the store themselves; on a closed one their writes would be dropped.
    await storage.ready();
  });

  it('reports empty before the first read even when the store holds a value', async () => {
    device.raw.data.set('farmItem', { id: 3, label: 'a' });
    const holder = new StoredValue(storage, 'farmItem', Item.parse);
    // An unread holder counts as empty; it cannot know what is stored until `read` has run.
    expect(holder.isEmpty()).toBe(true);
    expect(holder.getValue()).toBeUndefined();
    expect((await holder.read())?.id).toBe(3);
    expect(holder.isEmpty()).toBe(false);
  });

  it('writes on set before any read, and not again for an equal record', async () => {
    const holder = new StoredValue(storage, 'farmItem', Item.parse);
    // An unread holder equals nothing, so the first `set` writes without reading.
    expect(holder.set(new Item(1, 'a'))).toBe(true);
    // Same id, hence equal: label 'b' is neither held nor written, and the device keeps 'a'.
    expect(holder.set(new Item(1, 'b'))).toBe(false);
    await flush();
    expect(device.raw.data.get('farmItem')).toEqual({ id: 1, label: 'a' });
    holder.clear();
    await flush();
    expect(device.raw.data.has('farmItem')).toBe(false);
    // After `clear` the holder knows that it has nothing, so this answer comes from memory.
    expect(await holder.read()).toBeUndefined();
  });

  it('reads a corrupted record as nothing', async () => {
    device.raw.data.set('farmItem', 'not a record');
    expect(await new StoredValue(storage, 'farmItem', Item.parse).read()).toBeUndefined();
  });

  it('does not write a list whose items equal the held ones in any order, even with other fields', async () => {
    const list = new StoredList(storage, 'barns', Item.parse);
    await list.read();
    expect(list.set([new Item(1, 'a'), new Item(2, 'b')])).toBe(true);
    // Equal length and a partner by id for each item, so the new labels are ignored.
    expect(list.set([new Item(2, 'x'), new Item(1, 'y')])).toBe(false);
    // One item against two: the lengths differ, so this list is written.
    expect(list.set([new Item(2, 'x')])).toBe(true);
    await flush();
    expect(device.raw.data.get('barns')).toEqual([{ id: 2, label: 'x' }]);
  });

  it('writes an empty list on an empty holder and then holds it', async () => {
    const list = new StoredList(storage, 'barns', Item.parse);
    await list.read();
    list.clear();
    // A cleared holder has no list at all, which is not equal to an empty list, so the write takes
    // place.
    expect(list.set([])).toBe(true);
    // `isEmpty` tells whether a list is held, not whether it has items.
    expect(list.isEmpty()).toBe(false);
  });

  it('writes items changed in place only through write', async () => {
    const list = new StoredList(storage, 'lastNotifications', Item.parse);
    list.set([new Item(1, 'unread')]);
    await flush();
    list.getValue()[0].label = 'read';
    // The changed item is the held one, so the list is compared with itself and found equal.
    expect(list.set(list.getValue())).toBe(false);
    await flush();
    expect(device.raw.data.get('lastNotifications')).toEqual([{ id: 1, label: 'unread' }]);
    // `write` skips the comparison, so the changed label reaches the device.
    list.write();
    await flush();
    expect(device.raw.data.get('lastNotifications')).toEqual([{ id: 1, label: 'read' }]);
  });

  // Each row wraps one argument: `[[]]` passes an empty list. Null is read from the store as
  // undefined, and the list holder turns that into an empty list.
  it.each([['not a list'], [[]], [[{ bad: true }]], [null]])('reads stored %j as an empty list', async (stored) => {
    device.raw.data.set('barns', stored);
    expect(await new StoredList(storage, 'barns', Item.parse).read()).toEqual([]);
  });

  it('logs a write or removal that fails, once each, and goes on holding the record', async () => {
    const error = vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    const holder = new StoredValue(storage, 'farmItem', Item.parse);
    device.raw.failNext = true;
    holder.set(new Item(1, 'a'));
    await flush();
    // The failed write does not roll back memory: the holder has the record although the device
    // does not.
    expect(holder.getValue()?.id).toBe(1);
    device.raw.failNext = true;
    holder.clear();
    await flush();
    expect(error.mock.calls.map(([line]) => line)).toEqual(['storage: cannot write farmItem', 'storage: cannot remove farmItem']);
    error.mockRestore();
  });
});
