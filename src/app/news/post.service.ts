import { Injectable, inject } from '@angular/core';
import { ApiService, pathSegment } from '../api/api.service';
import { invalidResponse } from '../api/api-failure';
import { detectNoMoreContent, prepareFilter } from '../api/answer-helpers';
import { AppConfig } from '../core/app-config';
import { asRecord, parseList } from '../core/json-read';
import { KeyValueStore } from '../storage/key-value-store';
import { StoredList } from '../storage/stored-value';
import { Post } from './post';

/** Filter of a page fetch; the list screen sends only `page`, counted from 1. */
export type PostFilter = Record<string, unknown> & { page?: number };

export interface PostFilterResult {
  /** The page's posts in the server's order. */
  posts: Post[];
  isNoMoreContent: boolean;
}

function isFirstPage(filter: PostFilter): boolean {
  const page: unknown = filter.page;
  return page === undefined || page === null || Number(page) === 1;
}

/** The only road to the server about news; keeps the newest posts and the post handed to the detail screen. */
@Injectable({ providedIn: 'root' })
export class PostService {
  private readonly apiConnector = inject(ApiService);
  private readonly storage = inject(KeyValueStore);

  /** The newest posts in the server's order; kept across sign-outs. */
  readonly lastPostsWrapper = new StoredList<Post>(this.storage, 'lastPosts', (stored) => new Post().restore(stored));
  private currentPost?: Post;

  async fetchFilter(filter: PostFilter = {}): Promise<PostFilterResult> {
    const data = prepareFilter({ ...filter });
    const answer = asRecord(await this.apiConnector.request<unknown>({ method: 'post', apiPath: 'post/filter', data })) ?? {};
    if (!Array.isArray(answer['data'])) throw invalidResponse();
    const posts = parseList(answer['data'], (item) => new Post().deserialize(item));
    if (isFirstPage(filter)) this.lastPostsWrapper.set(posts.slice(0, AppConfig.posts.storedSize));
    return { posts, isNoMoreContent: detectNoMoreContent(answer) };
  }

  /** The server's copy with its content; nothing when the answer's post has no usable id. */
  async fetch(id: number): Promise<Post | undefined> {
    const answer = asRecord(await this.apiConnector.request<unknown>({ method: 'get', apiPath: `post/${pathSegment(id)}` })) ?? {};
    const data = answer['data'];
    if (data === undefined || data === null) throw invalidResponse();
    return new Post().deserialize(data);
  }

  /** The cached posts: a list of its own, holding the cache's very records. */
  async getLastPosts(): Promise<Post[]> {
    return [...(await this.lastPostsWrapper.read())];
  }

  setCurrent(post: Post): void {
    this.currentPost = post;
  }

  /** The post last handed over when its id is `id`; it stays for later detail screens. */
  getCurrent(id: number | undefined): Post | undefined {
    return this.currentPost && id !== undefined && this.currentPost.id === Math.trunc(id) ? this.currentPost : undefined;
  }
}
