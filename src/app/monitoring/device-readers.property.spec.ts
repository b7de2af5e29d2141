/*
 * Feeds random values to the device readers and to the service built on them, to show that
 * whatever the server sends becomes a well-typed record, nothing at all, or one known failure.
 * Generators produce either wild nested values or objects with the member names the readers look
 * for. The `check...` functions state what must hold for each record and call one another from
 * device down to channel preference. An `expect` that throws inside a property makes fast-check
 * report the run and shrink its input.
 */
import { TestBed } from '@angular/core/testing';
import fc from 'fast-check';
import { ApiService } from '../api/api.service';
import { ApiFailure } from '../api/api-failure';
import { DateRange } from '../history/date-range';
import { LIFECYCLE } from '../platform/lifecycle';
import { ChannelListing } from './channel-listing';
import { ChannelPreference } from './channel-preference';
import { ControlChannel } from './control-channel';
import { DeviceSection, SectionItem } from './device-section';
import { DeviceService } from './device.service';
import { DeviceStatus } from './device-status';

/**
 * Runs per property, in place of fast-check's smaller default.
 */
const RUNS = 1000;
/** Generous: a thousand runs take a second or two, longer on a busy machine. */
const TIMEOUT_MS = 60000;

/** Member names the readers look at, so that generated objects reach every reading rule. */
const KNOWN_NAMES = [
  'deviceCode', 'device_code', 'name', 'showTime', 'show_time', 'type', 'typeName', 'type_name', 'hasData', 'has_data',
  'batteryPercentage', 'battery_percentage', 'weather', 'temperature', 'humidity', 'sensorValue', 'sensor_value',
  'sections', 'title', 'items', 'label', 'value', 'column', 'col', 'isDanger', 'is_danger', 'field',
  'controls', 'display_preferences', '1', '2', '10', 'out1', 'none', '__proto__', 'constructor', 'toString',
];

/** Any UTF-16 code unit, lone surrogates included. */
const anyText = fc.string({ unit: fc.integer({ min: 0, max: 0xffff }).map((code) => String.fromCharCode(code)), maxLength: 12 });
/**
 * Values at the edges of the number rules: 101 and -1 lie just outside the battery's 0 to 100, and
 * `MAX_SAFE_INTEGER + 2` is no longer a safe integer.
 */
const oddNumber = fc.constantFrom(Number.NaN, Infinity, -Infinity, 1e308, -1e308, Number.MAX_SAFE_INTEGER + 2, -0, 2, 1, 0, 100, 101, -1);
const leaf = fc.oneof(fc.constant(null), fc.boolean(), fc.double(), fc.integer(), oddNumber, anyText, fc.constantFrom('none', '1', '2', '45%', ''));

/**
 * Recursive: a value is a leaf, an array or an object of further values. The small depth size
 * keeps nesting shallow, and cross shrinking lets a failing structure be reduced to a plain leaf,
 * the first choice.
 */
const { value: garbage } = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof({ depthSize: 'small', withCrossShrink: true }, leaf, fc.array(tie('value'), { maxLength: 5 }), fc.dictionary(fc.oneof(fc.constantFrom(...KNOWN_NAMES), anyText), tie('value'), { maxKeys: 8 })),
}));

/** A device-shaped object with garbage in its members. */
const deviceLike = fc.dictionary(fc.constantFrom(...KNOWN_NAMES), garbage, { maxKeys: 16 });

const isText = (value: unknown) => typeof value === 'string';

/**
 * `displayedType` and `image` are checked as well as the stored members, as they must give text
 * even for a type nobody knows.
 */
function checkPreference(preference: ChannelPreference): void {
  expect(preference).toBeInstanceOf(ChannelPreference);
  expect([isText(preference.type), isText(preference.label), typeof preference.isSet]).toEqual([true, true, 'boolean']);
  expect(isText(preference.displayedType) && isText(preference.image)).toBe(true);
}

function checkChannel(channel: ControlChannel): void {
  expect(channel).toBeInstanceOf(ControlChannel);
  expect(isText(channel.field)).toBe(true);
  // Rules out NaN, the infinities, fractions and integers too large to be exact in one check.
  expect(Number.isSafeInteger(channel.numericValue)).toBe(true);
  checkPreference(channel.preference);
}

/**
 * A listing without channels must not exist: the reader gives undefined instead, so code holding a
 * listing can count on at least one channel.
 */
function checkListing(listing: ChannelListing | undefined): void {
  if (listing === undefined) return;
  expect(listing.channels.length).toBeGreaterThan(0);
  expect(typeof listing.hasPreferences).toBe('boolean');
  listing.channels.forEach(checkChannel);
  expect(Array.isArray(listing.plainPreferences)).toBe(true);
}

function checkItem(item: SectionItem): void {
  expect(item).toBeInstanceOf(SectionItem);
  expect([isText(item.label), isText(item.value), isText(item.field), Number.isSafeInteger(item.column), typeof item.isDanger]).toEqual([
    true, true, true, true, 'boolean',
  ]);
}

function checkSection(section: DeviceSection): void {
  expect(section).toBeInstanceOf(DeviceSection);
  expect(isText(section.title) && isText(section.type)).toBe(true);
  section.items.forEach(checkItem);
}

/**
 * Undefined is a valid result for input that is no device; once there is a record, its members
 * must keep the rules below.
 */
