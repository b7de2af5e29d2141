import AxeBuilder from '@axe-core/playwright';
import { Locator, Page, TestInfo, expect } from '@playwright/test';
import type { Result } from 'axe-core';
import { settled } from './settled';

const SEVERE = ['serious', 'critical'];
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];
/** Roles a finger taps. Fields are left out: their drawn box, not the inner input, is what a finger aims at. */
const TAPPED_ROLES = ['button', 'link', 'tab', 'radio', 'checkbox', 'switch'] as const;
export const MIN_TARGET = 44;

function describe(violation: Result): string {
  const nodes = violation.nodes.map((node) => `    ${node.target.join(' > ')}: ${node.failureSummary?.replace(/\s+/g, ' ') ?? ''}`);
  return [`${violation.id} (${violation.impact}): ${violation.help}`, ...nodes].join('\n');
}

/**
 * Runs axe over what the page shows and fails on every serious or critical violation, colour contrast
 * included. The full answer is attached to the test for reading after a failure. `libraryFaults` names rules
 * that only a library's own shadow markup breaks, which the app cannot mend.
 */
export async function expectNoSevereViolations(page: Page, testInfo: TestInfo, screen: string, libraryFaults: string[] = []): Promise<void> {
  await settled(page);
  const results = await new AxeBuilder({ page }).withTags(TAGS).disableRules(libraryFaults).analyze();
  await testInfo.attach(`axe-${screen}`, { body: JSON.stringify(results.violations, null, 2), contentType: 'application/json' });
  const severe = results.violations.filter((violation) => SEVERE.includes(violation.impact ?? ''));
  expect(severe.map(describe).join('\n'), `axe on ${screen}`).toBe('');
}

/** Every visible control under `scope` a finger can tap, with its name and drawn size, for the ones under 44 px. */
export async function smallTouchTargets(page: Page, scope: Locator | Page = page): Promise<string[]> {
  await settled(page);
  const small: string[] = [];
  for (const role of TAPPED_ROLES) {
    // Read in one go: a locator per control would wait forever for one that a re-render has replaced.
    const controls = await scope.getByRole(role).evaluateAll((elements) =>
      elements.map((element) => {
        const box = element.getBoundingClientRect();
        // Inside an Ionic control's shadow the words sit in the host's slot.
        const host = element.getRootNode() instanceof ShadowRoot ? (element.getRootNode() as ShadowRoot).host : element;
        const name = element.getAttribute('aria-label') ?? (element.textContent?.trim() || host.textContent?.trim() || '');
        return { name, width: box.width, height: box.height, shown: element.checkVisibility({ visibilityProperty: true }) };
      }),
    );
    for (const { name, width, height, shown } of controls) {
      if (shown && (width < MIN_TARGET || height < MIN_TARGET)) small.push(`${role} "${name}": ${Math.round(width)}×${Math.round(height)}`);
    }
  }
  return small;
}
