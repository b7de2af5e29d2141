import { AfterViewInit, Directive, ElementRef, Input, NgModule, inject } from '@angular/core';
import { logger } from './logger';

// Ionic names some of its own controls in English ("back", "search text", "reset").
const TEXTS = {
  back: 'Quay lại',
  search: 'Tìm kiếm',
  clearSearch: 'Xoá nội dung tìm kiếm',
} as const;

/** Reads "Quay lại" (and the caption, where iOS shows one) instead of "back". */
@Directive({
  // eslint-disable-next-line @angular-eslint/directive-selector -- every back button, without a marker to forget
  selector: 'ion-back-button',
  host: { '[attr.aria-label]': 'label' },
  standalone: true,
})
export class BackButtonLabel {
  @Input() text?: string | null;

  protected get label(): string {
    return this.text ? `${TEXTS.back} ${this.text}` : TEXTS.back;
  }
}

/** Names the search field after its placeholder and the clear button in Vietnamese. */
@Directive({
  // eslint-disable-next-line @angular-eslint/directive-selector -- every search field, without a marker to forget
  selector: 'ion-searchbar',
  standalone: true,
})
export class SearchbarLabels implements AfterViewInit {
  private readonly host: ElementRef<HTMLIonSearchbarElement> = inject(ElementRef);

  ngAfterViewInit(): void {
    this.nameControls().catch((error: unknown) => logger.warn('searchbar: cannot name its controls', error));
  }

  private async nameControls(): Promise<void> {
    const searchbar = this.host.nativeElement;
    // Not yet an Ionic element where Ionic's elements are not defined (unit tests).
    if (typeof searchbar.componentOnReady !== 'function') return;
    await searchbar.componentOnReady();
    const input = await searchbar.getInputElement();
    input.setAttribute('aria-label', searchbar.placeholder || TEXTS.search);
    // Ionic offers no way to name its clear button; it keeps attributes it did not change.
    searchbar.querySelector('.searchbar-clear-button')?.setAttribute('aria-label', TEXTS.clearSearch);
  }
}

/** Import into every screen module that shows a back button or a search field. */
@NgModule({
  imports: [BackButtonLabel, SearchbarLabels],
  exports: [BackButtonLabel, SearchbarLabels],
})
export class IonicLabelsModule {}
