/*
 * Turns environment variables into one checked Settings object for the server. The small parsers
 * share a rule: a missing or blank variable gives the fallback, and a malformed or out-of-range
 * number, flag or delay throws a SettingsError naming its key. readSettings runs them with
 * defaultSettings as fallbacks and throws at the first bad value, so a caller gets complete
 * settings or none. The defaults also serve on their own as the base over which the app builder
 * spreads partial settings, without these checks.
 */
import { fileURLToPath } from 'node:url';
import path from 'node:path';

export type PushProvider = 'outbox';
export type MailProvider = 'outbox';

export interface Settings {
  port: number;
  host: string;
  dbFile: string;
  demoSeed: boolean;
  demoUsername: string;
  /** Absent: a password is generated at start. */
  demoPassword?: string;
  /** 0 stops the periodic readings (tests drive ticks by hand). */
  simIntervalMs: number;
  /**
   * Both bounds come from one variable, SIM_COMMAND_DELAY_MS, written as "min-max"; a single
   * number sets them equal.
   */
  simCommandDelayMinMs: number;
  simCommandDelayMaxMs: number;
  /** Chance per reading that a channel loses its connection for a few readings. */
  simChannelLossChance: number;
  commandDeadlineMs: number;
  minAppVersion: string;
  tokenTtlHours: number;
  credentialTtlDays: number;
  tzName: string;
  /**
   * Absolute after readSettings: a relative STATIC_DIR is resolved against the working directory.
   */
  staticDir: string;
  mediaDir: string;
  testApi: boolean;
  appStoreLink: string;
  playStoreLink: string;
  corsOrigins: string[];
  /** Base of absolute links to pictures; empty: taken from each request's host. */
  publicUrl: string;
  trustProxy: boolean;
  bodyLimitBytes: number;
  loginMaxPerAddress: number;
  loginMaxFailuresPerUser: number;
  loginWindowMs: number;
  historyRetentionDays: number;
  /** Keep device lists, sessions, users and barn access in memory between writes (one server process per database). */
  memoryCache: boolean;
  scryptCost: number;
  pushProvider: PushProvider;
  mailProvider: MailProvider;
  mailFrom: string;
  logLevel: string;
}

/**
 * One level above this file's folder, so the default paths do not depend on the working directory
 * the server starts in.
 */
const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const repoRoot = path.resolve(serverRoot, '..');

/**
 * Durations are in the unit their names end in: loginWindowMs is 15 * 60 * 1000 = 900,000 ms, a
 * quarter of an hour, and tokenTtlHours of 720 is 30 days.
 */
export const defaultSettings: Settings = {
  port: 8080,
  host: '127.0.0.1',
  dbFile: path.join(serverRoot, 'data', 'farm.sqlite'),
  demoSeed: false,
  demoUsername: 'demo',
  simIntervalMs: 15000,
  simCommandDelayMinMs: 300,
  simCommandDelayMaxMs: 6000,
  simChannelLossChance: 0.004,
  commandDeadlineMs: 3000,
  minAppVersion: '1.0.0',
  tokenTtlHours: 720,
  credentialTtlDays: 180,
  tzName: 'Asia/Ho_Chi_Minh',
  staticDir: path.join(repoRoot, 'dist', 'app', 'browser'),
  mediaDir: path.join(serverRoot, 'media'),
  testApi: false,
  appStoreLink: 'https://apps.apple.com/app/id0000000000',
  playStoreLink: 'https://play.google.com/store/apps/details?id=vn.example.farmmonitor',
  corsOrigins: [
    'capacitor://localhost',
    'ionic://localhost',
    'http://localhost',
    'https://localhost',
    'http://localhost:4200',
    'http://127.0.0.1:4200',
    'http://localhost:8100',
  ],
  publicUrl: '',
  trustProxy: false,
  bodyLimitBytes: 64 * 1024,
  loginMaxPerAddress: 60,
  loginMaxFailuresPerUser: 10,
  loginWindowMs: 15 * 60 * 1000,
  historyRetentionDays: 31,
  memoryCache: true,
  scryptCost: 16384,
  pushProvider: 'outbox',
  mailProvider: 'outbox',
  mailFrom: 'canhbao@farm.example',
  logLevel: 'info',
};

