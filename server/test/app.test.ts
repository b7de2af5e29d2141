/*
 * Exercises the HTTP API from outside, over real connections to a server that each test starts for
 * itself through startServer, so tests share no database rows. Most tests loop over a table of
 * cases and pass the case name as the assertion message, which tells which row failed. ApiClient
 * adds version and token to a request; bare fetch and the local post helper are used where a test
 * has to control or leave out these fields. State that the API doesn't offer, such as a locked
 * user or a later time, is set through the server's repositories and manual clock.
 */
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { Writable } from 'node:stream';
import { describe, it } from 'node:test';
import { ApiClient, fixture, startServer } from './helpers.ts';

describe('version gate', () => {
  it('answers APP_VERSION_UNSUPPORTED with the unsupported-version fields before any other check', async (t) => {
    // With the minimum at 1.2.0, the 1.1.1 sent by each case is too low. Each request also has a
    // second reason to be refused: no token, wrong sign-in data, no such path or an empty name.
    // Getting the version code for all of them shows that the gate runs before those checks.
    const server = await startServer(t, { minAppVersion: '1.2.0' });
    // The requests are wrapped in functions so that each is sent when the loop reaches it, not
    // while the table is being built.
    const cases: [string, () => Promise<Response>][] = [
      ['GET with a token-less request', () => fetch(`${server.origin}/api/farm/dropdown?version=1.1.1`)],
      ['POST sign-in with a wrong password', () => post(server.origin, 'auth/login', 'username=x&password=y&version=1.1.1')],
      ['an unknown path', () => fetch(`${server.origin}/api/no/such/path?version=1.1.1`)],
      ['an invalid body', () => post(server.origin, 'barn', 'version=1.1.1&name=')],
    ];
    for (const [name, send] of cases) {
      const response = await send();
      const body = (await response.json()) as Record<string, unknown>;
      assert.equal(body.message_code, 'APP_VERSION_UNSUPPORTED', name);
      assert.notEqual(response.status, 401, name);
      // The answer echoes the version the client sent, not the minimum it should have.
      assert.equal(body.version, '1.1.1', name);
      assert.equal(body.title, 'Phiên bản không được hỗ trợ', name);
      assert.equal(body.textGoToStore, 'Cập nhật', name);
      assert.match(String(body.appStoreLink), /^https:\/\//, name);
      assert.match(String(body.playStoreLink), /^https:\/\//, name);
      assert.ok(typeof body.message === 'string' && body.message.length > 0, name);
    }
  });

  it('lets equal and higher versions, and requests without a version, through', async (t) => {
    const server = await startServer(t, { minAppVersion: '1.1.1' });
    // These requests carry no token, so TOKEN_MISSING is the sign of success here: the request
    // passed the version gate and reached the session check behind it.
    for (const version of ['1.1.1', '1.2.0', '2.0.0', '1.1.10']) {
      const response = await fetch(`${server.origin}/api/farm/dropdown?version=${version}`);
      assert.equal(((await response.json()) as Record<string, unknown>).message_code, 'TOKEN_MISSING', version);
    }
    // 1.1.0 is lower only in its last part, while 0.9.9 is lower in the first part although its
    // other parts are higher. Text that is no version at all is refused like an old version.
    for (const version of ['1.1.0', '0.9.9', 'abc']) {
      const response = await fetch(`${server.origin}/api/farm/dropdown?version=${version}`);
      assert.equal(((await response.json()) as Record<string, unknown>).message_code, 'APP_VERSION_UNSUPPORTED', version);
    }
  });
});

/**
 * Sends the body exactly as given, with no version, token or encoding added, so callers can post
 * malformed or incomplete bodies that ApiClient.post could not produce.
 */
async function post(origin: string, apiPath: string, body: string, type = 'application/x-www-form-urlencoded'): Promise<Response> {
  return fetch(`${origin}/api/${apiPath}`, { method: 'POST', headers: { 'content-type': type }, body });
}

describe('rejected sessions', () => {
  it('answer each session code under 403, never 401', async (t) => {
    const server = await startServer(t);
    const f = await fixture(server);
    // A fixture call creates its own user, so changing the status of this one leaves the session
    // of f usable for the last assertion.
    const locked = await fixture(server);
    // The status changes after the fixture has signed in. The token was therefore issued normally,
    // and the refusal comes from looking at the user again when the request arrives.
    await server.app.repos.users.setStatus(locked.user.id, 'locked', server.clock.now());
    const gone = await fixture(server);
    await server.app.repos.users.setStatus(gone.user.id, 'deleted', server.clock.now());
    const cases: [string, string | undefined, string][] = [
      ['no token', undefined, 'TOKEN_MISSING'],
      ['an unknown token', 'not-a-token', 'INVALID_TOKEN'],
      ['a locked user', locked.api.token, 'USER_NOT_ACTIVE'],
      ['a deleted user', gone.api.token, 'USER_NOT_FOUND'],
    ];
    for (const [name, token, code] of cases) {
      const answer = await new ApiClient(server.origin, token).get('farm/dropdown');
      assert.equal(answer.status, 403, name);
      assert.equal(answer.body.message_code, code, name);
      assert.ok(answer.body.message, name);
    }
    // The same route answers an active user with 200, so the 403s above come from the token or the
    // user's status and not from the route.
    assert.equal((await f.api.get('farm/dropdown')).status, 200);
  });

  it('expires tokens after TOKEN_TTL_HOURS', async (t) => {
    const server = await startServer(t, { tokenTtlHours: 2 });
    const f = await fixture(server);
    // The clock has stood still since sign-in, so this moves to 7,200,000 - 1,000 ms, one second
    // before the two hours are up.
    await server.clock.advance(2 * 3600 * 1000 - 1000);
    assert.equal((await f.api.get('farm/dropdown')).status, 200);
    // The last second brings the token's age to exactly the limit, which already counts as
    // expired. It also shows that the successful request a second earlier did not extend the
    // session.
    await server.clock.advance(1000);
    const answer = await f.api.get('farm/dropdown');
    assert.equal(answer.status, 403);
    assert.equal(answer.body.message_code, 'EXPIRED_TOKEN');
  });

  it('checks the session on every route but the sign-in ones, HEAD requests included', async (t) => {
    const server = await startServer(t);
    const f = await fixture(server);
    // Leaves the token parameter out altogether when none is given, so a missing token and an
    // unknown one stay separate cases.
    const url = (p: string, token?: string) => `${server.origin}/api/${p}?version=1.1.1${token ? `&token=${encodeURIComponent(token)}` : ''}`;
    for (const p of ['farm/dropdown', `device/barn_status/${f.barn.id}`, 'user/profile', 'notification/mark_all_as_read']) {
      for (const method of ['GET', 'HEAD']) {
        assert.equal((await fetch(url(p), { method })).status, 403, `${method} ${p} without a token`);
        assert.equal((await fetch(url(p, 'not-a-token'), { method })).status, 403, `${method} ${p} with an unknown token`);
      }
      // HEAD with a valid token gives 200, which proves that these paths do answer HEAD and that
      // the refusals above are due to the session.
      assert.equal((await fetch(url(p, f.api.token), { method: 'HEAD' })).status, 200, `HEAD ${p} signed in`);
    }
    // This client has no token, so the 200 can't depend on an earlier session.
    const login = await new ApiClient(server.origin).post('auth/login', { username: f.user.username, password: f.password });
    assert.equal(login.status, 200, 'sign-in needs no session');
  });

  it('reads the token from the form body of a POST', async (t) => {
    const server = await startServer(t);
    const f = await fixture(server);
    // ApiClient.post puts the token in the form body and nothing in the URL, so a 200 requires the
    // body to be parsed before the session is checked.
    const answer = await f.api.post('notification/filter', { page: 1 });
    assert.equal(answer.status, 200);
  });
});

describe('error bodies', () => {
  it('answers unknown paths and methods with a JSON 404', async (t) => {
    const server = await startServer(t);
    // The sign-in path exists for POST, so asking for it by GET shows that a wrong method is
    // answered with 404 and not 405. The last path lies outside /api/ and must get a JSON body
    // too, as this server has no build folder to serve.
    for (const [method, p] of [
      ['GET', '/api/nothing'],
      ['POST', '/api/nothing/here'],
      ['GET', '/api/auth/login'],
      ['GET', '/somewhere.js'],
    ]) {
      const response = await fetch(`${server.origin}${p}`, { method });
      assert.equal(response.status, 404, `${method} ${p}`);
      const body = (await response.json()) as Record<string, unknown>;
      assert.ok(body.message, `${method} ${p}`);
      assert.ok(body.message_code, `${method} ${p}`);
    }
  });

  it('answers bad input with 4xx and a message, never a 500 or a stack trace', async (t) => {
    // The limit is lowered so that the 5000-character name below exceeds it while the other bodies
    // stay well under it.
    const server = await startServer(t, { bodyLimitBytes: 2048 });
    const f = await fixture(server);
    // The malformed JSON and the unknown content type come without a token and still get 400 and
    // 415 instead of 403, so body parsing fails before the session check. The rows that expect 422
    // or 404 carry a valid token to get past that check. The malformed path ends in an incomplete
    // percent escape, which can't be decoded.
    const cases: [string, () => Promise<Response>, number, string][] = [
      ['malformed JSON', () => post(server.origin, 'farm', '{"name":', 'application/json'), 400, 'BAD_REQUEST'],
      ['a body over the limit', () => post(server.origin, 'farm', `token=${f.api.token}&name=${'x'.repeat(5000)}`), 413, 'PAYLOAD_TOO_LARGE'],
      ['an unknown content type', () => post(server.origin, 'farm', 'x', 'application/x-unknown'), 415, 'UNSUPPORTED_MEDIA_TYPE'],
      ['deeply bracketed keys', () => post(server.origin, 'farm', `token=${f.api.token}&name[a][b][c][d][e][f]=1`), 422, 'VALIDATION_ERROR'],
      ['a prototype key', () => post(server.origin, 'farm', `token=${f.api.token}&__proto__[name]=x`), 422, 'VALIDATION_ERROR'],
      ['a malformed path', () => fetch(`${server.origin}/api/barn/%E0%A4%A?token=${f.api.token}`), 400, 'BAD_REQUEST'],
      ['an overlong id', () => fetch(`${server.origin}/api/barn/${'9'.repeat(300)}?token=${f.api.token}`), 404, 'NOT_FOUND'],
    ];
    for (const [name, send, status, code] of cases) {
      const response = await send();
      // A response body can be read only once, so the text is kept for the failure message, the
      // JSON parsing and the stack trace search.
      const text = await response.text();
      assert.equal(response.status, status, `${name}: ${text}`);
      const body = JSON.parse(text) as Record<string, unknown>;
      assert.equal(body.message_code, code, name);
      // Matches a stack frame such as "at run (app.ts:12", that is, a .ts file name followed by a
      // line number.
      assert.ok(!/at .+\.ts:\d+/.test(text), `${name} leaks a stack trace`);
    }
  });

  it('lists validation problems per field in Vietnamese with 422', async (t) => {
    const server = await startServer(t);
    const f = await fixture(server);
    // Four fields are wrong and farm_id is right, so the errors must name exactly those four and
    // leave farm_id out.
    const answer = await f.api.post('barn', { name: '', type: 7, animal_type: 'horse', farm_id: f.farm.id, quantity: -1 });
    assert.equal(answer.status, 422);
    assert.equal(answer.body.message_code, 'VALIDATION_ERROR');
    assert.deepEqual(Object.keys(answer.body.errors ?? {}).sort(), ['animal_type', 'name', 'quantity', 'type']);
    assert.deepEqual(answer.body.errors?.name, ['tên không được để trống']);
    // The top-level message repeats one of the field messages, here the one for name, for clients
    // that show a single text.
    assert.equal(answer.body.message, 'tên không được để trống');
    assert.deepEqual(answer.body.errors?.quantity, ['số lượng không được nhỏ hơn 0']);
  });
});

describe('serving the app', () => {
  it('serves the build at / and index.html for client routes, but JSON under /api/', async (t) => {
    // The first server only lends its temporary directory, which is removed when the test ends.
    // The build is written there before the second server, the one under test, starts with it as
    // staticDir.
    const server = await startServer(t);
    const build = path.join(server.dir, 'build');
    mkdirSync(build);
    writeFileSync(path.join(build, 'index.html'), '<html><body>farm app</body></html>');
    writeFileSync(path.join(build, 'main.js'), 'console.log(1)');
    const withApp = await startServer(t, { staticDir: build });
    // The two /tabs paths match no file in the build, so they must fall back to index.html for the
    // client router to handle.
    for (const p of ['/', '/tabs/browse', '/tabs/browse/barn-monitor/3']) {
      const response = await fetch(`${withApp.origin}${p}`);
      assert.equal(response.status, 200, p);
      assert.match(await response.text(), /farm app/, p);
    }
    // A file that exists is served as itself, so the fallback must not hide it.
    assert.equal(await (await fetch(`${withApp.origin}/main.js`)).text(), 'console.log(1)');
    // An unknown path under /api/ must not get the index.html fallback, or clients would receive
    // HTML with status 200 where they expect JSON.
    const api = await fetch(`${withApp.origin}/api/unknown`);
    assert.equal(api.status, 404);
    assert.match(api.headers.get('content-type') ?? '', /json/);
    // The cover is not among the files written to the build folder, so the server has to supply it
    // from elsewhere.
    const cover = await fetch(`${withApp.origin}/media/posts/cover-01.svg`);
    assert.equal(cover.status, 200);
    assert.match(cover.headers.get('content-type') ?? '', /svg/);
  });

  it('allows the app origins by CORS and no others', async (t) => {
    const server = await startServer(t);
    const cases: [string, boolean][] = [
      ['capacitor://localhost', true],
      ['http://localhost', true],
      ['http://localhost:4200', true],
      ['https://evil.example', false],
    ];
    for (const [origin, allowed] of cases) {
      const response = await fetch(`${server.origin}/api/auth/login`, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'POST' },
      });
      // Allowed origins must be echoed exactly, so a wildcard would fail those rows. For the
      // refused origin, it is enough that the header is absent or differs.
      assert.equal(response.headers.get('access-control-allow-origin') === origin, allowed, origin);
    }
  });

  it('answers requests and preflights with the CORS headers, in order, and refuses malformed preflights', async (t) => {
    const server = await startServer(t);
    const app = 'http://localhost';
    const evil = 'https://evil.example';
    const preflight = { 'access-control-request-method': 'POST' };
    const allowMethods = 'access-control-allow-methods: GET, POST, PUT, PATCH, OPTIONS';
    // An answered preflight depends on the requested headers as well as the origin, since it
    // repeats them, so caches must vary on both.
    const preflightVary = 'vary: Origin, Access-Control-Request-Headers';
    // The last column is the full, ordered list of Vary and access-control lines, so an extra,
    // missing or reordered header fails the row. A preflight with an app origin and a method gets
    // 204. Without the method or the Origin header it gets 400, while a foreign or empty origin
    // gets the ordinary 404 and no allow header.
    const cases: [name: string, method: string, path: string, headers: Record<string, string>, status: number, cors: string[]][] = [
      ['a request without an origin', 'GET', '/api/farm/dropdown', {}, 403, ['vary: Origin']],
      ['a request from an app origin', 'GET', '/api/farm/dropdown', { origin: 'capacitor://localhost' }, 403, ['vary: Origin', 'access-control-allow-origin: capacitor://localhost']],
      ['a HEAD request from an app origin', 'HEAD', '/api/farm/dropdown', { origin: app }, 403, ['vary: Origin', `access-control-allow-origin: ${app}`]],
      ['a request from another origin', 'GET', '/api/farm/dropdown', { origin: evil }, 403, ['vary: Origin']],
      ['a page from an app origin', 'GET', '/', { origin: app }, 404, ['vary: Origin', `access-control-allow-origin: ${app}`]],
      ['a preflight', 'OPTIONS', '/api/auth/login', { origin: app, ...preflight }, 204, [preflightVary, `access-control-allow-origin: ${app}`, allowMethods, 'access-control-max-age: 86400']],
      [
        'a preflight naming headers',
        'OPTIONS',
        '/api/auth/login',
        { origin: app, ...preflight, 'access-control-request-headers': 'content-type, x-a' },
        204,
        [preflightVary, `access-control-allow-origin: ${app}`, allowMethods, 'access-control-allow-headers: content-type, x-a', 'access-control-max-age: 86400'],
      ],
      ['a preflight without a method', 'OPTIONS', '/api/auth/login', { origin: app }, 400, ['vary: Origin', `access-control-allow-origin: ${app}`]],
      ['a preflight without an origin', 'OPTIONS', '/api/auth/login', preflight, 400, ['vary: Origin']],
      ['a preflight from another origin', 'OPTIONS', '/api/auth/login', { origin: evil, ...preflight }, 404, ['vary: Origin']],
      ['a preflight from an empty origin', 'OPTIONS', '/api/auth/login', { origin: '', ...preflight }, 404, ['vary: Origin']],
      ['a preflight from another origin for a page', 'OPTIONS', '/nothing', { origin: evil, ...preflight }, 404, ['vary: Origin']],
    ];
    for (const [name, method, p, headers, status, cors] of cases) {
      // Uses http.request because its rawHeaders keep the order and letter case of the headers as
      // sent, which the Headers object of fetch does not.
      const answer = await new Promise<{ status: number; headers: string[]; body: string }>((resolve, reject) => {
        const request = http.request(`${server.origin}${p}`, { method, headers }, (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () => {
            const raw = response.rawHeaders;
            // rawHeaders alternates names and values, so a name sits at an even index and its
            // value right after it: ['vary', 'Origin'] becomes 'vary: Origin'. The filter ignores
            // case, but the comparison below does not.
            const lines = raw.flatMap((header, i) => (i % 2 === 0 && /^(vary|access-control-)/i.test(header) ? [`${header}: ${raw[i + 1]}`] : []));
            resolve({ status: response.statusCode ?? 0, headers: lines, body: Buffer.concat(chunks).toString() });
          });
        });
        request.on('error', reject);
        request.end();
      });
      assert.equal(answer.status, status, name);
      assert.deepEqual(answer.headers, cors, name);
      if (status === 400) assert.equal(answer.body, 'Invalid Preflight Request', name);
      if (method === 'OPTIONS' && status === 404) assert.match(answer.body, /NOT_FOUND/, name);
    }
  });
});

