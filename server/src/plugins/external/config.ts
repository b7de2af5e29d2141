/*
 * Puts the settings, clock, random source and time zone on the app instance for the plugins that
 * depend on 'config'.
 */
import fp from 'fastify-plugin';
import type { Settings } from '../../config.ts';
import type { Clock, Random } from '../../lib/clock.ts';
import { TimeZone } from '../../lib/time.ts';

export interface ConfigOptions {
  settings: Settings;
  clock: Clock;
  random: Random;
}

export default fp<ConfigOptions>(
  async (app, { settings, clock, random }) => {
    app.decorate('settings', settings);
    // Apart from the settings: the version gate notices when this value changes.
    app.decorate('runtime', { minAppVersion: settings.minAppVersion });
    app.decorate('clock', clock);
    app.decorate('random', random);
    app.decorate('tz', new TimeZone(settings.tzName));
  },
  { name: 'config' },
);
