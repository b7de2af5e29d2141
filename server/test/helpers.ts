/*
 * Builds what the server tests stand on: a real app with a throwaway database, a hand-driven
 * clock, repeatable random numbers and an API client. A test usually calls startServer, then
 * passes the result to fixture, which writes a user, farm, barn and devices through the
 * repositories and signs in over HTTP. The same ManualClock runs inside the app and is returned to
 * the test, so advancing it moves token expiry and timers together. Cleanup is registered with the
 * test context and needs no call from the test.
 */
import type { TestContext } from 'node:test';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { build, type BuildOptions } from '../src/app.ts';
import type { Settings } from '../src/config.ts';
import type { Clock, Random, TimerCallback, TimerHandle } from '../src/lib/clock.ts';
import type { AnimalType } from '../src/domain/animals.ts';
import { suggestedRanges } from '../src/domain/ranges.ts';
import type { BarnRanges, BarnRecord, DeviceRecord, FarmRecord, UserRecord } from '../src/repositories/types.ts';
import { fullDeviceSet, installDevices } from '../src/seed/devices.ts';
import rootPackage from '../../package.json' with { type: 'json' };

/**
 * A clock that only moves when told to, firing due timers in time order. Each callback's own
 * promise (the work a timer starts) is awaited before the next timer falls due.
 */
export class ManualClock implements Clock {
  private time: number;
  private nextId = 1;
  /**
   * A Map iterates in insertion order, which advance relies on to run timers with equal due times
   * in the order they were set.
   */
  private readonly timers = new Map<number, { at: number; callback: TimerCallback }>();

  constructor(start = Date.UTC(2024, 2, 5, 3, 0, 0)) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  setTimeout(callback: TimerCallback, ms: number): TimerHandle {
    const id = this.nextId++;
    // A negative delay counts as 0. Even then the callback waits for the next advance and never
    // runs inside setTimeout.
    this.timers.set(id, { at: this.time + Math.max(0, ms), callback });
    return { id };
  }

  /**
   * Clearing a timer that has already fired or been cleared does nothing.
   */
  clearTimeout(handle: TimerHandle): void {
    this.timers.delete(handle.id);
  }

  get pendingTimers(): number {
    return this.timers.size;
  }

  /** Moves time forward, running each timer that falls due and awaiting the work it starts. */
  async advance(ms: number): Promise<void> {
    // The end is fixed before any callback runs. The map is searched again after each one, so
    // timers set by callbacks also fire if they fall due in time. For example, a timer that
    // re-arms itself every 300 ms fires at 300, 600 and 900 during advance(1000), and the clock
    // then stops at 1000.
    const end = this.time + ms;
    for (;;) {
      let next: [number, { at: number; callback: TimerCallback }] | undefined;
      // The strict comparison keeps the first timer found when two share a due time.
      for (const entry of this.timers) if (entry[1].at <= end && (!next || entry[1].at < next[1].at)) next = entry;
      if (!next) break;
      // Removed before it runs, so it fires once even if its callback throws.
      this.timers.delete(next[0]);
      // Inside the callback, now() shows the timer's due time and not the end of the whole
      // advance.
      this.time = Math.max(this.time, next[1].at);
      await next[1].callback();
    }
    this.time = end;
  }
}

/** A repeatable stand-in for Math.random. */
export function seededRandom(seed = 42): Random {
  // Forces the seed into an unsigned 32-bit integer, the range in which the state then wraps
  // around.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2 to the power of 32 gives a result from 0 up to but
    // not including 1, as Math.random does.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface TestServer {
  app: FastifyInstance;
  clock: ManualClock;
  /** http://127.0.0.1:port */
  origin: string;
  dir: string;
}

