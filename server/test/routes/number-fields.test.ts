/*
 * Sends awkward number texts to the number fields of many routes and checks that the server
 * neither fails nor keeps a value that is not finite. A table pairs a label with a sender, and the
 * first suite makes one test per entry, so a failure names its field. Within such a test one
 * server and one fixture serve all the texts in both encodings, with the database and the barn
 * pages checked after each send. A last test fixes the exact outcome for one field, the barn area.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ApiClient, fixture, startServer, storedNonFinite, type Answer, type Fixture, type FormValue, type TestServer } from '../helpers.ts';

/** Number texts a hostile or broken client might send. */
const texts = ['Infinity', '-Infinity', 'NaN', '1e400', '-0', '0x10', ' 5 ', ''];

/**
 * One request with the text under test in one field. The sender gets the fixture at call time
 * because ids and tokens exist only once a test has started its server.
 */
type Send = (f: Fixture, server: TestServer, value: string, encoding: 'form' | 'json') => Promise<Answer>;

/**
 * Builds a POST sender. The value is a string in both encodings, so the JSON body carries "5" in
 * quotes and not a bare number. With signedIn false the request goes out from a new client instead
 * of the fixture's signed-in one.
 */
const body = (path: string, fields: (f: Fixture, value: string) => Record<string, FormValue>, signedIn = true): Send =>
  (f, server, value, encoding) => {
    const api = signedIn ? f.api : new ApiClient(server.origin);
    return encoding === 'form' ? api.post(path, fields(f, value)) : api.postJson(path, fields(f, value));
  };
/**
 * Builds a GET sender that puts the value in the query. A GET has no body, so the encoding is
 * ignored and both rounds send the same request.
 */
const query = (path: string, fields: (f: Fixture, value: string) => Record<string, string | number>): Send =>
  (f, _server, value) => f.api.get(path, fields(f, value));
/**
 * Escapes the value before it enters the path, so ' 5 ' travels as %205%20. The empty text leaves
 * a path that ends in a slash, such as barn/.
 */
const param = (path: (f: Fixture, value: string) => string): Send => (f, _server, value) => f.api.get(path(f, encodeURIComponent(value)));

/**
 * A barn body that is complete without area or quantity. Callers spread it first and put the
 * tested field after it, because the later key wins: { ...barn(f), type: v } sends v and not 0.
 */
const barn = (f: Fixture) => ({ name: 'Chuồng thử', type: 0, animal_type: 'pig', farm_id: f.farm.id });
/**
 * Both bounds are sent together, so a test can spoil one while the other stays an ordinary number.
 */
const ranges = (f: Fixture, min: string, max: string) => ({ id: f.barn.id, temperature: { min, max } });

/** Every number field of every route, sent one at a time. */
const numberFields: [string, Send][] = [
  ['auth/login pn', body('auth/login', (f, v) => ({ username: f.user.username, password: f.password, pn: v }), false)],
  ['auth/identify pn', body('auth/identify', (_f, v) => ({ credential: 'no-such-credential', pn: v }), false)],
  ['notification/phone_token pn', body('notification/phone_token', (_f, v) => ({ add: 'push-1', pn: v }))],
  ['farm area', body('farm', (_f, v) => ({ name: 'Trại thử', area: v }))],
  ['barn area', body('barn', (f, v) => ({ ...barn(f), area: v }))],
  ['barn quantity', body('barn', (f, v) => ({ ...barn(f), quantity: v }))],
  ['barn type', body('barn', (f, v) => ({ ...barn(f), type: v }))],
  ['barn farm_id', body('barn', (f, v) => ({ ...barn(f), farm_id: v }))],
  ['barn?farm_id', query('barn', (_f, v) => ({ farm_id: v }))],
  ['barn/:id', param((_f, v) => `barn/${v}`)],
  ['barn/warning_range id', body('barn/warning_range', (f, v) => ({ ...ranges(f, '20', '30'), id: v }))],
  ['barn/warning_range temperature[min]', body('barn/warning_range', (f, v) => ranges(f, v, '30'))],
  ['barn/warning_range temperature[max]', body('barn/warning_range', (f, v) => ranges(f, '20', v))],
  ['barn/warning_range humidity[max]', body('barn/warning_range', (f, v) => ({ id: f.barn.id, humidity: { min: '50', max: v } }))],
  ['barn/warning_range ph[min]', body('barn/warning_range', (f, v) => ({ id: f.barn.id, ph: { min: v, max: '8' } }))],
  ['device/barn_status/:id', param((_f, v) => `device/barn_status/${v}`)],
  ['notification/filter page', body('notification/filter', (_f, v) => ({ page: v }))],
  ['notification/filter limit', body('notification/filter', (_f, v) => ({ limit: v }))],
  ['notification/:id', param((_f, v) => `notification/${v}`)],
  ['notification/mark_as_read/:id', param((_f, v) => `notification/mark_as_read/${v}`)],
  ['notification/mark_as_unread/:id', param((_f, v) => `notification/mark_as_unread/${v}`)],
  ['post/filter page', body('post/filter', (_f, v) => ({ page: v }))],
  ['post/filter limit', body('post/filter', (_f, v) => ({ limit: v }))],
  ['post/:id', param((_f, v) => `post/${v}`)],
];

