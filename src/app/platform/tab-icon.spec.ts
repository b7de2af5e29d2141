/*
 * Runs addTabIcon on a separate, newly made document for each test, so the test page's own head
 * stays as it was, and reaches its early return both ways: through a link it added itself and one
 * already there.
 */
import { addTabIcon } from './tab-icon';

describe('addTabIcon', () => {
  let page: Document;
  const icons = () => [...page.head.querySelectorAll<HTMLLinkElement>('link[rel="icon"]')];

  beforeEach(() => (page = document.implementation.createHTMLDocument('page')));

  it('names the SVG icon once, however often it is called', () => {
    addTabIcon(page);
    addTabIcon(page);
    expect(icons().map((link) => [link.type, link.getAttribute('href')])).toEqual([['image/svg+xml', 'assets/icon/favicon.svg']]);
  });

  it('keeps an icon the page already names', () => {
    const own = page.createElement('link');
    own.rel = 'icon';
    own.href = 'other.png';
    page.head.append(own);
    addTabIcon(page);
    expect(icons()).toEqual([own]);
  });
});
