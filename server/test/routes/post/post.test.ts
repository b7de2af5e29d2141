/*
 * Checks the post list and the single post over HTTP, with the stored posts filled in first by a
 * shared helper. The helper adds the demo posts and one more that is not yet due, so each suite
 * can also see that an unpublished post stays hidden. Cover links get the closest look: they are
 * built from the configured public address, or else from the Host header or the server's own
 * address. As fetch cannot set that header, one suite sends its requests through node:http.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { describe, it } from 'node:test';
import type { PostJson } from '../../../src/presenters/post.ts';
import { demoPosts } from '../../../src/seed/posts.ts';
import { fixture, startServer, type TestServer } from '../../helpers.ts';

/**
 * Publication times follow the server's test clock, not the real one. Posts are created one after
 * another, and the one dated an hour ahead (3600_000 ms) goes in last, which is what gives it id
 * 13 in the post/:id test.
 */
async function withPosts(server: TestServer): Promise<void> {
  for (const post of demoPosts(server.clock.now())) await server.app.repos.posts.create(post);
  await server.app.repos.posts.create({ ...demoPosts(0)[0], title: 'Bài chưa đăng', publishedAt: server.clock.now() + 3600_000 });
}

describe('post/filter', () => {
  // Twelve posts are visible, so page 1 holds 10 and says there is more, and page 2 holds the
  // other 2 and says there is not. If the future post leaked in, page 2 would have 3.
  it('pages the published posts newest first, with cover links to this server', async (t) => {
    const server = await startServer(t);
    const f = await fixture(server);
    await withPosts(server);
    const first = await f.api.post('post/filter', { page: 1 });
    assert.equal(first.status, 200);
    const posts = first.body.data as PostJson[];
    assert.equal(posts.length, 10);
    assert.deepEqual([first.body.limit, first.body.is_no_more_content], [10, false]);
    assert.equal(posts[0].title, 'Hội chợ nông nghiệp công nghệ cao tại Đà Lạt');
    assert.equal(posts[0].cover_image, `${server.origin}/media/posts/cover-12.svg`);
    assert.match(posts[0].published_at, /^\d\d\/\d\d\/\d{4} \d\d:\d\d$/);
    assert.equal(posts[0].content, undefined, 'the list carries no article text');
    assert.ok(posts.every((p) => p.id > 0 && p.title && p.intro && p.topic_name), 'every post has its head');
    // Following the link proves that the server really serves a picture there, not just that the
    // text has the right form.
    const cover = await fetch(posts[0].cover_image!);
    assert.equal(cover.status, 200);
    const second = await f.api.post('post/filter', { page: 2 });
    assert.deepEqual([(second.body.data as PostJson[]).length, second.body.is_no_more_content], [2, true]);
  });

  it('names the configured public address in cover links when there is one', async (t) => {
    const server = await startServer(t, { publicUrl: 'https://farm.example.vn' });
    const f = await fixture(server);
    await withPosts(server);
    // An empty filter starts with the same newest post as page 1 does.
    const posts = (await f.api.post('post/filter', {})).body.data as PostJson[];
    assert.equal(posts[0].cover_image, 'https://farm.example.vn/media/posts/cover-12.svg');
  });
});

/** A POST with a Host header of the client's choosing, which fetch does not let a caller set. */
function postWithHost(server: TestServer, host: string, form: string): Promise<Record<string, unknown>> {
  const { port } = new URL(server.origin);
  return new Promise((resolve, reject) => {
    const request = http.request(
      { host: '127.0.0.1', port, method: 'POST', path: '/api/post/filter', headers: { host, 'content-type': 'application/x-www-form-urlencoded' } },
      (response) => {
        let text = '';
        // Decoding in the stream keeps a multi-byte letter whole when it falls across two chunks,
        // which the Vietnamese texts make likely.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve(JSON.parse(text) as Record<string, unknown>));
      },
    );
    // Without this a failed connection would leave the promise pending and the test hanging.
    request.on('error', reject);
    request.end(form);
  });
}

describe('cover links without PUBLIC_URL', () => {
  it('name the Host header only when it names this server, else the address the connection reached', async (t) => {
    const server = await startServer(t);
    const f = await fixture(server);
    await withPosts(server);
    const { port } = new URL(server.origin);
    // This request bypasses ApiClient, so the token has to be put in the form by hand.
    const form = `version=1.1.1&token=${encodeURIComponent(f.api.token!)}`;
    // Pairs a Host header with the base its links must have. The port has to match as well as the
    // name: localhost:1 falls back to the server's origin, while localhost with the real port is
    // used. Letter case does not matter for the match, and the link repeats the header as it was
    // written.
    const cases: [string, string][] = [
      ['evil.example', server.origin],
      [`evil.example:${port}`, server.origin],
      ['localhost:1', server.origin],
      [`127.0.0.1:${port}`, server.origin],
      [`localhost:${port}`, `http://localhost:${port}`],
      [`LOCALHOST:${port}`, `http://LOCALHOST:${port}`],
    ];
    for (const [host, base] of cases) {
      const answer = await postWithHost(server, host, form);
      assert.equal((answer.data as PostJson[])[0].cover_image, `${base}/media/posts/cover-12.svg`, host);
    }
  });
});

describe('post/:id', () => {
  it('answers one post with its HTML content, and 404 for unknown or unpublished posts', async (t) => {
    const server = await startServer(t);
    const f = await fixture(server);
    await withPosts(server);
    const answer = await f.api.get('post/1');
    const post = answer.body.data as PostJson;
    assert.equal(post.title, 'Giữ chuồng lợn mát trong những ngày nắng nóng');
    assert.match(post.content!, /^<h2>/);
    // 13 is the post dated an hour ahead, 999 does not exist and abc is no number. All three get
    // the same 404, so the answer does not reveal that post 13 is waiting.
    for (const id of ['13', '999', 'abc']) assert.equal((await f.api.get(`post/${id}`)).status, 404, id);
  });
});
