/**
 * Records the reference server's answers to the four device requests of the app into
 * src/app/monitoring/device-answers.fixture.json, which a unit test replays through the app's
 * request pipeline and readers. Each request is encoded with the app's own form encoding.
 *
 * Run after a change to the device routes or presenters: npm run record:device-answers
 * The clock is fixed (5 March 2024, 10:00 in Hanoi), so a second recording gives the same file.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from '../server/src/app.ts';
import type { DeviceRecord } from '../server/src/repositories/types.ts';
import { installDevices, type DevicePlan } from '../server/src/seed/devices.ts';
import { ManualClock, seededRandom } from '../server/test/helpers.ts';
import rootPackage from '../package.json' with { type: 'json' };

/**
 * Resolved from this file's own place, one level above bench, so the working directory does not
 * matter.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const output = path.join(root, 'src/app/monitoring/device-answers.fixture.json');
/**
 * Put in place of the login token in recorded queries and bodies, so the fixture does not depend
 * on the token a run receives.
 */
const TOKEN = 'recorded-token';

/** The part of the app's form encoding used here; loaded at run time, as the app's sources are not part of this program. */
interface FormEncoding {
  fieldPairs(value: unknown, prefix?: string, repeatLists?: boolean): (readonly [string, string])[];
  encodeFieldValue(text: string): string;
  dataToUrlEncoded(value: unknown): string;
}

/**
 * One request and its answer. The data field holds only what the caller passed, without version
 * and token; those two appear in the encoded query (GET) or body (POST), of which just one is
 * present.
 */
export interface RecordedExchange {
  /** What the app is asked to do; the test calls the same operation. */
  call: { operation: 'fetchStatus' | 'control' | 'postDisplayPreferences' | 'fetchLogData'; args: unknown[] };
  request: { method: 'GET' | 'POST'; path: string; data: Record<string, unknown>; query?: string; body?: string };
  response: { status: number; body: unknown };
}

/**
 * Devices are looked up by these names further down, so a renamed plan needs its lookup renamed
 * too. Channels are addressed by position: the fan, second in its list, is out2.
 */
const plans: DevicePlan[] = [
  { type: 'WS', name: 'Trạm thời tiết' },
  { type: 'TH', name: 'Nhiệt ẩm 1' },
  { type: 'PHN', name: 'pH nước' },
  { type: 'PHD', name: 'pH đất' },
  {
    type: 'CTL',
    name: 'Điều khiển chính',
    channels: [
      { value: 1, type: 'pump', label: 'Máy bơm nước' },
      { value: 0, type: 'fan', label: 'Quạt thông gió' },
      { value: 1, type: 'light', label: 'Đèn' },
      { value: 0, type: 'none' },
    ],
  },
  { type: 'CTL', name: 'Điều khiển phụ', channels: [{ value: 0 }, { value: 1 }, { value: 0 }] },
];

