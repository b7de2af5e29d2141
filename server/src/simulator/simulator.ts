/*
 * Simulates the devices in the database in two independent ways. Timed rounds read the devices in
 * slices, compute new values with the model, store them and pass the sensor values on for incident
 * checks. Switch commands wait in a map under a device and channel key until their timer fires,
 * and the caller gets an answer then or at the deadline, whichever comes first. Disturbances and
 * pending commands live in memory, while readings, channel values and the command log go to the
 * repositories.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { AnimalType } from '../domain/animals.ts';
import { deviceTypes } from '../domain/devices.ts';
import type { IncidentService } from '../incidents/incidents.ts';
import type { Clock, Random, TimerHandle } from '../lib/clock.ts';
import type { TimeZone } from '../lib/time.ts';
import type { DeviceRecord, NotificationRecord, ReadingInput, Readings, Repositories } from '../repositories/types.ts';
import { baseline, nextReadings } from './model.ts';

export interface SimulatorOptions {
  intervalMs: number;
  commandDelayMinMs: number;
  commandDelayMaxMs: number;
  commandDeadlineMs: number;
  channelLossChance: number;
  historyRetentionDays: number;
}

export type CommandOutcome = 'executed' | 'pending' | 'unchanged';

interface PendingCommand {
  commandId: number;
  value: 0 | 1;
  timer: TimerHandle;
  /**
   * Answers the caller still waiting for this command; it has no effect once the deadline has
   * answered.
   */
  settle: (executed: boolean) => void;
}

const hourMs = 3600 * 1000;
/**
 * The number of devices per slice. A slice shorter than this marks the end of the list.
 */
const roundChunk = 25;
const pruneChunk = 2000;

const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/**
 * Plays every device of the database: a reading per device each interval (with battery drain,
 * now and then a disturbance that may leave a barn's range, now and then a channel that loses
 * its connection), and switch commands carried out after a random delay.
 */
export class DeviceSimulator {
  private tickTimer?: TimerHandle;
  private running = false;
  /**
   * Starts as true because start() acts only on a stopped simulator.
   */
  private stopped = true;
  /**
   * Zero makes the first round prune straight away under an ordinary clock.
   */
  private lastPrune = 0;
  /**
   * The current offset by device id, fading from round to round.
   */
  private readonly disturbances = new Map<number, number>();
  /**
   * Keyed by device id and field, so a channel has at most one entry.
   */
  private readonly pending = new Map<string, PendingCommand>();
  private readonly pendingWaiters: (() => void)[] = [];
  private readonly animals = new Map<number, AnimalType>();

  constructor(
    private readonly repos: Repositories,
    private readonly incidents: IncidentService,
    private readonly tz: TimeZone,
    private readonly clock: Clock,
    private readonly random: Random,
    private readonly log: FastifyBaseLogger,
    readonly options: SimulatorOptions,
  ) {}

  start(): void {
    // An interval of 0 or less turns timed rounds off, though tick() can still be called directly.
    // A second start is ignored, which keeps a second chain of timers from forming.
    if (this.options.intervalMs <= 0 || !this.stopped) return;
    this.stopped = false;
    this.schedule();
  }

  stop(): void {
    // Set first, so that a round still under way does not schedule another when it ends.
    this.stopped = true;
    if (this.tickTimer) this.clock.clearTimeout(this.tickTimer);
    this.tickTimer = undefined;
    for (const p of this.pending.values()) {
      this.clock.clearTimeout(p.timer);
      // Callers still waiting get "pending" now, as their timers no longer run.
      p.settle(false);
    }
    this.pending.clear();
  }

  setCommandDelay(minMs: number, maxMs: number): void {
    this.options.commandDelayMinMs = minMs;
    // Raises the maximum to at least the minimum, so the random span cannot be negative. The
    // change applies to commands sent afterwards.
    this.options.commandDelayMaxMs = Math.max(minMs, maxMs);
  }

  private schedule(): void {
    // A single timeout, set again after the round has ended, so a slow round delays the next one
    // instead of overlapping it. A failed round is logged and does not break the chain.
    this.tickTimer = this.clock.setTimeout(
      () =>
        this.tick()
          .catch((error: unknown) => this.log.error({ err: error }, 'simulator round failed'))
          .finally(() => {
            if (!this.stopped) this.schedule();
          }),
      this.options.intervalMs,
    );
  }

