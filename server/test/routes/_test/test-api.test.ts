/*
 * Checks the helper routes under /api/_test, which set up users, barns, readings and failures for
 * other tests. They are driven by call, while an ordinary signed-in ApiClient confirms that what
 * they create or change shows in the normal API. The settings decide whether the routes exist, so
 * the first test starts a server without testApi and the others turn it on.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ApiClient, signIn, startServer, type TestServer } from '../../helpers.ts';

/**
 * Sends JSON without a token, so the helper routes must work for a caller who is not signed in.
 * The body is typed as both record and array because some routes, such as outbox, answer a list.
 * The answer is parsed as JSON in any case, so even the 404 must carry a JSON body.
 */
async function call(server: TestServer, method: string, path: string, body?: unknown): Promise<{ status: number; body: Record<string, unknown> & unknown[] }> {
  const response = await fetch(`${server.origin}/api/_test/${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> & unknown[] };
}

/**
 * Covers both shapes of barn: one with devices and no type given, one with type 1 and no devices.
 */
const user = {
  username: 'e2e-an',
  password: 'secret-1',
  name: 'An',
  farms: [{ name: 'Trại Đông', barns: [{ name: 'Chuồng 1', animal: 'cow', devices: true }, { name: 'Nhà nấm', animal: 'mushroom', type: 1 }] }],
};

describe('test API', () => {
  it('is absent unless TEST_API is on', async (t) => {
    const server = await startServer(t);
    // The same body gives 200 in the next test, so the 404 comes from the setting and not from the
    // input.
    assert.equal((await call(server, 'POST', 'users', user)).status, 404);
  });

  it('creates users with farms, barns and devices, and changes their state', async (t) => {
    const server = await startServer(t, { testApi: true });
    assert.deepEqual((await call(server, 'GET', 'health')).body, { ok: true });
    const created = await call(server, 'POST', 'users', user);
    assert.equal(created.status, 200);
    const farms = created.body.farms as { id: number; name: string; barns: { id: number; name: string; devices: { code: string }[] }[] }[];
    assert.equal(farms[0].name, 'Trại Đông');
    assert.deepEqual(farms[0].barns.map((b) => b.name), ['Chuồng 1', 'Nhà nấm']);
    assert.equal(farms[0].barns[0].devices.length, 6);
    // Sending the same user again must report a conflict, as the user name is taken.
    assert.equal((await call(server, 'POST', 'users', user)).status, 409);

    const api = new ApiClient(server.origin);
    api.token = await signIn(api, 'e2e-an', 'secret-1');
    // From here the ordinary API is asked, to show that the created records are usable by a
    // signed-in client.
    const barns = (await api.get('barn', { farm_id: farms[0].id })).body.data as { name: string }[];
    assert.deepEqual(barns.map((b) => b.name), ['Chuồng 1', 'Nhà nấm'], 'listed in the order given');
    assert.equal(((await api.get(`device/barn_status/${farms[0].barns[0].id}`)).body.data as unknown[]).length, 6);

    const row = await call(server, 'GET', `barns/${farms[0].barns[1].id}`);
    assert.deepEqual([row.body.type, row.body.animal_type], [1, 'mushroom']);

    const notification = await call(server, 'POST', 'notifications', { username: 'e2e-an', title: 'Cảnh báo', message: 'Nóng quá', ref: farms[0].barns[0].id });
    // The keys are sorted so that their order does not matter, but a missing or extra field fails.
    assert.deepEqual(Object.keys(notification.body).sort(), ['barn_id', 'content', 'datetime', 'id', 'message', 'read', 'ref', 'title']);
    assert.equal(((await api.post('notification/filter', {})).body.data as { id: number }[])[0].id, notification.body.id);

    // Expiry spoils the token for good, so a new sign-in is needed. Locking does not: the same
    // token is refused while the account is locked and works again after activation, without
    // signing in.
    await call(server, 'POST', 'users/e2e-an/expire-tokens');
    assert.equal((await api.get('farm/dropdown')).body.message_code, 'EXPIRED_TOKEN');
    api.token = await signIn(api, 'e2e-an', 'secret-1');
    await call(server, 'POST', 'users/e2e-an/lock');
    assert.equal((await api.get('farm/dropdown')).body.message_code, 'USER_NOT_ACTIVE');
    await call(server, 'POST', 'users/e2e-an/activate');
    assert.equal((await api.get('farm/dropdown')).status, 200);

    // 2.0.0 is above the version the client reports, so a token that is still good gets refused.
    // Setting 1.0.0 lets the same client in again.
    await call(server, 'POST', 'min-version', { version: '2.0.0' });
    assert.equal((await api.get('farm/dropdown')).body.message_code, 'APP_VERSION_UNSUPPORTED');
    await call(server, 'POST', 'min-version', { version: '1.0.0' });
    assert.equal((await api.get('farm/dropdown')).status, 200);
  });

  it('forces readings that raise incidents into the outbox, and sets channel states', async (t) => {
    const server = await startServer(t, { testApi: true });
    const created = await call(server, 'POST', 'users', { ...user, farms: [{ name: 'F', barns: [{ name: 'B', devices: true }] }] });
    const devices = (created.body.farms as { barns: { devices: { code: string; type: string }[] }[] }[])[0].barns[0].devices;
    const api = new ApiClient(server.origin);
    api.token = await signIn(api, 'e2e-an', 'secret-1');
    // Registered before the reading, so the user has a phone when the incident is raised; the
    // outbox must then hold a single entry.
    await api.post('notification/phone_token', { add: 'fake-push' });
    const th = devices.find((d) => d.type === 'TH')!;
    // No range was set for this barn, so 45 has to break the range a new barn starts with, and
    // raise exactly one notification.
    const reading = await call(server, 'POST', `devices/${th.code}/reading`, { temperature: 45 });
    assert.equal((reading.body.notifications as unknown[]).length, 1);
    const outbox = await call(server, 'GET', 'outbox');
    assert.equal(outbox.body.length, 1);
    const ctl = devices.find((d) => d.type === 'CTL')!;
    // A channel value of 2 makes the channel unavailable: the request to set it to 0 is then
    // refused.
    assert.equal((await call(server, 'POST', `devices/${ctl.code}/channels/out1`, { value: 2 })).status, 200);
    const answer = await api.get('device/set_control', { device_code: ctl.code, field: 'out1', value: '0' });
    assert.equal(answer.body.message_code, 'CHANNEL_UNAVAILABLE');
  });
});
