/*
 * Checks the device lists that the repository keeps in memory per barn. Repeated reads must return
 * the very same array, a write must replace the list of its own barn and leave other barns alone,
 * and clearing the user data must empty it. Since strict equality on arrays compares identity, it
 * shows here whether a list was kept or replaced.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { DeviceRepository } from '../../src/repositories/types.ts';
import { deviceOf, fixture, startServer } from '../helpers.ts';

describe('CachedDeviceRepository', () => {
  it('hands out the same list until a device of the barn changes', async (t) => {
    const server = await startServer(t);
    const f = await fixture(server);
    const other = await fixture(server);
    const repo = server.app.repos.devices;
    const ctl = deviceOf(f, 'CTL', true);
    // The writes differ in how they name their target: the new device gives its barn id, while the
    // others give just a device id, from which the right barn's list still has to be found.
    const writes: [string, (r: DeviceRepository) => Promise<unknown>][] = [
      ['a reading', (r) => r.recordReadings([{ deviceId: deviceOf(f, 'TH').id, takenAt: server.clock.now(), battery: 50, temperature: 20 }])],
      ['a channel value', (r) => r.setChannelValue(ctl.id, 'out2', 1)],
      ['a lost channel', (r) => r.setChannelLostUntil(ctl.id, 'out2', server.clock.now() + 1000)],
      ['preferences', (r) => r.setPreferences(ctl.id, null)],
      ['a new device', (r) => r.create({ barnId: f.barn.id, type: 'TH', name: 'Mới', position: 9, battery: 100, createdAt: 0, channels: [] })],
    ];
    // The steps depend on their order: both lists are in memory before the write, so a changed
    // identity afterwards can only come from the write. Each round starts from the list the last
    // one left.
    for (const [name, write] of writes) {
      const before = await repo.listForBarn(f.barn.id);
      const otherBefore = await repo.listForBarn(other.barn.id);
      assert.equal(await repo.listForBarn(f.barn.id), before, `${name}: served from memory`);
      await write(repo);
      const after = await repo.listForBarn(f.barn.id);
      assert.notEqual(after, before, `${name}: read again`);
      assert.equal(await repo.listForBarn(other.barn.id), otherBefore, `${name}: other barns stay`);
    }
    // Six devices from the fixture and the one created in the last write.
    assert.equal((await repo.listForBarn(f.barn.id)).length, 7);
    const shared = await repo.listForBarn(f.barn.id);
    // The same records go to every caller, so they must be read-only. In a module, which runs in
    // strict mode, assigning to a frozen property throws a TypeError.
    assert.throws(() => {
      shared[0].name = 'changed by a caller';
    }, TypeError);
  });

  it('brings the lists up to date with the readings it writes, as the store then reads them', async (t) => {
    const server = await startServer(t);
    const f = await fixture(server);
    const repo = server.app.repos.devices;
    const [th, ws] = [deviceOf(f, 'TH'), deviceOf(f, 'WS')];
    // Puts the list in memory first, so that the readings have a kept list to bring up to date.
    await repo.listForBarn(f.barn.id);
    const at = server.clock.now() + 1000;
    await repo.recordReadings([
      { deviceId: th.id, takenAt: at - 500, battery: 80, temperature: 19, humidity: 60 },
      { deviceId: th.id, takenAt: at, battery: 79.5, temperature: 21.25, humidity: 65 },
      { deviceId: ws.id, takenAt: at, battery: 50, temperature: 30, humidity: 80, windSpeed: 2.5, rain: 0 },
    ]);
    const kept = await repo.listForBarn(f.barn.id);
    assert.equal(await repo.listForBarn(f.barn.id), kept, 'served from memory');
    // A kept record must match findByCode field for field, so an update in memory may not drift
    // from what is stored.
    for (const device of kept) assert.deepEqual(device, await repo.findByCode(device.code), device.code);
    // The batch holds two readings for this device, 19 and then 21.25 half a second later.
    assert.equal(kept.find((d) => d.id === th.id)!.temperature, 21.25, 'the last reading of a device wins');

    // Infinity is a value the store does not give back as written, so copying it into the kept
    // list would make the two disagree. The list has to be read again, hence the new identity
    // expected below.
    await repo.recordReadings([{ deviceId: th.id, takenAt: at + 1000, battery: 79, temperature: Infinity }]);
    const reread = await repo.listForBarn(f.barn.id);
    assert.notEqual(reread, kept);
    for (const device of reread) assert.deepEqual(device, await repo.findByCode(device.code), `${device.code} after a value the store reads otherwise`);
  });

  it('starts afresh after the user data is cleared', async (t) => {
    const server = await startServer(t);
    const f = await fixture(server);
    // Reading the six devices first matters: the empty list afterwards then shows that the kept
    // one was dropped.
    assert.equal((await server.app.repos.devices.listForBarn(f.barn.id)).length, 6);
    await server.app.repos.clearUserData();
    assert.deepEqual(await server.app.repos.devices.listForBarn(f.barn.id), []);
  });
});
