/*
 * Fetches pages, pictures and API answers from a running server and checks the headers that tell a
 * browser what it may do with them. Small made-up build folders stand in for the app, so no real
 * build is needed. The tests cover the common headers with the no-store rule for the API, long
 * caching of the build's files, and the content policy of pages in detail.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { fixture, startServer } from './helpers.ts';

/**
 * The first three must match exactly. The policy is only searched for its frame rule, since the
 * rest differs between pages and API answers.
 */
const everywhere: [string, RegExp][] = [
  ['x-content-type-options', /^nosniff$/],
  ['referrer-policy', /^no-referrer$/],
  ['x-frame-options', /^DENY$/],
  ['content-security-policy', /frame-ancestors 'none'/],
];

describe('security headers', () => {
  it('are sent with pages, pictures and API answers, refusals included; API answers are never stored', async (t) => {
    const staticDir = mkdtempSync(path.join(tmpdir(), 'farm-app-build-'));
    // Removes the folder when the test ends, whether it passed or not.
    t.after(() => rmSync(staticDir, { recursive: true, force: true }));
    writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>app</title>');
    const withApp = await startServer(t, { staticDir });
    const f = await fixture(withApp);
    // The last value says whether the answer comes from the API, which decides both caching and
    // policy. Requests are wrapped in functions so they run one at a time in the loop, and use
    // plain fetch to get at the raw headers.
    const cases: [string, () => Promise<Response>, boolean][] = [
      ['the app page', () => fetch(`${withApp.origin}/`), false],
      ['a client route of the app', () => fetch(`${withApp.origin}/tabs/browse`), false],
      ['a picture', () => fetch(`${withApp.origin}/media/posts/cover-01.svg`), false],
      ['a sign-in answer', () => fetch(`${withApp.origin}/api/auth/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username: f.user.username, password: f.password }) }), true],
      ['a refused sign-in', () => fetch(`${withApp.origin}/api/auth/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' }), true],
      ['a profile answer', () => fetch(`${withApp.origin}/api/user/profile?token=${encodeURIComponent(f.api.token!)}`), true],
      ['an unknown API path', () => fetch(`${withApp.origin}/api/no/such`), true],
      ['a refused session', () => fetch(`${withApp.origin}/api/farm/dropdown`), true],
    ];
    for (const [name, send, api] of cases) {
      const response = await send();
      assert.ok(response.status < 500, `${name}: ${response.status}`);
      // A missing header becomes an empty text, which matches none of the patterns and so fails
      // with its name.
      for (const [header, value] of everywhere) assert.match(response.headers.get(header) ?? '', value, `${name}: ${header}`);
      // Works in both directions: API answers must have exactly no-store, and pages and pictures
      // must not have it.
      assert.equal(response.headers.get('cache-control') === 'no-store', api, `${name}: cache-control ${response.headers.get('cache-control')}`);
      const loadsNothing = response.headers.get('content-security-policy')?.startsWith("default-src 'none'");
      assert.equal(loadsNothing, api, `${name}: a JSON answer may load nothing, a page its own files`);
    }
  });

  it("let a browser keep the build's content-named files for good, and ask again for the page and its assets", async (t) => {
    const staticDir = mkdtempSync(path.join(tmpdir(), 'farm-app-build-'));
    t.after(() => rmSync(staticDir, { recursive: true, force: true }));
    mkdirSync(path.join(staticDir, 'assets'));
    // The last two names are near misses. One looks content-named but lies in assets, and the
    // other has a lower-case ending after the dash; neither may be kept for good.
    for (const file of ['index.html', 'main-AB12CD34.js', 'chunk-ZX98YW76.js', 'styles-QQ11RR22.css', 'assets/logo.svg', 'assets/chunk-AB12CD34.js', 'notes-abcdefgh.js']) {
      writeFileSync(path.join(staticDir, file), 'x');
    }
    const server = await startServer(t, { staticDir });
    const cases: [string, boolean][] = [
      ['/main-AB12CD34.js', true],
      ['/chunk-ZX98YW76.js', true],
      ['/styles-QQ11RR22.css', true],
      ['/', false],
      ['/index.html', false],
      ['/tabs/browse', false],
      ['/assets/logo.svg', false],
      ['/assets/chunk-AB12CD34.js', false],
      ['/notes-abcdefgh.js', false],
    ];
    for (const [file, kept] of cases) {
      const response = await fetch(`${server.origin}${file}`);
      assert.equal(response.status, 200, file);
      // A missing header gives undefined, which is not equal to false, so even the files that are
      // not kept must come with a cache-control header.
      assert.equal(response.headers.get('cache-control')?.includes('immutable'), kept, `${file}: ${response.headers.get('cache-control')}`);
    }
  });

  it('give the app page a policy its production build runs under', async (t) => {
    const server = await startServer(t, { publicUrl: 'https://farm.example.vn' });
    // A picture carries the same kind of policy as a page, so this test needs no build folder.
    const policy = (await fetch(`${server.origin}/media/posts/cover-01.svg`)).headers.get('content-security-policy') ?? '';
    // Splits the policy into a map from directive to its values: "img-src 'self' data:" becomes
    // the key img-src with the list 'self', data:.
    const directives = new Map(policy.split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...values]) => [name, values]));
    assert.deepEqual(directives.get('script-src'), ["'self'"]);
    assert.ok(directives.get('style-src')?.includes("'unsafe-inline'"), 'Ionic sets inline styles');
    // Pictures and API calls may use the public address, which can differ from the origin the page
    // was loaded from.
    assert.deepEqual(directives.get('img-src'), ["'self'", 'data:', 'https://farm.example.vn']);
    assert.deepEqual(directives.get('connect-src'), ["'self'", 'https://farm.example.vn']);
    // Just the number of values is checked. A browser applies a hash to an inline event handler
    // only when 'unsafe-hashes' is listed with it.
    assert.equal(directives.get('script-src-attr')?.length, 2, 'only the hash of the stylesheet handler');
  });
});
