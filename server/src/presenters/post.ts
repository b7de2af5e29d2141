import type { TimeZone } from '../lib/time.ts';
import type { PostRecord } from '../repositories/types.ts';

export interface PostJson {
  id: number;
  title: string;
  intro: string;
  cover_image: string | null;
  published_at: string;
  topic: string;
  topic_name: string;
  content?: string;
}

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
  if (withContent) json.content = post.content;
  return json;
}
