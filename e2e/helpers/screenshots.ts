import { Page, TestInfo } from '@playwright/test';
import { join } from 'node:path';
import { settled } from './settled';

const FOLDER = join(__dirname, '..', 'output', 'screenshots');

/** Keeps a screenshot per Ionic style (project) in the gitignored output folder, for looking at by eye. */
export async function keepScreenshot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: join(FOLDER, `${name}-${testInfo.project.name}.png`), fullPage: false });
}
