/*
 * Drives the device simulator with a clock moved by hand, so rounds, delays and deadlines pass
 * without real waiting. Some tests start the simulator and let the clock trigger its rounds; the
 * others call tick themselves to run a single round. A fixture supplies the devices, and results
 * are read back through the device repository. Commands are followed through the promise they
 * return, which settles as 'executed' or 'pending'.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { channelValue } from '../../src/presenters/device.ts';
import { deviceOf, fixture, ManualClock, startServer } from '../helpers.ts';

describe('DeviceSimulator', () => {
  it('reads every device once per interval once the server is ready', async (t) => {
    const clock = new ManualClock();
    const server = await startServer(t, { simIntervalMs: 1000 }, { clock, startSimulator: true });
    const f = await fixture(server);
    const th = deviceOf(f, 'TH');
    // The upper bound is read from the clock at each call, so readings made after an advance fall
    // inside the window.
    const history = () => server.app.repos.devices.history(th.id, 0, clock.now());
    assert.equal((await history()).length, 1, 'the reading made at installation');
    await clock.advance(1000);
    assert.equal((await history()).length, 2);
    // Three intervals of 1000 ms pass in one advance and must give three rounds, not one: 2 + 3 =
    // 5 readings.
    await clock.advance(3000);
    assert.equal((await history()).length, 5);
    const after = (await server.app.repos.devices.findByCode(th.code))!;
    assert.equal(after.lastReadingAt, clock.now());
    assert.ok(after.temperature !== null && after.humidity !== null, 'a climate sensor reads temperature and humidity');
    assert.equal(after.ph, null);
    const ph = (await server.app.repos.devices.findByCode(deviceOf(f, 'PHN').code))!;
    assert.ok(ph.ph !== null && ph.ph >= 0 && ph.ph <= 14, 'a pH sensor reads pH');
  });

  it('reads a fleet larger than one slice once per round, and prunes history past its age in slices', async (t) => {
    const server = await startServer(t, { historyRetentionDays: 1 });
    const fleet = [];
    // Six fixtures are pooled because the device count has to exceed one slice of 25.
    for (let i = 0; i < 6; i++) fleet.push(...(await fixture(server)).devices);
    assert.ok(fleet.length > 25, 'more devices than one slice');
    const day = 24 * 3600 * 1000;
    const old = fleet[0];
    // The rows start two days back and go one second further into the past each, so with a
    // retention of one day all 4500 are due for pruning. If any survived, the count of 2 for this
    // device below would fail.
    await server.app.repos.devices.addHistory(
      Array.from({ length: 4500 }, (_, i) => ({ deviceId: old.id, takenAt: server.clock.now() - 2 * day - i * 1000, temperature: 20, humidity: 70, ph: null, windSpeed: null, rain: null })),
    );
    await server.app.simulator.tick();
    for (const device of fleet) {
      const history = await server.app.repos.devices.history(device.id, 0, server.clock.now());
      assert.equal(history.length, 2, `${device.code}: the installation reading and one of the round`);
    }
  });

  it('drains batteries a little each round and replaces a flat one now and then', async (t) => {
    // A constant random source makes every chance in the round come out the same way on each run.
    const server = await startServer(t, {}, { random: () => 0.01 });
    const f = await fixture(server);
    const [th, phn] = [deviceOf(f, 'TH'), deviceOf(f, 'PHN')];
    const now = server.clock.now();
    // Sets the starting charges: 50 to observe a normal drain, 1 to bring the other battery to the
    // point of replacement.
    await server.app.repos.devices.recordReadings([
      { deviceId: th.id, takenAt: now, battery: 50, temperature: 25, humidity: 70 },
      { deviceId: phn.id, takenAt: now, battery: 1, ph: 7 },
    ]);
    await server.app.simulator.tick();
    const battery = async (code: string) => (await server.app.repos.devices.findByCode(code))!.battery;
    assert.ok((await battery(th.code)) < 50 && (await battery(th.code)) > 49.9, 'drained a little');
    assert.equal(await battery(phn.code), 100, 'replaced');
  });

  it('now and then loses a channel for a few rounds, then restores it', async (t) => {
    // A loss chance of 1 makes the very first round lose the channels; channelValue then reports 2
    // for each.
    const server = await startServer(t, { simIntervalMs: 1000, simChannelLossChance: 1 });
    const f = await fixture(server);
    const ctl = deviceOf(f, 'CTL', true);
    await server.app.simulator.tick();
    const values = async () => (await server.app.repos.devices.findByCode(ctl.code))!.channels.map((c) => channelValue(c, server.clock.now()));
    assert.deepEqual(await values(), [2, 2, 2, 2]);
    // With the chance at 0 the next round cannot lose the channels again. The clock moves six
    // intervals of 1000 ms, enough for the losses to run out, and the earlier states 1, 0, 1, 0
    // must show again.
    server.app.simulator.options.channelLossChance = 0;
    await server.clock.advance(6000);
    await server.app.simulator.tick();
    assert.deepEqual(await values(), [1, 0, 1, 0], 'back with the states they had');
  });

  it('lets a newer command replace a pending one, and drops a command to a channel without connection', async (t) => {
    // Equal minimum and maximum fix the delay at 5000 ms. The deadline of 1000 ms is shorter, so a
    // command can be answered 'pending' before the device has acted on it.
    const server = await startServer(t, { simCommandDelayMinMs: 5000, simCommandDelayMaxMs: 5000, commandDeadlineMs: 1000 });
    const f = await fixture(server);
    const ctl = deviceOf(f, 'CTL', true);
    const sim = server.app.simulator;
    const first = sim.command(ctl, 'out2', 1, f.user.id);
    // The first command has to be pending before the second is sent, otherwise there would be
    // nothing to replace.
    await sim.whenPending();
    const second = sim.command(ctl, 'out2', 0, f.user.id);
    assert.equal(await first, 'pending');
    assert.equal(await second, 'executed', 'switching back to the state it has cancels the pending command');
    // Ten seconds exceed the 5000 ms delay, so a switch-on that had not been cancelled would have
    // taken effect by now and left a 1.
    await server.clock.advance(10_000);
    assert.equal((await server.app.repos.devices.findByCode(ctl.code))!.channels[1].value, 0);

    const third = sim.command(ctl, 'out2', 1, f.user.id);
    await sim.whenPending();
    // The connection is lost after the command was accepted and stays lost for 60 s, well past the
    // 5 s delay, so the command falls due while the channel cannot hear it.
    await server.app.repos.devices.setChannelLostUntil(ctl.id, 'out2', server.clock.now() + 60_000);
    await server.clock.advance(5000);
    assert.equal(await third, 'pending');
    assert.equal((await server.app.repos.devices.findByCode(ctl.code))!.channels[1].value, 0, 'never heard');
  });

  it('stops its rounds and answers pending commands when the server closes', async (t) => {
    const clock = new ManualClock();
    const server = await startServer(t, { simIntervalMs: 1000, simCommandDelayMinMs: 9000, simCommandDelayMaxMs: 9000 }, { clock, startSimulator: true });
    const f = await fixture(server);
    // The delay is 9000 ms and the clock is not advanced, so the answer can come from closing the
    // server alone, not from the command running.
    const pending = server.app.simulator.command(deviceOf(f, 'CTL', true), 'out2', 1, null);
    await server.app.simulator.whenPending();
    await server.app.close();
    assert.equal(await pending, 'pending');
    // Covers the timer of the rounds as well as those of the waiting command.
    assert.equal(clock.pendingTimers, 0, 'no timer left behind');
  });
});
