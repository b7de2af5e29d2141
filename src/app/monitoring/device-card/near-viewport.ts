import { logger } from '../../core/logger';

/** Told whether its element is near the visible part of the content. */
export type NearViewportListener = (near: boolean) => void;

/** How far beyond the visible part an element still counts as near: a screen's height each way. */
const MARGIN = '100% 0px';
const listeners = new WeakMap<Element, NearViewportListener>();
const observers = new WeakMap<Element, IntersectionObserver>();

function observerFor(root: Element): IntersectionObserver {
  let observer = observers.get(root);
  if (!observer) {
    observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) listeners.get(entry.target)?.(entry.isIntersecting);
      },
      // The scroll element as root: margins around the viewport would be clipped by it.
      { root, rootMargin: MARGIN },
    );
    observers.set(root, observer);
  }
  return observer;
}

/**
 * Watches whether `element` lies within a screen's height of the visible part of its `ion-content`,
 * with one shared observer per content. Returns the function that stops watching. Outside an
 * `ion-content`, or without IntersectionObserver, the listener is never called.
 */
export function watchNearViewport(element: HTMLElement, listener: NearViewportListener): () => void {
  if (typeof IntersectionObserver === 'undefined') return () => undefined;
  let observer: IntersectionObserver | undefined;
  let stopped = false;
  listeners.set(element, listener);
  // Looked up once the element is in the page: a card is made before its row is inserted.
  Promise.resolve()
    .then(() => element.closest('ion-content')?.getScrollElement())
    .then((root) => {
      if (stopped || !root) return;
      observer = observerFor(root);
      observer.observe(element);
    })
    .catch((error: unknown) => logger.warn('device card: cannot watch the scroll position', error));
  return () => {
    stopped = true;
    listeners.delete(element);
    observer?.unobserve(element);
  };
}
