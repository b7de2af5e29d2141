import { AfterViewInit, Directive, ElementRef, OnDestroy, inject } from '@angular/core';
import { logger } from '../../core/logger';

// The date-time picker names its own controls in English whatever its locale.
const NAMES: Readonly<Record<string, string>> = {
  'Previous month': 'Tháng trước',
  'Next month': 'Tháng sau',
  'Show year picker': 'Chọn tháng và năm',
  'Hide year picker': 'Đóng chọn tháng và năm',
  'Select a date': 'Chọn ngày',
  'Select a day': 'Chọn ngày',
  'Select a month': 'Chọn tháng',
  'Select a year': 'Chọn năm',
  'Select an hour': 'Chọn giờ',
  'Select a minute': 'Chọn phút',
  'Select a day period': 'Chọn buổi',
};
const TODAY_PREFIX = 'Today, ';

function vietnameseName(name: string): string | undefined {
  if (name.startsWith(TODAY_PREFIX)) return `Hôm nay, ${name.slice(TODAY_PREFIX.length)}`;
  return NAMES[name];
}

function rename(element: Element): void {
  const name = element.getAttribute('aria-label');
  const renamed = name === null ? undefined : vietnameseName(name);
  if (renamed !== undefined) element.setAttribute('aria-label', renamed);
}

/** Gives the controls inside an `ion-datetime` Vietnamese names, also those it renders later. */
@Directive({ selector: 'ion-datetime[appDatetimeLabels]', standalone: false })
export class DatetimeLabelsDirective implements AfterViewInit, OnDestroy {
  private readonly host: ElementRef<HTMLIonDatetimeElement> = inject(ElementRef);
  // The picker sets a name again when it changes (the year picker's toggle), so each change is renamed.
  private readonly observer = new MutationObserver((changes) => this.renameChanged(changes));
  private readonly watched = new WeakSet<ShadowRoot>();
  private destroyed = false;

  ngAfterViewInit(): void {
    this.watch().catch((error: unknown) => logger.warn('datetime: cannot name its controls', error));
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.observer.disconnect();
  }

  private async watch(): Promise<void> {
    const datetime = this.host.nativeElement;
    await customElements.whenDefined('ion-datetime');
    await datetime.componentOnReady();
    if (datetime.shadowRoot && !this.destroyed) this.watchRoot(datetime.shadowRoot);
  }

  /** Renames within a shadow root and the shadow roots inside it: a button moves its name into its own. */
  private watchRoot(root: ShadowRoot): void {
    if (this.watched.has(root)) return;
    this.watched.add(root);
    this.observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-label'] });
    root.querySelectorAll('*').forEach((element) => this.renameTree(element));
  }

  private renameTree(element: Element): void {
    rename(element);
    if (element.shadowRoot) this.watchRoot(element.shadowRoot);
  }

  private renameChanged(changes: MutationRecord[]): void {
    for (const change of changes) {
      if (change.type === 'attributes' && change.target instanceof Element) rename(change.target);
      change.addedNodes.forEach((node) => {
        if (!(node instanceof Element)) return;
        this.renameTree(node);
        node.querySelectorAll('*').forEach((element) => this.renameTree(element));
      });
    }
  }
}
