import { Page, TestInfo } from '@playwright/test';
import { join } from 'node:path';

const FOLDER = join(__dirname, '..', 'output', 'screenshots');

/** Waits until no page transition is running, so that a screenshot shows one screen at rest. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.effect?.getTiming().iterations === Infinity || animation.playState !== 'running'),
  );
}

/** Keeps a screenshot per Ionic style (project) in the gitignored output folder, for looking at by eye. */
export async function keepScreenshot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: join(FOLDER, `${name}-${testInfo.project.name}.png`), fullPage: false });
}