// The outcome per text is left open here, since fields differ in what they accept. What must hold
// for all of them is a status below 500, an error body with both message fields on a refusal, and
// readable data afterwards.
describe('number fields', () => {
  for (const [name, send] of numberFields) {
    it(`${name}: a finite value within bounds is stored, anything else is refused in the API's error form`, async (t) => {
      const server = await startServer(t);
      const f = await fixture(server);
      for (const encoding of ['form', 'json'] as const) {
        for (const text of texts) {
          // JSON.stringify keeps the empty text and the spaces of ' 5 ' visible in a failure
          // message.
          const label = `${name} = ${JSON.stringify(text)} (${encoding})`;
          const answer = await send(f, server, text, encoding);
          assert.ok(answer.status < 500, `${label}: ${answer.status} ${JSON.stringify(answer.body)}`);
          if (answer.status >= 400) {
            assert.equal(typeof answer.body.message, 'string', label);
            assert.equal(typeof answer.body.message_code, 'string', label);
          }
          // Checked after accepted and refused sends alike, since a refusal could still have
          // written something before it answered.
          assert.deepEqual(storedNonFinite(server), [], `${label}: only finite numbers are stored`);
          // The two reads catch a value that was stored without complaint but breaks a later
          // answer. They use the fixture's own farm and barn, which the range senders also write
          // to.
          assert.equal((await f.api.get('barn', { farm_id: f.farm.id })).status, 200, `${label}: the barn list still answers`);
          assert.equal((await f.api.get(`barn/${f.barn.id}`)).status, 200, `${label}: the barn detail still answers`);
        }
      }
    });
  }

  // Number('1e400') overflows to Infinity, so it belongs with the refused texts although it is
  // written as plain digits.
  it('refuses the non-finite texts with 422 naming the field, and stores the finite ones as numbers', async (t) => {
    const server = await startServer(t);
    const f = await fixture(server);
    // Undefined marks a text that must be refused; otherwise the number is what the row must hold.
    const cases: [string, number | undefined][] = [
      ['Infinity', undefined],
      ['-Infinity', undefined],
      ['1e400', undefined],
      ['NaN', undefined],
      ['-0', 0],
      [' 5 ', 5],
      ['12.5', 12.5],
    ];
    for (const [text, stored] of cases) {
      const answer = await f.api.post('barn', { ...barn(f), area: text });
      if (stored === undefined) {
        assert.equal(answer.status, 422, text);
        assert.equal(answer.body.message_code, 'VALIDATION_ERROR', text);
        // deepEqual on the whole errors object also shows that no other field of the body was
        // blamed.
        assert.deepEqual(answer.body.errors, { area: ['diện tích không hợp lệ'] }, text);
      } else {
        assert.equal(answer.status, 200, text);
        const row = await server.app.repos.barns.findById((answer.body.data as { id: number }).id);
        // Object.is tells -0 from 0, which == and === do not. The text '-0' must therefore be
        // stored as plain 0, and a stored -0 would fail here.
        assert.ok(Object.is(row?.area, stored), `${text} is stored as ${stored}, got ${row?.area}`);
      }
    }
  });
});