describe('logging', () => {
  it('writes no token, password or credential to the log', async (t) => {
    const lines: string[] = [];
    // Collects the log in memory. Calling done is required, as the stream would otherwise hold
    // back all later chunks.
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(chunk.toString());
        done();
      },
    });
    // The trace level makes the log as talkative as possible. The logger given here replaces the
    // helper's logger: false, because startServer spreads the caller's options after its own.
    const server = await startServer(t, { logLevel: 'trace' }, { logger: { stream } });
    const f = await fixture(server);
    await f.api.get('farm/dropdown');
    // Asks for a credential as well, which the next request sends back, so it passes through both
    // a response and a request body.
    const login = await new ApiClient(server.origin).post('auth/login', { username: f.user.username, password: f.password, generate_credential: true });
    await new ApiClient(server.origin).post('auth/identify', { credential: String((login.body.data as Record<string, unknown>).credential) });
    const log = lines.join('');
    // Guards the loop below, which an empty log would pass. This GET also carries its token in the
    // query string, so the path has to be logged without the token.
    assert.ok(log.includes('/api/farm/dropdown'), 'requests are logged');
    for (const secret of [f.api.token!, f.password, String(login.body.token), String((login.body.data as Record<string, unknown>).credential)]) {
      assert.ok(!log.includes(secret), `log holds a secret`);
    }
  });
});