function checkDevice(device: DeviceStatus | undefined): void {
  if (device === undefined) return;
  expect(device).toBeInstanceOf(DeviceStatus);
  for (const text of [device.deviceCode, device.name, device.type, device.typeName, device.sensorValue]) expect(isText(text)).toBe(true);
  // A device has a name to show even when the input has none, whereas a missing time is undefined
  // and not empty text.
  expect(device.name).not.toBe('');
  expect(device.showTime === undefined || (isText(device.showTime) && device.showTime !== '')).toBe(true);
  expect(typeof device.hasData).toBe('boolean');
  const battery = device.batteryPercentage;
  // A charge outside the range may be dropped or brought into it, but a value such as 101 must not
  // come through.
  expect(battery === undefined || (Number.isInteger(battery) && battery >= 0 && battery <= 100)).toBe(true);
  expect(isText(device.batteryLevel)).toBe(true);
  if (device.weather) {
    for (const reading of [device.weather.temperature, device.weather.humidity]) {
      expect(isText(reading) || (typeof reading === 'number' && Number.isFinite(reading))).toBe(true);
    }
  }
  device.sections.forEach(checkSection);
  checkListing(device.channelListing);
}

describe('device readers over arbitrary input', () => {
  // Both inputs are needed: wild values seldom form an object with several known names, while
  // device-shaped ones never try a bare number, text or array at the top.
  it.each([
    ['any JSON-like value', garbage],
    ['device-shaped objects', deviceLike],
  ])('DeviceStatus.deserialize yields a well-typed record or nothing for %s', (_name, input) => {
    fc.assert(fc.property(input, (value) => checkDevice(DeviceStatus.deserialize(value))), { numRuns: RUNS });
  }, TIMEOUT_MS);

  it.each([
    ['any JSON-like value', garbage],
    ['device-shaped objects', deviceLike],
  ])('ChannelListing.deserialize yields a well-typed listing or nothing for %s', (_name, input) => {
    // The listing reader gets the value directly here, not just the members a device would pass on
    // to it.
    fc.assert(fc.property(input, (value) => checkListing(ChannelListing.deserialize(value))), { numRuns: RUNS });
  }, TIMEOUT_MS);

  it('DeviceSection and SectionItem read anything as a record or nothing', () => {
    fc.assert(
      fc.property(fc.oneof(garbage, deviceLike), (value) => {
        const section = DeviceSection.deserialize(value);
        if (section) checkSection(section);
        const item = SectionItem.deserialize(value);
        if (item) checkItem(item);
      }),
      { numRuns: RUNS },
    );
  }, TIMEOUT_MS);

  it('a device read from garbage survives the screen operations', () => {
    fc.assert(
      fc.property(deviceLike, deviceLike, (first, second) => {
        // The input is an object in each run, and the assertions rest on such an object always
        // reading as a device, even when empty; undefined would make the next line throw.
        const shown = DeviceStatus.deserialize(first)!;
        shown.combine(DeviceStatus.deserialize(second)!);
        checkDevice(shown);
        const listing = shown.channelListing;
        // Checked after the merge, so the channels compared are those that `combine` left behind.
        if (listing) expect(listing.clone().equals(listing)).toBe(true);
      }),
      { numRuns: RUNS },
    );
  }, TIMEOUT_MS);
});

describe('device service readers over arbitrary answers', () => {
  let answer: unknown;
  let service: DeviceService;

  beforeEach(() => {
    // The stubbed request returns whatever `answer` holds at the moment of the call, so one
    // service instance serves a whole property, with `answer` set anew in each run.
    TestBed.configureTestingModule({
      providers: [
        { provide: ApiService, useValue: { request: async () => answer } },
        { provide: LIFECYCLE, useValue: { onPause: () => ({ remove: () => undefined }), onResume: () => ({ remove: () => undefined }) } },
      ],
    });
    service = TestBed.inject(DeviceService);
  });

  // The one failure the readers may raise for a bad answer; another error type or message code
  // fails the property.
  const invalid = (failure: unknown) => failure instanceof ApiFailure && failure.error.messageCode === 'INVALID_RESPONSE';
  /** An answer object whose members the readers look at hold garbage, or a garbage value itself. */
  const answers = fc.oneof(garbage, fc.record({ data: fc.oneof(garbage, fc.array(fc.oneof(deviceLike, garbage), { maxLength: 4 })), datasets: garbage, command_success: garbage }, { requiredKeys: [] }));

  it('fetchStatus yields well-typed devices or fails with "INVALID_RESPONSE"', async () => {
    await fc.assert(
      fc.asyncProperty(answers, async (given) => {
        answer = given;
        try {
          const devices = await service.fetchStatus(1);
          expect(Array.isArray(devices)).toBe(true);
          devices.forEach(checkDevice);
        } catch (failure) {
          // A failed check from the block above lands here too. It is no `ApiFailure`, so it still
          // fails the run and is not swallowed.
          expect(invalid(failure)).toBe(true);
        }
      }),
      { numRuns: RUNS },
    );
  }, TIMEOUT_MS);

  it('control yields a boolean and fetchLogData rows or "INVALID_RESPONSE"', async () => {
    await fc.assert(
      fc.asyncProperty(answers, async (given) => {
        answer = given;
        // Outside the `try` on purpose: `control` must give a boolean for any answer and may not
        // reject, unlike `fetchLogData` below.
        expect(typeof (await service.control('CTL-1', 'out1', true))).toBe('boolean');
        try {
          const result = await service.fetchLogData('TH-1', DateRange.ofToday());
          expect(Array.isArray(result.data)).toBe(true);
          // With no rows the `datasets` member must be absent; a member set to undefined would
          // still fail this check.
          if (result.data.length === 0) expect('datasets' in result).toBe(false);
        } catch (failure) {
          expect(invalid(failure)).toBe(true);
        }
      }),
      { numRuns: RUNS },
    );
  }, TIMEOUT_MS);
});
