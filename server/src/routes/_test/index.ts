/*
 * Gives a test direct control over the server's state: it creates accounts with farms, barns and
 * devices, changes their status, publishes notices and posts, and drives the device simulator.
 * Handlers write through app.repos, take the time from app.clock and throw notFound when the user,
 * barn or device they are given does not exist. Start with POST /users, because its answer carries
 * the barn ids and device codes that the other routes take. The minimum version lives in
 * app.runtime and stays changed between requests until /reset puts the configured value back.
 */
import { animalTypes } from '../../domain/animals.ts';
import { suggestedRanges, type Quantity } from '../../domain/ranges.ts';
import { ApiError, notFound } from '../../lib/errors.ts';
import { escapeHtml } from '../../lib/html.ts';
import { publicBase } from '../../lib/public-url.ts';
import { isValidVersion } from '../../config.ts';
import { notificationJson } from '../../presenters/notification.ts';
import { postJson } from '../../presenters/post.ts';
import { seedDemo } from '../../seed/demo.ts';
import { fullDeviceSet, installDevices } from '../../seed/devices.ts';
import { idParams, type Routes } from '../schemas.ts';

/**
 * Both bounds must be sent together; a range with just a min or just a max fails validation.
 */
const rangeBounds = { type: 'object', required: ['min', 'max'], properties: { min: { type: 'number' }, max: { type: 'number' } } } as const;
const usernameParams = { type: 'object', required: ['username'], properties: { username: { type: 'string' } } } as const;
/**
 * The satisfies clause ties the keys to Quantity, so a quantity added to that type stops this from
 * compiling until it gets bounds here too.
 */
const explicitRanges = { temperature: rangeBounds, humidity: rangeBounds, ph: rangeBounds } as const satisfies Record<Quantity, unknown>;

/**
 * The nested limits bound the work of one request: 20 farms of 50 barns make at most 1000 barns.
 * The as const keeps the literal values in the type, so the enums stay narrow unions instead of
 * plain strings and numbers.
 */
const userBody = {
  type: 'object',
  required: ['username', 'password'],
  properties: {
    username: { type: 'string', minLength: 1, maxLength: 100 },
    password: { type: 'string', minLength: 1, maxLength: 200 },
    name: { type: 'string', maxLength: 100 },
    email: { type: 'string', maxLength: 254 },
    phone: { type: 'string', maxLength: 20 },
    waitActivation: { type: 'boolean' },
    farms: {
      type: 'array',
      maxItems: 20,
      items: {
        type: 'object',
        required: ['name'],
        properties: {
          name: { type: 'string', minLength: 1, maxLength: 100 },
          barns: {
            type: 'array',
            maxItems: 50,
            items: {
              type: 'object',
              required: ['name'],
              properties: {
                name: { type: 'string', minLength: 1, maxLength: 100 },
                animal: { type: 'string', enum: [...animalTypes] },
                type: { type: 'integer', enum: [0, 1] },
                devices: { type: 'boolean' },
                /** "suggested" (default) for the animal, "none", or explicit bounds. */
                ranges: {
                  anyOf: [
                    { type: 'string', enum: ['suggested', 'none'] },
                    { type: 'object', properties: explicitRanges, additionalProperties: false },
                  ],
                },
              },
            },
          },
        },
      },
    },
  },
} as const;

/**
 * Hooks for the browser tests that drive the real app against this server. Registered only
 * when TEST_API=1; no token, no version check.
 */