  /** One round of readings for every device. */
  async tick(): Promise<void> {
    // A direct call during a running round returns at once without new readings.
    if (this.running) return;
    this.running = true;
    try {
      // One time for the whole round, so devices in different slices share the same timestamp.
      const now = this.clock.now();
      // A round of many devices is read and written a slice at a time, with a turn of the event loop
      // between slices, so that requests are not held up behind it.
      for (let after = 0; ; ) {
        // Continues after the last id seen, which relies on the list coming in id order. If the
        // number of devices is a multiple of 25, one more empty slice is read before the loop
        // ends.
        const devices = await this.repos.devices.listAfter(after, roundChunk);
        if (devices.length > 0) await this.readChunk(devices, now);
        if (devices.length < roundChunk) break;
        after = devices[devices.length - 1].id;
        await nextTurn();
      }
      if (now - this.lastPrune > hourMs) {
        this.lastPrune = now;
        const before = now - this.options.historyRetentionDays * 24 * hourMs;
        // A full batch means that more old rows may remain, so pruning goes on until a batch comes
        // back short, giving way to other work in between.
        while ((await this.repos.devices.pruneHistoryBefore(before, pruneChunk)) === pruneChunk) await nextTurn();
      }
    } finally {
      this.running = false;
    }
  }

  private async readChunk(devices: DeviceRecord[], now: number): Promise<void> {
    const readings: ReadingInput[] = [];
    const evaluated = [];
    for (const device of devices) {
      const kind = deviceTypes[device.type]?.kind;
      if (kind === 'controller') {
        // Controllers report just their battery and are left out of the incident check.
        await this.maybeLoseChannels(device, now);
        readings.push({ deviceId: device.id, takenAt: now, battery: this.drain(device, 0.01) });
        continue;
      }
      const values = await this.readingFor(device, now);
      readings.push({ deviceId: device.id, takenAt: now, battery: this.drain(device, 0.03), ...values });
      evaluated.push({ device, readings: values, takenAt: now });
    }
    // Stored before the check, so the readings are already in the database when incidents are
    // evaluated.
    await this.repos.devices.recordReadings(readings);
    await this.incidents.evaluate(evaluated);
  }

  /** A chosen reading, as a device would send it (test API, tests). */
  async record(device: DeviceRecord, values: Partial<Readings>, at = this.clock.now()): Promise<NotificationRecord[]> {
    const { temperature, humidity, ph, windSpeed, rain, battery } = device;
    // The chosen values come last and override the device's current ones, so quantities not given
    // keep their last value. The incident check below sees the chosen values alone.
    await this.repos.devices.recordReadings([{ deviceId: device.id, takenAt: at, battery, temperature, humidity, ph, windSpeed, rain, ...values }]);
    return this.incidents.evaluate([{ device, readings: values, takenAt: at }]);
  }

  async readingFor(device: DeviceRecord, now: number): Promise<Partial<Readings>> {
    const animal = await this.animalOf(device.barnId);
    const local = this.tz.local(now);
    const target = baseline(animal, deviceTypes[device.type]?.kind === 'weather', local.hour + local.minute / 60);
    // Shrinks by 15% a round and is cut to zero below 0.2. A disturbance of 8 is 6.8 in the next
    // round and ends after 23 rounds.
    let disturbance = (this.disturbances.get(device.id) ?? 0) * 0.85;
    if (Math.abs(disturbance) < 0.2) disturbance = 0;
    // A new one starts only when none is active, with a chance of 0.3% per round. Its size is 6 to
    // 10, upwards in 70% of cases.
    if (disturbance === 0 && this.random() < 0.003) disturbance = (this.random() < 0.7 ? 1 : -1) * (6 + this.random() * 4);
    this.disturbances.set(device.id, disturbance);
    // The device record itself serves as the previous reading, since it carries the last values.
    return nextReadings(device.type, device, target, disturbance, this.random);
  }

  private async animalOf(barnId: number): Promise<AnimalType> {
    let animal = this.animals.get(barnId);
    if (!animal) {
      // A barn that cannot be found counts as a pig barn, so the round goes on.
      animal = (await this.repos.barns.findById(barnId))?.animalType ?? 'pig';
      this.animals.set(barnId, animal);
    }
    return animal;
  }

  private drain(device: DeviceRecord, perRound: number): number {
    // A flat battery is replaced now and then, as a farmer would.
    if (device.battery <= 2 && this.random() < 0.05) return 100;
    // The factor runs from 0.5 to 1.5, so a sensor with 0.03 loses 0.015 to 0.045 a round. The
    // level stops at 0.
    return Math.max(0, device.battery - perRound * (0.5 + this.random()));
  }

