/*
 * Hands a payload to the push object the page puts on window, as a message that arrives or as one
 * the user taps.
 */
import { Page } from '@playwright/test';

interface TestPush {
  emitToken(token: string): void;
  receive(data: unknown): void;
  tap(data: unknown): void;
}

/** Plays the phone's push service through the test build's adapter. */
export async function deliverPush(page: Page, data: unknown, how: 'receive' | 'tap' = 'receive'): Promise<void> {
  // The hook appears only once the app has set it, so a call before that would fail on undefined.
  await page.waitForFunction(() => '__testPush' in window);
  await page.evaluate(
    ([payload, kind]) => {
      const push = (window as unknown as { __testPush: TestPush }).__testPush;
      if (kind === 'tap') push.tap(payload);
      else push.receive(payload);
    },
    [data, how] as const,
  );
}
