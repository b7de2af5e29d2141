import { asRecord, isJsonTruthy, nonEmptyText, readPositiveId, stringOrEmpty, textOf } from '../core/json-read';
import { Storable } from '../storage/stored-value';

/** What one cached post looks like in the key-value store. */
export interface StoredPost {
  id: number;
  title: string;
  intro: string;
  coverImage?: string;
  publishedAt: string;
  topic: string;
  topicName: string;
  content?: string;
}

export const UNTITLED = 'Không tiêu đề';

// The rest of a tag after its name: attributes up to the closing '>', quoted values may hold '>'.
const REST_OF_TAG = `(?:[\\s/](?:[^>"']|"[^"]*"|'[^']*')*)?>`;
/** Applied in this order; lower-case tag names only. */
const CLEANINGS: readonly [RegExp, string][] = [
  [new RegExp(`<a${REST_OF_TAG}`, 'g'), '<span>'],
  [/<\/a\s*>/g, '</span>'],
  [new RegExp(`<h\\d${REST_OF_TAG}\\s*</h\\d\\s*>`, 'g'), ''],
  [new RegExp(`<p${REST_OF_TAG}\\s*</p\\s*>`, 'g'), ''],
];

/** Links become plain spans (their targets dropped); empty headings and paragraphs go. */
export function cleanContent(html: string): string {
  return CLEANINGS.reduce((text, [pattern, replacement]) => text.replace(pattern, replacement), html);
}

/** A server text field: absent, null, false, 0 and '' are missing and give ''. */
function fieldText(value: unknown): string {
  return isJsonTruthy(value) ? textOf(value) : '';
}

function storedOptional(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** One news article. Shared by reference between the cache, the list screen and the detail screen. */
export class Post implements Storable {
  id = 0;
  title = UNTITLED;
  intro = '';
  /** Exactly as the server sent it; shown unchanged, never parsed. */
  publishedAt = '';
  topic = '';
  topicName = '';
  coverImage?: string;
  /** HTML, cleaned when read from the server. */
  content?: string;

  /** Reads a server object; undefined when it has no usable id. */
  deserialize(source: unknown): this | undefined {
    const fields = asRecord(source);
    const id = fields && readPositiveId(fields['id']);
    if (!fields || id === undefined) return undefined;
    this.id = id;
    this.title = fieldText(fields['title']) || UNTITLED;
    this.intro = fieldText(fields['intro']);
    this.publishedAt = fieldText(fields['published_at']);
    this.topic = fieldText(fields['topic']);
    this.topicName = fieldText(fields['topic_name']);
    this.coverImage = nonEmptyText(fields['cover_image']);
    const content = nonEmptyText(fields['content']);
    this.content = content === undefined ? undefined : cleanContent(content);
    return this;
  }

  /** Reads the stored form back as it was written: no cleaning, no defaults but the title's. */
  restore(stored: unknown): this | undefined {
    const fields = asRecord(stored);
    const id = fields && readPositiveId(fields['id']);
    if (!fields || id === undefined) return undefined;
    this.id = id;
    this.title = nonEmptyText(fields['title']) ?? UNTITLED;
    this.intro = stringOrEmpty(fields['intro']);
    this.publishedAt = stringOrEmpty(fields['publishedAt']);
    this.topic = stringOrEmpty(fields['topic']);
    this.topicName = stringOrEmpty(fields['topicName']);
    this.coverImage = storedOptional(fields['coverImage']);
    this.content = storedOptional(fields['content']);
    return this;
  }

  /** The stored form; keys in the order id, title, intro, coverImage, publishedAt, topic, topicName, content. */
  serialize(): StoredPost {
    return {
      id: this.id,
      title: this.title,
      intro: this.intro,
      ...(this.coverImage !== undefined ? { coverImage: this.coverImage } : {}),
      publishedAt: this.publishedAt,
      topic: this.topic,
      topicName: this.topicName,
      ...(this.content !== undefined ? { content: this.content } : {}),
    };
  }

  /** Same item for caching: ids only. */
  equals(other: Post | undefined): boolean {
    return !!other && this.id === other.id;
  }
}