const testApi: Routes = async (app) => {
  // Turns an unknown username into a 404, so the handlers below can use the result without a null
  // check.
  const findUser = async (username: string) => {
    const user = await app.repos.users.findByUsername(username);
    if (!user) throw notFound('Không tìm thấy người dùng');
    return user;
  };

  app.get('/health', async () => ({ ok: true }));
  // Each import yields a promise of a module whose default export is the plugin. Awaiting register
  // loads them one after another, and each plugin sees the decorators on app, such as repos and
  // clock.
  await app.register(import('./logs.ts'));
  await app.register(import('./notifications.ts'));
  await app.register(import('./devices.ts'));
  await app.register(import('./account.ts'));

  app.post('/users', { schema: { body: userBody } }, async (request) => {
    const body = request.body;
    // Read once, so the user, farms, barns and device history of one request share the same
    // moment.
    const now = app.clock.now();
    const user = await app.repos.users.create({
      username: body.username,
      passwordHash: await app.passwords.hash(body.password),
      name: body.name,
      email: body.email,
      phoneNumber: body.phone,
      waitActivation: body.waitActivation,
      createdAt: now,
    });
    // An empty result from create is taken as a name already in use. The check comes before the
    // farm loop, so a refused request makes no farms or barns.
    if (!user) throw new ApiError(409, 'USERNAME_TAKEN', 'Tên đăng nhập đã tồn tại');
    const farms = [];
    for (const f of body.farms ?? []) {
      const farm = await app.repos.farms.create({ name: f.name, address: '', area: null, createdAt: now }, user.id);
      const barns = [];
      // Barns are listed newest first; made in reverse, they list in the order given.
      for (const b of [...(f.barns ?? [])].reverse()) {
        // The animal is settled first because it also picks the suggested ranges and is passed to
        // installDevices.
        const animal = b.animal ?? 'pig';
        // Three cases: "none" gives an empty object, a missing value or "suggested" gives the
        // animal's own defaults, and an object is used as sent. Such an object may name just some
        // quantities, for example ph alone, and the others are not filled in from the suggestions.
        const ranges = b.ranges === 'none' ? {} : b.ranges === undefined || b.ranges === 'suggested' ? suggestedRanges[animal] : b.ranges;
        const barn = await app.repos.barns.create({ farmId: farm.id, name: b.name, type: b.type ?? 0, animalType: animal, area: null, quantity: null, createdAt: now, ranges });
        // Devices come with history from six hours ago until now: 21,600,000 ms in steps of
        // 600,000 ms, which is 36 steps. Without the flag the barn has no devices and the answer
        // lists an empty array.
        const devices = b.devices
          ? await installDevices(app.repos, barn.id, animal, fullDeviceSet, now, app.random, app.tz, { from: now - 6 * 3600 * 1000, to: now, stepMs: 10 * 60 * 1000 })
          : [];
        // The loop runs backwards, so adding at the front restores the caller's order: for barns
        // A, B the loop creates B, then A, and the answer reads A, B.
        barns.unshift({ id: barn.id, name: barn.name, devices: devices.map((d) => ({ code: d.code, type: d.type, name: d.name })) });
      }
      farms.push({ id: farm.id, name: farm.name, barns });
    }
    return { id: user.id, username: user.username, farms };
  });

  app.post('/users/:username/expire-tokens', { schema: { params: usernameParams } }, async (request) => {
    const user = await findUser(request.params.username);
    // Passes the current clock time as the moment of expiry and leaves the account's status alone,
    // so the user can sign in again.
    await app.repos.sessions.expireAll(user.id, app.clock.now());
    return { ok: true };
  });

  app.post('/users/:username/lock', { schema: { params: usernameParams } }, async (request) => {
    // Once the status is "locked", both the password and the credential sign-in refuse the account
    // with userNotActive.
    await app.repos.users.setStatus((await findUser(request.params.username)).id, 'locked', app.clock.now());
    return { ok: true };
  });

  app.post('/users/:username/activate', { schema: { params: usernameParams } }, async (request) => {
    const user = await findUser(request.params.username);
    // Waiting for activation and status are stored separately, so both are written. The second
    // write also lifts an earlier lock.
    await app.repos.users.setWaitActivation(user.id, false, app.clock.now());
    await app.repos.users.setStatus(user.id, 'active', app.clock.now());
    return { ok: true };
  });

  app.post(
    '/min-version',
    { schema: { body: { type: 'object', required: ['version'], properties: { version: { type: 'string', maxLength: 20 } } } } },
    async (request) => {
      // Checked before the assignment, so an invalid version leaves the current minimum in force.
      if (!isValidVersion(request.body.version)) throw new ApiError(422, 'VALIDATION_ERROR', 'Phiên bản không hợp lệ');
      app.runtime.minAppVersion = request.body.version;
      return { minAppVersion: app.runtime.minAppVersion };
    },
  );

  app.post(
    '/notifications',
    {
      schema: {
        body: {
          type: 'object',
          required: ['username', 'title', 'message'],
          properties: {
            username: { type: 'string' },
            title: { type: 'string', maxLength: 200 },
            message: { type: 'string', maxLength: 1000 },
            content: { type: 'string', maxLength: 20000 },
            ref: { type: 'integer', minimum: 1 },
          },
        },
      },
    },
    async (request) => {
      const b = request.body;
      const user = await findUser(b.username);
      // Looked up through the user, so a notice cannot point at a barn that belongs to someone
      // else. Without a ref there is no lookup and barnId is stored as null.
      const barn = b.ref === undefined ? undefined : await app.repos.barns.findForUser(b.ref, user.id);
      if (b.ref !== undefined && !barn) throw notFound('Chuồng không thuộc người dùng này');
      // The repository takes a list and returns a list, hence the one-element array and the
      // destructuring. When content is left out, the message is escaped before being wrapped in a
      // paragraph, so characters such as an ampersand show as text.
      const [n] = await app.repos.notifications.create([
        { userId: user.id, barnId: barn?.id ?? null, title: b.title, message: b.message, content: b.content ?? `<p>${escapeHtml(b.message)}</p>`, createdAt: app.clock.now() },
      ]);
      return notificationJson(n, app.tz);
    },
  );

  /** A news post published now; without `coverImage` it has no cover. */
  app.post(
    '/posts',
    {
      schema: {
        body: {
          type: 'object',
          required: ['title'],
          properties: {
            title: { type: 'string', maxLength: 200 },
            intro: { type: 'string', maxLength: 1000 },
            content: { type: 'string', maxLength: 20000 },
            coverImage: { type: 'string', maxLength: 500 },
          },
        },
      },
    },
    async (request) => {
      const b = request.body;
      // Topic and topic name are fixed, so posts made here all land in the same topic. A missing
      // intro or content becomes an empty string, while a missing cover becomes null.
      const post = await app.repos.posts.create({
        title: b.title,
        intro: b.intro ?? '',
        content: b.content ?? '',
        coverImage: b.coverImage ?? null,
        topic: 'ky-thuat',
        topicName: 'Kỹ thuật chăn nuôi',
        publishedAt: app.clock.now(),
      });
      return postJson(post, app.tz, publicBase(request, app.settings.publicUrl), true);
    },
  );

  app.get('/barns/:id', { schema: { params: idParams } }, async (request) => {
    // Looked up by id alone, whoever owns the barn. The answer carries the stored values directly,
    // so created_at is the raw clock value and not a formatted date.
    const barn = await app.repos.barns.findById(request.params.id);
    if (!barn) throw notFound('Không tìm thấy chuồng');
    return {
      id: barn.id,
      farm_id: barn.farmId,
      name: barn.name,
      type: barn.type,
      animal_type: barn.animalType,
      area: barn.area,
      quantity: barn.quantity,
      created_at: barn.createdAt,
      ranges: barn.ranges,
    };
  });

  // Bodies are stored as JSON text and parsed here, so the test receives objects. A single body
  // that is not valid JSON makes the whole request fail.
  app.get('/outbox', async () =>
    (await app.repos.outbox.list(500)).map((r) => ({
      id: r.id,
      channel: r.channel,
      user_id: r.userId,
      recipient: r.recipient,
      subject: r.subject,
      body: JSON.parse(r.body) as unknown,
      created_at: r.createdAt,
    })),
  );

  app.post(
    '/devices/:code/reading',
    {
      schema: {
        params: { type: 'object', required: ['code'], properties: { code: { type: 'string' } } },
        body: { type: 'object', properties: { temperature: { type: 'number' }, humidity: { type: 'number' }, ph: { type: 'number' } } },
      },
    },
    async (request) => {
      const device = await app.repos.devices.findByCode(request.params.code);
      if (!device) throw notFound('Không tìm thấy thiết bị');
      // Quantities are optional, so a body may carry temperature alone. The answer lists the
      // notices this reading gave rise to, and is an empty list when there were none.
      const created = await app.simulator.record(device, request.body);
      return { notifications: created.map((n) => notificationJson(n, app.tz)) };
    },
  );

  app.post(
    '/devices/:code/channels/:field',
    {
      schema: {
        params: { type: 'object', required: ['code', 'field'], properties: { code: { type: 'string' }, field: { type: 'string' } } },
        body: { type: 'object', required: ['value'], properties: { value: { type: 'integer', enum: [0, 1, 2] } } },
      },
    },
    async (request) => {
      const device = await app.repos.devices.findByCode(request.params.code);
      const field = request.params.field;
      // A missing device and a field that is not among its channels give the same 404, and nothing
      // is written in either case.
      if (!device || !device.channels.some((c) => c.field === field)) throw notFound('Không tìm thấy kênh');
      const { value } = request.body;
      // Value 2 is no switch position: it marks the channel as lost for the next 365 days and
      // leaves its stored value untouched. For 0 or 1 the lost mark is removed first, then the
      // value is set, so the channel counts as reachable again.
      if (value === 2) await app.repos.devices.setChannelLostUntil(device.id, field, app.clock.now() + 365 * 24 * 3600 * 1000);
      else {
        await app.repos.devices.setChannelLostUntil(device.id, field, null);
        await app.repos.devices.setChannelValue(device.id, field, value);
      }
      return { ok: true };
    },
  );

  app.post(
    '/command-delay',
    {
      schema: {
        body: {
          type: 'object',
          required: ['minMs'],
          properties: { minMs: { type: 'integer', minimum: 0, maximum: 600000 }, maxMs: { type: 'integer', minimum: 0, maximum: 600000 } },
        },
      },
    },
    async (request) => {
      // Without maxMs the minimum serves as both ends, so sending minMs 500 alone gives a fixed
      // delay of 500 ms.
      app.simulator.setCommandDelay(request.body.minMs, request.body.maxMs ?? request.body.minMs);
      return { ok: true };
    },
  );

  app.post('/simulator/tick', async () => {
    // Awaited, so when the answer arrives the tick has finished and a test can check its effects
    // at once.
    await app.simulator.tick();
    return { ok: true };
  });

  app.post('/reset', async () => {
    // Clearing comes before seeding; the other way round the fresh demo data would be wiped. The
    // demo account is made again only when seeding is switched on and a demo password is set.
    await app.repos.clearUserData();
    app.runtime.minAppVersion = app.settings.minAppVersion;
    if (app.settings.demoSeed && app.settings.demoPassword) {
      await seedDemo(app, app.settings.demoUsername, app.settings.demoPassword);
    }
    return { ok: true };
  });
};

export default testApi;
