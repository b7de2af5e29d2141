/*
 * Creates the app's long-lived services and attaches them to the Fastify instance. Their order
 * matters: incidents receives app.sender, and the simulator receives app.incidents, so each must
 * be decorated before it is read. The ready and close hooks start and stop the simulator together
 * with the hourly session clean-up.
 */
import fp from 'fastify-plugin';
import { IncidentService } from '../../incidents/incidents.ts';
import { OutboxSender, type Sender } from '../../incidents/sender.ts';
import type { TimerHandle } from '../../lib/clock.ts';
import { PasswordHasher } from '../../lib/passwords.ts';
import { SignInThrottle } from '../../lib/throttle.ts';
import { DeviceSimulator } from '../../simulator/simulator.ts';

export interface ServicesOptions {
  sender?: Sender;
  /** Start the periodic readings when the server is ready (off in tests, which tick by hand). */
  startSimulator: boolean;
}

export default fp<ServicesOptions>(
  async (app, options) => {
    const s = app.settings;
    app.decorate('passwords', new PasswordHasher(s.scryptCost));
    app.decorate('throttle', new SignInThrottle(app.clock, s.loginWindowMs, s.loginMaxPerAddress, s.loginMaxFailuresPerUser));
    app.decorate('sender', options.sender ?? new OutboxSender(app.repos.outbox, app.clock, s.mailFrom));
    app.decorate('incidents', new IncidentService(app.repos, app.sender, app.tz, app.clock, app.log));
    app.decorate(
      'simulator',
      new DeviceSimulator(app.repos, app.incidents, app.tz, app.clock, app.random, app.log, {
        intervalMs: s.simIntervalMs,
        commandDelayMinMs: s.simCommandDelayMinMs,
        commandDelayMaxMs: s.simCommandDelayMaxMs,
        commandDeadlineMs: s.commandDeadlineMs,
        channelLossChance: s.simChannelLossChance,
        historyRetentionDays: s.historyRetentionDays,
      }),
    );

    // Expired sessions are dropped once an hour; the timer runs on the injected clock.
    let closing = false;
    let cleanup: TimerHandle | undefined;
    // Sets the next timer only once the deletion has settled, so runs never overlap and a failed
    // one does not end the chain. The first run comes an hour after the server is ready.
    const scheduleCleanup = (): void => {
      cleanup = app.clock.setTimeout(
        () =>
          app.repos.sessions
            .deleteExpiredBefore(app.clock.now())
            .catch((error: unknown) => app.log.error({ err: error }, 'session clean-up failed'))
            .finally(() => {
              // Clearing the timer cannot stop a deletion already under way; without this check,
              // that run would set a new timer after preClose.
              if (!closing) scheduleCleanup();
            }),
        3600 * 1000,
      );
    };

    app.addHook('onReady', async () => {
      // Also leaves the session clean-up off, so cleanup stays undefined, whereas preClose calls
      // simulator.stop() even if start() never ran.
      if (!options.startSimulator) return;
      app.simulator.start();
      scheduleCleanup();
    });
    app.addHook('preClose', async () => {
      closing = true;
      if (cleanup) app.clock.clearTimeout(cleanup);
      app.simulator.stop();
    });
  },
  { name: 'services', dependencies: ['config', 'database'] },
);
