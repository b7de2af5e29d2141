/*
 * Turns a news post into JSON for lists and for the single post, which differ only in whether
 * content is included.
 */
import type { FromSchema } from 'json-schema-to-ts';
import type { TimeZone } from '../lib/time.ts';
import type { PostRecord } from '../repositories/types.ts';

export const postSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    title: { type: 'string' },
    intro: { type: 'string' },
    cover_image: { type: ['string', 'null'] },
    published_at: { type: 'string' },
    topic: { type: 'string' },
    topic_name: { type: 'string' },
    /** In post/{id} only. */
    content: { type: 'string' },
  },
  required: ['id', 'title', 'intro', 'cover_image', 'published_at', 'topic', 'topic_name'],
  additionalProperties: false,
} as const;

export type PostJson = FromSchema<typeof postSchema>;

/** Cover links are absolute: inside the phone app a relative link would point at the app itself. */
export function postJson(post: PostRecord, tz: TimeZone, baseUrl: string, withContent: boolean): PostJson {
  const cover = post.coverImage;
  const json: PostJson = {
    id: post.id,
    title: post.title,
    intro: post.intro,
    cover_image: cover === null ? null : /^https?:\/\//.test(cover) ? cover : `${baseUrl}${cover.startsWith('/') ? '' : '/'}${cover}`,
    published_at: tz.displayDate(post.publishedAt),
    topic: post.topic,
    topic_name: post.topicName,
  };
  // Otherwise the key is absent, not empty.
  if (withContent) json.content = post.content;
  return json;
}
