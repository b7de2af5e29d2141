/*
 * Checks the barn routes end to end: a test starts its own server, has the fixture create a user
 * with a farm and a barn, and sends requests as that user through f.api. Answers are compared with
 * the fixture's objects, and where storing matters the barn is read back through server.app.repos,
 * so an echoed request cannot pass for a saved one. No state is shared between tests, which lets
 * them rely on the fixture's default warning ranges.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { fixture, startServer } from '../../helpers.ts';

describe('GET barn', () => {
  it('lists the farm\'s barns newest first with their animal', async (t) => {
    const server = await startServer(t);
    const f = await fixture(server);
    // The fixture has already created its pig barn, so this one is the newer of the two and must
    // come first in the list.
    const added = await f.api.post('barn', { name: 'Nhà nấm', type: 1, animal_type: 'mushroom', farm_id: f.farm.id });
    const answer = await f.api.get('barn', { farm_id: f.farm.id });
    assert.equal(answer.status, 200);
    const list = answer.body.data as Record<string, unknown>[];
    assert.deepEqual(
      list.map((b) => [b.id, b.name, b.animal, b.animal_type, b.type]),
      [
        [(added.body.data as { id: number }).id, 'Nhà nấm', 'mushroom', 'mushroom', 1],
        [f.barn.id, f.barn.name, 'pig', 'pig', 0],
      ],
    );
  });

  it('needs a farm id', async (t) => {
    const server = await startServer(t);
    const f = await fixture(server);
    const answer = await f.api.get('barn');
    assert.equal(answer.status, 422);
    assert.ok(answer.body.errors?.farm_id, 'farm_id is named');
  });
});

describe('POST barn', () => {
  it('stores the type and animal that were sent, and optional area and quantity', async (t) => {
    const server = await startServer(t);
    const f = await fixture(server);
    const answer = await f.api.post('barn', { name: 'Chuồng bò', area: 120.5, quantity: 30, type: 1, animal_type: 'cow', farm_id: f.farm.id });
    assert.equal(answer.status, 200);
    // The answer supplies just the id; the values come from the repository, where the request's
    // animal_type is held as animalType.
    const stored = await server.app.repos.barns.findById((answer.body.data as { id: number }).id);
    assert.deepEqual([stored?.type, stored?.animalType, stored?.area, stored?.quantity], [1, 'cow', 120.5, 30]);
  });
});

describe('GET barn/:id', () => {
  it('answers the warning ranges with their bounds beside the barn fields', async (t) => {
    const server = await startServer(t);
    // The ranges given here replace the fixture's default set instead of being merged into it.
    // With ph left out, its bounds come back as 0 and 0 below, the form of a range that is not
    // set.
    const f = await fixture(server, { ranges: { temperature: { min: 20, max: 30 }, humidity: { min: 60, max: 80 } } });
    const answer = await f.api.get(`barn/${f.barn.id}`);
    assert.equal(answer.status, 200);
    const data = answer.body.data as Record<string, unknown>;
    assert.equal(data.name, f.barn.name);
    assert.equal(data.animal, 'pig');
    assert.deepEqual(
      [data.temperature_min, data.temperature_max, data.humidity_min, data.humidity_max, data.ph_min, data.ph_max],
      [20, 30, 60, 80, 0, 0],
    );
    // These limits are the fixed ends of each scale, not the barn's own choice: temperature stays
    // at 0 to 50 although this barn warns outside 20 to 30.
    assert.deepEqual(data.warning_ranges, [
      { name: 'temperature', label: 'Nhiệt độ', unit: '°C', hint: 'Nhiệt độ trong chuồng', limit: { lower: 0, upper: 50 } },
      { name: 'humidity', label: 'Độ ẩm', unit: '%', hint: 'Độ ẩm không khí trong chuồng', limit: { lower: 0, upper: 100 } },
      { name: 'ph', label: 'Độ pH', unit: '', hint: 'Độ pH của nước hoặc giá thể', limit: { lower: 0, upper: 14 } },
    ]);
  });

  it('answers 404 for an unknown or malformed id', async (t) => {
    const server = await startServer(t);
    const f = await fixture(server);
    // An id has to be a plain positive whole number. '1e3' is in the list because Number() would
    // turn it into 1000; a malformed id gets the same 404 as an unknown one, not a 422.
    for (const id of ['999999', 'abc', '0', '-1', '1e3']) {
      const answer = await f.api.get(`barn/${id}`);
      assert.equal(answer.status, 404, id);
      assert.equal(answer.body.message_code, 'NOT_FOUND', id);
    }
  });
});

describe('barn/warning_range', () => {
  it('reads bracketed ranges and clears a range sent as 0 and 0', async (t) => {
    const server = await startServer(t);
    const f = await fixture(server);
    const answer = await f.api.post('barn/warning_range', { id: f.barn.id, temperature: { min: 18, max: 32 }, humidity: { min: 0, max: 0 } });
    assert.equal(answer.status, 200);
    const stored = (await server.app.repos.barns.findById(f.barn.id))!.ranges;
    assert.deepEqual(stored.temperature, { min: 18, max: 32 });
    assert.deepEqual(stored.humidity, { min: 0, max: 0 });
    // 6 to 8 is the fixture's default for ph, so a request that leaves a quantity out must not
    // reset it.
    assert.deepEqual(stored.ph, { min: 6, max: 8 }, 'ranges not sent stay');
    const data = answer.body.data as Record<string, unknown>;
    assert.deepEqual([data.temperature_min, data.temperature_max, data.humidity_max], [18, 32, 0]);
  });

  it('refuses bounds outside the slider or in the wrong order', async (t) => {
    const server = await startServer(t);
    const f = await fixture(server);
    // Each case pairs the ranges with the error key expected. A reversed pair or a bound beyond
    // the scale is reported under the quantity, a bad single value under the bound itself. 6.5
    // lies within 0 to 14 and below 7, yet is refused, since bounds are whole numbers.
    const cases: [Record<string, { min: number | string; max: number | string }>, string][] = [
      [{ temperature: { min: 30, max: 20 } }, 'temperature'],
      [{ humidity: { min: 10, max: 120 } }, 'humidity'],
      [{ ph: { min: 'x', max: 7 } }, 'ph[min]'],
      [{ ph: { min: 6.5, max: 7 } }, 'ph[min]'],
    ];
    for (const [ranges, field] of cases) {
      const answer = await f.api.post('barn/warning_range', { id: f.barn.id, ...ranges });
      assert.equal(answer.status, 422, field);
      assert.ok(answer.body.errors?.[field], `${field}: ${JSON.stringify(answer.body.errors)}`);
    }
    // The fixture's default is still in place, so the refused 30 to 20 left nothing behind.
    assert.deepEqual((await server.app.repos.barns.findById(f.barn.id))!.ranges.temperature, { min: 18, max: 32 });
  });
});