/** The real app on an ephemeral loopback port, with its own SQLite file; closed when the test ends. */
export async function startServer(t: TestContext, settings: Partial<Settings> = {}, options: Omit<BuildOptions, 'settings'> = {}): Promise<TestServer> {
  const dir = mkdtempSync(path.join(tmpdir(), 'farm-server-test-'));
  // A ManualClock passed by the caller is reused, so two servers can share one timeline.
  const clock = options.clock instanceof ManualClock ? options.clock : new ManualClock();
  // Spread order decides who wins: the caller's options replace the defaults above them, and the
  // caller's settings replace single entries of the test settings. The low scrypt cost keeps
  // password hashing quick, and the no-build directory is not created here.
  const app = await build({
    clock,
    random: seededRandom(),
    logger: false,
    startSimulator: false,
    ...options,
    settings: {
      dbFile: path.join(dir, 'farm.sqlite'),
      staticDir: path.join(dir, 'no-build'),
      scryptCost: 1024,
      simIntervalMs: 0,
      simChannelLossChance: 0,
      ...settings,
    },
  });
  // Port 0 lets the system choose a free port, so servers can run side by side; the chosen one is
  // read back below.
  await app.listen({ port: 0, host: '127.0.0.1' });
  t.after(async () => {
    // The app closes first, so that its database file is no longer in use when the directory is
    // deleted.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });
  const address = app.server.address();
  // address() can also return null or a pipe name; this check narrows the type to one that has a
  // port.
  if (address === null || typeof address !== 'object') throw new Error('no port');
  return { app, clock, origin: `http://127.0.0.1:${address.port}`, dir };
}

export const appVersion: string = rootPackage.version;

export type FormValue = string | number | boolean | FormValue[] | { [key: string]: FormValue };

/** The app's form encoding: nested records and lists as bracketed keys. */
export function formEncode(value: FormValue, prefix = ''): string {
  if (Array.isArray(value)) return value.map((v, i) => formEncode(v, `${prefix}[${i}]`)).join('&');
  if (typeof value === 'object') {
    return Object.entries(value)
      .map(([k, v]) => formEncode(v, prefix === '' ? k : `${prefix}[${k}]`))
      .join('&');
  }
  return `${prefix}=${encodeURIComponent(String(value))}`;
}

export interface Answer {
  status: number;
  body: Record<string, unknown> & { data?: unknown; message?: string; message_code?: string; errors?: Record<string, string[]> };
  headers: Headers;
}

export class ApiClient {
  constructor(
    readonly origin: string,
    public token?: string,
  ) {}

  /** GET with `version` and `token` in the query, as the app sends it. */
  async get(path: string, fields: Record<string, string | number | boolean> = {}): Promise<Answer> {
    const query = new URLSearchParams({ version: appVersion, ...(this.token ? { token: this.token } : {}) });
    // Fields are set last, so a test can override version or token for a single request.
    for (const [k, v] of Object.entries(fields)) query.set(k, String(v));
    return this.answer(await fetch(`${this.origin}/api/${path}?${query}`));
  }

  /** POST of a form body with `version` and `token`, as the app sends it. */
  async post(path: string, fields: Record<string, FormValue> = {}): Promise<Answer> {
    // Here fields can replace version, but the client's own token is spread last and wins over a
    // token in fields.
    const body = formEncode({ version: appVersion, ...fields, ...(this.token ? { token: this.token } : {}) });
    return this.answer(
      await fetch(`${this.origin}/api/${path}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body }),
    );
  }

  /** POST of a JSON body, which the server accepts as well. */
  async postJson(path: string, fields: Record<string, FormValue> = {}): Promise<Answer> {
    const body = JSON.stringify({ version: appVersion, ...fields, ...(this.token ? { token: this.token } : {}) });
    return this.answer(await fetch(`${this.origin}/api/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body }));
  }

  async answer(response: Response): Promise<Answer> {
    // Reads text first because an empty body is not valid JSON; it becomes an empty record instead
    // of an exception.
    const text = await response.text();
    return { status: response.status, body: text === '' ? {} : (JSON.parse(text) as Answer['body']), headers: response.headers };
  }
}

/** Every table column holding an infinite number (SQLite keeps NaN as NULL), read through a second connection. */
export function storedNonFinite(server: TestServer): string[] {
  const db = new Database(path.join(server.dir, 'farm.sqlite'), { readonly: true });
  try {
    const found: string[] = [];
    for (const { name } of db.prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'").all()) {
      for (const { name: column } of db.pragma(`table_info("${name}")`) as { name: string }[]) {
        // The bound is the largest finite double, so only positive or negative infinity exceeds
        // it. The typeof test leaves integers, text and NULL out.
        const { n } = db
          .prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM "${name}" WHERE typeof("${column}") = 'real' AND abs("${column}") > 1.7976931348623157e308`)
          .get()!;
        if (n > 0) found.push(`${name}.${column}`);
      }
    }
    return found;
  } finally {
    db.close();
  }
}

export interface Fixture {
  user: UserRecord;
  password: string;
  farm: FarmRecord;
  barn: BarnRecord;
  devices: DeviceRecord[];
  api: ApiClient;
}

/**
 * Shared by all fixtures of the process, so default usernames and the e-mail addresses built from
 * them don't collide when one server gets several fixtures.
 */
let counter = 0;

/** A user with a farm, a barn with the full device set, signed in through the API. */
export async function fixture(
  server: TestServer,
  options: { username?: string; animal?: AnimalType; ranges?: BarnRanges; devices?: boolean } = {},
): Promise<Fixture> {
  const { app, clock } = server;
  const username = options.username ?? `user${++counter}`;
  // The non-ASCII letters also send UTF-8 through the form encoding and the hashing at each
  // sign-in.
  const password = 'mật-khẩu-1';
  const user = (await app.repos.users.create({
    username,
    passwordHash: await app.passwords.hash(password),
    name: 'Trần Thị Bình',
    email: `${username}@farm.example`,
    createdAt: clock.now(),
  }))!;
  const farm = await app.repos.farms.create({ name: `Trại Đồng ${username}`, address: '', area: null, createdAt: clock.now() }, user.id);
  const animal = options.animal ?? 'pig';
  const barn = await app.repos.barns.create({
    farmId: farm.id,
    name: `Chuồng ${username}`,
    type: 0,
    animalType: animal,
    area: null,
    quantity: null,
    createdAt: clock.now(),
    ranges: options.ranges ?? suggestedRanges[animal],
  });
  // Passing devices: false leaves the barn empty, for tests that install their own.
  const devices = options.devices === false ? [] : await installDevices(app.repos, barn.id, animal, fullDeviceSet, clock.now(), app.random, app.tz);
  const api = new ApiClient(server.origin);
  api.token = await signIn(api, username, password);
  return { user, password, farm, barn, devices, api };
}

export async function signIn(api: ApiClient, username: string, password: string): Promise<string> {
  // The token is set aside so that the sign-in request goes out without one, then put back. The
  // new token is only returned; the caller decides whether to store it.
  const saved = api.token;
  api.token = undefined;
  const answer = await api.post('auth/login', { username, password, pn: 0 });
  api.token = saved;
  if (answer.status !== 200) throw new Error(`sign-in failed: ${JSON.stringify(answer.body)}`);
  return answer.body.token as string;
}

/**
 * Returns the first device of the type. Leaving withChannelPrefs out accepts devices with and
 * without preferences, while true or false demands a match.
 */
export function deviceOf(f: Fixture, type: string, withChannelPrefs?: boolean): DeviceRecord {
  const found = f.devices.find((d) => d.type === type && (withChannelPrefs === undefined || d.hasPreferences === withChannelPrefs));
  if (!found) throw new Error(`no ${type} device`);
  return found;
}
