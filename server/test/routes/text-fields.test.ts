/*
 * Sends names with unpaired surrogates, which UTF-8 cannot express, and inspects the bytes that
 * end up in the database. Each case posts a JSON body, finds the row it wrote, fetches the name as
 * hex through a separate connection and decodes it strictly. Reading the name back through the API
 * would not do, because a decoder on the way could hide invalid bytes.
 */
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import path from 'node:path';
import { describe, it } from 'node:test';
import { fixture, startServer, type TestServer } from '../helpers.ts';

/** The bytes SQLite holds for a text, read through a second connection. */
function storedBytes(server: TestServer, sql: string, id: number): Buffer {
  // Read-only, so looking at the file cannot change what the server stored.
  const db = new Database(path.join(server.dir, 'farm.sqlite'), { readonly: true });
  try {
    // The query returns hex(...) AS h, so the driver hands over plain ASCII and never decodes the
    // name itself. The row must exist.
    return Buffer.from(db.prepare<[number], { h: string }>(sql).get(id)!.h, 'hex');
  } finally {
    db.close();
  }
}

/**
 * With fatal set, decode throws on invalid bytes. The default would put U+FFFD in their place, and
 * the check for U+FFFD would then pass on a badly stored name.
 */
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

describe('text fields', () => {
  it('stores lone surrogates of a JSON body as U+FFFD, never as invalid UTF-8', async (t) => {
    const server = await startServer(t);
    const f = await fixture(server);
    // Each case holds a route, a body, the query for the stored name and a way to find the row id.
    // The profile case takes the id from the fixture, since it updates the signed-in user. Its
    // name has two high surrogates in a row, neither of which forms a pair.
    const cases: [string, string, string, (body: Record<string, unknown>) => number][] = [
      ['farm', JSON.stringify({ name: 'Trại \ud800 A' }), 'SELECT hex(name) AS h FROM farms WHERE id = ?', (b) => (b.data as { id: number }).id],
      ['barn', JSON.stringify({ name: 'Chuồng \udc00', type: 0, animal_type: 'pig', farm_id: f.farm.id }), 'SELECT hex(name) AS h FROM barns WHERE id = ?', (b) => (b.data as { id: number }).id],
      ['user/profile', JSON.stringify({ name: 'An \udbff\ud800x', email: 'an@farm.example' }), 'SELECT hex(name) AS h FROM users WHERE id = ?', () => f.user.id],
    ];
    for (const [route, json, sql, idOf] of cases) {
      // JSON.stringify writes lone surrogates as escapes; the body text is what a client sends.
      const fields = JSON.parse(json) as Record<string, string | number>;
      const answer = await f.api.postJson(route, fields);
      assert.equal(answer.status, 200, `${route}: ${JSON.stringify(answer.body)}`);
      const bytes = storedBytes(server, sql, idOf(answer.body));
      const text = strictUtf8.decode(bytes);
      assert.ok(text.includes('\ufffd'), `${route}: the lone surrogate became U+FFFD in ${text}`);
      assert.doesNotMatch(text, /[\ud800-\udfff]/, route);
    }
  });
});
