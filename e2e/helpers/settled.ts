import { Page } from '@playwright/test';

/**
 * Checks in a row, a frame or more apart, that must find no running animation: an overlay's entrance starts a frame
 * or two after its element is in the page. Timed from here, as the page's own timers may be Playwright's clock.
 */
const QUIET_CHECKS = 3;
const CHECK_GAP_MS = 25;
const GIVE_UP_MS = 10_000;

/** No animation is running but endless ones (spinners), Ionic's inside shadow roots included. */
function isQuiet(): boolean {
  // Ionic animates its overlays inside their shadow roots, which document.getAnimations() leaves out.
  const roots = (root: Document | ShadowRoot): (Document | ShadowRoot)[] => [
    root,
    ...[...root.querySelectorAll('*')].flatMap((element) => (element.shadowRoot ? roots(element.shadowRoot) : [])),
  ];
  return roots(document)
    .flatMap((root) => root.getAnimations())
    .every((animation) => animation.effect?.getTiming().iterations === Infinity || animation.playState !== 'running');
}

/**
 * Waits until no page transition or overlay animation is running: axe reads colours, tests read positions and
 * screenshots show the screen, which a half-faded toast or a sliding page would mislead.
 */
export async function settled(page: Page): Promise<void> {
  const giveUpAt = Date.now() + GIVE_UP_MS;
  let quietInARow = 0;
  while (quietInARow < QUIET_CHECKS) {
    if (Date.now() > giveUpAt) throw new Error(`animations still running after ${GIVE_UP_MS} ms`);
    quietInARow = (await page.evaluate(isQuiet)) ? quietInARow + 1 : 0;
    if (quietInARow < QUIET_CHECKS) await new Promise((resolve) => setTimeout(resolve, CHECK_GAP_MS));
  }
}
