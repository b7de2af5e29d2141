/*
 * Runs the demo seeding against a freshly started server and looks at the result through the
 * repositories and through the HTTP API. The first test seeds once and walks from the user to
 * farms, barns, devices and readings, each list being fetched with the ids of the one before. The
 * second seeds twice under the same username, with a different password, and compares what is
 * stored before and after.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { animalTypes } from '../../src/domain/animals.ts';
import { deviceTypes } from '../../src/domain/devices.ts';
import { seedDemo } from '../../src/seed/demo.ts';
import { ApiClient, signIn, startServer } from '../helpers.ts';

describe('seedDemo', () => {
  it('creates the demo account with Vietnamese farms, barns of every animal, devices of every kind and a week of history', async (t) => {
    const server = await startServer(t);
    const { app } = server;
    assert.deepEqual(await seedDemo(app, 'demo', 'demo-pass'), { created: true });
    const user = (await app.repos.users.findByUsername('demo'))!;
    const farms = await app.repos.farms.listForUser(user.id);
    assert.ok(farms.length >= 2 && farms.length <= 3, 'two or three farms');
    assert.ok(farms.some((f) => f.name.includes('Đ')), 'a name with Đ');
    // One barn list per farm is flattened into a single list, which the type check and the device
    // lookup below both use.
    const barns = (await Promise.all(farms.map((f) => app.repos.barns.listForFarm(f.id)))).flat();
    // Duplicates are removed and both sides sorted, so the number and order of barns do not
    // matter, just that no animal type is missing or unknown.
    assert.deepEqual([...new Set(barns.map((b) => b.animalType))].sort(), [...animalTypes].sort());
    const devices = (await Promise.all(barns.map((b) => app.repos.devices.listForBarn(b.id)))).flat();
    assert.deepEqual([...new Set(devices.map((d) => d.type))].sort(), Object.keys(deviceTypes).sort());
    const th = devices.find((d) => d.type === 'TH')!;
    const week = await app.repos.devices.history(th.id, server.clock.now() - 7 * 24 * 3600 * 1000, server.clock.now());
    // The bound is 7 * 24 * 10 = 1680, so the sensor must average more than ten readings an hour
    // over the week.
    assert.ok(week.length > 7 * 24 * 10, `a week of readings, got ${week.length}`);
    assert.equal((await app.repos.posts.page(0, 100, server.clock.now())).total, 12);
    const notifications = await app.repos.notifications.page(user.id, 0, 100);
    assert.ok(notifications.total >= 3, 'a few notifications');

    const api = new ApiClient(server.origin);
    api.token = await signIn(api, 'demo', 'demo-pass');
    const status = await api.get(`device/barn_status/${barns[0].id}`);
    assert.equal(status.status, 200);
  });

  it('only sets the password when run again, keeping the data', async (t) => {
    const server = await startServer(t);
    await seedDemo(server.app, 'demo', 'first-pass');
    const user = (await server.app.repos.users.findByUsername('demo'))!;
    const farms = await server.app.repos.farms.listForUser(user.id);
    assert.deepEqual(await seedDemo(server.app, 'demo', 'second-pass'), { created: false });
    assert.deepEqual(await server.app.repos.farms.listForUser(user.id), farms);
    const api = new ApiClient(server.origin);
    // The first password must now be refused, which shows that the second run replaced it.
    assert.equal((await api.post('auth/login', { username: 'demo', password: 'first-pass' })).status, 400);
    assert.equal((await api.post('auth/login', { username: 'demo', password: 'second-pass' })).status, 200);
    assert.equal((await server.app.repos.posts.page(0, 100, server.clock.now())).total, 12, 'posts are not doubled');
  });
});
