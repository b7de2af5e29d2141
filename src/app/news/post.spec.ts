/*
 * Pins down how a news post is cleaned, read from the server, stored and compared. Server input
 * goes through `deserialize`, which renames the keys, fills in defaults and cleans the HTML. The
 * stored form goes through `serialize` and `restore`, which must give back the same post without
 * cleaning it again. Both readers yield undefined when there is no usable id, and the cases share
 * no state because each builds its own posts.
 */
import { Post, cleanContent } from './post';

/**
 * A fresh `Post` each time: `deserialize` fills the instance it is called on and returns that same
 * instance.
 */
const read = (source: unknown) => new Post().deserialize(source);

describe('Post', () => {
  describe('cleaning the content', () => {
    // Each row holds a name, the input and the exact output. A closing heading tag may carry any
    // digit, so `<h2></h3>` counts as one empty heading. A quoted value is consumed whole, so in
    // `title="a > b"` the inner `>` does not end the tag. After the tag name only white space, `/`
    // or `>` may follow, which keeps `<abbr>` and `<pre>` out.
    it.each([
      ['a link keeps its text in a span without attributes', '<p>Xem <a href="https://example.org/x" target="_blank">trang</a>.</p>', '<p>Xem <span>trang</span>.</p>'],
      ['a bare anchor', '<a>chữ</a>', '<span>chữ</span>'],
      ['an anchor whose quoted attribute holds ">"', `<a title="a > b" href='x'>chữ</a >`, '<span>chữ</span>'],
      ['an anchor over several lines', '<a\n  href="x"\n>chữ</a>', '<span>chữ</span>'],
      ['every link, not only the first', '<a href="1">một</a> và <a href="2">hai</a>', '<span>một</span> và <span>hai</span>'],
      ['an empty heading closed with another level', '<h2></h3><p>Nội dung</p>', '<p>Nội dung</p>'],
      ['a heading of white space with attributes', '<h3 class="t">  \n </h3>Sau', 'Sau'],
      ['a paragraph of spaces', '<p>   </p><p>Chữ</p>', '<p>Chữ</p>'],
      ['an empty paragraph with attributes', '<p style="x"></p>Sau', 'Sau'],
      ['a paragraph holding text stays', '<p> a </p>', '<p> a </p>'],
      ['a heading holding text stays', '<h2>Tiêu đề</h2>', '<h2>Tiêu đề</h2>'],
      ['upper-case tags are left unchanged', '<A HREF="x">chữ</A><P></P><H2></H2>', '<A HREF="x">chữ</A><P></P><H2></H2>'],
      ['tags that only begin like a, h or p stay', '<abbr>x</abbr><pre></pre><hr><param></param><header></header>', '<abbr>x</abbr><pre></pre><hr><param></param><header></header>'],
      // Order matters: an anchor turned span is content, so its paragraph is not empty.
      ['a paragraph holding only a link stays', '<p><a href="x"></a></p>', '<p><span></span></p>'],
    ])('%s', (_, html, expected) => expect(cleanContent(html)).toBe(expected));
  });

  describe('deserialize', () => {
    it('reads every field and cleans the content', () => {
      const post = read({
        id: '7',
        title: 'Tin',
        intro: 'Mở đầu',
        published_at: '23/12/2026 08:00',
        topic: 'ky-thuat',
        topic_name: 'Kỹ thuật',
        cover_image: 'http://host/c.svg',
        content: '<p></p><p>Xem <a href="x">đây</a></p>',
      });
      expect(post?.serialize()).toEqual({
        id: 7,
        title: 'Tin',
        intro: 'Mở đầu',
        coverImage: 'http://host/c.svg',
        publishedAt: '23/12/2026 08:00',
        topic: 'ky-thuat',
        topicName: 'Kỹ thuật',
        content: '<p>Xem <span>đây</span></p>',
      });
    });

    // Each outer pair of brackets is one row of arguments, so `[[{ id: 1 }]]` passes the array `[{
    // id: 1 }]`: a list is no record, even when its first item would be a valid post.
    it.each([[undefined], [null], [false], [[{ id: 1 }]], [{}], [{ id: 0 }], [{ id: '' }], [{ id: 'abc' }], [{ id: -3 }]])(
      'yields nothing for %j',
      (source) => expect(read(source)).toBeUndefined(),
    );

    it.each([[undefined], [null], [false], [0], ['']])('replaces a missing value (%j) by the defaults', (missing) => {
      const post = read({ id: 1, title: missing, intro: missing, published_at: missing, topic: missing, topic_name: missing, cover_image: missing, content: missing });
      // `toEqual` takes a key set to undefined for an absent one; the `Object.keys` checks of the
      // stored form below are what prove that `coverImage` and `content` are really left out.
      expect(post?.serialize()).toEqual({ id: 1, title: 'Không tiêu đề', intro: '', publishedAt: '', topic: '', topicName: '' });
    });

    it('reads a non-text title as its text, or the default', () => {
      expect(read({ id: 1, title: 2026 })?.title).toBe('2026');
      // An object has no usable text, so the field reads as '' and the title falls back to the
      // default.
      expect(read({ id: 1, title: { x: 1 } })?.title).toBe('Không tiêu đề');
    });
  });

  describe('the stored form', () => {
    it('gives back every field unchanged, absent ones left out', () => {
      const full = read({ id: 3, title: 'T', intro: 'I', published_at: 'P', topic: 'x', topic_name: 'X', cover_image: 'c', content: '<p>n</p>' })!;
      // The round trip starts from `serialize()`, since `restore` reads `publishedAt` and
      // `topicName`, not the server's `published_at` and `topic_name`.
      expect(new Post().restore(full.serialize())).toEqual(full);
      const bare = read({ id: 4 })!;
      expect(Object.keys(bare.serialize())).toEqual(['id', 'title', 'intro', 'publishedAt', 'topic', 'topicName']);
      expect(new Post().restore(bare.serialize())).toEqual(bare);
      expect(Object.keys(full.serialize())).toEqual(['id', 'title', 'intro', 'coverImage', 'publishedAt', 'topic', 'topicName', 'content']);
    });

    it('is read back without cleaning; a missing title gets the default', () => {
      // This content would change if cleaned, to `<span>y</span>`, so getting it back whole proves
      // that cleaning was skipped.
      const post = new Post().restore({ id: 5, content: '<p></p><a href="x">y</a>' });
      expect(post?.content).toBe('<p></p><a href="x">y</a>');
      expect(post?.title).toBe('Không tiêu đề');
    });

    it.each([[undefined], [null], [{}], [{ id: 0 }], ['5']])('restores nothing from %j', (stored) => expect(new Post().restore(stored)).toBeUndefined());
  });

  it('equals a post with the same id only', () => {
    const post = read({ id: 2, title: 'A' })!;
    expect(post.equals(read({ id: 2, title: 'B' }))).toBe(true);
    expect(post.equals(read({ id: 3 }))).toBe(false);
    expect(post.equals(undefined)).toBe(false);
  });
});
