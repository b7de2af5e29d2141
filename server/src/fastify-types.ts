import type { Settings } from './config.ts';
import type { IncidentService } from './incidents/incidents.ts';
import type { Sender } from './incidents/sender.ts';
import type { Clock, Random } from './lib/clock.ts';
import type { PasswordHasher } from './lib/passwords.ts';
import type { SignInThrottle } from './lib/throttle.ts';
import type { TimeZone } from './lib/time.ts';
import type { Repositories, UserRecord } from './repositories/types.ts';
import type { DeviceSimulator } from './simulator/simulator.ts';

/** What may change while the server runs (through the test API). */
export interface RuntimeSettings {
  minAppVersion: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    runtime: RuntimeSettings;
    clock: Clock;
    random: Random;
    tz: TimeZone;
    repos: Repositories;
    passwords: PasswordHasher;
    throttle: SignInThrottle;
    sender: Sender;
    incidents: IncidentService;
    simulator: DeviceSimulator;
  }

  interface FastifyRequest {
    /** The signed-in user; set by the session check on every route that needs one. */
    user: UserRecord | null;
    tokenHash: string | null;
  }

  interface FastifyContextConfig {
    /** Routes reachable without an access token (sign-in requests). */
    public?: boolean;
  }
}