/**
 * Marks a configuration mistake, so callers can tell it from other errors by instanceof.
 */
export class SettingsError extends Error {}

type Env = Record<string, string | undefined>;

/**
 * Trims the value and treats blank as unset, so HOST set to spaces falls back to the default. A
 * variable therefore cannot replace a default with an empty text.
 */
function text(env: Env, key: string): string | undefined {
  const value = env[key];
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

/**
 * Accepts decimal digits with an optional minus sign, so "1.5" and "1e3" throw, while "-5" passes
 * the pattern and is left to the range check. Both bounds are inclusive; the fallback is returned
 * unchecked.
 */
function integer(env: Env, key: string, fallback: number, min: number, max: number): number {
  const raw = text(env, key);
  if (raw === undefined) return fallback;
  if (!/^-?\d+$/.test(raw)) throw new SettingsError(`${key} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max) throw new SettingsError(`${key} must lie between ${min} and ${max}, got ${value}`);
  return value;
}

function decimal(env: Env, key: string, fallback: number, min: number, max: number): number {
  const raw = text(env, key);
  if (raw === undefined) return fallback;
  // Number also reads forms such as "1e-3"; text it cannot read becomes NaN, which isFinite
  // refuses along with Infinity.
  const value = Number(raw);
  if (!Number.isFinite(value) || value < min || value > max) {
    throw new SettingsError(`${key} must be a number between ${min} and ${max}, got "${raw}"`);
  }
  return value;
}

/**
 * Case does not matter. An unknown word such as "maybe" throws instead of counting as false, so a
 * typo cannot silently switch a feature off.
 */
function flag(env: Env, key: string, fallback: boolean): boolean {
  const raw = text(env, key);
  if (raw === undefined) return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw.toLowerCase())) return true;
  if (['0', 'false', 'no', 'off'].includes(raw.toLowerCase())) return false;
  throw new SettingsError(`${key} must be 1 or 0, got "${raw}"`);
}

function delayRange(env: Env, key: string, fallback: [number, number]): [number, number] {
  const raw = text(env, key);
  if (raw === undefined) return fallback;
  // The upper part is optional: "300-6000" gives [300, 6000] and "500" gives [500, 500]. The
  // pattern takes digits only, so a negative bound does not match.
  const match = /^(\d+)(?:\s*-\s*(\d+))?$/.exec(raw);
  if (!match) throw new SettingsError(`${key} must be "min-max" in milliseconds, got "${raw}"`);
  const min = Number(match[1]);
  const max = match[2] === undefined ? min : Number(match[2]);
  if (max < min) throw new SettingsError(`${key}: the upper bound is below the lower one`);
  return [min, max];
}

/**
 * Exactly three numeric parts: "1.0.0" passes, "1.0" and "1.0.0-beta" do not.
 */
export function isValidVersion(version: string): boolean {
  return /^\d+\.\d+\.\d+$/.test(version);
}

export function isValidTimeZone(name: string): boolean {
  try {
    // The constructor throws a RangeError for a zone the runtime's time zone data does not know;
    // the object itself is not needed.
    new Intl.DateTimeFormat('en-GB', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

export function readSettings(env: Env = process.env): Settings {
  const d = defaultSettings;
  const minAppVersion = text(env, 'MIN_APP_VERSION') ?? d.minAppVersion;
  if (!isValidVersion(minAppVersion)) throw new SettingsError(`MIN_APP_VERSION must look like 1.0.0, got "${minAppVersion}"`);
  const tzName = text(env, 'TZ_NAME') ?? d.tzName;
  if (!isValidTimeZone(tzName)) throw new SettingsError(`TZ_NAME is not a known time zone: "${tzName}"`);
  const push = text(env, 'PUSH_PROVIDER') ?? d.pushProvider;
  if (push !== 'outbox') {
    throw new SettingsError(`PUSH_PROVIDER "${push}" is not built; only "outbox" is available (see server/README.md)`);
  }
  const mail = text(env, 'MAIL_PROVIDER') ?? d.mailProvider;
  if (mail !== 'outbox') {
    throw new SettingsError(`MAIL_PROVIDER "${mail}" is not built; only "outbox" is available (see server/README.md)`);
  }
  const [delayMin, delayMax] = delayRange(env, 'SIM_COMMAND_DELAY_MS', [d.simCommandDelayMinMs, d.simCommandDelayMaxMs]);
  // Undefined when unset, which keeps the default list; a value of only commas yields an empty
  // list instead, since blank entries are dropped.
  const cors = text(env, 'CORS_ORIGINS');
  const demoPassword = text(env, 'DEMO_PASSWORD');
  // The length is counted after trimming, so outer spaces do not help to reach 6.
  if (demoPassword !== undefined && demoPassword.length < 6) throw new SettingsError('DEMO_PASSWORD must have at least 6 characters');
  // Read before the object is built because it also picks the fallback for loginMaxPerAddress; an
  // explicit LOGIN_MAX_PER_ADDRESS still wins.
  const testApi = flag(env, 'TEST_API', d.testApi);
  return {
    port: integer(env, 'PORT', d.port, 0, 65535),
    host: text(env, 'HOST') ?? d.host,
    dbFile: text(env, 'DB_FILE') ?? d.dbFile,
    demoSeed: flag(env, 'DEMO_SEED', d.demoSeed),
    demoUsername: text(env, 'DEMO_USERNAME') ?? d.demoUsername,
    demoPassword,
    simIntervalMs: integer(env, 'SIM_INTERVAL_MS', d.simIntervalMs, 0, 24 * 3600 * 1000),
    simCommandDelayMinMs: delayMin,
    simCommandDelayMaxMs: delayMax,
    simChannelLossChance: decimal(env, 'SIM_CHANNEL_LOSS_CHANCE', d.simChannelLossChance, 0, 1),
    commandDeadlineMs: integer(env, 'COMMAND_DEADLINE_MS', d.commandDeadlineMs, 0, 60000),
    minAppVersion,
    tokenTtlHours: integer(env, 'TOKEN_TTL_HOURS', d.tokenTtlHours, 1, 24 * 365 * 5),
    credentialTtlDays: integer(env, 'CREDENTIAL_TTL_DAYS', d.credentialTtlDays, 1, 3650),
    tzName,
    staticDir: path.resolve(text(env, 'STATIC_DIR') ?? d.staticDir),
    mediaDir: path.resolve(text(env, 'MEDIA_DIR') ?? d.mediaDir),
    testApi,
    appStoreLink: text(env, 'APP_STORE_LINK') ?? d.appStoreLink,
    playStoreLink: text(env, 'PLAY_STORE_LINK') ?? d.playStoreLink,
    corsOrigins: cors === undefined ? d.corsOrigins : cors.split(',').map((o) => o.trim()).filter((o) => o !== ''),
    publicUrl: (text(env, 'PUBLIC_URL') ?? d.publicUrl).replace(/\/+$/, ''),
    trustProxy: flag(env, 'TRUST_PROXY', d.trustProxy),
    bodyLimitBytes: integer(env, 'BODY_LIMIT_BYTES', d.bodyLimitBytes, 1024, 10 * 1024 * 1024),
    // Browser tests sign in hundreds of times from one address.
    loginMaxPerAddress: integer(env, 'LOGIN_MAX_PER_ADDRESS', testApi ? 1_000_000 : d.loginMaxPerAddress, 1, 1_000_000),
    loginMaxFailuresPerUser: integer(env, 'LOGIN_MAX_FAILURES_PER_USER', d.loginMaxFailuresPerUser, 1, 1_000_000),
    loginWindowMs: integer(env, 'LOGIN_WINDOW_MS', d.loginWindowMs, 1000, 24 * 3600 * 1000),
    historyRetentionDays: integer(env, 'HISTORY_RETENTION_DAYS', d.historyRetentionDays, 1, 3650),
    memoryCache: flag(env, 'MEMORY_CACHE', d.memoryCache),
    scryptCost: integer(env, 'SCRYPT_COST', d.scryptCost, 1024, 1 << 20),
    pushProvider: 'outbox',
    mailProvider: 'outbox',
    mailFrom: text(env, 'MAIL_FROM') ?? d.mailFrom,
    logLevel: text(env, 'LOG_LEVEL') ?? d.logLevel,
  };
}