  private async maybeLoseChannels(device: DeviceRecord, now: number): Promise<void> {
    for (const channel of device.channels) {
      if (channel.lostUntil !== null && channel.lostUntil <= now) {
        await this.repos.devices.setChannelLostUntil(device.id, channel.field, null);
      } else if (channel.lostUntil === null && this.random() < this.options.channelLossChance) {
        // Lasts 2 to 5 rounds: with an interval of 30 seconds, 60 to 150 seconds. The one-second
        // minimum gives the loss a length even when the interval is 0.
        const rounds = 2 + Math.floor(this.random() * 4);
        await this.repos.devices.setChannelLostUntil(device.id, channel.field, now + rounds * Math.max(this.options.intervalMs, 1000));
      }
    }
  }

  /**
   * Sends a switch command. Resolves "executed" when the device carried it out within the
   * deadline, "pending" when it did not (it is still carried out later), "unchanged" when the
   * channel already had that state and nothing was pending.
   */
  async command(device: DeviceRecord, field: string, value: 0 | 1, userId: number | null): Promise<CommandOutcome> {
    const key = `${device.id}:${field}`;
    const earlier = this.pending.get(key);
    const channel = device.channels.find((c) => c.field === field);
    if (!channel) throw new Error(`device ${device.code} has no channel ${field}`);
    // A newer command replaces one still waiting for the same channel: its timer is stopped, its
    // log entry closed as dropped and its caller answered.
    if (earlier) {
      this.clock.clearTimeout(earlier.timer);
      this.pending.delete(key);
      await this.repos.devices.finishCommand(earlier.commandId, 'dropped', this.clock.now());
      earlier.settle(false);
      if (channel.value === value) return 'executed';
    } else if (channel.value === value) {
      return 'unchanged';
    }
    const commandId = await this.repos.devices.logCommand({ deviceId: device.id, userId, field, value, requestedAt: this.clock.now() });
    const { commandDelayMinMs: min, commandDelayMaxMs: max, commandDeadlineMs } = this.options;
    const delay = Math.round(min + this.random() * (max - min));
    return new Promise<CommandOutcome>((resolve) => {
      // The deadline and the execution timer race, and the first one to answer wins. `answer` uses
      // `deadline`, which is declared after it, so it must not be called before that line has run.
      let answered = false;
      const answer = (outcome: CommandOutcome): void => {
        if (answered) return;
        answered = true;
        this.clock.clearTimeout(deadline);
        resolve(outcome);
      };
      // Answers the caller without stopping the execution timer, so a late command still reaches
      // its device.
      const deadline = this.clock.setTimeout(() => answer('pending'), commandDeadlineMs);
      const pending: PendingCommand = {
        commandId,
        value,
        settle: (executed) => answer(executed ? 'executed' : 'pending'),
        timer: this.clock.setTimeout(() => {
          // Removed before execution begins, so from here on stop() or a newer command can no
          // longer cancel it.
          this.pending.delete(key);
          return this.execute(device.code, field, value, commandId)
            .then((done) => pending.settle(done))
            .catch((error: unknown) => {
              this.log.error({ err: error }, 'simulated command failed');
              pending.settle(false);
            });
        }, delay),
      };
      this.pending.set(key, pending);
      // Emptying the list while reading it makes sure a waiter is called once.
      for (const waiter of this.pendingWaiters.splice(0)) waiter();
    });
  }

  private async execute(code: string, field: string, value: 0 | 1, commandId: number): Promise<boolean> {
    const now = this.clock.now();
    // Read again because the record passed to command() may be out of date after the delay.
    const device = await this.repos.devices.findByCode(code);
    const channel = device?.channels.find((c) => c.field === field);
    // A channel without connection never hears the command.
    if (!device || !channel || (channel.lostUntil !== null && channel.lostUntil > now)) {
      await this.repos.devices.finishCommand(commandId, 'dropped', now);
      return false;
    }
    // The value is written before the log says done, so a failed write does not leave a command
    // marked as done.
    await this.repos.devices.setChannelValue(device.id, field, value);
    await this.repos.devices.finishCommand(commandId, 'done', now);
    return true;
  }

  hasPending(): boolean {
    return this.pending.size > 0;
  }

  /** Resolves once a command waits for its device (at once when one does): tests await it instead of polling. */
  whenPending(): Promise<void> {
    if (this.pending.size > 0) return Promise.resolve();
    return new Promise((resolve) => this.pendingWaiters.push(resolve));
  }
}
