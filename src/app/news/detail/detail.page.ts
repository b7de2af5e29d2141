import { AfterViewInit, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { Platform } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { timeOutline } from 'ionicons/icons';
import { PageUtil } from '../../core/page-util';
import { Post } from '../post';
import { PostService } from '../post.service';

const TEXTS = {
  back: 'Tin tức',
  notFound: 'Không tìm thấy bài đăng',
} as const;

/** The route's id as a base-10 integer; undefined when it has none. */
function readPostId(value: string | null): number | undefined {
  const id = value === null ? NaN : Number.parseInt(value, 10);
  return Number.isNaN(id) ? undefined : id;
}

/** One post in full: the head handed over by the list at once, the article once the server's copy is in. */
@Component({
  selector: 'app-detail',
  templateUrl: './detail.page.html',
  styleUrls: ['./detail.page.scss'],
  standalone: false,
})
export class PostDetailScreen implements AfterViewInit {
  private readonly postService = inject(PostService);
  private readonly pageUtil = inject(PageUtil);
  protected readonly backButtonText = inject(Platform).is('ios') ? TEXTS.back : undefined;

  private readonly postId = readPostId(inject(ActivatedRoute).snapshot.paramMap.get('id'));
  /** The list's own record when handed over: shared, so only its content is filled in. */
  protected post = this.postService.getCurrent(this.postId);
  protected isDataReceived = false;

  constructor() {
    addIcons({ timeOutline });
  }

  ngAfterViewInit(): void {
    if (this.postId) void this.loadPost(this.postId);
  }

  /** Links in posts are shown as text and never followed, whatever survived the cleaning. */
  protected stopLinks(event: Event): void {
    if (event.target instanceof Element && event.target.closest('a')) event.preventDefault();
  }

  private async loadPost(id: number): Promise<void> {
    let fetched: Post | undefined;
    try {
      fetched = await this.postService.fetch(id);
    } catch (failure) {
      await this.pageUtil.present(failure, { defaultTitle: TEXTS.notFound });
      return;
    }
    if (!fetched) return;
    if (this.post) this.post.content = fetched.content;
    else this.post = fetched;
    this.isDataReceived = true;
  }
}
