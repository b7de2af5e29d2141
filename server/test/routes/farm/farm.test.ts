/*
 * Tests how a user's farms are listed and created over the API. Each test works with a fixture
 * user on a fresh server, and a new farm is looked up again through other routes to show that it
 * belongs to its creator.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { fixture, startServer } from '../../helpers.ts';

describe('farm/dropdown', () => {
  it('maps the ids of the user\'s farms to their names', async (t) => {
    const server = await startServer(t);
    const f = await fixture(server);
    // Creates another user with a farm, which must not turn up in the first user's list.
    await fixture(server);
    const second = await server.app.repos.farms.create({ name: 'Đồng Nai', address: '', area: null, createdAt: 0 }, f.user.id);
    const answer = await f.api.get('farm/dropdown');
    // Object keys in JSON are strings, hence the conversion of the ids.
    assert.deepEqual(answer.body.data, { [String(f.farm.id)]: f.farm.name, [String(second.id)]: 'Đồng Nai' });
  });
});

describe('POST farm', () => {
  it('creates a farm owned by the user and answers its id', async (t) => {
    const server = await startServer(t);
    const f = await fixture(server);
    const answer = await f.api.post('farm', { name: 'Trại Đắk Lắk', address: 'Buôn Ma Thuột', area: 2500 });
    assert.equal(answer.status, 200);
    const data = answer.body.data as { id: number; name: string };
    assert.equal(data.name, 'Trại Đắk Lắk');
    assert.equal(((await f.api.get('farm/dropdown')).body.data as Record<string, string>)[String(data.id)], 'Trại Đắk Lắk');
    // Listing the barns of the new farm succeeds only if the user has access to it, which confirms
    // the ownership.
    assert.equal((await f.api.get('barn', { farm_id: data.id })).status, 200);
  });

  it('refuses a farm without a name or with a negative area', async (t) => {
    const server = await startServer(t);
    const f = await fixture(server);
    // A name of blanks counts as empty, and the error must name the field at fault.
    for (const [fields, field] of [
      [{ name: '' }, 'name'],
      [{ name: '  ' }, 'name'],
      [{ name: 'A', area: -5 }, 'area'],
      [{ name: 'A', area: 'lots' }, 'area'],
    ] as const) {
      const answer = await f.api.post('farm', fields);
      assert.equal(answer.status, 422, JSON.stringify(fields));
      assert.ok(answer.body.errors?.[field], JSON.stringify(fields));
    }
  });
});
