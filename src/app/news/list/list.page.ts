import { Component, OnInit, inject } from '@angular/core';
import { InfiniteScrollCustomEvent, NavController, RefresherCustomEvent } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { compass } from 'ionicons/icons';
import { logger } from '../../core/logger';
import { PageUtil } from '../../core/page-util';
import { Post } from '../post';
import { PostService } from '../post.service';

/** A first-page load is due when the previous one started longer ago than this. */
const RELOAD_AFTER = 60000;

/** Something that spins until the load it started has ended. */
type Spinner = RefresherCustomEvent | InfiniteScrollCustomEvent;

/** The news tab: the newest posts first, older pages as the user scrolls. */
@Component({
  selector: 'app-list',
  templateUrl: './list.page.html',
  styleUrls: ['./list.page.scss'],
  standalone: false,
})
export class PostListScreen implements OnInit {
  private readonly postService = inject(PostService);
  private readonly pageUtil = inject(PageUtil);
  private readonly navController = inject(NavController);

  /** Absent until the cache or the first page gives something. */
  protected items?: Post[];
  /** Non-empty pages received in the current sequence. */
  protected page = 0;
  protected isContentReceived = false;
  protected isNoMoreContent = false;
  /** `Date.now()` when the last first-page load started. */
  private lastFirstLoad?: number;
  /** Bumped by every first-page load, so that an answer of an earlier sequence is dropped. */
  private sequence = 0;
  /** Covers that failed to load show the placeholder instead. */
  protected readonly brokenCovers = new Set<string>();

  constructor() {
    addIcons({ compass });
  }

  ngOnInit(): void {
    void this.showCached();
  }

  ionViewWillEnter(): void {
    const age = this.lastFirstLoad === undefined ? Infinity : Date.now() - this.lastFirstLoad;
    if (!(age >= 0 && age <= RELOAD_AFTER)) void this.loadFirstPage();
  }

  /** On showing when due, and on pull-to-refresh. */
  protected async loadFirstPage(spinner?: RefresherCustomEvent): Promise<void> {
    this.lastFirstLoad = Date.now();
    this.sequence++;
    this.page = 0;
    this.isContentReceived = false;
    await this.loadData(spinner);
  }

  /** The next page of the current sequence; also run by the end-of-list trigger. */
  protected async loadData(spinner?: Spinner): Promise<void> {
    const sequence = this.sequence;
    try {
      const result = await this.postService.fetchFilter({ page: this.page + 1 });
      if (sequence !== this.sequence) return;
      this.items = this.isContentReceived && this.items ? [...this.items, ...result.posts] : result.posts;
      if (result.posts.length > 0) this.page++;
      this.isContentReceived = true;
      this.isNoMoreContent = result.isNoMoreContent;
    } catch (failure) {
      await this.pageUtil.hideLoading();
      await this.pageUtil.present(failure);
    } finally {
      await spinner?.target.complete();
    }
  }

  protected showDetail(post: Post): void {
    this.postService.setCurrent(post);
    void this.navController.navigateForward(['/tabs/posts/detail', post.id]);
  }

  protected coverShown(post: Post): boolean {
    return !!post.coverImage && !this.brokenCovers.has(post.coverImage);
  }

  private async showCached(): Promise<void> {
    try {
      const posts = await this.postService.getLastPosts();
      // The server's page may have come first; it wins over the cache.
      if (posts.length > 0 && !this.isContentReceived && !this.items) this.items = posts;
    } catch (error) {
      logger.warn('posts: cannot read the cached posts', error);
    }
  }
}