async function main(): Promise<void> {
  const encoding = (await import(pathToFileURL(path.join(root, 'src/app/api/form-encoding.ts')).href)) as FormEncoding;
  const dir = mkdtempSync(path.join(tmpdir(), 'farm-record-'));
  // Months count from zero, so 2 is March, and 03:00 UTC is 10:00 in Hanoi.
  const clock = new ManualClock(Date.UTC(2024, 2, 5, 3, 0, 0));
  // The seeded random source, the manual clock and a channel loss chance of 0 keep chance out of
  // the answers; the one lost channel is set by hand below.
  const app = await build({
    clock,
    random: seededRandom(13),
    logger: false,
    startSimulator: false,
    settings: { dbFile: path.join(dir, 'record.sqlite'), staticDir: path.join(dir, 'none'), scryptCost: 1024, simIntervalMs: 0, simChannelLossChance: 0 },
  });
  try {
    // Read once, before any command moves the clock, so seeding, the lost channel and recordedAt
    // share one starting moment.
    const now = clock.now();
    const user = (await app.repos.users.create({ username: 'recorder', passwordHash: await app.passwords.hash('mật-khẩu-1'), createdAt: now }))!;
    const farm = await app.repos.farms.create({ name: 'Trại ghi', address: '', area: null, createdAt: now }, user.id);
    const barnOf = (name: string) =>
      app.repos.barns.create({
        farmId: farm.id,
        name,
        type: 0,
        animalType: 'pig',
        area: null,
        quantity: null,
        createdAt: now,
        ranges: { temperature: { min: 18, max: 32 }, humidity: { min: 55, max: 85 }, ph: { min: 6, max: 8 } },
      });
    const barn = await barnOf('Chuồng có thiết bị');
    const emptyBarn = await barnOf('Chuồng trống');
    // Thirty hours back from 10:00 on 5 March reaches 04:00 on 4 March, which covers the earliest
    // log range asked for below (08:00 on 4 March). Moving that range earlier needs a longer
    // history.
    const history = { from: now - 30 * 3600 * 1000, to: now, stepMs: 20 * 60 * 1000 };
    const devices = await installDevices(app.repos, barn.id, 'pig', plans, now, app.random, app.tz, history);
    const device = (name: string): DeviceRecord => devices.find((d) => d.name === name)!;
    const main = device('Điều khiển chính');
    const spare = device('Điều khiển phụ');
    // The fan channel has lost its connection for a minute.
    await app.repos.devices.setChannelLostUntil(main.id, 'out2', now + 60_000);

    const login = await app.inject({ method: 'POST', url: '/api/auth/login', payload: { username: 'recorder', password: 'mật-khẩu-1', version: rootPackage.version, pn: 0 } });
    const token = (login.json() as { token: string }).token;

    // Keyed by exchange name; using a name twice would overwrite the earlier recording.
    const exchanges: Record<string, RecordedExchange> = {};
    /** Sends one request as the app's pipeline encodes it; `during` runs while the answer is awaited. */
    async function record(
      name: string,
      call: RecordedExchange['call'],
      method: 'GET' | 'POST',
      apiPath: string,
      data: Record<string, unknown>,
      during?: () => Promise<void>,
    ): Promise<RecordedExchange> {
      // The token is spread last, so data can replace the version but not the token.
      const fields = (value: string) => ({ version: rootPackage.version, ...data, token: value });
      const query = method === 'GET' ? encoding.fieldPairs(fields(token), '', true).map(([key, text]) => `${key}=${encoding.encodeFieldValue(text)}`).join('&') : undefined;
      const body = method === 'POST' ? encoding.dataToUrlEncoded(fields(token)) : undefined;
      // Not awaited yet, because during has to move the clock while this request is still open.
      // Awaiting the answer first would leave the clock standing for as long as the request waits.
      const pending = app.inject({
        method,
        url: `/api/${apiPath}${query === undefined ? '' : `?${query}`}`,
        ...(body === undefined ? {} : { payload: body, headers: { 'content-type': 'application/x-www-form-urlencoded' } }),
      });
      if (during) await during();
      const answer = await pending;
      // Looks for the token in its encoded form, as that is how it stands in the query or body.
      const hide = (text: string | undefined) => text?.replace(encoding.encodeFieldValue(token), TOKEN);
      const exchange: RecordedExchange = {
        call,
        request: { method, path: apiPath, data, ...(query === undefined ? {} : { query: hide(query) }), ...(body === undefined ? {} : { body: hide(body) }) },
        response: { status: answer.statusCode, body: answer.body === '' ? null : answer.json() },
      };
      exchanges[name] = exchange;
      return exchange;
    }
    const barnStatus = (name: string, id: number) => record(name, { operation: 'fetchStatus', args: [id] }, 'GET', `device/barn_status/${id}`, {});
    // The call keeps the boolean the app is given, while the request carries it as '1' or '0'.
    const control = (name: string, code: string, field: string, on: boolean, during?: () => Promise<void>) =>
      record(name, { operation: 'control', args: [code, field, on] }, 'GET', 'device/set_control', { device_code: code, field, value: on ? '1' : '0' }, during);
    /** Lets the simulated device carry out the command after `ms`. */
    const deviceAnswersAfter = (ms: number) => async () => {
      // The clock moves only once whenPending has resolved, so the time does not pass ahead of the
      // command.
      await app.simulator.whenPending();
      await clock.advance(ms);
    };

    await barnStatus('barnStatus', barn.id);
    await barnStatus('barnStatusEmpty', emptyBarn.id);
    await barnStatus('barnStatusUnknown', 424242);

    // The delay and the clock step are both 500 ms, so the device acts on out4, which starts at 0,
    // while the request is open.
    app.simulator.setCommandDelay(500, 500);
    await control('controlConfirmed', main.code, 'out4', true, deviceAnswersAfter(500));
    // Now the delay is 10 s, but the clock moves only by the command deadline during the request.
    app.simulator.setCommandDelay(10_000, 10_000);
    await control('controlUnconfirmed', main.code, 'out3', false, deviceAnswersAfter(app.settings.commandDeadlineMs));
    // Lets the delayed out3 command run out before the next one. By now the clock has moved 10.5 s
    // plus the deadline; out2 is lost for 60 s from the start, so longer steps here could bring it
    // back before controlUnavailable.
    await clock.advance(10_000);
    // Channel out1 starts at 1, so this asks for the state it already has, and no clock step is
    // needed.
    await control('controlNotChanged', main.code, 'out1', true);
    await control('controlUnavailable', main.code, 'out2', true);
    await barnStatus('barnStatusAfterCommands', barn.id);

    // One entry for each of the spare controller's three channels; an unused channel is the bare
    // string 'none'.
    const preferences = [{ type: 'fan', label: 'Quạt 1' }, 'none', { type: 'pump', label: 'Bơm' }];
    await record('savePreferences', { operation: 'postDisplayPreferences', args: [spare.code, preferences] }, 'POST', 'device/display_preferences', {
      device_code: spare.code,
      preferences,
    });
    await barnStatus('barnStatusAfterSaving', barn.id);
    const noneInUse = ['none', 'none', 'none'];
    // The call keeps the list of three, but the request sends the single string 'none' in its
    // place.
    await record('savePreferencesNone', { operation: 'postDisplayPreferences', args: [main.code, noneInUse] }, 'POST', 'device/display_preferences', {
      device_code: main.code,
      preferences: 'none',
    });
    await barnStatus('barnStatusAfterClearing', barn.id);

    const climate = device('Nhiệt ẩm 1');
    // The range is what the app is given and data is what goes over the wire; both are written by
    // hand and must agree. For example, 2024-03-04T08:00:00 becomes 2024-03-04 08:00, without the
    // T and the seconds.
    const logData = (name: string, code: string, range: { begin: string; end?: string } | 'today', data: Record<string, string>) =>
      record(name, { operation: 'fetchLogData', args: [code, range] }, 'GET', `device/log_data/${encodeURIComponent(code)}`, { mode: 'small', ...data });
    await logData('logToday', climate.code, 'today', { date: 'today' });
    await logData('logRange', climate.code, { begin: '2024-03-04T08:00:00', end: '2024-03-04T20:30:00' }, { start_date: '2024-03-04 08:00', end_date: '2024-03-04 20:30' });
    // Without an end, end_date is left out of the request altogether.
    await logData('logOpenRange', device('pH nước').code, { begin: '2024-03-05T08:00:00' }, { start_date: '2024-03-05 08:00' });
    await logData('logWeather', device('Trạm thời tiết').code, 'today', { date: 'today' });
    await logData('logController', main.code, 'today', { date: 'today' });

    // Reached only when every exchange was recorded; an error before this leaves the previous
    // fixture untouched.
    writeFileSync(output, `${JSON.stringify({ recordedAt: new Date(now).toISOString(), timeZone: app.settings.tzName, exchanges }, null, 2)}\n`);
    console.log(`recorded ${Object.keys(exchanges).length} exchanges into ${path.relative(root, output)}`);
  } finally {
    // Closed before the folder is removed, since the database file lies inside it.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
