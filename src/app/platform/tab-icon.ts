// The browser tab's icon of the web build. A phone's web view shows none; a browser fetches and draws it as soon as the
// page names it, which takes a frame from the first screen, so the app names it once that screen is up.
const HREF = 'assets/icon/favicon.svg';

/** Names the tab icon, once. */
export function addTabIcon(document: Document): void {
  if (document.head.querySelector('link[rel="icon"]')) return;
  const link = document.createElement('link');
  link.rel = 'icon';
  link.type = 'image/svg+xml';
  link.href = HREF;
  document.head.append(link);
}
